/*
 * Walks the drink schema once, as the module loads, to list its string fields with their paths,
 * and registers the same four tests for each field found. Each test builds a fresh valid drink and
 * replaces the text at one path, so that value is the only difference from a drink the check
 * accepts. The check is compiled in a before hook because compiling is asynchronous, while the
 * field list must already exist when the describe callbacks run.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { drinkSchema } from '../../schema/drink';
import { MAX_TEXT_CHARACTERS } from '../../schema/limits';
import { normaliseShot } from '../../schema/normalise';
import { cutToCharacterLimit, maxCodePoints, withoutRefusedCharacters } from '../../schema/text';
import { compileDrinkCheck, type DrinkCheck } from '../src/validation';

// Every text field is found by walking the drink schema itself, so a field added
// there is held to the character rules, and to the repair, without a list here.

interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  minimum?: number;
  maxLength?: number;
}

type Path = (string | number)[];

interface TextField {
  path: Path;
  /** The field as the service's messages name it: `ingredients.mixers[0].unit`. */
  name: string;
  maxLength: number;
  /** Counted in characters as a reader sees them, rather than in code points alone. */
  short: boolean;
}

/** A drink with every field the schema knows, each list holding one entry: all of it valid. */
function sample(node: SchemaNode): unknown {
  switch (node.type) {
    case 'object':
      return Object.fromEntries(Object.entries(node.properties ?? {}).map(([key, inner]) => [key, sample(inner)]));
    case 'array':
      // One entry is enough, and it makes index 0 exist, which is the index textFields puts into
      // its paths.
      return [sample(node.items!)];
    case 'string':
      return 'Sour';
    case 'integer':
    case 'number':
      // A minimum of 0 is kept, since ?? falls back to 1 only when the schema gives none.
      return node.minimum ?? 1;
    case 'boolean':
      return false;
  }
  // An unknown node type stops the test instead of producing a drink with a hole in it.
  throw new Error(`the walk knows no schema node of type ${String(node.type)}`);
}

function textFields(node: SchemaNode, path: Path = []): TextField[] {
  if (node.type === 'object') return Object.entries(node.properties ?? {}).flatMap(([key, inner]) => textFields(inner, [...path, key]));
  if (node.type === 'array') return textFields(node.items!, [...path, 0]);
  if (node.type !== 'string') return [];
  // Builds the name left to right: ingredients, ingredients.mixers, ingredients.mixers[0],
  // ingredients.mixers[0].unit. The empty starting text is what keeps a dot from the front.
  const name = path.reduce<string>((text, part) => (typeof part === 'number' ? `${text}[${part}]` : text ? `${text}.${part}` : part), '');
  const maxLength = node.maxLength!;
  // The schema does not mark short texts, so they are recognised by a maxLength equal to the code
  // point allowance for MAX_TEXT_CHARACTERS.
  return [{ path, name, maxLength, short: maxLength === maxCodePoints(MAX_TEXT_CHARACTERS) }];
}

/**
 * Gives undefined when a step of the path is gone, which happens after a repair that dropped a
 * list entry or the whole drink.
 */
const at = (value: unknown, path: Path): unknown =>
  path.reduce<unknown>(
    (inner, part) => (inner === null || inner === undefined ? undefined : (inner as Record<string, unknown>)[part]),
    value,
  );

/** A fresh sample drink with `value` at `path`. */
function drinkWith(path: Path, value: unknown): Record<string, unknown> {
  const drink = sample(drinkSchema as SchemaNode) as Record<string, unknown>;
  // For the path tools, 0 the parent is the tools array; for a top-level field the shortened path
  // is empty and the parent is the drink itself.
  const parent = at(drink, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path.at(-1)!] = value;
  return drink;
}

const fields = textFields(drinkSchema as SchemaNode);
/**
 * One visible character made of five code points: three people and two zero-width joiners.
 */
const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';

let check: DrinkCheck;
before(async () => {
  check = await compileDrinkCheck();
});

describe('every text field of a drink', () => {
  it('is found by the walk, the short texts among them, and the sample drink is valid', () => {
    assert.ok(fields.length >= 14, `found only ${fields.map((field) => field.name).join(', ')}`);
    for (const name of ['name', 'glass', 'ingredients.spirits[0].subtype', 'tools[0]']) {
      assert.equal(fields.find((field) => field.name === name)?.short, true, name);
    }
    assert.equal(check(sample(drinkSchema as SchemaNode)), null);
  });

  for (const field of fields) {
    describe(field.name, () => {
      it('refuses controls, direction controls and half of a surrogate pair, naming the field', () => {
        for (const [refused, reason] of [
          ['\u0007', 'must not contain control characters (found U+0007)'],
          ['\u2028', 'must not contain control characters (found U+2028)'],
          ['\u202e', 'must not contain text-direction controls (found U+202E)'],
          ['\ud83c', 'is not valid Unicode text'],
        ]) {
          // The check answers null for a valid drink; the word 'accepted' replaces it so that the
          // mismatch reads clearly.
          assert.match(check(drinkWith(field.path, `Sour ${refused}`)) ?? 'accepted', new RegExp(`^${escape(`${field.name} ${reason}`)}`));
        }
      });

      it('refuses a text past its limit, and takes one at it', () => {
        if (field.short) {
          assert.equal(
            check(drinkWith(field.path, 'é'.repeat(MAX_TEXT_CHARACTERS + 1))),
            `${field.name} must have at most ${MAX_TEXT_CHARACTERS} characters (got ${MAX_TEXT_CHARACTERS + 1})`,
          );
          // Five times as many code points as the limit has characters, and still taken, so the
          // limit counts visible characters.
          assert.equal(check(drinkWith(field.path, family.repeat(MAX_TEXT_CHARACTERS))), null);
        } else {
          assert.match(check(drinkWith(field.path, 'a'.repeat(field.maxLength + 1))) ?? 'accepted', new RegExp(`^${escape(field.name)} `));
          assert.equal(check(drinkWith(field.path, 'a'.repeat(field.maxLength))), null);
        }
      });

      it("is taken once the recipe form's repair has been through a paste", () => {
        const pasted = `Caf\u00e9\u202e\u0000 \u{1f378}\u0007${'\u{1f1ee}\u{1f1f9}'.repeat(60)}`;
        const repaired = withoutRefusedCharacters(pasted);
        // Only short fields are cut; the pasted text stays under 130 code points, so longer fields
        // must have room for that.
        const kept = field.short ? cutToCharacterLimit(repaired, MAX_TEXT_CHARACTERS) : repaired;
        assert.equal(check(drinkWith(field.path, kept)), null);
      });

      it('comes through the repair of a stored or downloaded drink as it was, or as text when it was not', () => {
        const valid = drinkWith(field.path, 'Café 🍸');
        assert.deepEqual(normaliseShot(valid), valid);
        const broken = normaliseShot(drinkWith(field.path, 42));
        // Only a drink with no name at all is dropped; a broken text elsewhere becomes text, or goes with its entry.
        if (field.name === 'name') assert.equal(broken, undefined);
        else assert.ok(['string', 'undefined'].includes(typeof at(broken, field.path)), `${field.name}: ${String(at(broken, field.path))}`);
      });
    });
  }
});

/**
 * Field names hold dots and brackets and the messages hold parentheses and a plus, all of which a
 * pattern would otherwise interpret.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
