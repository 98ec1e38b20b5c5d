import * as Linking from 'expo-linking';

/** The link that opens a path of the app: quorvel://drink/Mojito in the installed app. */
export function appLinkFor(path: string): string {
  return Linking.createURL(path, { scheme: 'quorvel' });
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
