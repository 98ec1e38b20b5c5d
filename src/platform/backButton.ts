import { BackHandler } from 'react-native';

/** Answers true when it took the press, so nobody else acts on it. */
export type BackPressHandler = () => boolean;

/**
 * Installs a handler of the hardware back button; the latest installed is asked
 * first. When none takes the press the navigator goes back, as the platform does.
 */
export function addBackHandler(handler: BackPressHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The navigator already answers an unclaimed press on Android. */
export function setUnhandledBackPress(_fallback: (() => void) | undefined): void {}

/**
 * Whether a field losing the focus now does so because of the back button. The
 * phone's press puts the keyboard away and leaves the field focused, so never;
 * in the browser the first Escape leaves the field.
 */
export function isLeavingFieldByBack(): boolean {
  return false;
}
