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
 * In the browser Escape first leaves a text field; this sends it past `field` to
 * the back handlers at once. On the phone the system's own press does what is
 * needed: it puts the keyboard away and leaves the field as it was.
 */
export function backGoesPastField(_field: unknown): () => void {
  return () => undefined;
}
