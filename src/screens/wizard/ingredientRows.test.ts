import { countIngredients } from '../../data/shotQueries';
import type { Ingredient, Shot } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { blankShot } from './blankShot';
import { ingredientRows, insertWithinLimit, maxIngredients, putBack, takeOutForChange } from './ingredientRows';

const vodka = (): Ingredient => ({ type: 'vodka', subtype: '', quantity: 2, unit: 'oz' });

/** A wizard record holding `count` spirits. */
function withSpirits(count: number): Shot {
  const shot = blankShot();
  for (let i = 0; i < count; i += 1) shot.ingredients.spirits!.push({ type: `spirit ${i}`, subtype: '', quantity: 1, unit: 'part' });
  return shot;
}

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

describe('the limit of fifteen', () => {
  it('counts the three lists together and refuses the sixteenth without touching the recipe', () => {
    const shot = withSpirits(maxIngredients - 2);
    shot.ingredients.mixers!.push({ type: 'cola', subtype: '', quantity: 3, unit: 'oz' });
    expect(insertWithinLimit(shot, 'additional', { type: 'salt', subtype: '', quantity: 1, unit: 'dash' })).toBe(true);
    expect(countIngredients(shot)).toBe(15);

    const before = JSON.stringify(shot);
    expect(insertWithinLimit(shot, 'mixers', { type: 'tonic', subtype: '', quantity: 1, unit: 'oz' })).toBe(false);
    expect(JSON.stringify(shot)).toBe(before);
  });
});

describe('changing an entry', () => {
  it('takes out the very entry, not an equal one beside it, and answers a copy naming its list', () => {
    const shot = blankShot();
    const first = vodka();
    const twin = vodka();
    shot.ingredients.spirits!.push(first, twin);
    const row = ingredientRows(shot)[1]!;

    const edit = takeOutForChange(shot, row);
    expect(edit).toEqual({ ...twin, ingredientType: 'spirits' });
    expect(edit).not.toBe(twin);
    expect(shot.ingredients.spirits).toHaveLength(1);
    expect(shot.ingredients.spirits![0]).toBe(first);
  });

  it('puts the entry back unchanged at the end of its own list, with its own fields only', () => {
    const shot = blankShot();
    shot.ingredients.mixers!.push(
      { type: 'cola', subtype: '', quantity: 3, unit: 'oz' },
      { type: 'soda', subtype: 'club', quantity: 1, unit: 'splash' },
    );
    const edit = takeOutForChange(shot, ingredientRows(shot)[0]!);
    putBack(shot, edit);
    expect(shot.ingredients.mixers!.map((entry) => entry.type)).toEqual(['soda', 'cola']);
    expect(Object.keys(shot.ingredients.mixers![1]!)).toEqual(['type', 'subtype', 'quantity', 'unit']);
    expect(shot.ingredients.mixers![1]).toEqual({ type: 'cola', subtype: '', quantity: 3, unit: 'oz' });
  });

  it('puts the entry back even into a recipe that is full, rather than losing it', () => {
    const shot = withSpirits(maxIngredients + 1);
    const edit = takeOutForChange(shot, ingredientRows(shot)[0]!);
    putBack(shot, edit);
    expect(countIngredients(shot)).toBe(maxIngredients + 1);
    expect(shot.ingredients.spirits!.at(-1)!.type).toBe('spirit 0');
  });
});
