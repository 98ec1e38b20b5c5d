import type * as screens from './laterScreens';

// In the browser they are a script of their own, fetched when first asked for.
export const laterScreensSource = {
  atHand: (): typeof screens | undefined => undefined,
  load: () => import('./laterScreens'),
};
