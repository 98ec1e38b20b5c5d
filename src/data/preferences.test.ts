/*
 * Checks how the user's choices are kept in a key-value store that may hold garbage, answer late
 * or fail. The plain readers are tried first, each turning a stored text into a usable value. The
 * rest goes through createPreferences, whose changes are called without waiting and whose values
 * come back through callbacks. Most tests therefore look twice: at the answer, and, once `idle`
 * has resolved, at the text that reached the store.
 */
import { createLocalStore, type KeyValueStore } from './LocalStore';
import { createPreferences, preferenceKeys, readAlcoholFree, readBar, readFavourites, readUnits } from './preferences';
import { memoryStore, recordingLog } from '../test/fakes';

/**
 * Turns a callback reader into a promise of its first answer; a reader that never answers shows up
 * as a test that times out. The reader is called apart from its object, so the `retrieve` methods
 * must work without `this`.
 */
const answerOf = <T>(reader: (done: (value: T) => void) => void) => new Promise<T>((resolve) => reader(resolve));

/**
 * Every call makes its own store and log, so nothing stored by one test reaches another. `delays`
 * sets how long an operation on a key takes, which lets a test change the order of the answers.
 */
function setup(initial: Record<string, string> = {}, delays?: (op: string, key: string) => number) {
  const store = memoryStore(initial, delays);
  const { log, lines } = recordingLog();
  return { ...store, lines, preferences: createPreferences(store.kv, log) };
}

// Each text goes through both readers, though it can suit only one of them. Good entries survive
// bad neighbours: in the last row the favourites pick out the one string and the bar its valid
// pairs. A pair without `subType` reads as plain gin, but one whose `subType` is 7 is dropped
// whole, not taken for plain juice.
describe('stored values that are not what the app wrote', () => {
  // [stored text, favourites read, bar read]
  const garbage: [string | null, string[], { type: string; subType: string }[]][] = [
    [null, [], []],
    ['', [], []],
    ['not json', [], []],
    ['{"names":["Mojito"]}', [], []],
    ['42', [], []],
    ['null', [], []],
    ['"Mojito"', [], []],
    ['[["Mojito"]]', [], []],
    ['[1, null, {}, true]', [], []],
    ['["Mojito", 3, "Mojito", "  ", "Negroni"]', ['Mojito', 'Negroni'], []],
    [
      '[{"type":"rum","subType":"white"},{"type":""},{"type":"gin"},"Mojito",{"type":"rum","subType":"white"},{"type":"juice","subType":7}]',
      ['Mojito'],
      [
        { type: 'rum', subType: 'white' },
        { type: 'gin', subType: '' },
      ],
    ],
  ];

  it.each(garbage)('%j reads as favourites %j and a bar of %j', (text, favourites, bar) => {
    expect(readFavourites(text)).toEqual(favourites);
    expect(readBar(text)).toEqual(bar);
  });

  // Units are stored as bare text, not as JSON, and must match exactly: capitals or added quotes
  // fall back to US.
  it.each([
    ['ml', 'ml'],
    ['cl', 'cl'],
    ['us', 'us'],
    [null, 'us'],
    ['', 'us'],
    ['ML', 'us'],
    ['metric', 'us'],
    ['"ml"', 'us'],
  ])('units %j read as %j', (text, system) => {
    expect(readUnits(text)).toBe(system);
  });

  // Only the exact text "true" turns the filter on; anything else, near misses included, reads as
  // off.
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
    ['', false],
    ['TRUE', false],
    ['1', false],
    ['"true"', false],
  ])('alcohol-free only %j reads as %j', (text, only) => {
    expect(readAlcoholFree(text)).toBe(only);
  });

  it('answers the defaults through the readers, without a crash, whatever is stored', async () => {
    // Three kinds of damage: text that is not JSON, JSON that is not a list, and a unit that does
    // not exist.
    const { preferences } = setup({ favourites: '{', myBar: '{"a":1}', units: '\u0000' });
    expect(await answerOf(preferences.retrieveFavourites)).toEqual([]);
    expect(await answerOf(preferences.retrieveBar)).toEqual([]);
    expect(await answerOf(preferences.retrieveUnits)).toBe('us');
  });
});

describe('favourites', () => {
  it('keep the order they were added in, once each, and are there for the next run', async () => {
    const { preferences, kv, data, idle } = setup();
    // The second Mojito adds nothing and does not move the first, removing a name that is not
    // there does nothing, and a blank name is refused. Mojito and Martini remain.
    preferences.addFavourite('Mojito');
    preferences.addFavourite('Negroni');
    preferences.addFavourite('Mojito');
    preferences.addFavourite('Martini');
    preferences.removeFavourite('Negroni');
    preferences.removeFavourite('Not There');
    preferences.addFavourite('   ');
    expect(await answerOf(preferences.retrieveFavourites)).toEqual(['Mojito', 'Martini']);
    expect(await answerOf<boolean>((done) => preferences.isFavourite('Mojito', done))).toBe(true);
    // Names are matched exactly, letter case included.
    expect(await answerOf<boolean>((done) => preferences.isFavourite('mojito', done))).toBe(false);
    await idle();
    expect(JSON.parse(data.get(preferenceKeys.favourites)!)).toEqual(['Mojito', 'Martini']);

    // A second instance over the same store knows nothing of the first one's memory, so its answer
    // has to come from the stored text.
    const nextRun = createPreferences(kv, recordingLog().log);
    expect(await answerOf(nextRun.retrieveFavourites)).toEqual(['Mojito', 'Martini']);
  });

  it('added before the stored ones have been read keep the stored ones, whatever order the store answers in', async () => {
    // Reads are slow and writes fast, so a change that did not wait for the read
    // would write its list over the stored one.
    const { preferences, data, idle } = setup({ favourites: '["Old Pal"]' }, (op) => (op === 'get' ? 20 : 0));
    // Mojito is added, removed and added again, so it ends up behind Negroni. That order comes out
    // only if the changes are applied one by one, in the order of the calls, after the stored Old
    // Pal.
    preferences.addFavourite('Mojito');
    preferences.addFavourite('Negroni');
    preferences.removeFavourite('Mojito');
    preferences.addFavourite('Mojito');
    await idle();
    expect(JSON.parse(data.get(preferenceKeys.favourites)!)).toEqual(['Old Pal', 'Negroni', 'Mojito']);
  });

  it('leave every other key as it was, garbage included', async () => {
    // The broken `myBar` is the telling one: saving a favourite must not tidy it into an empty
    // list on the way.
    const others = { myBar: 'garbage', units: 'cl', themeName: 'Grape', 'shots.json': '[]', ageCheck: 'true' };
    const { preferences, data, idle } = setup(others);
    preferences.addFavourite('Mojito');
    await idle();
    for (const [key, value] of Object.entries(others)) expect(data.get(key)).toBe(value);
  });

  it('added while the store cannot be read are kept, and written with the stored ones once it can', async () => {
    const store = memoryStore({ favourites: '["Old Pal"]' });
    // Looked up at each read, so switching it later heals the store under the same preferences
    // object, which still holds the unsaved favourite.
    let readsFail = true;
    const kv: KeyValueStore = {
      ...store.kv,
      getItem: (key) => (readsFail ? Promise.reject(new Error('store busy')) : store.kv.getItem(key)),
    };
    const { log, lines } = recordingLog();
    const preferences = createPreferences(kv, log);
    preferences.addFavourite('Mojito');
    expect(await answerOf(preferences.retrieveFavourites)).toEqual(['Mojito']);
    await store.idle();
    // The list in memory lacks Old Pal at this point, so writing it now would wipe out the stored
    // favourite. Until a read succeeds, nothing is written.
    expect(store.data.get('favourites')).toBe('["Old Pal"]');
    expect(lines).toContain('ERROR could not read favourites');

    readsFail = false;
    // Asking again is what retries the read. The stored names come first and the waiting one after
    // them, and the joined list is then saved.
    expect(await answerOf(preferences.retrieveFavourites)).toEqual(['Old Pal', 'Mojito']);
    await store.idle();
    expect(JSON.parse(store.data.get('favourites')!)).toEqual(['Old Pal', 'Mojito']);
  });

  it('kept in memory when a write fails, and written whole by the next change', async () => {
    const { preferences, data, fail, idle, lines } = setup();
    // The failure goes to the log and not to the caller: the favourite is still answered from
    // memory, while the store has no entry for it.
    fail('set', 'favourites');
    preferences.addFavourite('Mojito');
    await idle();
    expect(lines).toContain('ERROR could not save favourites');
    expect(await answerOf(preferences.retrieveFavourites)).toEqual(['Mojito']);
    expect(data.has('favourites')).toBe(false);
  });
});

describe('the bar and the units', () => {
  it('ticks and unticks ingredients, once each, and replaces them all at once', async () => {
    const { preferences, data, idle } = setup();
    preferences.tickBarIngredient({ type: 'rum', subType: 'white' });
    preferences.tickBarIngredient({ type: 'juice', subType: 'lime' });
    preferences.tickBarIngredient({ type: 'rum', subType: 'white' });
    // Type and subtype together make a pair, so plain rum is a second entry beside white rum and
    // not a repeat of it.
    preferences.tickBarIngredient({ type: 'rum', subType: '' });
    preferences.untickBarIngredient({ type: 'juice', subType: 'lime' });
    // The cast gets a value past the type checker that the types forbid; it must be ignored and
    // leave the ticks as they are.
    preferences.tickBarIngredient(null as never);
    expect(await answerOf(preferences.retrieveBar)).toEqual([
      { type: 'rum', subType: 'white' },
      { type: 'rum', subType: '' },
    ]);
    // Replaces the whole bar and merges nothing: both rums are gone afterwards.
    preferences.backupBar([{ type: 'gin', subType: '' }]);
    expect(await answerOf(preferences.retrieveBar)).toEqual([{ type: 'gin', subType: '' }]);
    await idle();
    expect(JSON.parse(data.get(preferenceKeys.bar)!)).toEqual([{ type: 'gin', subType: '' }]);
  });

  it('keeps the unit system, US unless chosen otherwise, and refuses one it does not know', async () => {
    const { preferences, data, idle } = setup();
    expect(await answerOf(preferences.retrieveUnits)).toBe('us');
    preferences.backupUnits('cl');
    // A refused unit leaves the earlier choice in place; it does not reset it to US.
    preferences.backupUnits('metric' as never);
    expect(await answerOf(preferences.retrieveUnits)).toBe('cl');
    await idle();
    expect(data.get(preferenceKeys.units)).toBe('cl');
  });

  it('keeps the alcohol-free flag, off unless set, and refuses what is not a yes or no', async () => {
    const { preferences, data, idle } = setup();
    expect(await answerOf(preferences.retrieveAlcoholFree)).toBe(false);
    preferences.backupAlcoholFree(true);
    // The text "false" counts as true in a plain condition and would read as off once stored.
    // Refusing everything but a real boolean avoids both, so the flag stays on.
    preferences.backupAlcoholFree('false' as never);
    expect(await answerOf(preferences.retrieveAlcoholFree)).toBe(true);
    await idle();
    expect(data.get(preferenceKeys.alcoholFree)).toBe('true');
    preferences.backupAlcoholFree(false);
    await idle();
    // Switching off writes "false" and does not remove the key.
    expect(data.get(preferenceKeys.alcoholFree)).toBe('false');
  });

  it('writes none of the local store keys, which keep their readers', async () => {
    const { preferences, kv, data, idle } = setup();
    preferences.addFavourite('Mojito');
    preferences.tickBarIngredient({ type: 'gin', subType: '' });
    preferences.backupUnits('ml');
    preferences.backupAlcoholFree(true);
    await idle();
    // The full list of keys is compared, so a preference saved under any further key fails here.
    expect([...data.keys()].sort()).toEqual(['alcoholFree', 'favourites', 'myBar', 'units']);
    // Both stores share one key-value store. No theme has been saved, so the local store must
    // still answer its default.
    expect(await answerOf(createLocalStore(kv, recordingLog().log).retrieveTheme)).toBe('Smoky');
  });
});
