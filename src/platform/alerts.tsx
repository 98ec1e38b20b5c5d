import { Alert } from 'react-native';

import { defaultButtons, type AlertButton, type AlertOptions, type PendingAlert } from './alertTypes';

export type { AlertButton, AlertOptions, PendingAlert } from './alertTypes';

// The system draws the alert and says nothing of it while it is up; it is counted
// here from its showing until a button or a dismissal ends it.
let showing = 0;

/** Shows the system alert. */
export function showAlert(
  title: string,
  message?: string,
  buttons: readonly AlertButton[] = defaultButtons,
  options: AlertOptions = {},
): void {
  let open = true;
  const end = (then?: () => void) => () => {
    if (open) {
      open = false;
      showing -= 1;
    }
    then?.();
  };
  showing += 1;
  Alert.alert(
    title,
    message,
    // The system's own OK, drawn for an empty list, would end nothing counted here.
    (buttons.length > 0 ? buttons : defaultButtons).map((button) => ({ ...button, onPress: end(button.onPress) })),
    { cancelable: options.dismissible ?? true, onDismiss: end(options.onDismiss) },
  );
}

/** Whether an alert waits for the user's answer. */
export function isAlertShowing(): boolean {
  return showing > 0;
}

/** The system draws alerts on the phone, so none waits for the app to draw it. */
export function useCurrentAlert(): PendingAlert | undefined {
  return undefined;
}

export function closeAlert(_alert: PendingAlert, then?: () => void): void {
  then?.();
}

export function dismissAlert(_alert: PendingAlert): void {}
