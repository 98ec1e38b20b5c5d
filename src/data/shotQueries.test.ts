import {
  addIngredient,
  countIngredients,
  createRandomDraw,
  getAllSubTypes,
  getShotIngredients,
  getShotsByCritera,
  getSortedFirstCharList,
  getSortedIngredientList,
  getSortedToolsList,
  removeIngredient,
} from './shotQueries';
import { emptyCriteria, type FilterCriteria, type Ingredient, type Shot } from './Shot';
import { makeShot } from '../test/fakes';

const ing = (type: string, subtype = '', quantity = 1, unit = 'oz'): Ingredient => ({ type, subtype, quantity, unit });

const drink = (name: string, spirits: Ingredient[] = [], mixers: Ingredient[] = [], tools: string[] = []) =>
  makeShot({ name, ingredients: { mixers, spirits, additional: [] }, tools });

const vodkaRum = drink('Vodka Rum', [ing('vodka'), ing('rum')]);
const vodkaOnly = drink('Vodka Milk', [ing('vodka')], [ing('Milk')], ['Shaker']);
const halfNHalf = drink('Half', [ing('rum')], [ing('half-n-half')]);
const cola = drink('Cuba', [ing('rum')], [ing('Cola')]);
const lime = drink('Lime', [], [ing('juice', 'lime')]);
const capitalJuice = drink('Capital Juice', [], [ing('Juice', 'lime')]);
const coffee = drink('Coffee', [ing('liqueur', 'coffee')], [], ['shaker', 'Strainer']);
const irish = drink('Irish', [ing('liquer', 'irish cream')]);
const ginger = drink('Mule', [ing('vodka')], [ing('Ginger Beer')]);
const coconutSub = drink('Colada', [ing('rum')], [ing('cream', 'Coconut')]);
const noIngredients = makeShot({ name: 'Empty', ingredients: {}, tools: [] });
const catalogue = [vodkaRum, vodkaOnly, halfNHalf, cola, lime, capitalJuice, coffee, irish, ginger, coconutSub, noIngredients];

describe('getShotsByCritera', () => {
  const criteria = (fields: Partial<FilterCriteria>): FilterCriteria => ({ ...emptyCriteria(), ...fields });
  const cases: [string, Partial<FilterCriteria>, Shot[]][] = [
    ['no criteria: everything, in order', {}, catalogue],
    ['two spirit types ask for both', { spiritTypes: ['vodka', 'rum'] }, [vodkaRum]],
    ['spirit type is exact', { spiritTypes: ['Vodka'] }, []],
    ['spirit subtype by combined name', { spiritSubTypes: ['liqueur, coffee'] }, [coffee]],
    ['irish cream keeps its spelling', { spiritSubTypes: ['liquer, irish cream'] }, [irish]],
    ['"cream" groups milk and half-n-half', { mixerTypes: ['cream'] }, [vodkaOnly, halfNHalf, coconutSub]],
    ['other mixer types are exact', { mixerTypes: ['cola'] }, []],
    ['"ginger ale/beer" ignores case', { mixerTypes: ['ginger ale/beer'] }, [ginger]],
    ['"coconut" also matches a subtype', { mixerTypes: ['coconut'] }, [coconutSub]],
    ['"lemon/lime juice" needs the exact combined name', { mixerSubTypes: ['lemon/lime juice'] }, [lime]],
    ['a mixer subtype by combined name', { mixerSubTypes: ['Juice, lime'] }, [capitalJuice]],
    ['tools compare lower-cased drink tools', { tools: ['shaker'] }, [vodkaOnly, coffee]],
    ['a tool value is not lower-cased itself', { tools: ['Shaker'] }, []],
    ['lists combine', { spiritTypes: ['vodka'], mixerTypes: ['cream'], tools: ['shaker'] }, [vodkaOnly]],
  ];
  it.each(cases)('%s', (_label, fields, expected) => {
    const result = getShotsByCritera(catalogue, criteria(fields));
    expect(result).toEqual(expected);
    result.forEach((shot, i) => expect(shot).toBe(expected[i]));
  });

  it('answers a new list, so the caller may change it', () => {
    expect(getShotsByCritera(catalogue, emptyCriteria())).not.toBe(catalogue);
  });
});

describe('sorted lists', () => {
  const named = (...names: string[]) => names.map((name) => makeShot({ name }));

  it.each([
    ['letters in locale order, "#" last', ['Zombie', 'aviation', '7 and 7'], ['a', 'Z', '#']],
    ['white space and empty names give "#"', [' Lead', ''], ['#']],
    ['punctuation is a character of its own', ['(Tall) Tea', 'Tea'], ['(', 'T']],
    ['no drinks', [], []],
  ])('getSortedFirstCharList: %s', (_label, names, expected) => {
    expect(getSortedFirstCharList(named(...names))).toEqual(expected);
  });

  it('getSortedFirstCharList keeps both letter cases, once each', () => {
    const result = getSortedFirstCharList(named('apple', 'Apple', 'apple 2', 'Banana'));
    expect(result).toHaveLength(3);
    expect(result).toEqual(expect.arrayContaining(['a', 'A']));
    expect(result[2]).toBe('Banana'[0]);
  });

  it('getSortedIngredientList: one pair per exact type, first subtype kept, plain order', () => {
    const list = [
      drink('1', [ing('vodka', 'citron'), ing('Rum')]),
      drink('2', [ing('vodka', 'plain'), ing('amaretto'), ing('rum', 'white')]),
      drink('3', [], [ing('cola')]),
    ];
    expect(getSortedIngredientList(list, 'spirits')).toEqual([
      { type: 'amaretto', subType: '' },
      { type: 'Rum', subType: '' },
      { type: 'rum', subType: 'white' },
      { type: 'vodka', subType: 'citron' },
    ]);
    expect(getSortedIngredientList(list, 'mixers')).toEqual([{ type: 'cola', subType: '' }]);
    expect(getSortedIngredientList([noIngredients], 'spirits')).toEqual([]);
  });

  it('getAllSubTypes: distinct non-empty subtypes of the exact type, locale order', () => {
    const list = [
      drink('1', [ing('liqueur', 'orange'), ing('liqueur', 'Coffee'), ing('Liqueur', 'melon')]),
      drink('2', [ing('liqueur', 'orange'), ing('liqueur', ''), { type: 'liqueur' }], [ing('liqueur', 'mixer')]),
    ];
    expect(getAllSubTypes(list, 'liqueur', 'spirits')).toEqual(['Coffee', 'orange']);
    expect(getAllSubTypes(list, 'liqueur', 'mixers')).toEqual(['mixer']);
  });

  it('getSortedToolsList: lower-cased, once each, locale order', () => {
    expect(getSortedToolsList(catalogue)).toEqual(['shaker', 'strainer']);
  });
});

describe("a recipe's ingredients", () => {
  it('counts, adds and removes by identity only', () => {
    const shot = makeShot({ ingredients: { mixers: [ing('cola')], spirits: [] } });
    expect(countIngredients(shot)).toBe(1);
    const rum = ing('rum');
    addIngredient(shot, 'spirits', rum);
    addIngredient(shot, 'additional', ing('lime', 'wedge'));
    expect(countIngredients(shot)).toBe(3);
    expect(getShotIngredients(shot, 'spirits')).toEqual([{ type: 'rum', subType: '' }]);

    removeIngredient(shot, { ...rum });
    expect(countIngredients(shot)).toBe(3);
    removeIngredient(shot, rum);
    expect(shot.ingredients.spirits).toEqual([]);
    expect(countIngredients(noIngredients)).toBe(0);
    expect(getShotIngredients(noIngredients, 'mixers')).toEqual([]);
  });
});

describe('createRandomDraw', () => {
  it('draws uniformly from the drinks not yet shown, then starts afresh without remembering', () => {
    const list = [vodkaRum, cola, lime];
    const rolls = [0.99, 0, 0.5, 0.4, 0.0];
    const draw = createRandomDraw(() => rolls.shift()!);
    expect(draw(list)).toBe(lime); // 0.99 of three fresh
    expect(draw(list)).toBe(vodkaRum); // 0 of [vodkaRum, cola]
    expect(draw(list)).toBe(cola); // the only one left
    expect(draw(list)).toBe(cola); // memory emptied: 0.4 of all three
    expect(draw(list)).toBe(vodkaRum); // the drink above was not remembered
  });
});
