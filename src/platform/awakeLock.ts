import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

let held = 0;

/**
 * Asks the system to keep the screen lit and answers the function that lets it
 * dim again. Each hold has a tag of its own: a release waits for its own request
 * to be answered, and with one shared tag it could end a newer hold made
 * meanwhile. A screen that cannot be kept lit dims as before; nothing throws.
 */
export function holdAwake(name: string): { release: () => void; renew: () => void } {
  const tag = `${name}-${++held}`;
  let released = false;
  let request: Promise<boolean> = Promise.resolve(false);
  const ask = () => {
    request = request.then(() =>
      activateKeepAwakeAsync(tag).then(
        () => true,
        () => false,
      ),
    );
  };
  ask();
  return {
    release: () => {
      if (released) return;
      released = true;
      void request.then((active) => (active ? deactivateKeepAwake(tag).catch(() => {}) : undefined));
    },
    // The browser lets go of the lock while the page is hidden; asking again on its return holds it anew.
    renew: () => {
      if (!released) ask();
    },
  };
}
