/*
 * Checks the row arithmetic behind keyboard movement on one small layout that nearly all cases
 * share. Key presses go through a run built once from the three sections, while the scrolling
 * cases pass the sections themselves with a window width. The middle section has no rows, so both
 * paths have to step over it.
 */
import { firstShownRow, rowForKey, rowRun, scrollToShow, type RowPlace } from './listFocus';

// Headers are 60 high at this width, rows 40: A's rows start at 60, B's header at 180, C's at 240 (B has no rows), C's rows at 300.
const WIDTH = 412;
const sections = [
  { title: 'A', data: ['Adonis', 'Affinity', 'Airmail'] },
  { title: 'B', data: [] },
  { title: 'C', data: ['Caipirinha', 'Cosmopolitan'] },
];
/**
 * Five rows in one run: A takes positions 0 to 2, B none, C 3 and 4. B and C both start at 3, and
 * that position must resolve to C.
 */
const run = rowRun(sections);
const key = (name: string, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({
  key: name,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...modifiers,
});
const at = (section: number, item: number): RowPlace => ({ section, item });

describe('moving through the rows of all sections with the keys', () => {
  it.each([
    ['ArrowDown', at(0, 0), at(0, 1)],
    ['ArrowDown', at(0, 2), at(2, 0)], // over the section without rows
    ['ArrowUp', at(2, 0), at(0, 2)],
    ['ArrowDown', at(2, 1), at(2, 1)], // the last row stays
    ['ArrowUp', at(0, 0), at(0, 0)],
    ['Home', at(2, 1), at(0, 0)],
    ['End', at(0, 1), at(2, 1)],
  ])('%s from %o leads to %o', (name, from, to) => {
    expect(rowForKey(run, from, key(name))).toEqual(to);
  });

  it.each([
    ['a key the list leaves to others', key('Tab')],
    ['Shift with an arrow (a selection)', key('ArrowDown', { shiftKey: true })],
    ['Alt with an arrow (the browser)', key('ArrowUp', { altKey: true })],
    ['Ctrl with End', key('End', { ctrlKey: true })],
  ])('ignores %s', (_case, event) => {
    expect(rowForKey(run, at(0, 1), event)).toBeUndefined();
  });

  it('has nowhere to go in a list without rows', () => {
    expect(rowForKey(rowRun([{ title: 'A', data: [] }]), at(0, 0), key('ArrowDown'))).toBeUndefined();
  });
});

describe('scrolling a row into sight below the pinned header', () => {
  it.each([
    ['a row in sight', at(0, 1), { scrollTop: 0, height: 200 }, undefined],
    ['a row below the bottom', at(2, 1), { scrollTop: 0, height: 200 }, 380 - 200],
    ['a row under the pinned header', at(0, 1), { scrollTop: 50, height: 200 }, 40],
    ['a row above the top', at(0, 0), { scrollTop: 300, height: 200 }, 0],
    ['the first row of a section, whose header is pinned over it', at(2, 0), { scrollTop: 260, height: 200 }, 240],
  ])('%s', (_case, place, view, expected) => {
    // C's first row has its top at 300, under 260 + 60 of pinned header, so the list goes back to
    // 300 - 60 = 240.
    expect(scrollToShow(sections, place, view, WIDTH)).toBe(expected);
  });

  it.each([
    [0, at(0, 0)],
    [30, at(0, 1)],
    [40, at(0, 1)],
    [80, at(0, 2)],
    [100, at(2, 0)], // A's last row is partly under A's header by then, and B has none
    [260, at(2, 1)],
  ])('at a scroll offset of %p the first row in sight is %o', (scrollTop, place) => {
    // Offset 30 cuts into A's first row, as 30 / 40 rounds up to item 1; offset 100 gives item 3,
    // past A's end.
    expect(firstShownRow(sections, scrollTop, WIDTH)).toEqual(place);
  });
});
