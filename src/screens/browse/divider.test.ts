import { dragHeight, heightLimits, stepHeight } from './divider';

// A window 1000 high: the drag keeps the preview within 150..750, and a finger
// at y gives the preview 1000 - y - 35.
const H = 1000;

describe('dragging the divider', () => {
  it.each([
    { case: 'inside the limits', y: 500, current: 300, next: 465 },
    { case: 'exactly at the lower limit', y: 815, current: 300, next: 150 },
    { case: 'exactly at the upper limit', y: 215, current: 300, next: 750 },
    { case: 'just below the lower limit: ignored', y: 816, current: 300, next: 300 },
    { case: 'just above the upper limit: ignored', y: 214, current: 300, next: 300 },
    { case: 'far past the top (a fast drag): ignored', y: -50, current: 700, next: 700 },
    { case: 'below the window: ignored', y: 1200, current: 160, next: 160 },
    { case: 'with no position at all: ignored', y: Number.NaN, current: 300, next: 300 },
  ])('a finger $case', ({ y, current, next }) => {
    expect(dragHeight(H, y, current)).toBe(next);
  });

  it('leaves a height from outside the limits alone until a move lands inside them', () => {
    // A stored height from a taller window stays through moves that would leave the range.
    expect(dragHeight(H, 100, 900)).toBe(900);
    expect(dragHeight(H, 400, 900)).toBe(565);
  });

  it.each([
    { H: 915, min: 137.25, max: 686.25 },
    { H: 1334, min: 200.1, max: 1000.5 },
  ])('on a window $H high, a finger exactly at the limits is taken', ({ H: height, min, max }) => {
    expect(heightLimits(height)).toEqual({ min, max });
    expect(dragHeight(height, height - 35 - min, 300)).toBeCloseTo(min, 9);
    expect(dragHeight(height, height - 35 - max, 300)).toBeCloseTo(max, 9);
  });
});

describe('stepping the divider', () => {
  it.each([
    { case: 'up from the middle', current: 400, direction: 1, next: 450 },
    { case: 'down from the middle', current: 400, direction: -1, next: 350 },
    { case: 'up near the top stops at the limit', current: 730, direction: 1, next: 750 },
    { case: 'down near the bottom stops at the limit', current: 170, direction: -1, next: 150 },
    { case: 'down from a stored height above the limits comes inside', current: 900, direction: -1, next: 750 },
    { case: 'up from a stored height below the limits comes inside', current: 40, direction: 1, next: 150 },
  ] as const)('$case', ({ current, direction, next }) => {
    expect(stepHeight(H, current, direction)).toBeCloseTo(next, 9);
  });
});
