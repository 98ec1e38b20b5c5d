import { getShotIngredientsText, type IngredientLine } from '../../../schema/drinkLines';
import { addIngredient, countIngredients, removeIngredient } from '../../data/shotQueries';
import type { Ingredient, IngredientCategory, Shot } from '../../data/Shot';

/** The most ingredients a recipe holds, all three lists together. */
export const maxIngredients = 15;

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

/**
 * Appends `entry` to the recipe's list `category` unless the recipe is full.
 * Answers whether it was added.
 */
export function insertWithinLimit(shot: Shot, category: IngredientCategory, entry: Ingredient): boolean {
  if (countIngredients(shot) >= maxIngredients) return false;
  addIngredient(shot, category, entry);
  return true;
}

/** Takes a row's very entry out of the recipe and answers the copy to change. */
export function takeOutForChange(shot: Shot, row: IngredientLine): EditIngredient {
  const edit: EditIngredient = { ...ownFields(row.ingredient), ingredientType: row.category };
  removeIngredient(shot, row.ingredient);
  return edit;
}

/**
 * Puts an entry under change back, unchanged, at the end of the list it came
 * from. It goes back even into a full recipe: it was counted there before it
 * was taken out, and dropping it would lose what the user entered.
 */
export function putBack(shot: Shot, edit: EditIngredient): void {
  const { ingredientType, ...entry } = edit;
  addIngredient(shot, ingredientType, ownFields(entry));
}

/** The entry's own fields, in the record's order, without whatever else rides along. */
function ownFields(entry: Ingredient): Ingredient {
  const fields: Ingredient = { type: entry.type };
  if ('subtype' in entry) fields.subtype = entry.subtype;
  if ('quantity' in entry) fields.quantity = entry.quantity;
  if ('unit' in entry) fields.unit = entry.unit;
  return fields;
}
