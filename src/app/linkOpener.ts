import { findLinkedDrink, readDrinkLink, type DrinkLinkRequest } from '../data/drinkLink';
import type { ShotService } from '../data/ShotService';
import { showAlert } from '../platform/alerts';
import type { RootStackParamList, RouteName } from '../navigation/routes';

// Before the user has passed the age gate no drink is shown, whatever the link.
const gateRoutes: ReadonlySet<string> = new Set<RouteName>(['LoadScreen', 'AgeCheck', 'ErrorPage']);

export interface LinkNavigator {
  currentRoute(): string | undefined;
  openDrink(params: NonNullable<RootStackParamList['ShotDetail']>): void;
}

/**
 * Holds the drink a link asked for until the splash and the age gate are behind
 * the user, then opens it at one serving above the home screen, so going back
 * from it lands where a fresh start would.
 */
export function createLinkOpener(shots: Pick<ShotService, 'fetchData'>, navigator: LinkNavigator) {
  let pending: DrinkLinkRequest | undefined;

  function open(): void {
    const request = pending;
    const route = navigator.currentRoute();
    if (!request || route === undefined || gateRoutes.has(route)) return;
    pending = undefined;
    const name = request.name;
    if (name === undefined) {
      showAlert('Drink not found', 'This link does not name a drink.');
      return;
    }
    shots.fetchData((answer) => {
      const drink = answer === 'error' ? undefined : findLinkedDrink(answer, name);
      if (drink) navigator.openDrink({ shotJSON: drink, serves: 1 });
      else showAlert('Drink not found', `No drink called "${name}" is in the catalogue.`);
    });
  }

  return {
    /** A link the app was opened with or was handed while running; addresses that name no drink are let be. */
    receive(address: string | null | undefined): void {
      const request = address ? readDrinkLink(address) : undefined;
      if (!request) return;
      pending = request;
      open();
    },
    /** The screen on top changed: a waiting link opens once the gate is passed. */
    screenChanged: open,
  };
}
