import { Platform } from 'react-native';

/**
 * Props that take a view out of the browser's accessibility tree and tab order
 * while something lies over it: an inert part of a page is neither read nor
 * reached, though it stays drawn. On the phone an overlay is a window of its own,
 * and the system keeps screen readers and touches to it, so nothing is needed there.
 */
export function hiddenFromScreenReaders(hidden: boolean): object {
  return Platform.OS === 'web' && hidden ? { inert: true } : {};
}
