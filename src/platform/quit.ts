import { BackHandler } from 'react-native';

/** Ends the application through the platform's own call. */
export function quitApp(): void {
  BackHandler.exitApp();
}

/** Only a browser tab outlives the app; on the phone the process is gone. */
export function useAppClosed(): boolean {
  return false;
}
