import { mixers, spirits } from '../../data/IngredientCatalog';
import { emptyCriteria, type FilterCriteria } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { themes } from '../../ui/ThemeRegistry';
import { applyWheelChoice, servesFor, shakerFor, wheelNames, type Half } from './homeCriteria';

/** A record with every list filled, so a change to the wrong list shows. */
function filled(): FilterCriteria {
  return {
    spiritTypes: ['old spirit'],
    spiritSubTypes: ['old, spirit'],
    mixerTypes: ['old mixer'],
    mixerSubTypes: ['old, mixer'],
    tools: ['shaker'],
  };
}

describe('the wheels', () => {
  it.each([
    { half: 'spirit' as Half, catalogue: spirits },
    { half: 'mixer' as Half, catalogue: mixers },
  ])('the $half wheel offers "All" and then the catalogue in its own order', ({ half, catalogue }) => {
    const names = wheelNames(half);
    expect(names).toHaveLength(16);
    expect(names[0]).toBe('All');
    expect(names.slice(1)).toEqual(catalogue.map((entry) => entry.name));
  });
});

describe('setting one half of the criteria from a wheel', () => {
  const spiritWheel = wheelNames('spirit');
  const mixerWheel = wheelNames('mixer');

  it.each([
    { choice: 'vodka', half: 'spirit' as Half, names: spiritWheel, types: ['vodka'], subtypes: [] },
    { choice: 'coffee liqueur', half: 'spirit' as Half, names: spiritWheel, types: [], subtypes: ['liqueur, coffee'] },
    { choice: 'irish cream', half: 'spirit' as Half, names: spiritWheel, types: [], subtypes: ['liquer, irish cream'] },
    { choice: 'All', half: 'spirit' as Half, names: spiritWheel, types: [], subtypes: [] },
    { choice: 'cola', half: 'mixer' as Half, names: mixerWheel, types: ['cola'], subtypes: [] },
    { choice: 'ginger ale/beer', half: 'mixer' as Half, names: mixerWheel, types: ['ginger ale/beer'], subtypes: [] },
    { choice: 'lemon/lime juice', half: 'mixer' as Half, names: mixerWheel, types: [], subtypes: ['lemon/lime juice'] },
    { choice: 'All', half: 'mixer' as Half, names: mixerWheel, types: [], subtypes: [] },
  ])('"$choice" on the $half wheel', ({ choice, half, names, types, subtypes }) => {
    const criteria = filled();
    applyWheelChoice(criteria, half, names, names.indexOf(choice));

    const [own, other] = half === 'spirit' ? (['spirit', 'mixer'] as const) : (['mixer', 'spirit'] as const);
    expect(criteria[`${own}Types`]).toEqual(types);
    expect(criteria[`${own}SubTypes`]).toEqual(subtypes);
    // The other half and the tools are left exactly as they were.
    expect(criteria[`${other}Types`]).toEqual(filled()[`${other}Types`]);
    expect(criteria[`${other}SubTypes`]).toEqual(filled()[`${other}SubTypes`]);
    expect(criteria.tools).toEqual(['shaker']);
  });

  it('hands the record copies, so changing it later leaves the catalogue alone', () => {
    const criteria = emptyCriteria();
    applyWheelChoice(criteria, 'spirit', spiritWheel, spiritWheel.indexOf('vodka'));
    criteria.spiritTypes.push('rum');
    expect(spirits.find((entry) => entry.name === 'vodka')?.types).toEqual(['vodka']);
  });

  it.each([
    { case: 'past the end', index: 16 },
    { case: 'before the start', index: -1 },
  ])('a position $case restricts nothing', ({ index }) => {
    const criteria = filled();
    applyWheelChoice(criteria, 'spirit', spiritWheel, index);
    expect(criteria.spiritTypes).toEqual([]);
    expect(criteria.spiritSubTypes).toEqual([]);
  });
});

describe('the servings a shaken drink opens at', () => {
  it.each([
    { serving: 1, serves: 1 },
    { serving: 4, serves: 4 },
    { serving: 8, serves: 8 },
    { serving: 10, serves: 10 },
    { serving: 12, serves: 12 },
    { serving: 2.6, serves: 3 },
    { serving: 0.2, serves: 1 },
    { serving: 0, serves: 1 },
    { serving: -2, serves: 1 },
    { serving: Number.NaN, serves: 1 },
    { serving: undefined, serves: 1 },
  ])('a drink for $serving opens at $serves', ({ serving, serves }) => {
    expect(servesFor(makeShot({ serving }))).toBe(serves);
  });
});

describe('the shaker picture', () => {
  it.each([
    { case: 'Grape', theme: themes.colors.grape, picture: 'grape' },
    { case: 'Smoky Mountain', theme: themes.colors.smokyMountain, picture: 'smokyMountain' },
    { case: 'Berry Limeade', theme: themes.colors.berryLimeade, picture: 'berryLimeade' },
    { case: 'Charcoal', theme: themes.colors.charcoal, picture: 'charcoal' },
    // Told by identity: the same colours in another record are not that theme.
    { case: 'a copy of Charcoal', theme: { ...themes.colors.charcoal }, picture: 'grape' },
  ])('$case gets the $picture shaker', ({ theme, picture }) => {
    expect(shakerFor(theme)).toBe(picture);
  });
});
