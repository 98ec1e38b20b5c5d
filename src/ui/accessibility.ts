import { Platform, type Insets, type ViewProps } from 'react-native';

/** The smallest touch area a finger hits reliably, in layout units, each way. */
export const minTouchSize = 48;

/**
 * The hit slop that widens a control drawn `width` by `height` to a touch area of
 * at least `minTouchSize` each way, shared evenly on both sides, without changing
 * how it is drawn. Sides that are already wide enough get nothing.
 */
export function touchSlop(width: number, height: number = width): Insets {
  const across = Math.max(0, (minTouchSize - width) / 2);
  const down = Math.max(0, (minTouchSize - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * Marks the one current entry of a set (the chosen drink, the marked index key).
 * The phone reads `accessibilityState.selected`; the browser cannot put
 * aria-selected on a button, so there it says aria-current instead.
 */
export function currentEntry(current: boolean): Partial<ViewProps> {
  const state: Partial<ViewProps> = { accessibilityState: { selected: current } };
  // The browser's view takes aria-current, which the phone's view props do not name.
  return Platform.OS === 'web' ? ({ ...state, 'aria-current': current } as Partial<ViewProps>) : state;
}
