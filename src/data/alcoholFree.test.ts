/*
 * Checks the alcohol-free rule on single made-up drinks, on the seed catalogue and through filter
 * criteria. The seed is normalised once and shared by the tests, which only read it. Expected
 * lists mostly come from composing the plain filter with the alcohol-free one, so the combined
 * query must agree with its two steps.
 */
import { normaliseCatalogue } from '../../schema/normalise';
import { getAlcoholFreeShots, getShotsMatching, isAlcoholFree } from './alcoholFree';
import { copyCriteria, emptyCriteria, type Shot } from './Shot';
import { getShotsByCritera } from './shotQueries';
import { makeShot } from '../test/fakes';

const seed: Shot[] = normaliseCatalogue(require('../../server/seed/drinks.json'));

describe('alcohol-free drinks', () => {
  it('are the seed drinks marked virgin, in catalogue order, the same records', () => {
    const free = getAlcoholFreeShots(seed);
    // The right side looks at the flag alone, so this also fails if a seed drink marked virgin
    // lists a spirit.
    expect(free).toEqual(seed.filter((shot) => shot.virgin));
    expect(free.length).toBeGreaterThan(20);
    // toContain compares by identity, so an equal copy of a record would fail here though it
    // passes toEqual.
    free.forEach((shot) => expect(seed).toContain(shot));
    expect(free.map((shot) => shot.name)).toEqual(expect.arrayContaining(['Virgin Mojito', 'Shirley Temple', 'Lemonade']));
  });

  it.each([
    ['marked virgin, no spirits', true, makeShot({ virgin: true })],
    ['not marked virgin', false, makeShot({ virgin: false })],
    [
      'marked virgin but listing a spirit',
      false,
      makeShot({ virgin: true, ingredients: { spirits: [{ type: 'vodka', quantity: 1, unit: 'oz' }] } }),
    ],
    ['marked virgin, without any ingredient list', true, makeShot({ virgin: true, ingredients: {} })],
  ])('a drink %s is alcohol-free: %s', (_label, free, shot) => {
    expect(isAlcoholFree(shot)).toBe(free);
  });

  it("narrow a filtered list, as the home screen's matches will be", () => {
    const grenadine = getShotsByCritera(seed, { ...emptyCriteria(), mixerTypes: ['grenadine'] });
    const free = getAlcoholFreeShots(grenadine);
    expect(free.map((shot) => shot.name)).toEqual(expect.arrayContaining(['Shirley Temple', 'Roy Rogers', 'Virgin Sunrise']));
    // Strictly fewer, so the seed must keep a grenadine drink that is not alcohol-free; otherwise
    // a filter that removed nothing would pass.
    expect(free.length).toBeLessThan(grenadine.length);
    free.forEach((shot) => expect(shot.ingredients.spirits).toEqual([]));
    expect(grenadine).toEqual(expect.arrayContaining(free));
  });
});

describe('criteria that ask for alcohol-free drinks', () => {
  const grenadine = { ...emptyCriteria(), mixerTypes: ['grenadine'] };

  // The rows are computed while the describe body runs, before any test, so the seed has to be
  // loaded at module level rather than in a beforeAll.
  it.each([
    ['no flag', grenadine, getShotsByCritera(seed, grenadine)],
    ['the flag off', { ...grenadine, alcoholFree: false }, getShotsByCritera(seed, grenadine)],
    ['the flag on', { ...grenadine, alcoholFree: true }, getAlcoholFreeShots(getShotsByCritera(seed, grenadine))],
    ['the flag alone', { ...emptyCriteria(), alcoholFree: true }, getAlcoholFreeShots(seed)],
  ])('match with %s as the lists alone would, narrowed only when it is on', (_label, criteria, expected) => {
    expect(getShotsMatching(seed, criteria)).toEqual(expected);
  });

  it('are copied with the flag, and plain criteria stay plain', () => {
    const asked = { ...grenadine, alcoholFree: true };
    const copy = copyCriteria(asked);
    expect(copy).toEqual(asked);
    // Changing the copy's list shows that the arrays are duplicated too; a plain object spread
    // would share them.
    copy.mixerTypes.push('cola');
    expect(asked.mixerTypes).toEqual(['grenadine']);
    // Key names are checked because toEqual treats a key holding undefined as missing.
    expect(Object.keys(copyCriteria(grenadine))).not.toContain('alcoholFree');
    expect(Object.keys(copyCriteria({ ...grenadine, alcoholFree: false }))).not.toContain('alcoholFree');
  });
});
