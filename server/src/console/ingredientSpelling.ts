import type { IngredientCategory } from '../../../schema/drink';
import { ingredientCategories } from '../../../schema/limits';
import type { DraftIngredient } from './recordFormRead';

/**
 * The catalogue's own spelling of an ingredient a sender wrote another way. The
 * app's wheels and filters compare ingredient texts exactly, so "White rum" as a
 * mixer finds no drink that "rum, white" among the spirits does. Two spellings are
 * the same ingredient when they hold the same words, whatever their case, accents,
 * punctuation or order; the catalogue's is offered, never put in by itself.
 */

/** One ingredient as the catalogue spells it, and the list it is kept in. */
export interface KnownIngredient {
  type: string;
  subtype: string;
  group: IngredientCategory;
}

/** A spelling the form offers for one row. */
export interface SpellingSuggestion extends KnownIngredient {
  /** The row keeps its words but sits in another list than the catalogue's. */
  moves: boolean;
}

export interface KnownIngredients {
  byWords: ReadonlyMap<string, KnownIngredient>;
}

/** The words of a spelling, folded: "Rhum  Blanc," and "blanc, rhum" give one key. */
export function wordsKey(type: string, subtype: string): string {
  return `${type} ${subtype}`
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}'/-]+/u)
    .filter((word) => word !== '')
    .sort()
    .join(' ');
}

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The ingredients of these drinks, as they spell them. Where two drinks keep the same
 * words in different lists or spellings, the one most drinks use is the catalogue's.
 */
export function knownIngredients(drinks: Iterable<unknown>): KnownIngredients {
  const counts = new Map<string, Map<string, { known: KnownIngredient; uses: number }>>();
  for (const drink of drinks) {
    const lists = isRecord(drink) && isRecord(drink.ingredients) ? drink.ingredients : {};
    for (const group of ingredientCategories) {
      const list = lists[group];
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        if (!isRecord(item) || typeof item.type !== 'string' || item.type === '') continue;
        const subtype = typeof item.subtype === 'string' ? item.subtype : '';
        const key = wordsKey(item.type, subtype);
        if (key === '') continue;
        const spellings = counts.get(key) ?? new Map<string, { known: KnownIngredient; uses: number }>();
        counts.set(key, spellings);
        const spelling = `${group}\u0000${item.type}\u0000${subtype}`;
        const seen = spellings.get(spelling) ?? { known: { type: item.type, subtype, group }, uses: 0 };
        seen.uses++;
        spellings.set(spelling, seen);
      }
    }
  }
  const byWords = new Map<string, KnownIngredient>();
  for (const [key, spellings] of counts) {
    const [best] = [...spellings.values()].sort((a, b) => b.uses - a.uses);
    byWords.set(key, best.known);
  }
  return { byWords };
}

/** The catalogue's spelling for a row, when the row names a known ingredient another way. */
export function suggestSpelling(known: KnownIngredients, row: DraftIngredient): SpellingSuggestion | undefined {
  if (row.remove || row.type.trim() === '') return undefined;
  const found = known.byWords.get(wordsKey(row.type, row.subtype));
  if (!found) return undefined;
  if (found.type === row.type && found.subtype === row.subtype && found.group === row.group) return undefined;
  return { ...found, moves: found.group !== row.group };
}

/** The row with the catalogue's spelling and list; its quantity and unit stay as typed. */
export const withSpelling = (row: DraftIngredient, suggestion: KnownIngredient): DraftIngredient => ({
  ...row,
  type: suggestion.type,
  subtype: suggestion.subtype,
  group: suggestion.group,
});
