// The browse list's sections and its fixed-height layout, kept free of React so the
// grouping and the jump arithmetic can be tested and timed on their own.
import type { FilterCategory, Shot } from '../../data/Shot';
import { firstCharacter, getSortedFirstCharList, getSortedIngredientList } from '../../data/shotQueries';
import { themes } from '../../ui/ThemeRegistry';

export const sortModes = ['Alphabetical', 'Spirit', 'Mixer'] as const;
export type SortMode = (typeof sortModes)[number];

export interface Section {
  title: string;
  data: Shot[];
}

/** The title under which names beginning with a digit or white space, or empty names, stand. */
const NUMBER_TITLE = '#';

export const ROW_HEIGHT = 40;
const HEADER_HEIGHT = 60;
const TALL_HEADER_HEIGHT = 90;

const groupedBy: Record<Exclude<SortMode, 'Alphabetical'>, FilterCategory> = {
  Spirit: 'spirits',
  Mixer: 'mixers',
};

// The same test the title list uses to decide that a "#" section is needed.
const readsAsNumber = (character: string): boolean => character === '' || /^[0-9\s]$/u.test(character);

function titlesFor(shots: Shot[], mode: SortMode): string[] {
  if (mode === 'Alphabetical') return getSortedFirstCharList(shots);
  return getSortedIngredientList(shots, groupedBy[mode]).map((pair) => pair.type);
}

/** The titles of the sections a drink stands in, each once. */
function keysOf(shot: Shot, mode: SortMode): string[] {
  if (mode === 'Alphabetical') {
    const first = firstCharacter(shot.name);
    return [readsAsNumber(first) ? NUMBER_TITLE : first];
  }
  const keys: string[] = [];
  for (const ingredient of shot.ingredients?.[groupedBy[mode]] ?? []) {
    if (!keys.includes(ingredient.type)) keys.push(ingredient.type);
  }
  return keys;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The sections of `mode` for the listed drinks. Within a section drinks ascend by name
 * compared code unit by code unit (capitals first), and of equal names the one later
 * in the list comes first.
 *
 * Sorting every drink once and then dealing them out keeps each section in that order
 * without sorting per section, and costs the same however many sections a drink is in.
 */
export function generateSections(shots: Shot[], mode: SortMode): Section[] {
  // Names beginning with "#" itself give the title list a second "#"; both would
  // collect into one section and leave an empty header behind, so only the last stays,
  // where the number section belongs.
  const titles = titlesFor(shots, mode);
  const byTitle = new Map<string, Section>();
  for (let i = titles.length - 1; i >= 0; i--) {
    if (!byTitle.has(titles[i])) byTitle.set(titles[i], { title: titles[i], data: [] });
  }
  const sections = [...byTitle.values()].reverse();

  const names = shots.map((shot) => shot.name);
  const order = names.map((_, index) => index);
  order.sort((a, b) => byCodeUnits(names[a], names[b]) || b - a);

  for (const index of order) {
    const shot = shots[index];
    for (const key of keysOf(shot, mode)) byTitle.get(key)?.data.push(shot);
  }
  return sections;
}

/** The height of a section's header: a title that does not fit on one line takes two. */
export function getSectionHeight(title: string, windowWidth: number): number {
  // The type style's size over 1.75 is taken as the width of one character.
  const characterWidth = themes.fontStyles.H2.fontSize / 1.75;
  const perLine = Math.floor((0.9 * windowWidth) / characterWidth);
  // Counted by code point, so a character outside the basic plane counts once.
  return [...title].length > perLine ? TALL_HEADER_HEIGHT : HEADER_HEIGHT;
}

const startsWithDigit = (title: string): boolean => /^[0-9]/.test(title);

/** The position of the first section an index key leads to, or -1. */
export function findSectionIndex(sections: readonly { title: string }[], key: string): number {
  if (key === '') return -1;
  const wanted = key.toLowerCase();
  for (let i = 0; i < sections.length; i++) {
    const { title } = sections[i];
    if (firstCharacter(title).toLowerCase() === wanted) return i;
    if (key === NUMBER_TITLE && startsWithDigit(title)) return i;
  }
  return -1;
}

/** What the layout needs of a section; the list hands back its own section records. */
export interface LaidOutSection {
  title: string;
  data: readonly unknown[];
}

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The y offset of each element of the flattened list, and one past the last. The list
 * counts, per section, its header, its rows and a footer slot (drawn with no height);
 * leaving the slot out would shift every later section by one element when jumping.
 */
function flattenedOffsets(sections: readonly LaidOutSection[], windowWidth: number): Float64Array {
  let count = 0;
  for (const section of sections) count += section.data.length + 2;
  const offsets = new Float64Array(count + 1);
  let k = 0;
  let y = 0;
  for (const section of sections) {
    offsets[k++] = y;
    y += getSectionHeight(section.title, windowWidth);
    for (let row = 0; row < section.data.length; row++) {
      offsets[k++] = y;
      y += ROW_HEIGHT;
    }
    offsets[k++] = y; // the footer slot
  }
  offsets[k] = y;
  return offsets;
}

/**
 * How many of the list's flattened elements to draw at once so that the first
 * `wanted` headers and rows are among them. The list counts each section's footer
 * slot as an element too, though it draws nothing; counted as a drawn element, it
 * would leave one header or row out per section. Fewer headers and rows than
 * `wanted` give every element.
 */
export function firstBatchLength(sections: readonly LaidOutSection[], wanted: number): number {
  let elements = 0;
  let drawn = 0;
  for (const section of sections) {
    const shown = 1 + section.data.length;
    if (drawn + shown >= wanted) return elements + Math.max(0, wanted - drawn);
    drawn += shown;
    elements += shown + 1; // the footer slot
  }
  return elements;
}

/**
 * A `getItemLayout` for the sectioned list. Offsets are worked out once, so each call
 * is a lookup. Should the list pass other sections than these (a stale function kept
 * across a regrouping), the offsets are worked out afresh for what it passes.
 */
export function createItemLayout(
  sections: readonly LaidOutSection[],
  windowWidth: number,
): (data: readonly LaidOutSection[] | null | undefined, index: number) => ItemLayout {
  let laidOut = sections;
  let offsets = flattenedOffsets(sections, windowWidth);
  return (data, index) => {
    if (data && data !== laidOut) {
      laidOut = data;
      offsets = flattenedOffsets(data, windowWidth);
    }
    const last = offsets.length - 1;
    // Outside the list: an empty element at its start or end rather than a crash.
    const k = Number.isInteger(index) ? Math.min(Math.max(index, 0), last) : last;
    const length = index >= 0 && k < last ? offsets[k + 1] - offsets[k] : 0;
    return { length, offset: offsets[k], index };
  };
}

/**
 * The y offset of a section's header: the heights of everything before it. An index
 * past the end gives the height of the whole list, one before the start 0.
 */
export function sectionOffset(sections: readonly LaidOutSection[], sectionIndex: number, windowWidth: number): number {
  const end = Math.min(Math.max(Math.floor(sectionIndex), 0), sections.length);
  let y = 0;
  for (let i = 0; i < end; i++) {
    y += getSectionHeight(sections[i].title, windowWidth) + sections[i].data.length * ROW_HEIGHT;
  }
  return y;
}
