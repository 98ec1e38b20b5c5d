import Fastify from 'fastify';
import { MAX_INSTRUCTIONS_LENGTH, MAX_QUANTITY } from '../../src/data/recipeLimits';
import { CONTROL_CHARACTER, DIRECTION_CONTROL, hasVisibleText, LONE_SURROGATE } from '../../src/data/recipeText';
import type { Shot } from '../../src/data/Shot';

// The reason and password checks use the same test for broken Unicode.
export { LONE_SURROGATE };

/**
 * A drink as this service accepts it. The picture and its credits are optional
 * here, while the servings count is required.
 */
export type DrinkRecord = Omit<Shot, 'image' | 'imagecredits' | 'serving'> &
  Partial<Pick<Shot, 'image' | 'imagecredits'>> & { serving: number };

export const MAX_INGREDIENTS = 15;

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

const ingredient = {
  type: 'object',
  additionalProperties: false,
  required: ['type', 'quantity'],
  properties: {
    type: text(50, 1),
    subtype: text(50),
    // 0 is a quantity the ingredient lines already read as 1, and the app's
    // recipe form offers it.
    quantity: { type: 'number', minimum: 0, maximum: MAX_QUANTITY },
    unit: text(50),
  },
} as const;

// Each list is capped at the overall limit too, so an oversized list is turned away
// by the schema before any code walks it.
const ingredientList = { type: 'array', maxItems: MAX_INGREDIENTS, items: ingredient } as const;

export const drinkSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'type', 'preparation', 'serving', 'glass', 'virgin', 'ingredients', 'tools', 'instructions'],
  properties: {
    // The pattern refuses a name made of whitespace only.
    name: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
    type: text(50),
    preparation: text(50),
    serving: { type: 'integer', minimum: 1, maximum: 100 },
    glass: text(50),
    image: text(2048),
    imagecredits: {
      type: 'object',
      additionalProperties: false,
      required: ['attribution', 'url'],
      properties: { attribution: text(200), url: text(2048) },
    },
    virgin: { type: 'boolean' },
    ingredients: {
      type: 'object',
      additionalProperties: false,
      properties: { mixers: ingredientList, spirits: ingredientList, additional: ingredientList },
    },
    tools: { type: 'array', maxItems: 10, items: text(50) },
    instructions: text(MAX_INSTRUCTIONS_LENGTH),
  },
} as const;

/**
 * Fastify's default Ajv settings coerce types ("2" would pass as 2) and silently drop
 * unknown properties; a submission must arrive exactly as it will be stored.
 */
export const ajvCustomOptions = { coerceTypes: false, removeAdditional: false, allErrors: false } as const;

export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** `/ingredients/mixers/0/quantity` → `ingredients.mixers[0].quantity` */
function fieldName(instancePath: string): string {
  const parts = instancePath.split('/').slice(1).map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  return parts.reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

export function describeSchemaError(error: SchemaError): string {
  const field = fieldName(error.instancePath);
  const within = (child: unknown) => (field ? `${field}.${String(child)}` : String(child));
  if (error.keyword === 'required') return `${within(error.params.missingProperty)} is required`;
  if (error.keyword === 'additionalProperties') return `${within(error.params.additionalProperty)} is not allowed`;
  if (error.keyword === 'pattern' && field === 'name') return 'name must not be blank';
  return `${field || 'the drink'} ${error.message ?? 'is invalid'}`;
}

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

/** Every text of a record the schema accepted, with the field name a message gives it. */
function* texts(drink: DrinkRecord): Generator<[string, string]> {
  for (const key of ['name', 'type', 'preparation', 'glass', 'image', 'instructions'] as const) {
    const value = drink[key];
    if (typeof value === 'string') yield [key, value];
  }
  if (drink.imagecredits) {
    yield ['imagecredits.attribution', drink.imagecredits.attribution];
    yield ['imagecredits.url', drink.imagecredits.url];
  }
  for (const list of ['mixers', 'spirits', 'additional'] as const) {
    for (const [i, ingredient] of (drink.ingredients[list] ?? []).entries()) {
      for (const key of ['type', 'subtype', 'unit'] as const) {
        const value = ingredient[key];
        if (typeof value === 'string') yield [`ingredients.${list}[${i}].${key}`, value];
      }
    }
  }
  for (const [i, tool] of drink.tools.entries()) yield [`tools[${i}]`, tool];
}

/** The rules a JSON schema cannot state; run only on a record the schema accepted. */
export function checkBeyondSchema(drink: DrinkRecord): string | null {
  const lists = drink.ingredients;
  const count = (lists.mixers?.length ?? 0) + (lists.spirits?.length ?? 0) + (lists.additional?.length ?? 0);
  if (count > MAX_INGREDIENTS) {
    return `ingredients must have at most ${MAX_INGREDIENTS} entries across mixers, spirits and additional (got ${count})`;
  }
  for (const [field, value] of texts(drink)) {
    const problem = textProblem(field, value);
    if (problem !== null) return problem;
  }
  if (!hasVisibleText(drink.name)) return 'name must have at least one visible character (a letter, digit, symbol or punctuation mark)';
  return null;
}

export type DrinkCheck = (value: unknown) => string | null;

type CompiledValidator = ((data: unknown) => unknown) & { errors?: SchemaError[] | null };

/**
 * The seed loader and the maintainer's tool must refuse exactly what the submission
 * route refuses, so they borrow Fastify's own schema compiler (Ajv is not a direct
 * dependency of this project, and the copy hoisted beside it is an older major version).
 */
export async function compileDrinkCheck(): Promise<DrinkCheck> {
  const compiler = Fastify({ logger: false, ajv: { customOptions: ajvCustomOptions } });
  compiler.post('/', { schema: { body: drinkSchema } }, async () => null);
  await compiler.ready();
  const compile = compiler.validatorCompiler;
  await compiler.close();
  if (!compile) throw new Error('Fastify did not provide a schema compiler');
  const validate = compile({ schema: drinkSchema, method: 'POST', url: '/', httpPart: 'body' }) as CompiledValidator;

  return (value) => {
    if (validate(value) !== true) {
      const [first] = validate.errors ?? [];
      return first ? describeSchemaError(first) : 'record is invalid';
    }
    return checkBeyondSchema(value as DrinkRecord);
  };
}
