import { useEffect, useState, type ComponentType } from 'react';

import { Screen } from '../ui/Screen';
import { laterScreensSource } from './laterScreensSource';

/** How long a screen waits before asking again for a script that did not arrive (the network dropped, say). */
export const retryMs = 2000;

/**
 * Screens whose code is fetched once, when first asked for, rather than with the
 * page. A screen shown before its code has arrived draws the theme's background
 * and becomes itself as soon as the code is there. `atHand` gives screens whose
 * code needs no fetching (the phone's bundle holds it), drawn at once.
 */
export function createScreenLoader<Screens>(load: () => Promise<Screens>, atHand: () => Screens | undefined = () => undefined) {
  let loaded: Screens | undefined;
  let loading: Promise<Screens> | undefined;

  const preload = (): Promise<Screens> => {
    loaded ??= atHand();
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        // A later call asks again; the bundler's loader forgets a failed script too.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function useScreens(): Screens | undefined {
    const [screens, setScreens] = useState(() => (loaded ??= atHand()));
    useEffect(() => {
      if (screens) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        preload().then(
          (found) => {
            if (alive) setScreens(found);
          },
          () => {
            if (alive) retry = setTimeout(attempt, retryMs);
          },
        );
      attempt();
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [screens]);
    return screens;
  }

  function deferred<Props extends object>(pick: (screens: Screens) => ComponentType<Props>): ComponentType<Props> {
    function DeferredScreen(props: Props) {
      const screens = useScreens();
      if (!screens) return <Screen testID="screen-waiting" />;
      const Picked = pick(screens);
      return <Picked {...props} />;
    }
    return DeferredScreen;
  }

  return { preload, deferred };
}

const laterScreens = createScreenLoader(laterScreensSource.load, laterScreensSource.atHand);

export const deferredScreen = laterScreens.deferred;

/**
 * Starts fetching the screens behind the age gate, so the home screen and the menu's
 * screens open without a wait. Its failure is only noted here: a screen that finds
 * its code missing asks again itself.
 */
export function preloadLaterScreens(): void {
  laterScreens.preload().catch(() => {});
}
