/*
 * Compares narrowing the list's existing sections to search matches with grouping those matches
 * from scratch. Both sides start from the same drinks: the seed catalogue plus a few made-up names
 * that the grouping treats specially. Further cases pin the section order where the two ways
 * differ, and that the drinks shown are the list's own records.
 */
import { normaliseCatalogue } from '../../../schema/normalise';
import { createShotSearch } from '../../data/search';
import type { Shot } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { generateSections, sortModes } from './sections';
import { INGREDIENT_TITLE_SUFFIX, searchSections } from './searchSections';

const seed: Shot[] = normaliseCatalogue(require('../../../server/seed/drinks.json'));
/**
 * Kept out of the shared list, because its leading "#" is what makes fresh grouping order the
 * sections differently.
 */
const hashPunch = makeShot({ name: '#1 Punch', ingredients: { spirits: [{ type: 'rum' }], mixers: [], additional: [] } });
// Names the grouping treats specially: digits, a blank, small and capital letters.
const odd = [
  makeShot({ name: '7 and 7', ingredients: { spirits: [{ type: 'whiskey' }], mixers: [{ type: 'soda' }], additional: [] } }),
  makeShot({ name: ' Rum Float', ingredients: { spirits: [{ type: 'rum' }], mixers: [], additional: [] } }),
  makeShot({ name: 'rum runner', ingredients: { spirits: [{ type: 'rum' }, { type: 'rum' }], mixers: [], additional: [] } }),
];
const listed = [...seed, ...odd];

const shown = (sections: { title: string; data: Shot[] }[]) => sections.map(({ title, data }) => [title, data.map((shot) => shot.name)]);

describe('the sections of a search', () => {
  // Narrowing the list's own sections must give what grouping the matches afresh gives.
  it.each(sortModes.flatMap((mode) => ['rum', 'mint', 'pina', '7', 'juice lime', 'zzq'].map((text) => [mode, text] as const)))(
    '%s, "%s": the name matches grouped, then the ingredient matches grouped under marked titles',
    (mode, text) => {
      // The search must run over the same records the sections hold: narrowing looks drinks up by
      // identity, so equal copies would match nothing.
      const { byName, byIngredient } = createShotSearch(listed).searchGroups(text);
      const expected = [
        ...generateSections(byName, mode),
        ...generateSections(byIngredient, mode).map(({ title, data }) => ({ title: title + INGREDIENT_TITLE_SUFFIX, data })),
      ];
      expect(shown(searchSections(generateSections(listed, mode), byName, byIngredient))).toEqual(shown(expected));
    },
  );

  // Grouped afresh, a name beginning with "#" alone would put its section first; the
  // search keeps the sections where the list has them, so nothing moves about.
  it('keeps the sections in the order the list has them', () => {
    const list = [...listed, hashPunch];
    const { byName, byIngredient } = createShotSearch(list).searchGroups('rum');
    const titles = searchSections(generateSections(list, 'Alphabetical'), byName, byIngredient).map(({ title }) => title);
    // "#1 Punch" has rum among its spirits but not in its name, so it lands in the marked "#"
    // section, which stays last.
    expect(titles.slice(-2)).toEqual(['Z, by ingredient', '#, by ingredient']);
    // " Rum Float" matches by name and begins with a blank, which puts it under "#" as the last of
    // the unmarked sections.
    expect(titles.filter((title) => !title.endsWith(INGREDIENT_TITLE_SUFFIX)).at(-1)).toBe('#');
  });

  it('draws the very records of the list, not copies', () => {
    const { byName, byIngredient } = createShotSearch(listed).searchGroups('rum');
    const sections = searchSections(generateSections(listed, 'Alphabetical'), byName, byIngredient);
    // toContain compares by identity, which the name comparison above cannot show.
    for (const { data } of sections) for (const shot of data) expect(listed).toContain(shot);
  });
});
