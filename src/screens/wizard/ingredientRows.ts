import { getShotIngredientsText, type IngredientLine } from '../../../schema/drinkLines';
import type { Ingredient, IngredientCategory, Shot } from '../../data/Shot';

/** An entry taken out of the recipe to be changed, with the list it came from. */
export interface EditIngredient extends Ingredient {
  ingredientType: IngredientCategory;
}

/**
 * The step's rows: the recipe's lines at its own serving count, so each shows
 * the quantity as entered. A recipe with no usable count is read as written
 * for one, the same reading the lines themselves use; passing the bad count
 * through would scale every amount to nothing.
 */
export function ingredientRows(shot: Shot): IngredientLine[] {
  const own = typeof shot.serving === 'number' && shot.serving > 0 ? shot.serving : 1;
  return getShotIngredientsText(shot, own);
}

/** The entry's own fields, in the record's order, without whatever else rides along. */
export function ownFields(entry: Ingredient): Ingredient {
  const fields: Ingredient = { type: entry.type };
  if ('subtype' in entry) fields.subtype = entry.subtype;
  if ('quantity' in entry) fields.quantity = entry.quantity;
  if ('unit' in entry) fields.unit = entry.unit;
  return fields;
}
