import * as Linking from 'expo-linking';

const scheme = 'quorvel';

/**
 * The link that opens a path of the app: quorvel://drink/Mojito in the installed
 * app, the development client's own address while developing.
 */
export function appLinkFor(path: string): string {
  try {
    return Linking.createURL(path, { scheme });
  } catch {
    // Without the app's manifest (a bare test run) the scheme is still the app's own.
    return `${scheme}://${path.replace(/^\/+/, '')}`;
  }
}

/** The link the app was opened with, if any. */
export async function initialAppLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Hears the links that reach the app while it runs. */
export function onAppLink(listener: (address: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
