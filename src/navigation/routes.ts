import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FilterCriteria, Shot } from '../data/Shot';

/** Every route of the app and the parameters it takes. */
export type RootStackParamList = {
  LoadScreen: undefined;
  AgeCheck: undefined;
  ErrorPage: undefined;
  Home: undefined;
  ShotList: { filterCriteria?: FilterCriteria; serves?: number } | undefined;
  ShotDetail: { shotJSON?: Shot; serves?: number } | undefined;
  RecipeWizard: undefined;
  About: undefined;
  Disclaimer: undefined;
};

export type RouteName = keyof RootStackParamList;

export const routeNames = [
  'LoadScreen',
  'AgeCheck',
  'ErrorPage',
  'Home',
  'ShotList',
  'ShotDetail',
  'RecipeWizard',
  'About',
  'Disclaimer',
] as const satisfies readonly RouteName[];

/**
 * What the browser's tab, its history and a screen reader arriving on a page call
 * each screen: the screen's own heading where that names it (a drink, About Us,
 * Disclaimer, the wizard's Submit-a-drink), else the name the menu gives it, or a
 * plain one for the screens before the menu; then the app's name.
 */
const screenTitles: Readonly<Record<Exclude<RouteName, 'ShotDetail'>, string>> = {
  LoadScreen: '',
  AgeCheck: 'Age check',
  ErrorPage: 'Under 21',
  Home: 'Home',
  ShotList: 'Browse',
  RecipeWizard: 'Submit-a-drink',
  About: 'About Us',
  Disclaimer: 'Disclaimer',
};

const appName = 'Quorvel';

/** The page title of a route, from its parameters where it shows one of them (the drink's name). */
export function pageTitle<Name extends RouteName>(route: Name, params?: RootStackParamList[Name]): string {
  let title: string;
  if (route === 'ShotDetail') {
    const name = (params as RootStackParamList['ShotDetail'])?.shotJSON?.name;
    // A record handed over from elsewhere may carry anything where the name belongs.
    title = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Drink';
  } else {
    title = screenTitles[route as Exclude<RouteName, 'ShotDetail'>];
  }
  return title === '' ? appName : `${title} – ${appName}`;
}

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = NavigationProp<RootStackParamList>;

// A route missing here, or named twice, fails to compile.
type Missing = Exclude<RouteName, (typeof routeNames)[number]>;
const everyRouteListed: Missing extends never ? true : never = true;
void everyRouteListed;
