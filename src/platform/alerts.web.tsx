import { useSyncExternalStore } from 'react';

import { defaultButtons, type AlertButton, type AlertOptions, type PendingAlert } from './alertTypes';

export type { AlertButton, AlertOptions, PendingAlert } from './alertTypes';

// react-native-web's Alert draws nothing and calls no button, so the app draws
// its own dialog. Alerts queue up and show one at a time, as on the phone.
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(
  title: string,
  message?: string,
  buttons: readonly AlertButton[] = defaultButtons,
  options: AlertOptions = {},
): void {
  setQueue([...queue, { id: nextId++, title, message, buttons: buttons.length > 0 ? buttons : defaultButtons, options }]);
}

export function closeAlert(alert: PendingAlert, then?: () => void): void {
  // Closed before the callback runs, so a button that shows another alert sees it queued after this one.
  setQueue(queue.filter((pending) => pending.id !== alert.id));
  then?.();
}

export function dismissAlert(alert: PendingAlert): void {
  if (alert.options.dismissible === false) return;
  closeAlert(alert, alert.options.onDismiss);
}

/** Whether an alert waits for the user's answer. */
export function isAlertShowing(): boolean {
  return queue.length > 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The alert at the head of the queue, for the host that draws it above the whole app. */
export function useCurrentAlert(): PendingAlert | undefined {
  return useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  )[0];
}
