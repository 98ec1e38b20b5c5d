/**
 * Which characters a recipe's texts may hold. The service refuses the others, and
 * the recipe form drops them as they are pasted in, so a recipe the form lets a
 * user finish is one the service takes.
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

/** Whether the text has at least one character that shows. */
export function hasVisibleText(text: string): boolean {
  for (const char of text) if (SHOWS.test(char) && !IGNORABLE.test(char)) return true;
  return false;
}

/**
 * The text without the characters a recipe may not hold: controls, direction
 * controls, and halves of surrogate pairs that a cut at a field's limit leaves.
 */
export function withoutRefusedCharacters(text: string): string {
  return text.replace(REFUSED, '');
}
