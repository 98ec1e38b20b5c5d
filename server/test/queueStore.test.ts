// The reads and writes behind the console's queue work, on either database: the lists
// of pending, approved, rejected and all submissions (a search anywhere in the folded
// name, a sender's, senders hidden, pages), the near-copies waiting together, the
// submission after or before one in a list's order, the ready-made rejection reasons,
// and reopening a rejection with its trail.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ListQuery } from '../src/store/queueTypes';
import type { ShotStore } from '../src/store/types';
import Database from 'better-sqlite3';
import pg from 'pg';
import { lendFoldToSqlite, QUEUE_SQLITE_STEP, queuePostgresStep } from '../src/store/queueSchema';
import { decidedAt, drink, freshPostgresDatabase, POSTGRES_ONLY, SQLITE_ONLY, testStore } from './helpers';

/**
 * Sender values in the form the store keeps, passed straight to submit, so these tests need
 * neither an app nor an address.
 */
const ALICE = 'a11ce00000000001';
const BOB = 'b0b0000000000002';
const CAROL = 'ca401000000000c3';

/**
 * Submissions 1 to 9, in this order, from these senders; 2 is then approved,
 * 6 and 8 rejected.
 */
async function queue(): Promise<ShotStore> {
  const store = await testStore();
  // The position in this list decides the id, and nearly every expected result below is written in
  // those ids. Adding, removing or moving an entry shifts them.
  const sent: [string, string | undefined][] = [
    ['Mojito', ALICE],
    ['Blue Mojito', BOB],
    ['Mojíto!', CAROL],
    ['Margarita', undefined],
    ['mojo 50%_off', BOB],
    ['Rejected Sour', ALICE],
    ['Éclair Fizz', BOB],
    ['a_c', CAROL],
    ['MOJITO', BOB],
  ];
  for (const [i, [name, sender]] of sent.entries()) {
    // The day of receipt equals the id, so the order by time and the order by id agree. The date
    // is built with a fixed leading zero and works for at most nine entries.
    await store.submit(drink(name), { receivedAt: `2025-03-0${i + 1}T10:00:00.000Z`, ...(sender ? { sender } : {}) });
  }
  // The outcomes are asserted so that a broken fixture fails here and not as a puzzling list
  // later. What stays pending is 1, 3, 4, 5, 7 and 9; the approval creates drink 1, and the
  // decisions are dated after the last receipt.
  assert.equal(
    (await store.approveSubmission(2, (record) => ({ drink: record as never }), decidedAt('2025-03-10T00:00:00.000Z'))).outcome,
    'approved',
  );
  assert.equal((await store.rejectSubmission(6, 'a copy', decidedAt('2025-03-11T00:00:00.000Z'))).outcome, 'rejected');
  assert.equal((await store.rejectSubmission(8, 'not a drink', decidedAt('2025-03-12T00:00:00.000Z'))).outcome, 'rejected');
  return store;
}

/**
 * The query is spread last, so a test names only what it changes. The limit of 20 exceeds the nine
 * submissions, which means ids and total differ only when a test sets its own page.
 */
const ids = async (store: ShotStore, query: Partial<ListQuery>) => {
  const { entries, total } = await store.submissionList({ status: 'all', order: 'oldest', offset: 0, limit: 20, ...query });
  return { ids: entries.map((entry) => entry.id), total };
};

describe('the lists of submissions', () => {
  it('finds a search anywhere in the name, ignoring case, accents and punctuation, with no pattern characters read', async () => {
    const store = await queue();
    // [search, status, the ids found, oldest first]
    const cases: [string, ListQuery['status'], number[]][] = [
      ['jito', 'all', [1, 2, 3, 9]],
      ['JITO', 'pending', [1, 3, 9]],
      ['jíto', 'pending', [1, 3, 9]],
      ['mojito!', 'pending', [1, 3, 9]],
      ['ue mo', 'approved', [2]],
      ['  blue   MOJITO ', 'all', [2]],
      ['clair', 'pending', [7]],
      ['eclair', 'pending', [7]],
      ['sour', 'rejected', [6]],
      ['sour', 'pending', []],
      // The pattern characters stand for themselves, and punctuation folds like a blank.
      ['%', 'all', []],
      ['_', 'all', []],
      ['mo%ito', 'all', []],
      ['m_jito', 'all', []],
      ['a%c', 'all', [8]],
      ['50%', 'pending', [5]],
      ['a_c', 'all', [8]],
      ['o_o', 'all', []],
      ['x', 'all', []],
    ];
    // The search is folded like the names. "a%c" becomes "a c" and so finds "a_c", and "50%" finds
    // the 50 in "mojo 50%_off". As an SQL pattern "m_jito" would match every mojito; here it finds
    // none, and a lone "%" finds nothing instead of everything.
    for (const [search, status, expected] of cases) {
      assert.deepEqual(
        await ids(store, { search, status }),
        { ids: expected, total: expected.length },
        `${status} ${JSON.stringify(search)}`,
      );
    }
  });

  it('lists each status, one sender, or all but the hidden senders, in either order', async () => {
    const store = await queue();
    // Bob sent 2, 5, 7 and 9, of which 2 is approved, so his pending list has three. Hiding Bob
    // and Alice leaves Carol's 3 and 8 and also 4, which has no sender. In SQL a NOT IN test on a
    // NULL sender is not true, so a plain exclusion would lose that row.
    const cases: [Partial<ListQuery>, number[]][] = [
      [{ status: 'pending' }, [1, 3, 4, 5, 7, 9]],
      [{ status: 'approved' }, [2]],
      [{ status: 'rejected' }, [6, 8]],
      [{ status: 'all' }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
      [{ status: 'all', order: 'newest' }, [9, 8, 7, 6, 5, 4, 3, 2, 1]],
      [{ status: 'pending', sender: BOB }, [5, 7, 9]],
      [{ status: 'all', sender: BOB, search: 'mojito' }, [2, 9]],
      // A hidden sender's are left out; those with no sender stay.
      [{ status: 'pending', hidden: [BOB] }, [1, 3, 4]],
      [{ status: 'all', hidden: [BOB, ALICE] }, [3, 4, 8]],
      [{ status: 'pending', hidden: [BOB], search: 'jito' }, [1, 3]],
      [{ status: 'pending', sameName: 'mojito' }, [1, 3, 9]],
      [{ status: 'pending', sameName: 'mojito', hidden: [CAROL] }, [1, 9]],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(await ids(store, query), { ids: expected, total: expected.length }, JSON.stringify(query));
    }
  });

  it('pages within the total, past the last page to nothing, and tells each row its decision', async () => {
    const store = await queue();
    // Six pending in pages of four give 4, then 2, then none. The total stays 6 even on the empty
    // page, so a caller can still tell how many pages there are.
    assert.deepEqual(await ids(store, { status: 'pending', limit: 4 }), { ids: [1, 3, 4, 5], total: 6 });
    assert.deepEqual(await ids(store, { status: 'pending', limit: 4, offset: 4 }), { ids: [7, 9], total: 6 });
    assert.deepEqual(await ids(store, { status: 'pending', limit: 4, offset: 8 }), { ids: [], total: 6 });
    const { entries } = await store.submissionList({ status: 'all', order: 'oldest', offset: 0, limit: 20 });
    const shown = entries.map(({ id, status, reviewedAt, reason, drinkId, foldedName, senderPending }) => [
      id,
      status,
      reviewedAt,
      reason,
      drinkId,
      foldedName,
      senderPending,
    ]);
    // The last value is the number of submissions the same sender has pending now, whatever the
    // row's own status. Row 2 is approved and still shows Bob's 3, namely 5, 7 and 9; Alice, in
    // the next check, has only submission 1 left.
    assert.deepEqual(shown[1], [2, 'approved', '2025-03-10T00:00:00.000Z', null, 1, 'blue mojito', 3]);
    assert.deepEqual(shown[5], [6, 'rejected', '2025-03-11T00:00:00.000Z', 'a copy', null, 'rejected sour', 1]);
    assert.deepEqual(shown[2], [3, 'pending', null, null, null, 'mojito', 1]);
  });

  it('counts the pending near-copies of each name', async () => {
    const store = await queue();
    // Names with nothing pending are left out and not reported as 0: "blue mojito" was approved
    // and "rejected sour" rejected. The pairs are sorted because their order is not part of the
    // promise.
    assert.deepEqual([...(await store.pendingWithNames(['mojito', 'blue mojito', 'rejected sour', 'margarita', '', 'none such']))].sort(), [
      ['margarita', 1],
      ['mojito', 3],
    ]);
  });

  it('answers the next and the previous submission of a list, from a decided one too', async () => {
    const store = await queue();
    // [filter, from, direction, expected]
    const cases: [Partial<ListQuery>, number, 'next' | 'previous', number | undefined][] = [
      [{ status: 'pending' }, 1, 'next', 3],
      [{ status: 'pending' }, 3, 'previous', 1],
      [{ status: 'pending' }, 1, 'previous', undefined],
      [{ status: 'pending' }, 9, 'next', undefined],
      // Submission 6 has left the pending list; what follows it there is still found.
      [{ status: 'pending' }, 6, 'next', 7],
      [{ status: 'pending', order: 'newest' }, 6, 'next', 5],
      [{ status: 'pending', order: 'newest' }, 5, 'previous', 7],
      [{ status: 'pending', search: 'jito' }, 1, 'next', 3],
      [{ status: 'pending', hidden: [CAROL] }, 1, 'next', 4],
      [{ status: 'rejected' }, 6, 'next', 8],
      [{ status: 'all' }, 1, 'next', 2],
    ];
    // Next and previous follow the order of the list, not the size of the ids: newest first, next
    // after 6 is 5, and previous to 5 is 7, since 6 is no longer pending. Filtered rows are
    // stepped over, so with Carol hidden 1 is followed by 4. At either end the answer is
    // undefined.
    for (const [filter, from, direction, expected] of cases) {
      const found = await store.neighbourInList({ status: 'all', order: 'oldest', ...filter }, from, direction);
      assert.equal(found, expected, `${JSON.stringify(filter)} ${direction} of ${from}`);
    }
  });
});

describe('the folded names', () => {
  // The step on a table of submissions as it stood before it, holding rows already.
  const before = ['Piña  Colada', 'MOJITO!', '', 'Bloody-Mary'];
  // There is one more result than there are names: each test also inserts a body whose name is the
  // number 7, which the step has to take without failing. The double blank in the first name
  // shrinks to one, and the hyphen in the fourth becomes a blank.
  const expected = ['pina colada', 'mojito', '', 'bloody mary', ''];

  it('are filled by the step for the submissions there before it (SQLite)', { skip: SQLITE_ONLY }, () => {
    const db = new Database(':memory:');
    // A cut-down table without folded_name. The step has to add the column and fill it for the
    // rows inserted below.
    db.exec(
      'CREATE TABLE submissions (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, status TEXT, sender TEXT, received_at TEXT)',
    );
    db.exec('CREATE TABLE review_audit (id INTEGER PRIMARY KEY, submission_id INTEGER)');
    const insert = db.prepare("INSERT INTO submissions (body, status) VALUES (?, 'pending')");
    for (const name of before) insert.run(JSON.stringify({ name }));
    insert.run('{"name": 7}');
    // This must happen on the same connection and before the step runs, because a function
    // registered with SQLite exists only on the connection it was registered on.
    lendFoldToSqlite(db);
    db.exec(QUEUE_SQLITE_STEP);
    // pluck makes better-sqlite3 return the bare value of the first column instead of a row
    // object, so the result compares directly with the list.
    assert.deepEqual(db.prepare('SELECT folded_name FROM submissions ORDER BY id').pluck().all(), expected);
    db.close();
  });

  it('are filled by the step for the submissions there before it (PostgreSQL)', { skip: POSTGRES_ONLY }, async () => {
    const client = new pg.Client({ connectionString: await freshPostgresDatabase() });
    await client.connect();
    try {
      await client.query(
        'CREATE TABLE submissions (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, body text NOT NULL, status text, sender text)',
      );
      await client.query('CREATE TABLE review_audit (id bigint PRIMARY KEY, submission_id bigint)');
      // Each insert is awaited before the next, so the generated ids follow the order of the names
      // and the final ORDER BY id lines up with the expected list.
      for (const name of before)
        await client.query("INSERT INTO submissions (body, status) VALUES ($1, 'pending')", [JSON.stringify({ name })]);
      await client.query("INSERT INTO submissions (body, status) VALUES ('{\"name\": 7}', 'pending')");
      // The step gets the client that opened the transaction. In PostgreSQL a transaction belongs
      // to its connection, so BEGIN, the step and COMMIT must all use this one.
      await client.query('BEGIN');
      await queuePostgresStep(client);
      await client.query('COMMIT');
      const { rows } = await client.query('SELECT folded_name FROM submissions ORDER BY id');
      assert.deepEqual(
        rows.map((row: { folded_name: string }) => row.folded_name),
        expected,
      );
    } finally {
      // Done even when an assertion fails, since an open connection would keep the test process
      // from ending.
      await client.end();
    }
  });

  it('are kept for every submission stored', async () => {
    const store = await testStore();
    // The typographic apostrophe folds away like other punctuation, and together with the blank
    // after it leaves just one blank.
    await store.submit(drink('Ti’ Punch'), { receivedAt: '2025-03-01T10:00:00.000Z' });
    const { entries } = await store.submissionList({ status: 'pending', order: 'oldest', offset: 0, limit: 5 });
    assert.deepEqual(
      entries.map((entry) => entry.foldedName),
      ['ti punch'],
    );
  });
});

describe('the ready-made rejection reasons', () => {
  it('come seeded, and are added, changed, moved and removed, each text once', async () => {
    const store = await testStore();
    const texts = async () => (await store.rejectionReasons()).map((reason) => reason.text);
    const seeded = await texts();
    assert.deepEqual(seeded, ['Not a drink recipe', 'Already in the catalogue', 'Incomplete recipe', 'Not suitable for the catalogue']);
    assert.equal(await store.addRejectionReason('Sent twice'), 'done');
    assert.equal(await store.addRejectionReason('Sent twice'), 'taken');
    // The ids are taken once, here, and go on naming the same reasons through the renaming and
    // moving below; first, second and fifth refer to these starting places, not to later ones.
    const [first, second, , , fifth] = await store.rejectionReasons();
    // A text is taken only if another reason holds it. Changing a reason to the text it already
    // has, two lines further down, counts as done.
    assert.equal(await store.changeRejectionReason(second.id, 'Not a drink recipe'), 'taken');
    assert.equal(await store.changeRejectionReason(second.id, 'Already listed'), 'done');
    assert.equal(await store.changeRejectionReason(second.id, 'Already listed'), 'done');
    assert.equal(await store.changeRejectionReason(999, 'Anything'), 'unknown');
    // "Sent twice" goes from fifth to fourth. Moving the top reason up changes nothing and is
    // still done, not an error; moving it down then puts it below "Already listed".
    assert.equal(await store.moveRejectionReason(fifth.id, 'up'), 'done');
    assert.equal(await store.moveRejectionReason(first.id, 'up'), 'done');
    assert.equal(await store.moveRejectionReason(first.id, 'down'), 'done');
    assert.deepEqual(await texts(), [
      'Already listed',
      'Not a drink recipe',
      'Incomplete recipe',
      'Sent twice',
      'Not suitable for the catalogue',
    ]);
    assert.equal(await store.moveRejectionReason(999, 'down'), 'unknown');
    assert.equal(await store.removeRejectionReason(first.id), 'done');
    assert.equal(await store.removeRejectionReason(first.id), 'unknown');
    assert.deepEqual(await texts(), ['Already listed', 'Incomplete recipe', 'Sent twice', 'Not suitable for the catalogue']);
    // Removed, a text can be added again; and the list has a ceiling.
    assert.equal(await store.addRejectionReason('Not a drink recipe'), 'done');
    let answer = 'done';
    // Five reasons are present at this point, so 25 additions succeed and the next one answers
    // full, with 30 in the list. The bound of 100 on the loop makes a missing ceiling fail the
    // assertion instead of running on without end.
    for (let i = 0; answer === 'done' && i < 100; i++) answer = await store.addRejectionReason(`Reason ${i}`);
    assert.equal(answer, 'full');
    assert.equal((await store.rejectionReasons()).length, 30);
  });
});

describe('reopening a rejection', () => {
  it('puts it back to pending, keeps the rejection in the trail and records who reopened it after it', async () => {
    const store = await queue();
    const outcome = await store.reopenSubmission(6, { at: '2025-03-20T09:00:00.000Z', by: { name: 'ana', via: 'console' } });
    assert.deepEqual(outcome, { outcome: 'reopened' });
    // The submission itself loses its reason and review time, so it looks like one never decided.
    // What happened before is kept only in the trail, which the next checks read.
    const again = await store.getSubmission(6);
    assert.equal(again?.status, 'pending');
    assert.equal(again?.reason, undefined);
    assert.equal(again?.reviewedAt, undefined);
    assert.deepEqual(
      (await store.auditOf(6)).map((entry) => [entry.action, entry.reason]),
      [['rejected', 'a copy']],
    );
    // A reopening is kept apart from the decisions and copies the reason it set aside. Its count
    // of decisions is 1, the number in the trail at that moment, which tells a reader that it
    // belongs after the first decision and before the second.
    assert.deepEqual(await store.reopeningsOf(6), [
      { actor: 'ana', via: 'console', at: '2025-03-20T09:00:00.000Z', reason: 'a copy', decisions: 1 },
    ]);
    // Pending again: it can be decided afresh, and that decision comes after the reopening.
    assert.equal((await store.rejectSubmission(6, 'still a copy', decidedAt('2025-03-21T00:00:00.000Z'))).outcome, 'rejected');
    assert.equal((await store.auditOf(6)).length, 2);
    assert.deepEqual(await ids(store, { status: 'rejected' }), { ids: [6, 8], total: 2 });
  });

  it('refuses what is not rejected, changing nothing', async () => {
    const store = await queue();
    // The const assertion keeps via as the literal "tool"; in a variable declared separately like
    // this it would otherwise widen to string.
    const by = { at: '2025-03-20T09:00:00.000Z', by: { name: 'ana', via: 'tool' as const } };
    assert.deepEqual(await store.reopenSubmission(1, by), { outcome: 'pending' });
    // The refusal names the state that was found, and for an approved submission also the drink it
    // became. No reopening may be recorded for a refused attempt, which the last check confirms.
    assert.deepEqual(await store.reopenSubmission(2, by), { outcome: 'approved', drinkId: 1 });
    assert.deepEqual(await store.reopenSubmission(99, by), { outcome: 'unknown' });
    assert.equal((await store.getSubmission(2))?.status, 'approved');
    assert.deepEqual(await store.reopeningsOf(2), []);
  });
});
