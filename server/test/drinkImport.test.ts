// A drink file read a record at a time, and the drinks it holds added in one
// transaction at the end, so a file of any size is read in little memory and a file
// that fails anywhere adds nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { jsonListItems, MAX_RECORD_CHARS } from '../src/drinkFile';
import type { DrinkRecord } from '../../schema/drink';
import { drink, drinks, testDatabase, testStore } from './helpers';

const AT = '2025-03-01T10:00:00.000Z';

/**
 * Cuts by UTF-16 unit with no regard for content, so a chunk may end inside a string, a number, an
 * escape or a surrogate pair. The last chunk may be shorter, and an empty text yields none.
 */
async function* inChunks(text: string, size: number): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/** The list's items as the reader hands them out, or its message. */
async function read(text: string, chunkSize = text.length || 1): Promise<{ items: unknown[] } | { error: string }> {
  const items: unknown[] = [];
  try {
    for await (const item of jsonListItems(inChunks(text, chunkSize), 'drinks.json')) items.push(item.value);
    return { items };
  } catch (error) {
    // Items handed out before the failure are dropped, which makes the result all or nothing, as
    // JSON.parse is.
    return { error: (error as Error).message };
  }
}

/** What reading the whole text at once would give. */
function whole(text: string): { items: unknown[] } | { error: string } {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is not a list counts as an error, because the reader takes nothing but a
    // list.
    return Array.isArray(value) ? { items: value } : { error: 'not a list' };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * The limit of 1000 is far above what these tests add, so one page holds the whole catalogue.
 */
const names = async (store: Awaited<ReturnType<typeof testStore>>) =>
  (await store.pageOfDrinks(0, 1000)).map((body) => (JSON.parse(body) as DrinkRecord).name);

describe('reading a JSON list a record at a time', () => {
  it('gives exactly the records JSON.parse gives, however the text falls into chunks', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue(), { maxLength: 6 }),
        fc.integer({ min: 1, max: 9 }),
        fc.boolean(),
        async (list, size, pretty) => {
          const text = JSON.stringify(list, null, pretty ? 2 : undefined);
          // Compared with the parsed text and not with `list`, because writing JSON can alter a
          // value: -0 is written as 0.
          assert.deepEqual(await read(text, size), { items: JSON.parse(text) as unknown[] });
        },
      ),
      { numRuns: 500 },
    );
  });

  it('fails wherever JSON.parse fails, on texts damaged or cut short anywhere, and reads the rest alike', async () => {
    // Not every insertion does harm: the empty string leaves the text whole and a space often
    // changes nothing, so valid texts are mixed in with the broken ones.
    const damage = fc.constantFrom('', ',', ']', '[', '}', '{', '"', '\\', ' ', 'x', ':', '1');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.jsonValue(), { maxLength: 4 }),
        fc.nat(),
        damage,
        fc.boolean(),
        fc.integer({ min: 1, max: 9 }),
        async (list, at, inserted, cut, size) => {
          const text = JSON.stringify(list, null, 1);
          // The added 1 lets the place fall after the last character too: for `[]` it can be 0, 1
          // or 2.
          const place = at % (text.length + 1);
          const damaged = cut ? text.slice(0, place) : `${text.slice(0, place)}${inserted}${text.slice(place)}`;
          const [streamed, expected] = [await read(damaged, size), whole(damaged)];
          // Only success or failure is compared at first, since the reader words its messages
          // differently from JSON.parse; the items are compared when both succeed.
          assert.equal('items' in streamed, 'items' in expected, `${JSON.stringify(damaged)}: ${JSON.stringify(streamed)}`);
          if ('items' in expected) assert.deepEqual(streamed, expected);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('keeps a "__proto__" key as the record own property, as JSON.parse does, for the checks to refuse', async () => {
    const result = await read('[{"__proto__": {"polluted": true}, "name": "x"}]');
    assert.ok('items' in result);
    const [record] = result.items as object[];
    // Plain assignment to this key would set the object's prototype and leave no key behind, so
    // the test wants both the key listed and the prototype unchanged.
    assert.deepEqual(Object.keys(record), ['__proto__', 'name']);
    assert.equal(Object.getPrototypeOf(record), Object.prototype);
  });

  // [what is wrong, the text, what the message must say]
  const faults: [string, string, RegExp][] = [
    ['an empty file', '  \n', /^drinks\.json is empty: it must hold a JSON list of drinks$/],
    [
      'an object instead of a list',
      '{"drinks": []}',
      /must hold a JSON list of drinks, beginning with "\[" \(found "\{" at line 1, column 1\)/,
    ],
    [
      'a record cut off in the middle',
      '[\n  {"name": "One"},\n  {"name": "Tw',
      /drinks\.json is not valid JSON: the file ends in the middle of the drink at index 1, which begins at line 3, column 3: it was cut short/,
    ],
    ['a list never closed', '[{"name": "One"},\n', /the file ends at line 2, column 1, before the list's closing "\]": it was cut short/],
    ['two commas', '[{"a": 1},,{"b": 2}]', /"," at line 1, column 11, where the drink at index 1 should begin/],
    ['a comma before the end', '[{"a": 1},\n]', /"\]" at line 2, column 1, where the drink at index 1 should begin/],
    ['text after the list', '[{"a": 1}]\nmore', /there is more after the list's closing "\]", at line 2, column 1/],
    [
      'brackets that do not match',
      '[{"a": [1}]',
      /the drink at index 0, which begins at line 1, column 2, has "\}" at line 1, column 10 where another bracket should close/,
    ],
    [
      'a bad value inside a record',
      '[\n{"a": 1},\n{"b": 01}]',
      /the drink at index 1, which begins at line 3, column 1: .* at line 3, column 8/,
    ],
  ];
  // Lines and columns count from 1, record indexes from 0. In `[{"a": 1},,` the record fills
  // columns 2 to 9 and its comma is at 10, so the stray comma is at 11, where index 1 should
  // begin.
  for (const [label, text, message] of faults) {
    it(`names where the file goes wrong: ${label}`, async () => {
      // Chunks of four characters split the records, so line and column have to be carried across
      // chunks to come out right.
      const result = await read(text, 4);
      assert.ok('error' in result, JSON.stringify(result));
      assert.match(result.error, message);
      assert.doesNotMatch(result.error, /\n/);
    });
  }

  it('stops at a record longer than any drink, ended or not, without gathering the rest of the file', async () => {
    // The first string is closed and passes the limit only by its quotes. The second never ends,
    // yet must be reported as too long and not as cut short, which shows that the reader gave up
    // before reaching the end.
    for (const text of [`["${'a'.repeat(MAX_RECORD_CHARS)}"]`, `[{"name": "${'a'.repeat(3 * MAX_RECORD_CHARS)}`]) {
      const result = await read(text, 1 << 16);
      assert.ok('error' in result);
      assert.match(
        result.error,
        /the drink at index 0, which begins at line 1, column 2, runs past 1,048,576 characters, longer than any drink/,
      );
    }
  });
});

describe('adding drinks from a file read in batches', () => {
  it('reads and lays the file aside without holding up other writers, then adds it whole after the drinks already there', async () => {
    const db = await testDatabase();
    const [importer, other] = [await db.open(), await db.open()];
    const before = await other.drinksVersion();
    // A promise runs its executor at once, so `release` and `reached` are set before anything
    // calls them; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resume) => (release = resume));
    let reached!: () => void;
    const halfway = new Promise<void>((resume) => (reached = resume));
    // `reached` runs only when the importer asks for a second batch, so by then it has taken the
    // first. The generator then waits at the gate, holding the import half done.
    async function* batches() {
      yield drinks(3, 'First');
      reached();
      await gate;
      yield drinks(2, 'Second');
    }
    // Not awaited here: the gate opens further down, so waiting for the import at this point would
    // never end.
    const importing = importer.addDrinksFrom(batches(), AT);
    await halfway;

    // Another process adds a drink and takes a recipe meanwhile, and sees none of the import yet.
    await other.addDrinks([drink('Meanwhile')], AT);
    assert.equal((await other.submit(drink('Sent'), { receivedAt: AT })).outcome, 'stored');
    assert.deepEqual(await names(other), ['Meanwhile']);

    release();
    assert.equal(await importing, 5);
    // The drink added during the import comes first, because imported drinks get their places only
    // when the whole file goes in.
    assert.deepEqual(await names(other), ['Meanwhile', 'First 1', 'First 2', 'First 3', 'Second 1', 'Second 2']);
    assert.notEqual(await other.drinksVersion(), before);
  });

  it('adds nothing when the batches fail part-way, and imports again afterwards', async () => {
    const store = await testStore();
    async function* failing() {
      yield drinks(3, 'Early');
      throw new Error('the file was cut short');
    }
    // A seed is passed as well, so the count of 0 below shows that a failed import leaves neither
    // its own drinks nor the seed.
    await assert.rejects(store.addDrinksFrom(failing(), AT, drinks(2, 'Seed')), /cut short/);
    assert.equal(await store.countDrinks(), 0);

    async function* fine() {
      yield [drink('Later')];
    }
    // The seed goes in ahead of the file's drinks, but the number returned counts only the latter:
    // 1, not 3.
    assert.equal(await store.addDrinksFrom(fine(), AT, drinks(2, 'Seed')), 1);
    assert.deepEqual(await names(store), ['Seed 1', 'Seed 2', 'Later']);
    // The seed goes only into an empty catalogue.
    assert.equal(await store.addDrinksFrom(fine(), AT, drinks(2, 'Seed')), 1);
    // "Later" now stands twice: this method does not compare names, so refusing duplicates is left
    // to its caller.
    assert.deepEqual(await names(store), ['Seed 1', 'Seed 2', 'Later', 'Later']);
    await store.close();
  });

  it('hands the catalogue out between ids, in the order added', async () => {
    const store = await testStore();
    // An empty catalogue answers 0, which is also the starting point for reading from the first
    // drink.
    assert.equal(await store.lastDrinkId(), 0);
    await store.addDrinks(drinks(5), AT);
    const last = await store.lastDrinkId();
    const first = await store.drinksBetween(0, last, 2);
    assert.deepEqual(
      first.map((row) => (JSON.parse(row.body) as DrinkRecord).name),
      ['Drink 1', 'Drink 2'],
    );
    await store.addDrinks([drink('After the export began')], AT);
    // The lower bound is left out and the upper one included: after id 2 and up to 5 gives drinks
    // 3 to 5. The sixth stays out although the limit of 10 has room, because `last` was taken
    // before it was added.
    const rest = await store.drinksBetween(first[1]!.id, last, 10);
    assert.deepEqual(
      rest.map((row) => (JSON.parse(row.body) as DrinkRecord).name),
      ['Drink 3', 'Drink 4', 'Drink 5'],
    );
    await store.close();
  });
});
