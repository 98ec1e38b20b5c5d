import type { Ingredient, Shot, ShotIngredients } from './drink';
import { ingredientCategories } from './limits';

/**
 * Drinks arrive from the service and from the stored copy, neither of which the app
 * controls. The screens assume every drink has its texts and lists, so records are
 * repaired here once, where they enter the app: a wrong or missing text becomes
 * empty, a wrong or missing list becomes an empty list, and a record without a
 * text name (which no list can sort or show) is dropped. The review console repairs
 * a submission with the same rules, so it draws what the app would.
 */

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

const finiteNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function normaliseIngredient(value: unknown): Ingredient | undefined {
  if (!isRecord(value) || typeof value.type !== 'string') return undefined;
  const ingredient: Ingredient = { type: value.type };
  if (typeof value.subtype === 'string') ingredient.subtype = value.subtype;
  const quantity = finiteNumber(value.quantity);
  if (quantity !== undefined) ingredient.quantity = quantity;
  if (typeof value.unit === 'string') ingredient.unit = value.unit;
  return ingredient;
}

function normaliseIngredientList(value: unknown): Ingredient[] {
  if (!Array.isArray(value)) return [];
  const list: Ingredient[] = [];
  for (const entry of value) {
    const ingredient = normaliseIngredient(entry);
    if (ingredient) list.push(ingredient);
  }
  return list;
}

function normaliseIngredients(value: unknown): ShotIngredients {
  const source = isRecord(value) ? value : {};
  const result: ShotIngredients = {};
  // Lines are listed category by category in the record's own key order, so the
  // categories it has keep their places and the missing ones follow.
  for (const key of Object.keys(source)) {
    if ((ingredientCategories as readonly string[]).includes(key)) {
      result[key as keyof ShotIngredients] = normaliseIngredientList(source[key]);
    }
  }
  for (const category of ingredientCategories) {
    if (!result[category]) result[category] = [];
  }
  return result;
}

export function normaliseShot(value: unknown): Shot | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  const stated = finiteNumber(value.serving);
  // Quantities are divided by the serving count, so only a positive count is kept.
  const serving = stated !== undefined && stated > 0 ? stated : undefined;
  const credits = isRecord(value.imagecredits) ? value.imagecredits : {};
  const shot: Shot = {
    name: value.name,
    type: textOr(value.type),
    preparation: textOr(value.preparation),
    ...(serving !== undefined ? { serving } : {}),
    glass: textOr(value.glass),
    image: textOr(value.image),
    imagecredits: { attribution: textOr(credits.attribution), url: textOr(credits.url) },
    virgin: value.virgin === true,
    ingredients: normaliseIngredients(value.ingredients),
    tools: Array.isArray(value.tools) ? value.tools.filter((tool): tool is string => typeof tool === 'string') : [],
    instructions: textOr(value.instructions),
  };
  return shot;
}

export function normaliseCatalogue(values: readonly unknown[]): Shot[] {
  const list: Shot[] = [];
  for (const value of values) {
    const shot = normaliseShot(value);
    if (shot) list.push(shot);
  }
  return list;
}
