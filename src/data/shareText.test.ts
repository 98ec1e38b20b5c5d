/*
 * Checks the plain text of a shared recipe: its blocks, their order and the blank lines between
 * them. Ingredient lines are passed in ready-made, so scaling and units are settled before the
 * text is built.
 */
import { getShotIngredientsText } from '../../schema/drinkLines';
import { makeShot } from '../test/fakes';
import { recipeShareText } from './shareText';

/**
 * Quantities are for 2 servings, so one serving halves them (4 oz becomes 2) and three multiply
 * them by 1.5 (0.5 oz becomes 0.75).
 */
const daiquiri = makeShot({
  name: 'Daiquiri',
  serving: 2,
  glass: 'coupe',
  ingredients: {
    spirits: [{ type: 'rum', subtype: 'white', quantity: 4, unit: 'oz' }],
    mixers: [{ type: 'juice', subtype: 'lime', quantity: 1, unit: 'oz' }],
    additional: [{ type: 'syrup', subtype: 'simple', quantity: 0.5, unit: 'oz' }],
  },
  instructions: 'Shake with ice.\n\nStrain into a chilled glass.',
});

const lines = (serves: number) => getShotIngredientsText(daiquiri, serves).map((line) => line.text);

describe('the shared recipe text', () => {
  it.each([
    [1, ['2 oz rum, white', '0.50 oz juice, lime', '0.25 oz syrup, simple']],
    [3, ['6 oz rum, white', '1.50 oz juice, lime', '0.75 oz syrup, simple']],
  ])('at %i servings carries the lines the screen shows, in its order', (serves, expected) => {
    const text = recipeShareText({ shot: daiquiri, serves, lines: lines(serves), link: 'quorvel://drink/Daiquiri' });
    // A blank line separates blocks only; the one inside the instructions shrinks to a single line
    // break.
    expect(text).toBe(
      [
        `Daiquiri\nServes: ${serves}`,
        ['Ingredients', ...expected].join('\n'),
        'Glass: coupe',
        'Instructions\nShake with ice.\nStrain into a chilled glass.',
        'quorvel://drink/Daiquiri',
      ].join('\n\n'),
    );
  });

  it('takes the lines it is given, so another unit system shows as drawn', () => {
    const text = recipeShareText({ shot: daiquiri, serves: 1, lines: ['60 ml rum, white'], link: '/drink/Daiquiri' });
    expect(text).toContain('Ingredients\n60 ml rum, white\n\n');
    // The record itself still says "oz", so its absence shows that quantities are not read from
    // the drink.
    expect(text).not.toContain('oz');
  });

  it('leaves out what the drink lacks rather than printing empty headings', () => {
    // The padded name must come out trimmed.
    const bare = makeShot({ name: '  Water  ', glass: '', instructions: '', ingredients: { spirits: [], mixers: [], additional: [] } });
    expect(recipeShareText({ shot: bare, serves: 1, lines: [], link: 'https://quorvel.example/drink/Water' })).toBe(
      'Water\nServes: 1\n\nhttps://quorvel.example/drink/Water',
    );
  });
});
