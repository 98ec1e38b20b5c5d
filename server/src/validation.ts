import Fastify from 'fastify';
import { MAX_INSTRUCTIONS_LENGTH, MAX_QUANTITY } from '../../src/data/recipeLimits';
import type { Shot } from '../../src/data/Shot';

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

/** The rules a JSON schema cannot state; run only on a record the schema accepted. */
export function checkBeyondSchema(drink: DrinkRecord): string | null {
  const lists = drink.ingredients;
  const count = (lists.mixers?.length ?? 0) + (lists.spirits?.length ?? 0) + (lists.additional?.length ?? 0);
  if (count > MAX_INGREDIENTS) {
    return `ingredients must have at most ${MAX_INGREDIENTS} entries across mixers, spirits and additional (got ${count})`;
  }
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
