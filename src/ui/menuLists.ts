import type { RouteName } from '../navigation/routes';

/** What each menu entry leads to; "Theme" opens the theme picker instead. */
export const menuRoutes: Readonly<Record<string, RouteName>> = {
  Home: 'Home',
  Browse: 'ShotList',
  'Add Recipe': 'RecipeWizard',
  'About Us': 'About',
  Disclaimer: 'Disclaimer',
};

/** Each screen's menu leaves out its own entry. */
export const menuLists = {
  home: ['Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer'],
  shotList: ['Home', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer'],
  shotDetail: ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer'],
  wizard: ['Home', 'Browse', 'Theme', 'About Us', 'Disclaimer'],
  about: ['Home', 'Browse', 'Add Recipe', 'Theme', 'Disclaimer'],
  disclaimer: ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us'],
} as const satisfies Record<string, readonly string[]>;
