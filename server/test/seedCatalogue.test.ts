import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { mixers as mixerWheel, spirits as spiritWheel, type CatalogEntry } from '../../src/data/IngredientCatalog';
import { emptyCriteria, type Ingredient, type Shot } from '../../src/data/Shot';
import { getShotsByCritera } from '../../src/data/shotQueries';
import { compilePublishCheck } from '../src/catalogueForm';
import { officialRecipes, type OfficialRecipe } from './ibaRecipes';

const seed = JSON.parse(readFileSync(join(__dirname, '..', 'seed', 'drinks.json'), 'utf8')) as Shot[];

/** Every unit the seed may write. The empty unit counts whole things: 1 olive, 2 egg whites. */
const UNITS = ['oz', 'tsp', 'Tbsp', 'dash', 'splash', 'pinch', ''] as const;
/** Poured by volume, in teaspoons (US measures: 1 oz is 6 tsp, 1 Tbsp is 3 tsp). */
const VOLUME: Record<string, number> = { oz: 6, Tbsp: 3, tsp: 1 };
/** Units for amounts nobody measures; they count dashes, splashes, pinches and pieces, so halves at most. */
const COUNTED = new Set(['dash', 'splash', 'pinch', '']);

const SPIRIT_TYPES = new Set([
  'absinthe',
  'amaretto',
  'amaro',
  'aperitif',
  'beer',
  'bitters',
  'bourbon',
  'brandy',
  'cachaca',
  'champagne',
  'cider',
  'gin',
  'liquer',
  'liqueur',
  'mezcal',
  'rum',
  'sake',
  'schnapps',
  'tequila',
  'vermouth',
  'vodka',
  'whiskey',
  'wine',
]);
const MIXER_TYPES = new Set([
  'beef bouillon',
  'club soda',
  'coconut',
  'coffee',
  'cola',
  'cream',
  'energy drink',
  'espresso',
  'falernum',
  'ginger ale',
  'ginger beer',
  'grenadine',
  'half-n-half',
  'hot water',
  'iced tea',
  'juice',
  'lemonade',
  'milk',
  'orgeat',
  'puree',
  'root beer',
  'soda',
  'sour mix',
  'tea',
  'tonic water',
  'water',
  'yogurt',
]);
const isSyrup = (type: string) => /^[a-z]+(?:[ -][a-z]+)* syrup$/.test(type);
/** Types that name only a family; the subtype says which one. */
const NEEDS_SUBTYPE = new Set(['juice', 'liqueur', 'liquer', 'puree', 'soda', 'aperitif', 'amaro', 'wine', 'schnapps', 'bitters']);

const FIELD_ORDER = [
  'name',
  'type',
  'preparation',
  'serving',
  'glass',
  'image',
  'imagecredits',
  'virgin',
  'ingredients',
  'tools',
  'instructions',
];
const LIST_ORDER = ['mixers', 'spirits', 'additional'] as const;
const INGREDIENT_ORDER = ['type', 'subtype', 'quantity', 'unit'];

const combined = (item: Ingredient) => (item.subtype ? `${item.type}, ${item.subtype}` : item.type);
const allIngredients = (drink: Shot) => LIST_ORDER.flatMap((list) => (drink.ingredients[list] ?? []).map((item) => ({ list, item })));

/** What is wrong with one ingredient, in the words a maintainer would fix it by. */
function ingredientProblems(list: (typeof LIST_ORDER)[number], item: Ingredient): string[] {
  const problems: string[] = [];
  const name = combined(item);
  if (!(typeof item.quantity === 'number' && Number.isFinite(item.quantity) && item.quantity > 0))
    problems.push(`${name}: quantity ${item.quantity} is not positive`);
  if (!(UNITS as readonly string[]).includes(item.unit ?? '')) problems.push(`${name}: unknown unit "${item.unit}"`);
  else if (COUNTED.has(item.unit ?? '') && !Number.isInteger((item.quantity ?? 0) * 2))
    problems.push(`${name}: ${item.quantity} ${item.unit || 'pieces'} cannot be counted out`);
  if (name !== name.toLowerCase() || name !== name.trim()) problems.push(`${name}: not in trimmed lower case`);
  if (!/^[ -~]*$/.test(name)) problems.push(`${name}: write ingredient texts without accents`);
  if (/ (juice|liqueur)$/.test(item.type)) problems.push(`${name}: write "${item.type}" as a type and a subtype`);
  if (NEEDS_SUBTYPE.has(item.type) && !item.subtype) problems.push(`${name}: needs a subtype`);
  if (/irish cream/.test(name) && name !== 'liquer, irish cream') problems.push(`${name}: Irish cream is "liquer, irish cream"`);
  if (list === 'spirits' && !SPIRIT_TYPES.has(item.type)) problems.push(`${name}: not a spirit type the catalogue knows`);
  if (list === 'mixers' && !MIXER_TYPES.has(item.type) && !isSyrup(item.type))
    problems.push(`${name}: not a mixer type the catalogue knows`);
  if (list === 'additional' && isSyrup(item.type)) problems.push(`${name}: syrups are mixers`);
  return problems;
}

/** Every wheel value, as the filters compare it: a type, or a combined name. */
const wheelValues = (entries: readonly CatalogEntry[]) => entries.flatMap((entry) => [...entry.types, ...entry.subtypes]);
const WHEEL_VALUES = new Set([
  ...wheelValues(spiritWheel),
  ...wheelValues(mixerWheel),
  'ginger ale',
  'ginger beer',
  'juice, lemon',
  'juice, lime',
  'milk',
  'half-n-half',
]);

function drinkProblems(drink: Shot): string[] {
  const problems: string[] = [];
  if (JSON.stringify(Object.keys(drink)) !== JSON.stringify(FIELD_ORDER))
    problems.push(`fields out of order: ${Object.keys(drink).join(', ')}`);
  if (JSON.stringify(Object.keys(drink.ingredients)) !== JSON.stringify(LIST_ORDER))
    problems.push(`ingredient lists out of order: ${Object.keys(drink.ingredients).join(', ')}`);
  for (const { list, item } of allIngredients(drink)) {
    if (JSON.stringify(Object.keys(item)) !== JSON.stringify(INGREDIENT_ORDER)) problems.push(`${combined(item)}: fields out of order`);
    problems.push(...ingredientProblems(list, item));
    // The wheels read only spirits and mixers: a value of theirs among the extras hides the drink.
    const wheel = WHEEL_VALUES.has(item.type) || WHEEL_VALUES.has(combined(item));
    if (list === 'additional' && wheel)
      problems.push(
        `${combined(item)}: the home wheels look for it, so it belongs with the ${SPIRIT_TYPES.has(item.type) ? 'spirits' : 'mixers'}`,
      );
  }
  if (drink.virgin && (drink.ingredients.spirits?.length ?? 0) > 0) problems.push('marked virgin but has spirits');
  if (!drink.virgin && (drink.ingredients.spirits?.length ?? 0) === 0) problems.push('has no spirits but is not marked virgin');
  for (const tool of drink.tools)
    if (tool !== tool.trim().toLowerCase() || tool === '') problems.push(`tool "${tool}" is not in trimmed lower case`);
  if (drink.glass.trim() === '') problems.push('names no glass');
  if (/\p{C}/u.test(drink.name) || /[^\P{C}\n]/u.test(drink.instructions)) problems.push('holds a control or invisible character');
  const lines = drink.instructions.split('\n');
  if (lines.some((line) => line.trim() !== line || !/^[A-Z].*\.$/.test(line)))
    problems.push('each instruction line must be one trimmed sentence');
  return problems;
}

describe('the seed catalogue', () => {
  it('keeps every promise of the catalogue in every drink', async () => {
    const publishCheck = await compilePublishCheck();
    const problems: string[] = [];
    for (const drink of seed) {
      const outcome = publishCheck(drink);
      if ('problem' in outcome) problems.push(`${drink.name}: ${outcome.problem}`);
      else if (JSON.stringify(outcome.drink) !== JSON.stringify(drink)) problems.push(`${drink.name}: not in the catalogue's form`);
      problems.push(...drinkProblems(drink).map((problem) => `${drink.name}: ${problem}`));
    }
    assert.deepEqual(problems, []);
  });

  it('names every drink once, in at most 50 characters', () => {
    const seen = new Map<string, string>();
    for (const { name } of seed) {
      assert.ok(name.length >= 1 && name.length <= 50 && name === name.trim(), `"${name}"`);
      const key = name.toLowerCase();
      assert.ok(!seen.has(key), `"${name}" repeats "${seen.get(key)}"`);
      seen.set(key, name);
    }
  });

  it('offers a broad catalogue with drinks for those not drinking alcohol', () => {
    assert.ok(seed.length >= 400, `${seed.length} drinks`);
    const virgin = seed.filter((drink) => drink.virgin).length;
    assert.ok(virgin >= 40, `${virgin} virgin drinks`);
    const punches = seed.filter((drink) => (drink.serving ?? 1) >= 4).length;
    assert.ok(punches >= 10, `${punches} drinks for several servings`);
  });

  it('gives every home-screen wheel entry at least three drinks', () => {
    const thin: string[] = [];
    for (const [wheel, entries] of [
      ['spirit', spiritWheel],
      ['mixer', mixerWheel],
    ] as const) {
      for (const entry of entries) {
        const criteria = emptyCriteria();
        const [types, subtypes] =
          wheel === 'spirit' ? (['spiritTypes', 'spiritSubTypes'] as const) : (['mixerTypes', 'mixerSubTypes'] as const);
        if (entry.subtypes.length > 0) criteria[subtypes] = [...entry.subtypes];
        else criteria[types] = [...entry.types];
        const found = getShotsByCritera(seed, criteria).length;
        if (found < 3) thin.push(`${wheel} "${entry.name}": ${found}`);
      }
    }
    assert.deepEqual(thin, []);
  });

  it('rejects the faults it is meant to catch', () => {
    const good = seed.find((drink) => drink.name === 'Daiquiri')!;
    const variant = (change: (drink: Shot) => void): Shot => {
      const copy = structuredClone(good);
      change(copy);
      return copy;
    };
    const cases: [string, Shot, RegExp][] = [
      ['a unit outside the list', variant((d) => (d.ingredients.mixers![0]!.unit = 'cl')), /unknown unit "cl"/],
      [
        'a juice written as one word',
        variant((d) => (d.ingredients.mixers![0] = { type: 'lime juice', subtype: '', quantity: 1, unit: 'oz' })),
        /type and a subtype/,
      ],
      ['a misspelt spirit', variant((d) => (d.ingredients.spirits![0]!.type = 'rhum')), /not a spirit type/],
      [
        'half a dash and a bit',
        variant((d) => d.ingredients.additional!.push({ type: 'bitters', subtype: 'angostura', quantity: 1.3, unit: 'dash' })),
        /cannot be counted/,
      ],
      [
        'a wheel mixer among the extras',
        variant((d) => d.ingredients.additional!.push({ type: 'grenadine', subtype: '', quantity: 1, unit: 'tsp' })),
        /belongs with the mixers/,
      ],
      ['a virgin drink with rum', variant((d) => (d.virgin = true)), /marked virgin/],
      ['an accented ingredient', variant((d) => (d.ingredients.additional![0]!.subtype = 'jalapeño')), /without accents/],
      ['a zero-width space in the name', variant((d) => (d.name = 'Daiq\u200buiri')), /invisible character/],
      ['a capitalised tool', variant((d) => (d.tools = ['Shaker'])), /tool "Shaker"/],
      ['two steps on one line', variant((d) => (d.instructions = 'Shake with ice. strain')), /one trimmed sentence/],
    ];
    assert.deepEqual(drinkProblems(good), []);
    for (const [label, drink, message] of cases) assert.match(drinkProblems(drink).join('\n'), message, label);
  });
});

/** Share differences beyond this fraction of the official share fail. */
const TOLERANCE = 0.1;
/** Dry goods the seed measures by the spoon; no official share counts them. */
const DRY = new Set(['sugar', 'salt', 'celery salt', 'black pepper', 'nutmeg', 'cinnamon', 'onion']);

/** How a seed drink departs from an official recipe; empty when it keeps to it. */
function departures(drink: Shot | undefined, recipe: OfficialRecipe): string[] {
  if (!drink) return [`the seed has no "${recipe.seed}"`];
  const problems: string[] = [];
  const items = allIngredients(drink).map(({ item }) => item);
  const byName = new Map(items.map((item) => [combined(item), item]));
  const official = new Set(recipe.ingredients.map((ingredient) => ingredient.name));

  const measured = recipe.ingredients.flatMap((ingredient) =>
    'ml' in ingredient.amount ? [{ name: ingredient.name, ml: ingredient.amount.ml }] : [],
  );
  for (const ingredient of recipe.ingredients) if (!byName.has(ingredient.name)) problems.push(`lacks ${ingredient.name}`);
  for (const item of items) {
    if (VOLUME[item.unit ?? ''] && !official.has(combined(item)) && !DRY.has(item.type))
      problems.push(`pours ${combined(item)}, which the recipe has not`);
  }
  const poured = measured.map(({ name }) => {
    const item = byName.get(name);
    const perTeaspoon = item ? VOLUME[item.unit ?? ''] : undefined;
    if (item && !perTeaspoon) problems.push(`gives ${name} in "${item.unit}", not by volume`);
    return item && perTeaspoon ? (item.quantity ?? 0) * perTeaspoon : 0;
  });
  if (problems.length > 0) return problems;

  const officialTotal = measured.reduce((sum, { ml }) => sum + ml, 0);
  const seedTotal = poured.reduce((sum, amount) => sum + amount, 0);
  measured.forEach(({ name, ml }, i) => {
    const want = ml / officialTotal;
    const got = poured[i]! / seedTotal;
    if (Math.abs(got / want - 1) > TOLERANCE) {
      problems.push(`${name} is ${(got * 100).toFixed(1)} % of the drink, the recipe ${(want * 100).toFixed(1)} %`);
    }
  });
  return problems;
}

describe('the official cocktails in the seed', () => {
  const byName = new Map(seed.map((drink) => [drink.name, drink]));

  for (const recipe of officialRecipes) {
    it(`${recipe.official}${recipe.seed === recipe.official ? '' : ` (as "${recipe.seed}")`} keeps the official ingredients and proportions`, () => {
      assert.deepEqual(departures(byName.get(recipe.seed), recipe), []);
    });
  }

  it('lists each official cocktail once', () => {
    const names = officialRecipes.map((recipe) => recipe.official);
    assert.equal(new Set(names).size, names.length);
    assert.equal(new Set(officialRecipes.map((recipe) => recipe.seed)).size, names.length);
  });

  it('catches a wrong classic', () => {
    const negroni = officialRecipes.find((recipe) => recipe.official === 'Negroni')!;
    const godfather = officialRecipes.find((recipe) => recipe.official === 'God Father')!;
    const pour = (type: string, subtype: string, quantity: number, unit = 'oz'): Ingredient => ({ type, subtype, quantity, unit });
    const drink = (spirits: Ingredient[], mixers: Ingredient[] = []): Shot => ({
      ...byName.get('Negroni')!,
      ingredients: { mixers, spirits, additional: [] },
    });
    const cases: [string, Shot | undefined, OfficialRecipe, RegExp][] = [
      [
        'a Godfather at 2:1',
        drink([pour('whiskey', 'scotch', 2), pour('amaretto', '', 1)]),
        godfather,
        /amaretto is 33\.3 % of the drink, the recipe 50\.0 %/,
      ],
      ['a Negroni without its vermouth', drink([pour('gin', '', 1), pour('aperitif', 'bitter', 1)]), negroni, /lacks vermouth, sweet/],
      [
        'a Negroni with soda poured in',
        drink([pour('gin', '', 1), pour('aperitif', 'bitter', 1), pour('vermouth', 'sweet', 1)], [pour('club soda', '', 2)]),
        negroni,
        /pours club soda/,
      ],
      [
        'a Negroni measured in dashes',
        drink([pour('gin', '', 1), pour('aperitif', 'bitter', 1), pour('vermouth', 'sweet', 3, 'dash')]),
        negroni,
        /in "dash", not by volume/,
      ],
      ['a drink the seed lacks', undefined, negroni, /has no "Negroni"/],
    ];
    for (const [label, candidate, recipe, message] of cases) assert.match(departures(candidate, recipe).join('\n'), message, label);
  });
});
