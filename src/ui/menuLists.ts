import { routeNames, type RootStackParamList, type RouteName } from '../navigation/routes';

/**
 * One entry of the slide-in menu: a route it leads to (with what the screen opens
 * at, where it is more than the route), or the theme or units picker it opens.
 */
export type MenuEntry =
  | { label: string; route: RouteName; params?: RootStackParamList[RouteName] }
  | { label: string; themes: true }
  | { label: string; units: true };

/**
 * The slide-in menu, top to bottom. Every host shows these entries but its own, so
 * an entry added here appears in every menu. Kept here rather than in the route
 * table, which the first script carries, since only the screens behind the age gate
 * draw a menu.
 */
const menuEntries: readonly MenuEntry[] = [
  { label: 'Home', route: 'Home' },
  { label: 'Browse', route: 'ShotList' },
  { label: 'Add Recipe', route: 'RecipeWizard' },
  { label: 'Theme', themes: true },
  { label: 'About Us', route: 'About' },
  { label: 'Disclaimer', route: 'Disclaimer' },
  { label: 'Favourites', route: 'Favourites' },
  { label: 'My bar', route: 'MyBar' },
  { label: 'Units', units: true },
  // The drink list with its search field open: from any screen, the menu then this.
  { label: 'Search', route: 'ShotList', params: { search: true } },
];

const menus = new Map(routeNames.map((host) => [host, menuEntries.filter((entry) => !('route' in entry && entry.route === host))]));

/** The menu a host's header shows: every entry but the one leading to the host itself. */
export function menuFor(host: RouteName): readonly MenuEntry[] {
  return menus.get(host) ?? menuEntries;
}

/** Whether an entry of the menu leads to `route`. */
export function leadsTo(entries: readonly MenuEntry[], route: RouteName): boolean {
  return entries.some((entry) => 'route' in entry && entry.route === route);
}
