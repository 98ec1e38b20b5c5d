import { MAX_QUANTITY, MIN_QUANTITY } from '../../../schema/limits';

/**
 * The quantity field's rules. The field takes a text only when, trimmed, it is
 * empty or a quantity as people write one, or on its way to being one:
 * - a decimal number: an optional sign, digits with at most one decimal point,
 *   which may be a comma ("1,5" is one and a half), and an optional exponent;
 * - a fraction: "1/2", "3/4", with a whole number before it ("1 1/2"), the slash
 *   typed or the fraction slash "⁄";
 * - a fraction character, alone or after a whole number: "½", "1½", "2 ¾".
 * A text still ending in the point ("1.") or the slash ("1/"), or a whole number
 * with the space before its fraction ("1 1"), is taken, so a quantity can be
 * typed key by key; the field shows the text as typed until the dialog reads it.
 *
 * Any other change is refused with a message: a key that is silently dropped
 * turns "1,5" into 15 and "1/2" into 12.
 */
const SIGN = '[+-]?';
const DECIMAL = new RegExp(`^${SIGN}(?:\\d+[.,]?\\d*|[.,]\\d+)(?:[eE][+-]?\\d+)?$`);
const SLASH = '[/\u2044\u2215]';
// A whole number, and a fraction after it, which may still lack its denominator.
const FRACTION = new RegExp(`^${SIGN}(?:(\\d+)\\s+)?(\\d+)\\s*${SLASH}\\s*(\\d*)$`);
// A whole number and the space that comes before its fraction is typed.
const WHOLE_BEFORE_FRACTION = new RegExp(`^${SIGN}\\d+\\s+\\d+$`);

/** The fraction characters, with the value each stands for. */
const FRACTION_CHARACTERS: Readonly<Record<string, number>> = {
  '\u00bd': 1 / 2,
  '\u2153': 1 / 3,
  '\u2154': 2 / 3,
  '\u00bc': 1 / 4,
  '\u00be': 3 / 4,
  '\u2155': 1 / 5,
  '\u2156': 2 / 5,
  '\u2157': 3 / 5,
  '\u2158': 4 / 5,
  '\u2159': 1 / 6,
  '\u215a': 5 / 6,
  '\u2150': 1 / 7,
  '\u215b': 1 / 8,
  '\u215c': 3 / 8,
  '\u215d': 5 / 8,
  '\u215e': 7 / 8,
  '\u2151': 1 / 9,
  '\u2152': 1 / 10,
};
const FRACTION_CHARACTER = new RegExp(`^${SIGN}(?:(\\d+)\\s*)?([${Object.keys(FRACTION_CHARACTERS).join('')}])$`);

/** What a refused change to the quantity says, under the field. */
export const notAQuantityMessage = 'Quantity must be a number, like 1.5 or 1/2';

/** Whether the quantity field takes `text` as its new content. */
export function isQuantityText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  // A number past the largest the phone can hold ("1e400") reads as Infinity,
  // which no recipe can use, so the field refuses it like any other non-number.
  if (DECIMAL.test(trimmed)) return Number.isFinite(Number(trimmed.replace(',', '.')));
  return FRACTION.test(trimmed) || WHOLE_BEFORE_FRACTION.test(trimmed) || FRACTION_CHARACTER.test(trimmed);
}

// A point typed first ("." before "5") would be refused on its own and the "5"
// taken alone: a tenfold mistake nobody sees. It stands for "0." instead, and a
// comma for "0,".
const leadingPoint = /^(\s*[+-]?)([.,])(?=\d|\s*$)/;

/**
 * What the quantity field shows after a change to `text`, or undefined when the
 * change is refused and the field keeps its previous text.
 */
export function takeQuantityText(text: string): string | undefined {
  const completed = text.replace(leadingPoint, '$10$2');
  return isQuantityText(completed) ? completed : undefined;
}

const rangeMessage = `Quantity must be from ${MIN_QUANTITY} to ${MAX_QUANTITY}`;

/**
 * Why a quantity the field reads cannot go into a recipe, or undefined when it
 * can: the service takes nothing below its smallest or past its largest quantity.
 */
export function quantityProblem(quantity: number): string | undefined {
  return quantity < MIN_QUANTITY || quantity > MAX_QUANTITY ? rangeMessage : undefined;
}

/**
 * The message of a change the field refuses. A minus sign typed first can only
 * begin a quantity below zero, which no recipe takes: it says so.
 */
export function refusedQuantityMessage(text: string): string {
  return /^\s*-/.test(text) ? rangeMessage : notAQuantityMessage;
}

/**
 * The quantity a field text stands for, or undefined when it gives none: empty,
 * only white space, a fraction not yet finished ("1/", "1 1") or over nothing
 * ("1/0"), or anything the field would not have taken.
 */
export function readQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !isQuantityText(trimmed)) return undefined;
  const sign = trimmed.startsWith('-') ? -1 : 1;
  let value: number | undefined;
  // Number() reads every decimal form the pattern lets through, "1." and "007" included.
  if (DECIMAL.test(trimmed)) value = Number(trimmed.replace(',', '.'));
  const fraction = FRACTION.exec(trimmed);
  if (fraction) {
    const [, whole = '0', numerator, denominator] = fraction;
    const over = Number(denominator);
    if (denominator !== '' && over !== 0) value = sign * (Number(whole) + Number(numerator) / over);
  }
  const character = FRACTION_CHARACTER.exec(trimmed);
  if (character) value = sign * (Number(character[1] ?? '0') + FRACTION_CHARACTERS[character[2]!]!);
  if (value === undefined || !Number.isFinite(value)) return undefined;
  // -0 would be shown as "0" but posted as 0 anyway; keep the plain zero.
  return value === 0 ? 0 : value;
}

/**
 * A recorded quantity as the field shows it when an entry is changed: the
 * shortest text that reads back as the same number. A quantity that is not a
 * finite number gives an empty field, for the user to fill in again.
 */
export function quantityText(quantity: unknown): string {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return '';
  return String(quantity === 0 ? 0 : quantity);
}
