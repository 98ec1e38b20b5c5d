import { MAX_INSTRUCTION_ROW_LENGTH } from '../../../schema/limits';
import { withoutRefusedCharacters } from '../../../schema/text';

/**
 * The instructions step edits numbered rows while the record keeps plain lines.
 * Everything that turns one into the other lives here, so the numbering rule
 * and the field's character limit cannot drift apart.
 */

/** The number shown before the row at `index` (counting from 0): "1. ", "10. ". */
export function prefixOf(index: number): string {
  return `${index + 1}. `;
}

/** What the field of the row at `index` shows: its prefix, then its text. */
export function fieldTextOf(rowText: string, index: number): string {
  return prefixOf(index) + rowText;
}

/** How many characters of its own the row at `index` may hold: fewer once the number has two digits. */
export function maxRowTextLength(index: number): number {
  return Math.max(0, MAX_INSTRUCTION_ROW_LENGTH - prefixOf(index).length);
}

/**
 * The row's text from what its field now holds. The prefix is cut by its length,
 * not by matching it, so a row whose own text begins with a number ("2. Stir")
 * keeps it, and an edit made inside the prefix costs the row its first character
 * while the prefix is drawn whole again.
 *
 * A line break would split the row into two lines of the record, and so into two
 * rows the next time the step is shown; a pasted one (or a tab) becomes a blank
 * instead, and characters the service refuses are dropped. The
 * field limits typing to its maximum, and the cut holds that for text that reaches
 * here longer (a paste on a keyboard that ignores the limit).
 */
export function rowTextOf(fieldText: string, index: number): string {
  const text = fieldText
    .slice(prefixOf(index).length)
    .replace(/\r\n|[\r\n\t]/g, ' ')
    .slice(0, maxRowTextLength(index));
  return withoutRefusedCharacters(text);
}

/**
 * The rows to edit from the record's text: one per line, empty lines included, so
 * the blank record's empty text gives one empty row. Anything that is not text is
 * read as that empty text rather than breaking the step.
 */
export function rowsOf(instructions: unknown): string[] {
  return (typeof instructions === 'string' ? instructions : '').split(/\r\n|\n/);
}

/** The record's text for the rows: one line feed between each two, no numbers. */
export function instructionsOf(rows: readonly string[]): string {
  return rows.join('\n');
}
