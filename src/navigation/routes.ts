import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FilterCriteria, Shot } from '../data/Shot';

/** Every route of the app and the parameters it takes. */
export type RootStackParamList = {
  LoadScreen: undefined;
  AgeCheck: undefined;
  ErrorPage: undefined;
  Home: undefined;
  ShotList: { filterCriteria?: FilterCriteria; serves?: number; search?: boolean } | undefined;
  ShotDetail: { shotJSON?: Shot; serves?: number } | undefined;
  RecipeWizard: undefined;
  About: undefined;
  Disclaimer: undefined;
  Favourites: { filterCriteria?: FilterCriteria; serves?: number } | undefined;
  MyBar: undefined;
};

export type RouteName = keyof RootStackParamList;

interface RouteEntry {
  /**
   * What the browser's tab, its history and a screen reader arriving on a page call
   * the screen: its own heading where that names it (a drink, About Us, Disclaimer,
   * the wizard's Submit-a-drink), else the name the menu gives it, or a plain one for
   * the screens before the menu. A screen that shows one of its parameters names
   * itself after it.
   */
  title: string | ((params: unknown) => string);
  /**
   * Its screen comes with the later screens (app/laterScreens.ts), which the browser
   * fetches as a script of its own behind the age gate, rather than in the first
   * script with the splash and the two age screens, which a start draws first.
   */
  later?: true;
  /** A swipe must not close it. */
  fixed?: true;
}

/**
 * The one table of routes: the navigator, its page titles and the screens fetched
 * later are all made from it, and the menu's entries (ui/menuLists.ts) name its
 * routes. The first route is where the app starts.
 */
export const routes = {
  LoadScreen: { title: '' },
  AgeCheck: { title: 'Age check' },
  ErrorPage: { title: 'Under 21' },
  // The home screen listens for shakes for the whole run.
  Home: { title: 'Home', later: true, fixed: true },
  ShotList: { title: 'Browse', later: true },
  ShotDetail: { title: drinkTitle, later: true },
  RecipeWizard: { title: 'Submit-a-drink', later: true },
  About: { title: 'About Us', later: true },
  Disclaimer: { title: 'Disclaimer', later: true },
  // The drink list again, over the favourites alone. A route of its own rather than a
  // parameter of the list's: the navigate rule returns to a list already on the stack
  // and merges into its parameters, which would turn the user's browse list into the
  // favourites, and the menu leaves out a screen's own entry by its route.
  Favourites: { title: 'Favourites', later: true },
  MyBar: { title: 'My bar', later: true },
} as const satisfies Record<RouteName, RouteEntry>;

export const routeNames = Object.keys(routes) as RouteName[];

function drinkTitle(params: unknown): string {
  const name = (params as RootStackParamList['ShotDetail'])?.shotJSON?.name;
  // A record handed over from elsewhere may carry anything where the name belongs.
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Drink';
}

const appName = 'Quorvel';

/** The page title of a route, from its parameters where it shows one of them (the drink's name). */
export function pageTitle<Name extends RouteName>(route: Name, params?: RootStackParamList[Name]): string {
  const entry: RouteEntry = routes[route];
  const title = typeof entry.title === 'function' ? entry.title(params) : entry.title;
  return title === '' ? appName : `${title} – ${appName}`;
}

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = NavigationProp<RootStackParamList>;
