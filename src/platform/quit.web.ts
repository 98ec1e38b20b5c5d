import { useSyncExternalStore } from 'react';

import { releaseBrowserBack } from './address.web';

// A page cannot close the tab it was not opened by, so quitting replaces the app
// with an empty closed state for the rest of the page's life; a reload starts afresh.
let closed = false;
const listeners = new Set<() => void>();

export function quitApp(): void {
  if (closed) return;
  closed = true;
  releaseBrowserBack();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppClosed(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => closed,
    () => closed,
  );
}
