/** The address that opens a path of the app on the site it is served from. */
export function appLinkFor(path: string): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}

/** The address the page was opened at. */
export async function initialAppLink(): Promise<string | null> {
  return typeof window === 'undefined' ? null : window.location.pathname;
}

/** A page opens at one address; a new link is a new page. */
export function onAppLink(_listener: (address: string) => void): () => void {
  return () => {};
}
