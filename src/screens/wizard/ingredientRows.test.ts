import type { Ingredient } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { blankShot } from './blankShot';
import { ingredientRows } from './ingredientRows';

const vodka = (): Ingredient => ({ type: 'vodka', subtype: '', quantity: 2, unit: 'oz' });

describe('the rows', () => {
  it.each([
    { serving: 3 },
    { serving: 1 },
    // A count that means nothing reads as one, not as scaling everything away.
    { serving: 0 },
    { serving: undefined },
    { serving: -2 },
  ])('show the quantity as entered for a recipe serving $serving', ({ serving }) => {
    const shot = makeShot({ serving, ingredients: { mixers: [], spirits: [vodka()], additional: [] } });
    expect(ingredientRows(shot).map((row) => row.text)).toEqual(['2 oz vodka']);
  });

  it('list the mixers first and keep each list in the order it was added, with a quantity of 0 shown as 1', () => {
    const shot = blankShot();
    shot.ingredients.spirits!.push(vodka());
    shot.ingredients.additional!.push({ type: 'mint', subtype: '', quantity: 0, unit: 'leaves' });
    shot.ingredients.mixers!.push(
      { type: 'soda', subtype: '', quantity: 4, unit: 'oz' },
      { type: 'lime', subtype: '', quantity: 0.5, unit: 'part' },
    );
    expect(ingredientRows(shot).map((row) => [row.text, row.category])).toEqual([
      ['4 oz soda', 'mixers'],
      ['0.50 part lime', 'mixers'],
      ['2 oz vodka', 'spirits'],
      ['1 leaves mint', 'additional'],
    ]);
    expect(shot.ingredients.additional![0]!.quantity).toBe(0);
  });
});
