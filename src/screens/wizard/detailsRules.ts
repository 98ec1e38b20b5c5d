import { MIN_SERVINGS } from '../../../schema/limits';
import { fitsCharacterLimit, hasVisibleText } from '../../../schema/text';
import type { Shot } from '../../data/Shot';

/** The choices of the details step's lists. The last entry of the two open lists always opens the entry box. */
export const drinkTypes: readonly string[] = ['cocktail', 'shot'];
export const prepTypes: readonly string[] = ['blended', 'layered', 'shaken', 'stirred', 'other'];
export const glassTypes: readonly string[] = [
  'beer',
  'champagne',
  'coffee',
  'collins',
  'cordial',
  'hi-ball',
  'hurricane',
  'margarita',
  'martini',
  'rocks',
  'shot',
  'snifter',
  'wine',
  'other',
];
export const virginChoices: readonly string[] = ['yes', 'no'];

/**
 * Whether a changed text may replace the one before it: a 51st character, typed
 * or pasted, is refused. Characters are counted as the user sees them (an emoji
 * is one), which the field's own limit cannot do, as it counts UTF-16 units. A
 * text already over the limit may still be shortened.
 */
export function fitsLimit(next: string, previous: string, maxCharacters: number): boolean {
  return fitsCharacterLimit(next, maxCharacters) || next.length < previous.length;
}

/** What an entry box hands on: its text without the white space around it. */
export function entryOf(text: string): string {
  return text.trim();
}

/**
 * Whether NEXT may move on. A name of blanks or invisible characters only would
 * be sent as a drink nobody can find or tell apart, so it counts as no name; a real name is
 * still kept exactly as typed.
 */
export function hasName(name: unknown): boolean {
  return typeof name === 'string' && hasVisibleText(name);
}

/** The list with a typed value added just before its last entry, which stays the entry-box one. */
export function withOtherValue(list: readonly string[], value: string): string[] {
  if (list.length === 0) return [value];
  return [...list.slice(0, -1), value, list[list.length - 1]!];
}

/** The entry box is opened by position, so a value typed as "other" is still an ordinary choice. */
export function isOtherPosition(list: readonly string[], index: number): boolean {
  return index === list.length - 1;
}

/**
 * Which entry shows the record's value: the first one with that text, never the
 * entry-box one. -1 when the list does not hold it (a value typed on an earlier
 * visit, or one the record came with), and the list then shows the text itself.
 */
export function choiceIndex(list: readonly string[], value: unknown): number {
  if (typeof value !== 'string') return -1;
  const index = list.indexOf(value);
  return index < 0 || isOtherPosition(list, index) ? -1 : index;
}

/** The text a record's field is shown as; anything that is not text shows as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function virginLabel(virgin: unknown): 'yes' | 'no' {
  return virgin === true ? 'yes' : 'no';
}

export function virginOf(label: string): boolean {
  return label === 'yes';
}

/** The servings the picker shows: a whole number from 1 up; anything else shows as one. */
export function shownServings(serving: unknown): number {
  return typeof serving === 'number' && Number.isInteger(serving) && serving >= MIN_SERVINGS ? serving : MIN_SERVINGS;
}

/** The record fields the details step answers; it writes no other. */
export type DetailsFields = Partial<Pick<Shot, 'name' | 'serving' | 'type' | 'preparation' | 'glass' | 'virgin'>>;
