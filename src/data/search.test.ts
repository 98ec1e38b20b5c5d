/*
 * Pins how text is folded and how a catalogue search answers, mostly against the real seed drinks.
 * Expected lists are either written out or filtered from the seed without the index, so a fault in
 * the index cannot hide in both sides. Because a search remembers recent queries, the typing tests
 * replay sequences on one long-lived search and compare each step with a search created just for
 * that step. The last block uses small hand-made drinks for records with absent lists or subtypes.
 */
import { normaliseCatalogue } from '../../schema/normalise';
import { createShotSearch, foldText } from './search';
import type { Ingredient, Shot } from './Shot';
import { makeShot } from '../test/fakes';

const seed: Shot[] = normaliseCatalogue(require('../../server/seed/drinks.json'));
const names = (shots: readonly Shot[]) => shots.map((shot) => shot.name);

describe('foldText', () => {
  // An apostrophe vanishes and joins its word, while other punctuation turns into a blank:
  // "Planter's" gives "planters" but "Ve.N.To" gives "ve n to". A lone apostrophe therefore folds
  // to the empty text, which search treats as blank.
  it.each([
    ['Piña Colada', 'pina colada'],
    ['MOJ', 'moj'],
    ['  Mojito \t', 'mojito'],
    ['Vieux Carré', 'vieux carre'],
    ['Pin\u0303a', 'pina'],
    ['Œil de Perdrix', 'oeil de perdrix'],
    ['Weißbier', 'weissbier'],
    ['Smørrebrød', 'smorrebrod'],
    ['Żubrówka', 'zubrowka'],
    ['Cachaça', 'cachaca'],
    ['İstanbul', 'istanbul'],
    ['ﬁzz', 'fizz'],
    ['ＭＯＪＩＴＯ', 'mojito'],
    ["Planter's Punch", 'planters punch'],
    ['Planter’s Punch', 'planters punch'],
    ["Dark 'n' Stormy", 'dark n stormy'],
    ['Corpse Reviver No. 2', 'corpse reviver no 2'],
    ['Gin-Gin  Mule', 'gin gin mule'],
    ['lemon–lime', 'lemon lime'],
    ['Ve.N.To', 've n to'],
    ["'", ''],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds Latin letters the same where the engine has no normalize', () => {
    const texts = ['Piña Colada', 'Vieux Carré', 'Żubrówka', 'Cachaça', 'Glögg', 'Crème de Cassis', 'Weißbier', 'Œil'];
    const withNormalize = texts.map(foldText);
    // The whole descriptor is kept, not just the function, so the property returns with its
    // original attributes.
    const normalize = Reflect.getOwnPropertyDescriptor(String.prototype, 'normalize')!;
    try {
      Reflect.deleteProperty(String.prototype, 'normalize');
      // The module decides whether to use `normalize` once, as it loads, so the deletion only
      // shows in a freshly loaded copy. The `foldText` imported above still calls `normalize` on
      // non-ASCII text and would throw here, which is why its answers are collected beforehand.
      jest.isolateModules(() => {
        const { foldText: foldWithout } = jest.requireActual<typeof import('./search')>('./search');
        expect(texts.map(foldWithout)).toEqual(withNormalize);
      });
    } finally {
      // Restored even when the expectation fails; otherwise every later fold of an accented name
      // in this file would throw.
      Reflect.defineProperty(String.prototype, 'normalize', normalize);
    }
  });
});

describe('search over the seed catalogue', () => {
  // Shared by the whole block, so queries remembered from one test are still there in the next and
  // must not alter its answer.
  const search = createShotSearch(seed);

  it.each([
    ['pina', ['Piña Colada', 'Virgin Piña Colada']],
    ['MOJ', ['Mojito', 'Virgin Mojito']],
    ['  mojito  ', ['Mojito', 'Virgin Mojito']],
    ['vieux carre', ['Vieux Carré']],
    ['planters', ["Planter's Punch"]],
  ])('"%s" finds %j by name', (text, expected) => {
    expect(names(search.search(text))).toEqual(expected);
  });

  it('lists name matches first, then ingredient matches, each in catalogue order', () => {
    const found = search.search('mint');
    const byName = seed.filter((shot) => foldText(shot.name).includes('mint'));
    // A drink matching both ways belongs to the name group only. Ingredient texts are compared
    // unfolded here, so this relies on the seed writing "mint" in lower case.
    const byIngredient = seed.filter(
      (shot) =>
        !byName.includes(shot) &&
        Object.values(shot.ingredients)
          .flat()
          .some((ingredient) => `${ingredient!.type} ${ingredient!.subtype ?? ''}`.includes('mint')),
    );
    // Without a name match, the check that names come first would prove nothing.
    expect(byName.length).toBeGreaterThan(0);
    expect(names(found)).toEqual(names([...byName, ...byIngredient]));
    expect(names(found)).toContain('Mojito');
    const groups = search.searchGroups('mint');
    expect(names(groups.byName)).toEqual(names(byName));
    expect(names(groups.byIngredient)).toEqual(names(byIngredient));
    // The very records of the catalogue, not copies.
    found.forEach((shot) => expect(seed).toContain(shot));
  });

  it.each([
    ['lime juice', { type: 'juice', subtype: 'lime' }],
    ['juice lime', { type: 'juice', subtype: 'lime' }],
    ['white rum', { type: 'rum', subtype: 'white' }],
    ['coffee liqueur', { type: 'liqueur', subtype: 'coffee' }],
  ])('"%s" finds the drinks made with %j, in either order of its words', (text, wanted) => {
    const expected = seed.filter((shot) =>
      Object.values(shot.ingredients)
        .flat()
        .some((ingredient) => ingredient!.type === wanted.type && ingredient!.subtype === wanted.subtype),
    );
    // `arrayContaining` accepts anything when given an empty list, so the expected drinks must
    // exist. It is used because the text may also match further drinks.
    expect(expected.length).toBeGreaterThan(2);
    expect(search.search(text)).toEqual(expect.arrayContaining(expected));
  });

  it.each(['', '   ', "'", ' - '])('the blank text %j gives the whole catalogue in order', (text) => {
    const all = search.search(text);
    expect(all).toEqual(seed);
    expect(all).not.toBe(seed);
    expect(search.searchGroups(text)).toEqual({ byName: seed, byIngredient: [] });
  });

  it('finds nothing for a text no drink holds', () => {
    expect(search.search('zzzqx')).toEqual([]);
  });
});

describe('typing and deleting', () => {
  // Each step answered by one search, as a screen asks while the user types, against
  // the answer of a search that has seen no text before it.
  const typed = (word: string) => [...word].map((_, i) => word.slice(0, i + 1));
  // Pasting drives both paths: "mint mo" contains "mo" and scans only its hits, then "mint"
  // contains neither, so both are dropped and the whole list is scanned. "lime mint" narrows from
  // "mint" again, and "lime" starts afresh. `slice(1)` skips the full word on the way back, since
  // it was asked just before.
  const sequences: [string, string[]][] = [
    ['"pina colada" letter by letter and back', [...typed('pina colada'), ...typed('pina colada').reverse().slice(1)]],
    ['a word, then another from scratch', [...typed('mojito'), '', ...typed('gin')]],
    ['a text pasted in the middle', ['mo', 'mint mo', 'mint', 'lime mint', 'lime']],
    ['the same letters in other cases and accents', ['P', 'Pi', 'PIÑ', 'piña', 'PINA C', 'pina']],
    ['a text that stops matching and matches again', ['moj', 'mojz', 'moj', 'mo']],
  ];

  it.each(sequences)('%s', (_label, steps) => {
    const search = createShotSearch(seed);
    for (const step of steps) {
      expect(names(search.search(step))).toEqual(names(createShotSearch(seed).search(step)));
    }
  });

  // The groups come from the same remembered answers, so each step is asked both ways in turn.
  it.each(sequences)('%s, split into name and ingredient matches', (_label, steps) => {
    const search = createShotSearch(seed);
    for (const step of steps) {
      const fresh = createShotSearch(seed).searchGroups(step);
      const groups = search.searchGroups(step);
      expect([names(groups.byName), names(groups.byIngredient)]).toEqual([names(fresh.byName), names(fresh.byIngredient)]);
      // Asks the same text again straight away, so this answer comes from memory and must still
      // join both groups in order.
      expect(names(search.search(step))).toEqual(names([...fresh.byName, ...fresh.byIngredient]));
    }
  });

  it('an answer changed by its caller does not change the next answer', () => {
    const search = createShotSearch(seed);
    const first = search.search('moj');
    // Empties the caller's array only. "moji" is then narrowed from the remembered hits of "moj",
    // and the second "moj" is served from the remembered result, which would be empty had that
    // array been handed out itself.
    first.length = 0;
    expect(names(search.search('moji'))).toEqual(['Mojito', 'Virgin Mojito']);
    expect(names(search.search('moj'))).toEqual(['Mojito', 'Virgin Mojito']);
  });
});

describe('drinks the service sent oddly', () => {
  it('searches drinks with missing lists and ingredients without a subtype', () => {
    const bare = makeShot({ name: 'Bare', ingredients: {} });
    const noSubtype = makeShot({ name: 'Plain', ingredients: { spirits: [{ type: 'Vodka' } as Ingredient] } });
    // An empty name contains no query, so this drink can only be found through its ingredient.
    const empty = makeShot({ name: '', ingredients: { mixers: [{ type: 'mint' }] } });
    const search = createShotSearch([bare, noSubtype, empty]);
    expect(search.search('vodka')).toEqual([noSubtype]);
    expect(search.search('mint')).toEqual([empty]);
    expect(search.search('bare')).toEqual([bare]);
  });
});
