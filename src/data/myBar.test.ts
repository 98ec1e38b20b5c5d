/*
 * Checks the rules of the bar from the single ingredient up to the finished lists. Which
 * ingredients a drink can do without is tested first and on its own, because createMyBar drops
 * those before it counts what a drink needs. Then one tick is held against one need, and last
 * whole bars against a small catalogue made here and against the seed drinks. A row that breaks in
 * the first table can therefore also upset the lists at the end.
 */
import { normaliseCatalogue } from '../../schema/normalise';
import { ingredientsNotRequired, isAlwaysOnHand } from './garnish';
import { createMyBar } from './myBar';
import type { Ingredient, IngredientPair, Shot } from './Shot';
import { makeShot } from '../test/fakes';

/**
 * Loaded once, when the module loads, and shared by the first and the last group of tests, so no
 * test may change these records.
 */
const seed: Shot[] = normaliseCatalogue(require('../../server/seed/drinks.json'));
/**
 * The `!` only quiets the type checker: a name the seed lacks gives undefined, and the test then
 * stops where it reads `shot.ingredients`.
 */
const seedDrink = (name: string) => seed.find((shot) => shot.name === name)!;
/**
 * Unlike the bar's own labels this keeps the cut, so a row can point at the record "lime, wedge"
 * where the bar would say "lime".
 */
const textOf = (ingredient: Ingredient) => (ingredient.subtype ? `${ingredient.type}, ${ingredient.subtype}` : ingredient.type);
/**
 * A tick spells the field `subType`, a drink's record spells it `subtype`. An empty one means the
 * plain ingredient.
 */
const pair = (type: string, subType = ''): IngredientPair => ({ type, subType });
const names = (shots: readonly Shot[]) => shots.map((shot) => shot.name);

describe('what a drink can be made without', () => {
  // Real seed rows: [drink, its counted piece, whether the bar must have it, why]
  const rows: [string, string, boolean, string][] = [
    ['Mojito', 'lime, wedge', false, 'named only where it is garnished'],
    ['Mojito', 'mint, sprig', true, 'the sprigs are muddled'],
    ['Martini', 'olive', false, '"Garnish with an olive or a lemon twist."'],
    ['Old Fashioned', 'orange, peel', false, 'the garnish'],
    ['Old Fashioned', 'cherry, maraschino', false, 'the garnish'],
    ['Old Fashioned', 'sugar, cube', true, 'muddled with the bitters'],
    ['Brandy Old Fashioned', 'orange, slice', true, 'muddled into the drink'],
    ['Brandy Old Fashioned', 'cherry, maraschino', true, 'muddled into the drink'],
    ['Caipirinha', 'lime', true, 'cut up and muddled'],
    ['Cuba Libre', 'lime, wedge', true, '"Squeeze the lime into ..."'],
    ['Electric Lemonade', 'lemon, slice', false, '"lemon-lime soda" names no lemon'],
    ['Hemingway Daiquiri', 'lime, wheel', false, '"grapefruit and lime juices" names no lime'],
    ['Bora Bora', 'pineapple, wedge', false, '"the pineapple, passion fruit and lemon juices" are juices'],
    ['Caesar', 'celery, stalk', false, '"celery salt" names no celery'],
    ['Remember the Maine', 'cherry, maraschino', false, '"cherry liqueur" names no cherry'],
    ["Missionary's Downfall", 'mint leaves', true, 'blended; the garnish is a sprig, not these leaves'],
    ['Derby', 'mint leaves', false, '"Garnish with the fresh mint leaves."'],
    ['Rum Swizzle', 'orange, slice', false, '"all ingredients except the orange slices", then the garnish'],
    ['Sherry Cobbler', 'orange, slice', true, 'shaken with the sherry'],
    ['Sherry Cobbler', 'berries', false, 'the garnish'],
    ['Whiskey Smash', 'lemon, wedges', true, 'muddled'],
    ['Ramos Gin Fizz', 'egg white', true, 'shaken in, though no step names it'],
    ['Kamikaze', 'lime, wedge', true, 'no step names it, so nothing says it is only for show'],
    ["Horse's Neck", 'lemon, peel spiral', true, 'hung inside the glass: the drink is built around it'],
  ];

  // The title uses up all four values of a row, so the reason shows in the test's name although
  // the function takes only three.
  it.each(rows)('%s: %s required %s (%s)', (name, ingredient, required) => {
    const shot = seedDrink(name);
    const record = Object.values(shot.ingredients)
      .flat()
      .find((entry) => textOf(entry!) === ingredient)!;
    // Without this a mistyped ingredient would pass in the rows marked true: `includes(undefined)`
    // is false, which is just what `!required` asks for there.
    expect(record).toBeDefined();
    // `includes` compares by identity, so the reader has to return the drink's own records, not
    // copies. createMyBar relies on the same thing when it skips them.
    expect(ingredientsNotRequired(shot).includes(record)).toBe(!required);
  });

  // Type and subtype both count: cold water is on hand, sparkling water is not. A further word can
  // also turn ice or water into a product to buy, as in ice cream or tonic water.
  it.each([
    [{ type: 'ice' }, true],
    [{ type: 'Crushed Ice' }, true],
    [{ type: 'ice', subtype: 'cubes' }, true],
    [{ type: 'ice cubes', quantity: 4 }, true],
    [{ type: 'water', quantity: 1, unit: 'oz' }, true],
    [{ type: 'hot water' }, true],
    [{ type: 'water', subtype: 'cold' }, true],
    [{ type: 'vanilla ice cream' }, false],
    [{ type: 'water', subtype: 'sparkling' }, false],
    [{ type: 'coconut water' }, false],
    [{ type: 'tonic water' }, false],
    [{ type: 'orange flower water' }, false],
  ] as [Ingredient, boolean][])('%j is always on hand: %s', (ingredient, onHand) => {
    expect(isAlwaysOnHand(ingredient)).toBe(onHand);
  });

  // Two near misses of the garnish rule. The plain lime is a counted piece but stands among the
  // mixers; the wedge is named in the garnish step but has a unit, "tsp". Neither may be left out.
  it('asks for counted pieces of mixers and spirits, and for measured garnishes', () => {
    const shot = makeShot({
      ingredients: {
        mixers: [{ type: 'lime', quantity: 1, unit: '' }],
        spirits: [],
        additional: [{ type: 'lime', subtype: 'wedge', quantity: 1, unit: 'tsp' }],
      },
      instructions: 'Stir.\nGarnish with a lime wedge.',
    });
    expect(ingredientsNotRequired(shot)).toEqual([]);
  });
});

describe('which tick covers which ingredient', () => {
  // The one ingredient is a measured spirit, whatever its type, so that the garnish rule cannot
  // drop it. The drink then has exactly one need, and the tick alone decides the result.
  const drinkNeeding = (type: string, subtype = '') =>
    makeShot({
      name: `needs ${type} ${subtype}`,
      ingredients: { mixers: [], spirits: [{ type, subtype, quantity: 1, unit: 'oz' }], additional: [] },
    });

  // For the second row, white rum has no key of its own in this one-drink catalogue, but "white"
  // is among the styles of rum, so the key of plain rum is marked as well. "Coconut" is not among
  // them, so that tick marks nothing. The table works one way only: a plain "rum" tick never marks
  // "rum, dark".
  const cases: [string, IngredientPair, string, string, boolean][] = [
    // [why, tick, drink's type, drink's subtype, covered]
    ['the very ingredient', pair('rum', 'white'), 'rum', 'white', true],
    ['any style of a spirit serves where the spirit alone is asked', pair('rum', 'white'), 'rum', '', true],
    ['scotch is a whiskey', pair('whiskey', 'scotch'), 'whiskey', '', true],
    ['cognac is a brandy', pair('brandy', 'cognac'), 'brandy', '', true],
    ['a plain tick does not say which rum', pair('rum'), 'rum', 'dark', false],
    ['another style is another drink', pair('rum', 'white'), 'rum', 'dark', false],
    ['a flavoured rum is not rum', pair('rum', 'coconut'), 'rum', '', false],
    ['a flavoured vodka is not vodka', pair('vodka', 'vanilla'), 'vodka', '', false],
    ['sloe gin is a liqueur', pair('gin', 'sloe'), 'gin', '', false],
    ['pisco is a brandy of its own', pair('brandy', 'pisco'), 'brandy', '', false],
    ['one juice is not another', pair('juice', 'lime'), 'juice', 'lemon', false],
    ['letter case does not matter', pair('Rum', 'White'), 'rum', 'white', true],
    ['accents do not matter', pair('cachaça'), 'cachaca', '', true],
    ['a fruit gives every cut of it', pair('lime'), 'lime', 'wedge', true],
    ['"mint leaves" are mint', pair('mint'), 'mint leaves', '', true],
    ['one strawberry or several', pair('strawberry'), 'strawberries', '', true],
    ['a cut is not a kind of sugar', pair('sugar', 'superfine'), 'sugar', 'cube', false],
  ];

  it.each(cases)('%s', (_why, tick, type, subtype, covered) => {
    const drink = drinkNeeding(type, subtype);
    // With a single need the drink must land on exactly one list: none missing puts it in
    // `canMake`, one missing in `oneAway`. Both are checked, so a drink lost from both lists fails
    // too.
    const { canMake, oneAway } = createMyBar([drink]).lists([tick]);
    expect(canMake).toEqual(covered ? [drink] : []);
    expect(oneAway.length).toBe(covered ? 0 : 1);
  });
});

describe('the two lists', () => {
  const ing = (type: string, subtype = '', unit = 'oz'): Ingredient => ({ type, subtype, quantity: 1, unit });
  const drink = (name: string, spirits: Ingredient[], mixers: Ingredient[] = [], additional: Ingredient[] = [], instructions = 'Shake.') =>
    makeShot({ name, ingredients: { mixers, spirits, additional }, instructions });

  // Three needs: lime juice, simple syrup and white rum. The wheel is counted, additional and
  // named only in the garnish step, so it is no need.
  const daiquiri = drink(
    'Daiquiri',
    [ing('rum', 'white')],
    [ing('juice', 'lime'), ing('simple syrup')],
    [ing('lime', 'wheel', '')],
    'Shake.\nGarnish with a lime wheel.',
  );
  // Two needs, cola and white rum, since ice is always on hand.
  const cubaLibre = drink('Cuba Libre', [ing('rum', 'white')], [ing('cola'), ing('ice', '', '')]);
  // Four needs. The sprig is a counted piece like the Daiquiri's wheel, but it is muddled, so it
  // stays required.
  const mojito = drink(
    'Mojito',
    [ing('rum', 'white')],
    [ing('juice', 'lime'), ing('club soda')],
    [ing('mint', 'sprig', '')],
    'Muddle the mint sprigs.',
  );
  // Both rums share one key, so together they count as one need. Counted twice, the drink would be
  // two away and missing from the list below.
  const twice = drink('Double Rum', [ing('rum', 'dark'), ing('rum', 'dark')], [ing('cola')]);
  // Three needs, of which no test here ticks more than the lime juice, so it must stay off both
  // lists.
  const margarita = drink('Margarita', [ing('tequila', 'blanco'), ing('liqueur', 'orange')], [ing('juice', 'lime')]);
  // This drink and the next need nothing. With zero missing they would pass as makeable from an
  // empty bar, so createMyBar leaves them out.
  const onlyIce = drink('Ice', [], [ing('ice', '', '')]);
  const nothing = makeShot({ name: 'Nothing', ingredients: {} });
  const catalogue = [daiquiri, cubaLibre, mojito, twice, margarita, onlyIce, nothing];
  // One bar can serve several tests because `lists` starts a fresh table of ticks on every call
  // and keeps nothing from the one before.
  const bar = createMyBar(catalogue);

  it('lists what can be made and what lacks one ingredient, naming it, in catalogue order', () => {
    const { canMake, oneAway } = bar.lists([pair('rum', 'white'), pair('juice', 'lime'), pair('simple syrup'), pair('cola')]);
    expect(names(canMake)).toEqual(['Daiquiri', 'Cuba Libre']);
    // The Mojito lacks the club soda and the mint it is muddled with: two away.
    expect(oneAway.map(({ shot, missingName }) => [shot.name, missingName])).toEqual([['Double Rum', 'rum, dark']]);
    // The missing one is the drink's own record, so a screen can draw its line.
    expect(oneAway[0]!.missing).toBe(twice.ingredients.spirits![0]);
  });

  // The record says "mint, sprig", but the sprig is a cut and is dropped from the name. The
  // Daiquiri and the Cuba Libre are one away here as well, hence the search for the Mojito.
  it('names the bar ingredient the user would tick, not the cut the recipe asks for', () => {
    const { oneAway } = bar.lists([pair('rum', 'white'), pair('juice', 'lime'), pair('club soda')]);
    expect(oneAway.find(({ shot }) => shot === mojito)?.missingName).toBe('mint');
  });

  // An empty bar leaves each drink missing all it needs, so only a drink with a single need can be
  // one away. Neat qualifies because its twist is a garnish.
  it('with nothing ticked, lists the drinks that need one thing; a drink that needs nothing is on neither list', () => {
    const single = drink('Neat', [ing('whiskey')], [], [ing('lemon', 'twist', '')], 'Pour.\nGarnish with a lemon twist.');
    const { canMake, oneAway } = createMyBar([...catalogue, single]).lists([]);
    expect(canMake).toEqual([]);
    expect(oneAway.map(({ shot, missingName }) => [shot.name, missingName])).toEqual([['Neat', 'whiskey']]);
  });

  it('ignores ticks that are not ingredient pairs, or that no drink asks for', () => {
    // The first four have no text as their type and are skipped before any key is made;
    // "unobtainium" makes a key that no drink has. White rum alone remains, which leaves the Cuba
    // Libre short of cola and the others short of two or more.
    const junk = [null, 3, { type: 5 }, { subType: 'white' }, pair('unobtainium'), pair('rum', 'white')] as unknown as IngredientPair[];
    expect(names(bar.lists(junk).oneAway.map(({ shot }) => shot))).toEqual(['Cuba Libre']);
  });

  it('offers each ingredient once, where the catalogue lists it most, and never ice, water or a garnish alone', () => {
    const choices = createMyBar(seed).choices();
    const all = [...choices.spirits, ...choices.mixers, ...choices.additional].map(({ type, subType }) =>
      subType ? `${type}, ${subType}` : type,
    );
    // Checked across all three categories together: an ingredient that drinks list under different
    // categories must still be offered in just one of them.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(expect.arrayContaining(['rum, white', 'juice, lime', 'mint', 'lime', 'bitters, angostura', 'cherry, maraschino']));
    // Some of these are missing only under this name: "mint leaves" and "lime, wedge" are offered
    // as "mint" and "lime".
    for (const absent of ['ice', 'water', 'hot water', 'mint leaves', 'lime, wedge', 'cherry, brandied']) expect(all).not.toContain(absent);
    // The category is the one that lists the ingredient most often. On a tie spirits win over
    // mixers, and mixers over additional.
    expect(choices.spirits).toContainEqual(pair('rum', 'white'));
    expect(choices.mixers).toContainEqual(pair('juice', 'lime'));
    expect(choices.additional).toContainEqual(pair('mint'));
  });

  it('on the seed catalogue: a rum, lime and mint bar makes the Mojito and is one away from the Daiquiri', () => {
    // Plain sugar is ticked on purpose: it does not cover "sugar, superfine", and that is what
    // keeps the Daiquiri one away below.
    const ticked = [
      pair('rum', 'white'),
      pair('juice', 'lime'),
      pair('simple syrup'),
      pair('club soda'),
      pair('mint'),
      pair('sugar'),
      pair('lime'),
    ];
    const { canMake, oneAway } = createMyBar(seed).lists(ticked);
    // `arrayContaining` allows further drinks, so the seed can grow without breaking this test.
    expect(names(canMake)).toEqual(expect.arrayContaining(['Mojito', 'Frozen Daiquiri']));
    expect(oneAway.map(({ shot, missingName }) => `${shot.name}: ${missingName}`)).toEqual(
      expect.arrayContaining(['Daiquiri: sugar, superfine', 'Cuba Libre: cola', 'Gimlet: gin']),
    );
  });
});
