import * as Linking from 'expo-linking';

/**
 * Opens a web or mail address in the system's handler, after asking whether
 * one can open it. Answers whether the address was opened.
 */
export async function openAddress(address: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
