import { normaliseShot } from '../../data/normalise';
import type { Shot } from '../../data/Shot';

/** The servings panel's own size, in points. */
export const panelWidth = 115;
export const panelHeight = 50;
/** The panel sits this much further left than the touch, clear of the finger. */
const panelNudge = 10;
/** Closest the panel comes to the window's left and right edges. */
const sideGap = 4;

export const minServes = 1;
export const maxServes = 8;

/**
 * The drink to show, from a parameter that may have come from anywhere: a
 * record missing texts or lists is repaired the way stored drinks are, and
 * something that is not a drink at all gives none.
 */
export function readShot(value: unknown): Shot | undefined {
  return normaliseShot(value);
}

/**
 * The servings to start with. A drink written for more than the picker's
 * maximum keeps its own count (the picker then only lowers it); anything that
 * is not a positive count starts at one.
 */
export function startingServes(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return minServes;
  return Math.max(minServes, Math.round(number));
}

/** One paragraph per line; blank lines and the line ends of other systems leave nothing behind. */
export function instructionParagraphs(instructions: string): string[] {
  return instructions
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
}

export interface PanelLayout {
  locationX: number;
  locationY: number;
}

/** Where a touch at page position `pageX`, `pageY` puts the panel: to its left and above it. */
export function layoutAt(pageX: number, pageY: number): PanelLayout {
  return { locationX: pageX - panelWidth, locationY: pageY - panelHeight };
}

/**
 * The panel's margins in the overlay, kept inside the window (and below the
 * status bar) however close to an edge the touch was.
 */
export function panelMargins(
  layout: PanelLayout,
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
): { marginLeft: number; marginTop: number } {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
  return {
    marginLeft: clamp(layout.locationX - panelNudge, sideGap, window.width - panelWidth - sideGap),
    marginTop: clamp(layout.locationY, insets.top, window.height - insets.bottom - panelHeight),
  };
}
