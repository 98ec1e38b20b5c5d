/**
 * The little box the preview and the detail screen open beside their servings
 * number, holding the servings picker: its size, where a touch puts it, and the
 * servings count both screens accept from their callers.
 */

import { countOf, type CountNoun } from './accessibility';

export const servingsBox = { width: 115, height: 50 };

export const servingsNoun: CountNoun = { one: 'serving', other: 'servings' };

/**
 * What a screen reader calls the servings wherever they can be changed (the home
 * screen's picker, the number on the preview and on the detail screen): the count
 * as it is said, "1 serving", "3 servings".
 */
export function servingsName(serves: number): string {
  return countOf(serves, servingsNoun);
}

export const minServes = 1;
export const maxServes = 8;

export interface BoxLayout {
  locationX: number;
  locationY: number;
}

/** The box opens just above and to the left of the finger that asked for it. */
export function boxLayoutAt(pageX: number, pageY: number): BoxLayout {
  return { locationX: pageX - servingsBox.width, locationY: pageY - servingsBox.height };
}

/**
 * Where the box actually stands: at its layout (moved `nudge` further left, clear
 * of the finger), pulled back inside the window, `sideGap` from its sides and
 * below the status bar, when the touch was close to an edge.
 */
export function boxInWindow(
  layout: BoxLayout,
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
  { nudge = 0, sideGap = 0 }: { nudge?: number; sideGap?: number } = {},
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
  return {
    left: clamp(layout.locationX - nudge, sideGap, window.width - servingsBox.width - sideGap),
    top: clamp(layout.locationY, insets.top, window.height - insets.bottom - servingsBox.height),
  };
}

/**
 * A servings count handed over by another screen, as a whole count of at least
 * one; a number written as text counts. A count above the picker's maximum is
 * kept (a drink written for ten): the picker then only lowers it.
 */
export function wholeServes(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return minServes;
  return Math.max(minServes, Math.round(number));
}
