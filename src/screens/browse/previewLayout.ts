import { normaliseShot } from '../../data/normalise';
import type { Shot } from '../../data/Shot';

/** The servings box of the preview, in points. */
export const servesBoxWidth = 115;
export const servesBoxHeight = 50;

export const minServes = 1;
export const maxServes = 8;

export interface BoxLayout {
  locationX: number;
  locationY: number;
}

/** The box opens just above and to the left of the finger that asked for it. */
export function layoutAt(pageX: number, pageY: number): BoxLayout {
  return { locationX: pageX - servesBoxWidth, locationY: pageY - servesBoxHeight };
}

/**
 * Where the box actually stands: at its layout, pulled back inside the window
 * (and below the status bar) when the touch was close to an edge.
 */
export function boxPosition(
  layout: BoxLayout,
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
  return {
    left: clamp(layout.locationX, 0, window.width - servesBoxWidth),
    top: clamp(layout.locationY, insets.top, window.height - insets.bottom - servesBoxHeight),
  };
}

/**
 * The host's servings as the preview can use them: a whole count of at least
 * one. A count above the picker's maximum is kept; the picker then only lowers it.
 */
export function takenServes(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return minServes;
  return Math.max(minServes, Math.round(value));
}

/**
 * The drink as the preview draws it. The list hands over catalogue records,
 * which are whole; a record that lost a list or a text on the way is repaired
 * for drawing rather than allowed to break the panel, and one without a name
 * is shown nameless. Something that is no record at all shows as no drink.
 */
export function readPreviewShot(value: unknown): Shot | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  return normaliseShot(typeof record.name === 'string' ? record : { ...record, name: '' });
}
