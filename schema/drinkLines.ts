import type { Ingredient, IngredientCategory, Shot } from './drink';
import { ingredientCategories } from './limits';

/**
 * The lines a drink is read in: its ingredients scaled to a number of servings and
 * its instructions one paragraph a line. The app's screens and the review console
 * both write a drink out with these, so a maintainer reads a recipe as its users will.
 */

/** One display line of a drink's ingredients, with the record it was made from. */
export interface IngredientLine {
  text: string;
  ingredient: Ingredient;
  category: IngredientCategory;
}

// Products of decimal quantities and serving ratios carry binary noise
// (0.75 * 8 / 3 is a hair off 2); amounts this close to a whole number are whole.
const WHOLE_TOLERANCE = 1e-9;

function formatAmount(amount: number): string {
  const nearest = Math.round(amount);
  if (Math.abs(amount - nearest) < WHOLE_TOLERANCE) return String(nearest === 0 ? 0 : nearest);
  return amount.toFixed(2);
}

/** The drink's ingredient lines, scaled from the drink's own servings to `servings`. */
export function getShotIngredientsText(shot: Shot, servings: number): IngredientLine[] {
  // A drink that states no sensible serving count is taken as written for one.
  const own = typeof shot.serving === 'number' && shot.serving > 0 ? shot.serving : 1;
  const ratio = servings / own;
  const lines: IngredientLine[] = [];
  const ingredients = shot.ingredients ?? {};
  for (const key of Object.keys(ingredients)) {
    const category = key as IngredientCategory;
    if (!ingredientCategories.includes(category)) continue;
    for (const ingredient of ingredients[category] ?? []) {
      let text = formatAmount((ingredient.quantity || 1) * ratio) + ' ';
      if (ingredient.unit) text += ingredient.unit + ' ';
      text += ingredient.type;
      if (ingredient.subtype) text += ', ' + ingredient.subtype;
      lines.push({ text: text.trim(), ingredient, category });
    }
  }
  return lines;
}

/** One paragraph per line; blank lines and the line ends of other systems leave nothing behind. */
export function instructionParagraphs(instructions: string): string[] {
  return instructions
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
}
