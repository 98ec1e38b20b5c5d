import { Alert } from 'react-native';

import { defaultButtons, type AlertButton, type AlertOptions, type PendingAlert } from './alertTypes';

export type { AlertButton, AlertOptions, PendingAlert } from './alertTypes';

/** Shows the system alert. */
export function showAlert(
  title: string,
  message?: string,
  buttons: readonly AlertButton[] = defaultButtons,
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, [...buttons], { cancelable: options.dismissible ?? true, onDismiss: options.onDismiss });
}

/** The system draws alerts on the phone, so none waits for the app to draw it. */
export function useCurrentAlert(): PendingAlert | undefined {
  return undefined;
}

export function closeAlert(_alert: PendingAlert, then?: () => void): void {
  then?.();
}

export function dismissAlert(_alert: PendingAlert): void {}
