import { boxInWindow, boxLayoutAt, servingsName, wholeServes } from './servingsBox';

const phone = { width: 412, height: 915 };
const insets = { top: 24, bottom: 16 };

describe('the servings box', () => {
  it.each([
    ['in the open, at its layout', 300, 400, {}, { left: 185, top: 350 }],
    ['nudged clear of the finger', 300, 400, { nudge: 10 }, { left: 175, top: 350 }],
    ['near the left edge, against it', 40, 400, {}, { left: 0, top: 350 }],
    ['near the left edge, a gap from it', 40, 400, { nudge: 10, sideGap: 4 }, { left: 4, top: 350 }],
    ['past the right edge, inside the window', 600, 400, { sideGap: 4 }, { left: 412 - 115 - 4, top: 350 }],
    ['near the top, below the status bar', 300, 30, {}, { left: 185, top: 24 }],
    ['near the bottom, above the inset', 300, 2000, {}, { left: 185, top: 915 - 16 - 50 }],
  ])('stands %s', (_label, x, y, placement, expected) => {
    expect(boxInWindow(boxLayoutAt(x, y), phone, insets, placement)).toEqual(expected);
  });

  it('keeps to the left and the top in a window smaller than itself', () => {
    expect(boxInWindow(boxLayoutAt(50, 20), { width: 100, height: 40 }, insets, { sideGap: 4 })).toEqual({ left: 4, top: 24 });
  });
});

describe('servings handed over by another screen', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 5 ', 5],
    [2.6, 3],
    [10, 10],
    [0, 1],
    [-4, 1],
    ['', 1],
    ['two', 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
    [null, 1],
    [{}, 1],
  ])('%p gives %p', (value, serves) => {
    expect(wholeServes(value)).toBe(serves);
  });
});

describe('the name screen readers give the servings', () => {
  it.each([
    [1, '1 serving'],
    [2, '2 servings'],
    [8, '8 servings'],
    [10, '10 servings'],
  ])('at %p is "%s"', (serves, name) => {
    expect(servingsName(serves)).toBe(name);
  });
});
