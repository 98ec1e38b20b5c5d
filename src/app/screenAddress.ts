import { drinkLinkPath } from '../data/drinkLink';
import type { RootStackParamList, RouteName } from '../navigation/routes';

// The splash and the age screens have none of their own: while they show, the
// address the page was opened at stays, so a reload there still holds its link.
const addresses: Partial<Record<RouteName, string | ((params: unknown) => string | undefined)>> = {
  Home: '/',
  ShotList: '/browse',
  ShotDetail: (params) => {
    const name = (params as RootStackParamList['ShotDetail'])?.shotJSON?.name;
    return typeof name === 'string' && name.trim() !== '' ? `/${drinkLinkPath(name)}` : undefined;
  },
  RecipeWizard: '/recipe',
  About: '/about',
  Disclaimer: '/disclaimer',
  Favourites: '/favourites',
  MyBar: '/my-bar',
};

/** The web address of the screen on top, or undefined where the address should stay as it is. */
export function screenAddress(route: { name: string; params?: unknown } | undefined): string | undefined {
  if (!route || !(route.name in addresses)) return undefined;
  const address = addresses[route.name as RouteName];
  return typeof address === 'function' ? address(route.params) : address;
}
