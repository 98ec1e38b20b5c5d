import { pressBack } from './backButton.web';

// The browser's history is not the navigator's stack: a guarded screen (the
// wizard asks before it is left, the home screen is never left) must be able to
// refuse a back press, and history cannot refuse. So the page keeps one entry
// above where it started; going back to the entry below is taken as one press
// of the app's back button, and the entry above is put back for the next one.
const marker = 'quorvel';
let current: string | undefined;
let caught = false;
let armed = false;
let released = false;

/** Shows the screen's address in the address bar, without adding to the history. */
export function followAddress(path: string): void {
  current = path;
  if (typeof window === 'undefined' || window.location.pathname === path) return;
  window.history.replaceState(window.history.state, '', path);
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as { [marker]?: string } | null;
  // Forward to the entry above: nothing for the app to do.
  if (state?.[marker] === 'above') return;
  pressBack();
  window.history.pushState({ [marker]: 'above' }, '', current ?? window.location.pathname);
}

/**
 * From now on the browser's back button plays the app's back button. Armed at the
 * user's first touch or key, since browsers pass over history entries a page adds
 * before the user has done anything there.
 */
export function catchBrowserBack(): void {
  if (caught || typeof window === 'undefined') return;
  caught = true;
  const arm = () => {
    window.removeEventListener('pointerdown', arm, true);
    window.removeEventListener('keydown', arm, true);
    if (released) return;
    window.history.replaceState({ [marker]: 'below' }, '', window.location.pathname);
    window.history.pushState({ [marker]: 'above' }, '', current ?? window.location.pathname);
    window.addEventListener('popstate', onPopState);
    armed = true;
  };
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
}

/**
 * A closed app has no back button to play: the entry kept above is given up, so
 * the browser's next back leaves the page as it would leave any other.
 */
export function releaseBrowserBack(): void {
  released = true;
  if (!armed || typeof window === 'undefined') return;
  armed = false;
  window.removeEventListener('popstate', onPopState);
  window.history.back();
}
