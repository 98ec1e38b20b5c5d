/** The address that opens a path of the app on the site it is served from. */
export function appLinkFor(path: string): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}

/**
 * The address the page was opened at, unless the page was reloaded: the address bar
 * follows the screen, and a reload is a restart, which opens on the home screen as
 * every start does; only a link opened afresh (a new page, a typed address) asks for
 * its drink.
 */
export async function initialAppLink(): Promise<string | null> {
  if (typeof window === 'undefined') return null;
  if (wasReloaded()) return null;
  return window.location.pathname;
}

function wasReloaded(): boolean {
  const entry = typeof performance === 'undefined' ? undefined : performance.getEntriesByType?.('navigation')[0];
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'reload';
}

/** A page opens at one address; a new link is a new page. */
export function onAppLink(_listener: (address: string) => void): () => void {
  return () => {};
}
