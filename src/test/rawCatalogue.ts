import * as fc from 'fast-check';

import { ingredientCategories, type Ingredient, type Shot, type ShotIngredients } from '../data/Shot';

/**
 * Generators of drink records as the service or an old stored copy might hold them.
 * Each raw record comes with what the app should make of it: the repaired drink,
 * or undefined when the record cannot be shown at all and must be dropped. The
 * expectation is built alongside the damage, never by running the app's repair.
 */
export interface RawItem {
  raw: unknown;
  expected: Shot | undefined;
}

/** Texts that have upset lists before: empty, emoji, combining marks, sort-key lookalikes, very long. */
const oddText = fc.constantFrom(
  '',
  ' ',
  '#',
  '#1 Pick',
  '7 and 7',
  '0',
  '🍸',
  '🍹 Tiki 🌴',
  '👨‍👩‍👧 Family Punch',
  'é',
  'e\u0301',
  'Ωmega',
  'ß',
  'İstanbul',
  '日本酒',
  'مشروب',
  '\t tab',
  'line\nbreak',
  '\ud83c',
  '-A-',
  'x'.repeat(400),
  '🍋'.repeat(120),
);

export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 3, arbitrary: oddText },
);

/** Ingredient types near the real ones, so filters and groupings find matches. */
const ingredientType = fc.oneof(fc.constantFrom('vodka', 'rum', 'gin', 'juice', 'cola', 'tonic water', 'Vodka', ''), text);

// Whole, fractional, negative, zero and huge; never -0, which JSON cannot carry.
const quantity = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.integer({ min: -100000, max: 100000 }).map((n) => n / 8),
  fc.constantFrom(0, 0.001, 1e12, 1e300, Number.MAX_SAFE_INTEGER),
);

const ingredient: fc.Arbitrary<Ingredient> = fc.record(
  { type: ingredientType, subtype: text, quantity, unit: fc.oneof(fc.constantFrom('oz', 'dash', ''), text) },
  { requiredKeys: ['type'] },
);

const ingredientList = fc.array(ingredient, { maxLength: 4 });

/** All three lists, in an order of the record's own. */
const ingredients: fc.Arbitrary<ShotIngredients> = fc
  .tuple(ingredientList, ingredientList, ingredientList, fc.shuffledSubarray([...ingredientCategories], { minLength: 3 }))
  .map(([first, second, third, order]) => {
    const lists = [first, second, third];
    const result: ShotIngredients = {};
    order.forEach((category, index) => (result[category] = lists[index]));
    return result;
  });

const serving = fc.oneof(
  fc.integer({ min: 1, max: 8 }),
  fc.integer({ min: 1, max: 1000000 }).map((n) => n / 7),
  fc.constantFrom(0.001, 1e300),
);

/** A drink already in the form the app keeps: repair leaves it as it is. */
export const wholeShot: fc.Arbitrary<Shot> = fc.record(
  {
    name: text,
    type: fc.oneof(fc.constantFrom('cocktail', 'shot'), text),
    preparation: text,
    serving,
    glass: text,
    image: text,
    imagecredits: fc.record({ attribution: text, url: text }),
    virgin: fc.boolean(),
    ingredients,
    tools: fc.array(text, { maxLength: 3 }),
    instructions: text,
  },
  { requiredKeys: ['name', 'type', 'preparation', 'glass', 'image', 'imagecredits', 'virgin', 'ingredients', 'tools', 'instructions'] },
);

type Loose = Record<string, unknown>;
type Damage = (raw: Loose, expected: Shot) => void;

const notText = fc.constantFrom<unknown>(7, null, true, ['text'], { text: 'x' });
const textFields = ['type', 'preparation', 'glass', 'image', 'instructions'] as const;

/** Ways a record can be damaged and still be shown, each with its repair. */
const damages: fc.Arbitrary<Damage>[] = [
  // A text field of the wrong type, or missing, reads as empty.
  fc.tuple(fc.constantFrom(...textFields), notText, fc.boolean()).map(([field, value, drop]): Damage => (raw, expected) => {
    if (drop) delete raw[field];
    else raw[field] = value;
    expected[field] = '';
  }),
  // Only a positive count of servings is kept.
  fc.constantFrom<unknown>(0, -3, -0.5, '2', null, true, []).map((value): Damage => (raw, expected) => {
    raw.serving = value;
    delete expected.serving;
  }),
  fc.constantFrom<unknown>('shaker', null, 3, {}).map((value): Damage => (raw, expected) => {
    raw.tools = value;
    expected.tools = [];
  }),
  fc.constant<Damage>((raw, expected) => {
    raw.tools = [3, ...expected.tools, null, { name: 'spoon' }];
  }),
  fc.constantFrom<unknown>(null, [], 'gin', 5).map((value): Damage => (raw, expected) => {
    raw.ingredients = value;
    expected.ingredients = { mixers: [], spirits: [], additional: [] };
  }),
  // Lines without a text type are dropped; wrong-typed optional parts are left out.
  fc.constantFrom(...ingredientCategories).map((category): Damage => (raw, expected) => {
    const lines = expected.ingredients[category] ?? [];
    raw.ingredients = {
      ...expected.ingredients,
      [category]: [{ quantity: 1 }, 'gin', { type: 5 }, ...lines, { type: 'soda', subtype: 3, quantity: '2', unit: null }, null],
    };
    expected.ingredients = { ...expected.ingredients, [category]: [...lines, { type: 'soda' }] };
  }),
  fc.constantFrom(...ingredientCategories).map((category): Damage => (raw, expected) => {
    const { [category]: _dropped, ...rest } = expected.ingredients;
    raw.ingredients = rest;
    expected.ingredients = { ...rest, [category]: [] };
  }),
  fc.constantFrom<unknown>('credit', null, 3).map((value): Damage => (raw, expected) => {
    raw.imagecredits = value;
    expected.imagecredits = { attribution: '', url: '' };
  }),
  fc.constantFrom<unknown>('true', 1, null).map((value): Damage => (raw, expected) => {
    raw.virgin = value;
    expected.virgin = false;
  }),
  // Fields the app does not know are not carried along.
  fc.constant<Damage>((raw) => {
    raw.rating = 5;
    // An own key, as JSON.parse makes it, not the object's prototype.
    Object.defineProperty(raw, '__proto__', { value: { polluted: true }, enumerable: true, configurable: true, writable: true });
  }),
];

const damagedShot: fc.Arbitrary<RawItem> = fc
  .tuple(
    wholeShot,
    fc.subarray(damages, { minLength: 1, maxLength: 3 }).chain((picked) => fc.tuple(...picked)),
  )
  .map(([shot, applied]) => {
    const raw = JSON.parse(JSON.stringify(shot)) as Loose;
    const expected = JSON.parse(JSON.stringify(shot)) as Shot;
    for (const damage of applied) damage(raw, expected);
    return { raw, expected };
  });

/** Nothing the app can show: not a record, or a record without a text name. */
const junk: fc.Arbitrary<RawItem> = fc
  .oneof(
    fc.constantFrom<unknown>(null, true, 0, 'Margarita', [], {}, [{ name: 'Nested' }]),
    fc.integer(),
    fc.string(),
    fc.record({ name: fc.oneof(fc.integer(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }), fc.constant({})) }),
    wholeShot.map(({ name: _name, ...rest }) => rest),
  )
  .map((raw) => ({ raw, expected: undefined }));

export const rawItem: fc.Arbitrary<RawItem> = fc.oneof(
  { weight: 4, arbitrary: wholeShot.map((shot): RawItem => ({ raw: shot, expected: shot })) },
  { weight: 3, arbitrary: damagedShot },
  { weight: 1, arbitrary: junk },
);

/** The drinks a list of raw records should become, in order. */
export const expectedShots = (items: readonly RawItem[]): Shot[] => items.flatMap(({ expected }) => (expected ? [expected] : []));
