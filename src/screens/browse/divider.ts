// How the divider between the drink list and the preview turns a finger's
// position into the preview's height. Kept apart from the screen so the rule can
// be checked on its own with plain numbers.

/** The preview's height when nothing is stored yet, as a share of the window. */
const initialShare = 0.33;

/** What the finger's position is taken less by: the room kept under the finger for the icon row. */
const fingerAllowance = 35;

/** How far one step of a screen reader or an arrow key moves the divider, as a share of the window. */
const stepShare = 0.05;

const tolerance = 1e-9;

export interface HeightLimits {
  min: number;
  max: number;
}

/**
 * The heights a drag may give the preview: 15 % to 75 % of the window, both
 * included. Worked out in hundredths, so a window height whose share is a whole
 * or a quarter unit lands on it exactly rather than a hair below.
 */
export function heightLimits(windowHeight: number): HeightLimits {
  return { min: (windowHeight * 15) / 100, max: (windowHeight * 75) / 100 };
}

export function initialHeight(windowHeight: number): number {
  return initialShare * windowHeight;
}

/**
 * The preview's height while a finger at `fingerY` (from the top of the window)
 * moves on the divider. A position that would take the preview past a limit
 * leaves the height where it last was: a fast drag overshooting the limit stops
 * at the last height inside, not on the limit itself.
 */
export function dragHeight(windowHeight: number, fingerY: number, current: number): number {
  const candidate = windowHeight - fingerY - fingerAllowance;
  if (!Number.isFinite(candidate)) return current;
  const { min, max } = heightLimits(windowHeight);
  // A finger placed exactly on a limit can land a rounding error short of it.
  return candidate >= min - tolerance && candidate <= max + tolerance ? candidate : current;
}

/**
 * One step up (a taller preview) or down, kept inside the limits. A height from
 * outside them (stored on a taller window, say) comes back inside with the step.
 */
export function stepHeight(windowHeight: number, current: number, direction: 1 | -1): number {
  const { min, max } = heightLimits(windowHeight);
  const next = current + direction * stepShare * windowHeight;
  return Math.min(Math.max(next, min), max);
}
