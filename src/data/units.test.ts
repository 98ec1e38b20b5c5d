import { getShotIngredientsText } from '../../schema/drinkLines';
import { normaliseCatalogue } from '../../schema/normalise';
import type { Ingredient, Shot } from './Shot';
import { getShotIngredientsTextIn, lineTextIn, roundedMillilitres, type UnitSystem } from './units';
import { makeShot } from '../test/fakes';

const seed: Shot[] = normaliseCatalogue(require('../../server/seed/drinks.json'));

const drinkWith = (ingredient: Ingredient, serving?: number) => {
  const shot = makeShot({ ingredients: { mixers: [], spirits: [ingredient], additional: [] } });
  if (serving === undefined) delete shot.serving;
  else shot.serving = serving;
  return shot;
};

const textIn = (shot: Shot, servings: number, system: UnitSystem) => getShotIngredientsTextIn(shot, servings, system)[0]!.text;

describe('roundedMillilitres', () => {
  it.each([
    // [ounces, millilitres]: to 2.5 ml up to 15 ml, to 5 ml above, halves upwards
    [0.25, 7.5],
    [1 / 3, 10],
    [0.33, 10],
    [0.45, 12.5],
    [0.5, 15],
    [0.55, 15],
    [0.6, 20],
    [2 / 3, 20],
    [0.67, 20],
    [0.75, 25],
    [1, 30],
    [1.25, 40],
    [1.5, 45],
    [1.75, 55],
    [0.125, 5],
    [0.1, 2.5],
    [0.05, 2.5],
    // A few drops keep one decimal rather than reading as nothing.
    [0.02, 0.6],
    [0.001, 0.1],
    [0.75 * (8 / 3), 60],
  ])('%d oz is %d ml', (ounces, ml) => {
    expect(roundedMillilitres(ounces)).toBe(ml);
  });
});

describe('drawing a line in a unit system', () => {
  // Every unit the seed uses, the recipe form's own, and a few a user may type.
  const cases: [string, number, string, string, string][] = [
    // [unit, quantity, US line, ml line, cl line], one serving of a drink written for one
    ['oz', 1.5, '1.50 oz rum, white', '45 ml rum, white', '4.5 cl rum, white'],
    ['oz', 0.75, '0.75 oz rum, white', '25 ml rum, white', '2.5 cl rum, white'],
    ['oz', 0.25, '0.25 oz rum, white', '7.5 ml rum, white', '0.75 cl rum, white'],
    ['oz', 2, '2 oz rum, white', '60 ml rum, white', '6 cl rum, white'],
    ['tsp', 2, '2 tsp rum, white', '2 tsp rum, white', '2 tsp rum, white'],
    ['Tbsp', 1, '1 Tbsp rum, white', '1 Tbsp rum, white', '1 Tbsp rum, white'],
    ['dash', 2, '2 dash rum, white', '2 dash rum, white', '2 dash rum, white'],
    ['splash', 1, '1 splash rum, white', '1 splash rum, white', '1 splash rum, white'],
    ['pinch', 1, '1 pinch rum, white', '1 pinch rum, white', '1 pinch rum, white'],
    ['', 2, '2 rum, white', '2 rum, white', '2 rum, white'],
    ['part', 2, '2 part rum, white', '2 part rum, white', '2 part rum, white'],
    ['jigger', 1, '1 jigger rum, white', '1 jigger rum, white', '1 jigger rum, white'],
    ['shot', 1, '1 shot rum, white', '1 shot rum, white', '1 shot rum, white'],
    ['cup', 1, '1 cup rum, white', '1 cup rum, white', '1 cup rum, white'],
    ['pint', 1, '1 pint rum, white', '1 pint rum, white', '1 pint rum, white'],
    ['ounces', 2, '2 ounces rum, white', '60 ml rum, white', '6 cl rum, white'],
    ['fl oz', 1, '1 fl oz rum, white', '30 ml rum, white', '3 cl rum, white'],
    ['OZ', 1, '1 OZ rum, white', '30 ml rum, white', '3 cl rum, white'],
    ['ml', 22, '22 ml rum, white', '22 ml rum, white', '2.2 cl rum, white'],
    ['cl', 2.5, '2.50 cl rum, white', '25 ml rum, white', '2.50 cl rum, white'],
    ['l', 0.5, '0.50 l rum, white', '500 ml rum, white', '50 cl rum, white'],
    ['ml', 0.04, '0.04 ml rum, white', '0.04 ml rum, white', '0.04 ml rum, white'],
  ];

  it.each(cases)('%s: %d as "%s"', (unit, quantity, us, ml, cl) => {
    const shot = drinkWith({ type: 'rum', subtype: 'white', quantity, unit }, 1);
    const line = getShotIngredientsText(shot, 1)[0]!;
    expect((['us', 'ml', 'cl'] as const).map((system) => lineTextIn(line, shot, 1, system))).toEqual([us, ml, cl]);
  });

  it('covers every unit the seed catalogue uses', () => {
    const seedUnits = new Set(seed.flatMap((shot) => Object.values(shot.ingredients).flatMap((list) => list!.map((i) => i.unit ?? ''))));
    const tabled = new Set(cases.map(([unit]) => unit));
    expect([...seedUnits].filter((unit) => !tabled.has(unit))).toEqual([]);
  });

  it.each([
    // [label, ingredient, drink serving, servings, ml line]
    ['scaled up', { type: 'vodka', quantity: 1.5, unit: 'oz' }, 1, 2, '90 ml vodka'],
    ['a punch scaled down to one glass', { type: 'rum', quantity: 2, unit: 'oz' }, 8, 1, '7.5 ml rum'],
    ['a third of a measure', { type: 'gin', quantity: 1, unit: 'oz' }, 3, 1, '10 ml gin'],
    ['a quantity of 0 reads as 1', { type: 'gin', quantity: 0, unit: 'oz' }, 1, 1, '30 ml gin'],
    ['a missing quantity reads as 1', { type: 'gin', unit: 'oz' }, 1, 2, '60 ml gin'],
    ['a drink without a serving count is for one', { type: 'gin', quantity: 1, unit: 'oz' }, undefined, 3, '90 ml gin'],
    ['blanks around the texts are drawn as today', { type: ' gin ', subtype: '', quantity: 1, unit: ' oz ' }, 1, 1, '30 ml  gin'],
  ])('%s', (_label, ingredient, serving, servings, ml) => {
    const shot = drinkWith(ingredient as Ingredient, serving);
    expect(textIn(shot, servings, 'ml')).toBe(ml);
  });

  it('draws the seed in US units exactly as today, and every line but the ounces unchanged in metric', () => {
    for (const shot of seed) {
      for (const servings of [1, 3, 8]) {
        const today = getShotIngredientsText(shot, servings);
        expect(getShotIngredientsTextIn(shot, servings, 'us')).toEqual(today);
        for (const system of ['ml', 'cl'] as const) {
          const lines = getShotIngredientsTextIn(shot, servings, system);
          lines.forEach((line, i) => {
            expect(line.ingredient).toBe(today[i]!.ingredient);
            if (line.ingredient.unit === 'oz') expect(line.text).toMatch(new RegExp(` ${system} `));
            else expect(line.text).toBe(today[i]!.text);
          });
        }
      }
    }
  });
});
