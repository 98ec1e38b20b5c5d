import { Alert } from 'react-native';

import { defaultButtons, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/** Shows the system alert. */
export function showAlert(title: string, message?: string, buttons: readonly AlertButton[] = defaultButtons, options: AlertOptions = {}): void {
  Alert.alert(title, message, [...buttons], { cancelable: options.dismissible ?? true, onDismiss: options.onDismiss });
}

/** The system draws alerts on the phone; nothing to host. */
export function AlertHost(): null {
  return null;
}
