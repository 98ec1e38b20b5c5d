import Fastify from 'fastify';

import { checkBeyondSchema, drinkSchema, type DrinkRecord } from '../../schema/drink';
import { MAX_TEXT_CHARACTERS } from '../../schema/limits';
import { maxCodePoints } from '../../schema/text';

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
  const parts = instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  return parts.reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

export function describeSchemaError(error: SchemaError): string {
  const field = fieldName(error.instancePath);
  const within = (child: unknown) => (field ? `${field}.${String(child)}` : String(child));
  if (error.keyword === 'required') return `${within(error.params.missingProperty)} is required`;
  if (error.keyword === 'additionalProperties') {
    // A field's name is the sender's own text: named back only when it is a plain name.
    const key = String(error.params.additionalProperty);
    return PLAIN_KEY.test(key) ? `${within(key)} is not allowed` : `${field || 'the drink'} has a field that is not allowed`;
  }
  if (error.keyword === 'pattern' && field === 'name') return 'name must not be blank';
  // The schema's bound on a short text is in code points; its limit is in characters.
  if (error.keyword === 'maxLength' && error.params.limit === maxCodePoints(MAX_TEXT_CHARACTERS)) {
    return `${field} must have at most ${MAX_TEXT_CHARACTERS} characters and ${error.params.limit} code points`;
  }
  return `${field || 'the drink'} ${error.message ?? 'is invalid'}`;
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
