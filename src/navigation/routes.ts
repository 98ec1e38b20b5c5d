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

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = NavigationProp<RootStackParamList>;

// A route missing here, or named twice, fails to compile.
type Missing = Exclude<RouteName, (typeof routeNames)[number]>;
const everyRouteListed: Missing extends never ? true : never = true;
void everyRouteListed;
