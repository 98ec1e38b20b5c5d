import { Type, type Static } from '@sinclair/typebox';

import {
  ingredientCategories,
  MAX_ADDRESS_LENGTH,
  MAX_ATTRIBUTION_LENGTH,
  MAX_INGREDIENTS,
  MAX_INSTRUCTIONS_LENGTH,
  MAX_QUANTITY,
  MAX_SERVINGS,
  MAX_TEXT_CHARACTERS,
  MAX_TOOLS,
  MIN_QUANTITY,
  MIN_SERVINGS,
} from './limits';
import { characterCount, CONTROL_CHARACTER, DIRECTION_CONTROL, hasVisibleText, LONE_SURROGATE, maxCodePoints } from './text';

/**
 * A drink record, written once: the service validates submissions and seed files
 * with this JSON schema, the review tool checks with it, and the app's types are
 * derived from it. The app imports this module for its types only (the lint step
 * holds it to that), so the schema builder never reaches the phone's bundle.
 */

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

// The short texts are limited in characters as a reader counts them, which a
// schema cannot state: it bounds their code points, and `checkBeyondSchema` counts.
const shortText = (minLength = 0) => text(maxCodePoints(MAX_TEXT_CHARACTERS), minLength);

const ingredientSchema = Type.Object(
  {
    type: shortText(1),
    subtype: Type.Optional(shortText()),
    // 0 is a quantity the ingredient lines already read as 1, and the app's
    // recipe form offers it.
    quantity: Type.Number({ minimum: MIN_QUANTITY, maximum: MAX_QUANTITY }),
    unit: Type.Optional(shortText()),
  },
  { additionalProperties: false },
);

// Each list is capped at the overall limit too, so an oversized list is turned away
// by the schema before any code walks it.
const ingredientList = Type.Optional(Type.Array(ingredientSchema, { maxItems: MAX_INGREDIENTS }));

const imageCreditsSchema = Type.Object(
  { attribution: text(MAX_ATTRIBUTION_LENGTH), url: text(MAX_ADDRESS_LENGTH) },
  { additionalProperties: false },
);

export const drinkSchema = Type.Object(
  {
    // The pattern refuses a name made of whitespace only.
    name: Type.String({ minLength: 1, maxLength: maxCodePoints(MAX_TEXT_CHARACTERS), pattern: '\\S' }),
    type: shortText(),
    preparation: shortText(),
    serving: Type.Integer({ minimum: MIN_SERVINGS, maximum: MAX_SERVINGS }),
    glass: shortText(),
    image: Type.Optional(text(MAX_ADDRESS_LENGTH)),
    imagecredits: Type.Optional(imageCreditsSchema),
    virgin: Type.Boolean(),
    ingredients: Type.Object(
      { mixers: ingredientList, spirits: ingredientList, additional: ingredientList },
      { additionalProperties: false },
    ),
    tools: Type.Array(shortText(), { maxItems: MAX_TOOLS }),
    instructions: text(MAX_INSTRUCTIONS_LENGTH),
  },
  { additionalProperties: false },
);

/** A drink as the service accepts it: the picture and its credits are optional, the servings count is not. */
export type DrinkRecord = Static<typeof drinkSchema>;

export type IngredientCategory = keyof DrinkRecord['ingredients'];

/** An ingredient as the service accepts it: its quantity is required. */
export type RecordIngredient = Static<typeof ingredientSchema>;

type ImageCredits = Static<typeof imageCreditsSchema>;

/**
 * An ingredient as the app holds it. Drinks that arrive from elsewhere may lack a
 * quantity, and the lines read a missing one as 1, as they do 0.
 */
export type Ingredient = Omit<Static<typeof ingredientSchema>, 'quantity'> & {
  /** Amount for `serving` servings; 0 or missing scales as 1. */
  quantity?: number;
};

export type ShotIngredients = Partial<Record<IngredientCategory, Ingredient[]>>;

/**
 * A drink as the app holds it once repaired on arrival: every text and list is
 * there, and a servings count that could not be used is left out.
 */
export type Shot = Omit<DrinkRecord, 'serving' | 'image' | 'imagecredits' | 'ingredients'> & {
  /** Servings the quantities are written for; 0 or missing scales as 1. */
  serving?: number;
  image: string;
  imagecredits: ImageCredits;
  ingredients: ShotIngredients;
  /** One step per line, separated by line feeds. */
  instructions: string;
};

/** Instructions are lines: a line break, a Windows one and a tab are text there. */
const LINE_BREAKS = /\r\n|[\n\t]/g;

const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a text field's value is refused, or null: ordinary Unicode, emoji and accents all pass. */
function textProblem(field: string, value: string): string | null {
  if (LONE_SURROGATE.test(value)) return `${field} is not valid Unicode text (it holds half of a surrogate pair)`;
  const text = field === 'instructions' ? value.replace(LINE_BREAKS, ' ') : value;
  const control = CONTROL_CHARACTER.exec(text)?.[0];
  if (control !== undefined) return `${field} must not contain control characters (found ${codePoint(control)})`;
  const direction = DIRECTION_CONTROL.exec(text)?.[0];
  if (direction !== undefined) {
    return `${field} must not contain text-direction controls (found ${codePoint(direction)}), which make a text display differently from what it says`;
  }
  return null;
}

/**
 * Every text of a record the schema accepted, with the field name a message gives
 * it and, for the short texts, their limit in characters.
 */
function* texts(drink: DrinkRecord): Generator<[string, string, number?]> {
  for (const key of ['name', 'type', 'preparation', 'glass'] as const) yield [key, drink[key], MAX_TEXT_CHARACTERS];
  for (const key of ['image', 'instructions'] as const) {
    const value = drink[key];
    if (typeof value === 'string') yield [key, value];
  }
  if (drink.imagecredits) {
    yield ['imagecredits.attribution', drink.imagecredits.attribution];
    yield ['imagecredits.url', drink.imagecredits.url];
  }
  for (const list of ingredientCategories) {
    for (const [i, ingredient] of (drink.ingredients[list] ?? []).entries()) {
      for (const key of ['type', 'subtype', 'unit'] as const) {
        const value = ingredient[key];
        if (typeof value === 'string') yield [`ingredients.${list}[${i}].${key}`, value, MAX_TEXT_CHARACTERS];
      }
    }
  }
  for (const [i, tool] of drink.tools.entries()) yield [`tools[${i}]`, tool, MAX_TEXT_CHARACTERS];
}

/** The rules a JSON schema cannot state; run only on a record the schema accepted. */
export function checkBeyondSchema(drink: DrinkRecord): string | null {
  const lists = drink.ingredients;
  const count = (lists.mixers?.length ?? 0) + (lists.spirits?.length ?? 0) + (lists.additional?.length ?? 0);
  if (count > MAX_INGREDIENTS) {
    return `ingredients must have at most ${MAX_INGREDIENTS} entries across mixers, spirits and additional (got ${count})`;
  }
  for (const [field, value, maxCharacters] of texts(drink)) {
    const problem = textProblem(field, value);
    if (problem !== null) return problem;
    if (maxCharacters !== undefined && value.length > maxCharacters) {
      const count = characterCount(value);
      if (count > maxCharacters) return `${field} must have at most ${maxCharacters} characters (got ${count})`;
    }
  }
  if (!hasVisibleText(drink.name)) return 'name must have at least one visible character (a letter, digit, symbol or punctuation mark)';
  return null;
}
