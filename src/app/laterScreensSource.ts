import * as screens from './laterScreens';

// The phone's bundle holds every module anyway, so the later screens are at hand from
// the start and the home screen never waits a frame for them.
export const laterScreensSource = {
  atHand: (): typeof screens | undefined => screens,
  load: () => Promise.resolve(screens),
};
