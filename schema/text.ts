import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

import { MAX_CODE_POINTS_PER_CHARACTER } from './limits';

/**
 * Which characters a recipe's texts may hold, and how many. The service refuses
 * the other characters, and the recipe form drops them as they are pasted in;
 * both count characters as a reader sees them. So a recipe the form lets a user
 * finish is one the service takes.
 */

// Terminals act on C0 and C1 controls, and a direction override or isolate makes a text
// display as something other than what is stored ("...\u202eevil" reads backwards).
// Line and paragraph separators break lines where the app and the tools see none.
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
export const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
export const LONE_SURROGATE = /\p{Surrogate}/u;

const REFUSED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Surrogate}/gu;

// A letter, digit, symbol (emoji among them) or punctuation mark that takes up room:
// Hangul fillers are letters and still show nothing.
const SHOWS = /[\p{L}\p{N}\p{S}\p{P}]/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
// Symbols whose glyph is empty on purpose, yet which no ignorable property marks:
// the blank Braille cell and the null notehead draw a space the width of a letter.
const DRAWS_BLANK = /[\u2800\u{1d159}]/u;

/** Whether the text has at least one character that shows. */
export function hasVisibleText(text: string): boolean {
  for (const char of text) if (SHOWS.test(char) && !IGNORABLE.test(char) && !DRAWS_BLANK.test(char)) return true;
  return false;
}

/**
 * The number of characters in the text as a reader sees them: a flag, a family
 * emoji or a letter with its accents is one, however many code points make it.
 * Hermes has no Intl.Segmenter, so the splitting is the library's own.
 */
export function characterCount(text: string): number {
  return countGraphemes(text);
}

function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) count++;
  return count;
}

/** The most code points a text of `maxCharacters` characters may hold. */
export function maxCodePoints(maxCharacters: number): number {
  return maxCharacters * MAX_CODE_POINTS_PER_CHARACTER;
}

/**
 * The most UTF-16 units such a text may take. A field's own length limit counts
 * units (an emoji is two, a flag four), so it is set to this and the characters
 * are counted as the text changes.
 */
export function maxTextUnits(maxCharacters: number): number {
  return 2 * maxCodePoints(maxCharacters);
}

/** Whether the text keeps within a limit of `maxCharacters` characters. */
export function fitsCharacterLimit(text: string, maxCharacters: number): boolean {
  // Cheap bounds first: a text of no more UTF-16 units than characters allowed
  // fits, and one over the code-point bound never does.
  if (text.length <= maxCharacters) return true;
  if (text.length > maxTextUnits(maxCharacters) || codePointCount(text) > maxCodePoints(maxCharacters)) return false;
  return characterCount(text) <= maxCharacters;
}

/**
 * The text cut to its first `maxCharacters` characters, never inside one: a
 * flag keeps both halves, an accent its letter.
 */
export function cutToCharacterLimit(text: string, maxCharacters: number): string {
  if (fitsCharacterLimit(text, maxCharacters)) return text;
  let cut = '';
  let count = 0;
  let points = 0;
  for (const character of splitGraphemes(text)) {
    points += codePointCount(character);
    if (count === maxCharacters || points > maxCodePoints(maxCharacters)) break;
    cut += character;
    count++;
  }
  return cut;
}

/**
 * The text without the characters a recipe may not hold: controls, direction
 * controls, and halves of surrogate pairs that a cut at a field's limit leaves.
 */
export function withoutRefusedCharacters(text: string): string {
  return text.replace(REFUSED, '');
}
