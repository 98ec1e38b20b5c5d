import type { Ingredient, Shot } from './drink';
import { getShotIngredientsText, instructionParagraphs } from './drinkLines';

const ing = (type: string, subtype = '', quantity = 1, unit = 'oz'): Ingredient => ({ type, subtype, quantity, unit });

const drink = (overrides: Partial<Shot>): Shot => ({
  name: 'Drink',
  type: 'cocktail',
  preparation: 'shaken',
  serving: 1,
  glass: 'cocktail',
  image: '',
  imagecredits: { attribution: '', url: '' },
  virgin: false,
  ingredients: { mixers: [], spirits: [], additional: [] },
  tools: [],
  instructions: 'Shake.',
  ...overrides,
});

describe('getShotIngredientsText', () => {
  const one = (ingredient: Ingredient, serving: number | undefined, servings: number) =>
    getShotIngredientsText(drink({ serving, ingredients: { mixers: [], spirits: [ingredient], additional: [] } }), servings)[0].text;

  it.each([
    [ing('vodka', '', 1.5, 'oz'), 1, 2, '3 oz vodka'],
    [ing('juice', 'lemon', 1, 'part'), 2, 1, '0.50 part juice, lemon'],
    [ing('grenadine', '', 2, ''), 3, 1, '0.67 grenadine'],
    [ing('gin', '', 0, 'oz'), 1, 1, '1 oz gin'],
    [{ type: 'salt' }, undefined, 3, '3 salt'],
    [ing('rum', '', 2, 'oz'), 0, 2, '4 oz rum'],
    [ing('rum', '', 2, 'oz'), -2, 2, '4 oz rum'],
    [ing('syrup', '', 0.75, 'oz'), 3, 8, '2 oz syrup'],
    [ing('bitters', '', 1, 'dash'), 4, 1, '0.25 dash bitters'],
  ] as [Ingredient, number | undefined, number, string][])('%o, serving %s, to %s: "%s"', (ingredient, serving, servings, text) => {
    expect(one(ingredient, serving, servings)).toBe(text);
  });

  it("lists categories in the record's key order, each line with its own record", () => {
    const gin = ing('gin');
    const tonic = ing('tonic water');
    const lemon = ing('lemon', 'wedge');
    const shot = drink({ ingredients: { spirits: [gin], additional: [lemon], mixers: [tonic] } });
    const lines = getShotIngredientsText(shot, 1);
    expect(lines.map((line) => [line.category, line.ingredient])).toEqual([
      ['spirits', gin],
      ['additional', lemon],
      ['mixers', tonic],
    ]);
    expect(lines[1].ingredient).toBe(lemon);
    expect(getShotIngredientsText(drink({ ingredients: {} }), 2)).toEqual([]);
  });
});

describe('instructionParagraphs', () => {
  it.each([
    { instructions: 'Shake.\nStrain.', paragraphs: ['Shake.', 'Strain.'] },
    // a recipe typed on another system keeps no carriage return at its line ends
    { instructions: 'Shake.\r\nStrain.\r\n', paragraphs: ['Shake.', 'Strain.'] },
    { instructions: '\n\nShake.\n \t\n\nStrain.\n\n', paragraphs: ['Shake.', 'Strain.'] },
    // an indent is the writer's own; only the line's end is trimmed
    { instructions: '  Shake.  \n\tStrain.', paragraphs: ['  Shake.', '\tStrain.'] },
    { instructions: '', paragraphs: [] },
  ])('$instructions', ({ instructions, paragraphs }) => {
    expect(instructionParagraphs(instructions)).toEqual(paragraphs);
  });
});
