// The reads behind the maintainers' console: the pending list (order, pages, the
// name search, one sender's, the per-sender counts) and the catalogue drinks a
// submission is compared with, on either database.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ShotStore } from '../src/store/types';
import { decidedAt, drink, testStore } from './helpers';

const ALICE = 'a11ce00000000001';
const BOB = 'b0b0000000000002';

/** Submissions 1 to 7, in this order, from these senders; 6 is then rejected. */
async function queue(): Promise<ShotStore> {
  const store = await testStore();
  // The names share beginnings in different cases, hold a literal % and _, and include one that
  // starts with an accented letter. Margarita has no sender.
  const sent: [string, string | undefined][] = [
    ['Mojito', ALICE],
    ['Blue Mojito', BOB],
    ['MOJITO Royale', ALICE],
    ['Margarita', undefined],
    ['mojo 50%_off', BOB],
    ['Mojito Rejected', ALICE],
    ['Éclair', BOB],
  ];
  // Submission i + 1 arrives on day i + 1, so order by id and order by time agree. The '0' prefix
  // gives a valid date only up to nine rows. Without a sender the key is left out altogether.
  for (const [i, [name, sender]] of sent.entries()) {
    await store.submit(drink(name), { receivedAt: `2025-03-0${i + 1}T10:00:00.000Z`, ...(sender ? { sender } : {}) });
  }
  // The 6 relies on ids running from 1 in the order sent. Asserting the outcome makes a broken
  // setup fail here. Left pending are 1 and 3 from ALICE, 2, 5 and 7 from BOB, and 4 without a
  // sender.
  assert.equal((await store.rejectSubmission(6, 'a copy', decidedAt('2025-03-09T00:00:00.000Z'))).outcome, 'rejected');
  return store;
}

describe('the pending page', () => {
  it('lists only what is pending, newest or oldest first, a page at a time, with the total', async () => {
    const store = await queue();
    const ids = async (order: 'newest' | 'oldest', offset: number, limit: number) => {
      const { entries, total } = await store.pendingPage({ order, offset, limit });
      return { ids: entries.map((entry) => entry.id), total };
    };
    // The rejected 6 must be dropped before the page is cut: the first three are 7, 5, 4, a full
    // page, and the total counts all six pending.
    assert.deepEqual(await ids('newest', 0, 3), { ids: [7, 5, 4], total: 6 });
    assert.deepEqual(await ids('newest', 3, 3), { ids: [3, 2, 1], total: 6 });
    assert.deepEqual(await ids('oldest', 0, 4), { ids: [1, 2, 3, 4], total: 6 });
    // An offset equal to the total gives an empty page, yet the total is still reported.
    assert.deepEqual(await ids('oldest', 6, 4), { ids: [], total: 6 });
  });

  it('finds names by their beginning, ignoring the case of A to Z and reading no pattern characters', async () => {
    const store = await queue();
    // [search, the ids found, oldest first]
    const cases: [string, number[]][] = [
      ['moj', [1, 3, 5]],
      ['MOJITO', [1, 3]],
      ['mojito r', [3]],
      ['mojo 50%', [5]],
      ['mojo 5_', []],
      ['%', []],
      ['blue', [2]],
      ['mojito', [1, 3]],
      ['Éc', [7]],
      ['x', []],
    ];
    // 'moj' misses 2, where Mojito is not at the start, and 6, which is rejected. Read as a
    // wildcard, the _ in 'mojo 5_' would match the 0 of 'mojo 50%_off', and '%' would match every
    // name; both must find nothing.
    for (const [search, expected] of cases) {
      // The limit of 10 exceeds the six pending rows, so no result is cut short and the total must
      // equal the number of ids expected.
      const { entries, total } = await store.pendingPage({ order: 'oldest', search, offset: 0, limit: 10 });
      assert.deepEqual(
        entries.map((entry) => entry.id),
        expected,
        `search ${JSON.stringify(search)}`,
      );
      assert.equal(total, expected.length, `total for ${JSON.stringify(search)}`);
    }
  });

  it("shows each row's sender and how many that sender has pending, and narrows to one sender", async () => {
    const store = await queue();
    const { entries } = await store.pendingPage({ order: 'oldest', offset: 0, limit: 10 });
    // ALICE sent three but counts 2, since her rejected one is left out. A row without a sender
    // shows null and 0, not a count of senderless rows.
    assert.deepEqual(
      entries.map(({ id, name, sender, senderPending, receivedAt }) => [id, name, sender, senderPending, receivedAt]),
      [
        [1, 'Mojito', ALICE, 2, '2025-03-01T10:00:00.000Z'],
        [2, 'Blue Mojito', BOB, 3, '2025-03-02T10:00:00.000Z'],
        [3, 'MOJITO Royale', ALICE, 2, '2025-03-03T10:00:00.000Z'],
        [4, 'Margarita', null, 0, '2025-03-04T10:00:00.000Z'],
        [5, 'mojo 50%_off', BOB, 3, '2025-03-05T10:00:00.000Z'],
        [7, 'Éclair', BOB, 3, '2025-03-07T10:00:00.000Z'],
      ],
    );
    // With a limit of 2 the page holds two of BOB's rows while the total stays at 3.
    const bob = await store.pendingPage({ order: 'newest', sender: BOB, offset: 0, limit: 2 });
    assert.deepEqual([bob.entries.map((entry) => entry.id), bob.total], [[7, 5], 3]);
    // Both filters apply together: of BOB's 2, 5 and 7, only 5 begins with 'mo', whatever the
    // case.
    const bobsMoj = await store.pendingPage({ order: 'newest', sender: BOB, search: 'MO', offset: 0, limit: 10 });
    assert.deepEqual([bobsMoj.entries.map((entry) => entry.id), bobsMoj.total], [[5], 1]);
  });

  it('counts a sender whose submissions fall on several pages in full on each', async () => {
    const store = await queue();
    // Only one of BOB's three rows fits on this page, so a count taken from the page alone would
    // give 1 instead of 3.
    const { entries } = await store.pendingPage({ order: 'newest', offset: 0, limit: 1 });
    assert.deepEqual(
      entries.map((entry) => [entry.id, entry.senderPending]),
      [[7, 3]],
    );
  });
});

describe('the catalogue drinks beside a submission', () => {
  it('reads every name, and the drinks asked for in the order asked, leaving unknown ids out', async () => {
    const store = await testStore();
    // The ids expected below follow the order of this array, starting at 1 in a new store.
    await store.addDrinks([drink('Daiquiri'), drink('Mojito'), drink('Gimlet')], '2025-01-01T00:00:00.000Z');
    assert.deepEqual(await store.drinkNames(), [
      { id: 1, name: 'Daiquiri' },
      { id: 2, name: 'Mojito' },
      { id: 3, name: 'Gimlet' },
    ]);
    // Asking for 3 before 1 tells the requested order apart from id order, and 99 must vanish
    // without leaving a gap or an error.
    const found = await store.drinksByIds([3, 99, 1]);
    assert.deepEqual(
      found.map(({ id, drink: record }) => [id, (record as { name: string }).name]),
      [
        [3, 'Gimlet'],
        [1, 'Daiquiri'],
      ],
    );
    // An empty request is valid and yields an empty list.
    assert.deepEqual(await store.drinksByIds([]), []);
  });
});
