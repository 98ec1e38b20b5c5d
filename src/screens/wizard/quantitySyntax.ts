import { MAX_QUANTITY } from '../../../schema/limits';

/**
 * The quantity field's rules. The field takes a text only when, trimmed, it is
 * empty or one decimal number: an optional sign, digits with at most one
 * point and at least one digit, and an optional exponent. A text still ending
 * in the point ("1.") is taken, so a decimal can be typed key by key.
 */
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether the quantity field takes `text` as its new content. */
export function isQuantityText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  // A number past the largest the phone can hold ("1e400") reads as Infinity,
  // which no recipe can use, so the field refuses it like any other non-number.
  return decimalNumber.test(trimmed) && Number.isFinite(Number(trimmed));
}

// A point typed first ("." before "5") would be refused on its own and the "5"
// taken alone: a tenfold mistake nobody sees. It stands for "0." instead.
const leadingPoint = /^(\s*[+-]?)\.(?=\d|\s*$)/;

/**
 * What the quantity field shows after a change to `text`, or undefined when the
 * change is refused and the field keeps its previous text.
 */
export function takeQuantityText(text: string): string | undefined {
  const completed = text.replace(leadingPoint, '$10.');
  return isQuantityText(completed) ? completed : undefined;
}

/**
 * Why a quantity the field reads cannot go into a recipe, or undefined when it
 * can: the service takes nothing below 0 or past its largest quantity.
 */
export function quantityProblem(quantity: number): string | undefined {
  return quantity < 0 || quantity > MAX_QUANTITY ? `Quantity must be from 0 to ${MAX_QUANTITY}` : undefined;
}

/**
 * The quantity a field text stands for, or undefined when it gives none: empty,
 * only white space, or anything the field would not have taken.
 */
export function readQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !isQuantityText(trimmed)) return undefined;
  // Number() reads every form the pattern lets through, "1." and "007" included.
  const value = Number(trimmed);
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
