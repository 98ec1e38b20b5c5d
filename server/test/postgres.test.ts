/*
 * Checks what must hold when several PostgreSQL stores, each with its own connections, work on one
 * database: migrations, keyed submissions, review decisions, the version stamp and the seed.
 * withStores creates the database, hands the open stores and its URL to a test and closes them
 * afterwards, while sql looks at or alters the same database from outside them. Races are made by
 * starting calls together under Promise.all, so assertions accept either winner but only
 * consistent results. The last two suites need no server: one answers the reads of sharedFreshRead
 * by hand, the other opens a store where nothing listens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { openPostgresStore, POSTGRES_SCHEMA_VERSION, sharedFreshRead } from '../src/store/postgres';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';
import { decidedAt, drink, drinks, freshPostgresDatabase, POSTGRES_ONLY } from './helpers';

const AT = '2025-01-01T00:00:00.000Z';
/**
 * Stands in for the publishing step of approveSubmission and returns the record unchanged, so
 * these tests depend on the store alone and not on the catalogue form.
 */
const publish = (record: unknown) => ({ drink: record as DrinkRecord });

/** Runs `work` with stores opened on one fresh database, closing them afterwards. */
async function withStores<T>(count: number, work: (stores: ShotStore[], url: string) => Promise<T>, poolMax?: number): Promise<T> {
  const url = await freshPostgresDatabase();
  // All stores open at the same time, so a test that asks for more than one also races their start
  // on an empty database.
  const stores = await Promise.all(Array.from({ length: count }, () => openPostgresStore({ url, poolMax })));
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the stores while the test is still using them.
    return await work(stores, url);
  } finally {
    await Promise.all(stores.map((store) => store.close()));
  }
}

async function sql<T extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  // A connection of its own, outside the stores' pools, so it sees only what they have committed.
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

describe('PostgreSQL store', { skip: POSTGRES_ONLY }, () => {
  it('starts any number of stores at once on a new database, applying each migration once', async () => {
    await withStores(6, async (stores, url) => {
      const applied = await sql<{ version: number }>(url, 'SELECT version FROM schema_migrations ORDER BY version');
      // One row per version, from 1 up to the newest. A migration recorded twice or skipped by the
      // six racing stores would break the sequence.
      assert.deepEqual(
        applied.map((row) => row.version),
        Array.from({ length: POSTGRES_SCHEMA_VERSION }, (_, i) => i + 1),
      );
      // Written through the first store and read through the last, which shows that all of them
      // ended up on the same working schema.
      await stores[0].addDrinks(drinks(2), AT);
      assert.equal(await stores[5].countDrinks(), 2);
    });
  });

  it('refuses a database whose schema is newer than it knows, and leaves it as it was', async () => {
    const url = await freshPostgresDatabase();
    const first = await openPostgresStore({ url });
    await first.addDrinks(drinks(1), AT);
    await first.close();
    // Makes the database look as if a service one schema version ahead had already migrated it.
    await sql(url, 'INSERT INTO schema_migrations (version) VALUES ($1)', [POSTGRES_SCHEMA_VERSION + 1]);

    const known = POSTGRES_SCHEMA_VERSION;
    await assert.rejects(
      openPostgresStore({ url }),
      new RegExp(`schema version ${known + 1}, newer than this service knows \\(${known}\\); refusing to touch it`),
    );
    // The cast to int is needed because pg returns a bigint count as a string, which would not
    // equal the number 1.
    assert.deepEqual(await sql(url, 'SELECT count(*)::int AS n FROM drinks'), [{ n: 1 }]);
  });

  it('stores one submission per key when two services send it at the same moment', async () => {
    await withStores(2, async ([one, two]) => {
      // None of the 24 calls is awaited before the rest are sent, and they alternate between the
      // two stores, so the same key arrives through both pools at once.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? one : two).addKeyedSubmission(drink('Raced'), AT, 'recipe-raced')),
      );
      const stored = answers.filter((answer): answer is { outcome: 'stored'; id: number } => answer.outcome === 'stored');
      assert.equal(stored.length, 1, JSON.stringify(answers));
      // An answer without an id puts undefined into the set, so a conflict or any other outcome
      // among the repeats fails the comparison below.
      const ids = new Set(answers.map((answer) => ('id' in answer ? answer.id : undefined)));
      assert.deepEqual([...ids], [stored[0].id], 'every repeat answers the first one’s id');
      // The key alone is not enough for a repeat: the same key with another recipe is a conflict
      // and stores nothing.
      assert.deepEqual(await two.addKeyedSubmission(drink('Different'), AT, 'recipe-raced'), { outcome: 'conflict' });
      assert.equal((await one.listSubmissions()).length, 1);
    });
  });

  it('leaves the one-per-key rule to a unique constraint, not to the code', async () => {
    await withStores(1, async ([store], url) => {
      await store.addKeyedSubmission(drink(), AT, 'recipe-1');
      // Goes around the store on purpose. The error must come from PostgreSQL itself, because a
      // check made in code before the insert could be passed by two services at once.
      await assert.rejects(
        sql(url, "INSERT INTO submissions (body, received_at, idempotency_key) VALUES ('{}', $1, 'recipe-1')", [AT]),
        /duplicate key value violates unique constraint/,
      );
    });
  });

  it('lets a second reviewer see the first one’s decision instead of publishing twice', async () => {
    await withStores(2, async ([one, two]) => {
      const ids = [await one.addSubmission(drink('Contested'), AT), await one.addSubmission(drink('Split'), AT)];
      const [first, second] = await Promise.all([
        one.approveSubmission(ids[0], publish, decidedAt(AT)),
        two.approveSubmission(ids[0], publish, decidedAt(AT)),
      ]);
      // Either reviewer may win, so the outcomes are sorted before they are compared.
      const outcomes = [first.outcome, second.outcome].sort();
      assert.deepEqual(outcomes, ['already approved', 'approved']);
      const winner = first.outcome === 'approved' ? first : second;
      const loser = first.outcome === 'approved' ? second : first;
      // The guards also narrow the types. They cannot both turn into false here, which would
      // compare as equal, because the outcomes were checked just above.
      assert.equal(loser.outcome === 'already approved' && loser.drinkId, winner.outcome === 'approved' && winner.drinkId);

      const [approval, rejection] = await Promise.all([
        one.approveSubmission(ids[1], publish, decidedAt(AT)),
        two.rejectSubmission(ids[1], 'No', decidedAt(AT)),
      ]);
      const decided = await one.getSubmission(ids[1]);
      // Two endings are allowed, approval first or rejection first. In both, the loser is told of
      // the winner's decision and the stored status agrees with it.
      assert.ok(
        (approval.outcome === 'approved' && rejection.outcome === 'already approved' && decided?.status === 'approved') ||
          (approval.outcome === 'already rejected' && rejection.outcome === 'rejected' && decided?.status === 'rejected'),
        JSON.stringify({ approval, rejection, decided }),
      );
      // Contested has published one drink already; Split adds a second only if its approval won.
      assert.equal(await two.countDrinks(), approval.outcome === 'approved' ? 2 : 1);
    });
  });

  it('moves the version stamp another pool sees when a drink is approved or imported there', async () => {
    await withStores(2, async ([service, tool]) => {
      await service.addDrinks(drinks(3), AT);
      const before = await service.drinksVersion();
      const id = await tool.addSubmission(drink('Approved elsewhere'), AT);
      assert.equal(await service.drinksVersion(), before, 'a submission is not a change to the drinks');

      assert.equal((await tool.approveSubmission(id, publish, decidedAt(AT))).outcome, 'approved');
      const afterApproval = await service.drinksVersion();
      assert.notEqual(afterApproval, before);
      const snapshot = await service.drinksSnapshot();
      // The snapshot carries the stamp that belongs to its drinks, so a reader can tell later
      // whether its copy is still current.
      assert.equal(snapshot.version, afterApproval);
      assert.equal(JSON.parse(snapshot.drinks.at(-1)!).name, 'Approved elsewhere');

      await tool.addDrinks([drink('Imported')], AT);
      assert.notEqual(await service.drinksVersion(), afterApproval);
    });
  });

  it('lays the seed in once when two approvals reach an empty catalogue together', async () => {
    await withStores(2, async ([one, two]) => {
      const ids = [await one.addSubmission(drink('A'), AT), await one.addSubmission(drink('B'), AT)];
      const seed = drinks(3, 'Seed');
      const results = await Promise.all([
        one.approveSubmission(ids[0], publish, decidedAt(AT), seed),
        two.approveSubmission(ids[1], publish, decidedAt(AT), seed),
      ]);
      // One approval reports the 3 seed drinks it laid in, the other 0. An approval that failed
      // would show up as false.
      assert.deepEqual(results.map((result) => result.outcome === 'approved' && result.seeded).sort(), [0, 3]);
      // 3 seed drinks and the 2 approved ones. Seeding twice would give 8.
      assert.equal(await one.countDrinks(), 5);
    });
  });

  it('keeps serving after the server cuts its idle connections, as on a restart', async () => {
    await withStores(1, async ([store], url) => {
      await store.addDrinks(drinks(2), AT);
      // Ends each connection to this database except the one asking, which has to survive to
      // return the answer.
      const cut = await sql<{ cut: boolean }>(
        url,
        'SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // The length is checked as well, because every is true for an empty list and the test would
      // then have cut nothing.
      assert.ok(cut.length > 0 && cut.every((row) => row.cut));
      // Time for the pool to hear of the loss, which used to end the process.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(await store.countDrinks(), 2);
      assert.equal((await store.drinksSnapshot()).drinks.length, 2);
    });
  });

  it('serves calls that arrive together through a pool of one connection', async () => {
    await withStores(
      1,
      async ([store]) => {
        await store.addDrinks(drinks(4), AT);
        const id = await store.addSubmission(drink('Queued'), AT);
        // Six calls compete for one connection. A call that held it while waiting for a second one
        // would block itself and the rest for good.
        const results = await Promise.all([
          store.drinksSnapshot(),
          store.approveSubmission(id, publish, decidedAt(AT)),
          store.addKeyedSubmission(drink(), AT, 'k'),
          store.pageOfDrinks(0, 2),
          store.drinksVersion(),
          store.addDrinks(drinks(1, 'More'), AT),
        ]);
        assert.equal(results.length, 6);
        // 4 at the start, 1 approved and 1 added as More; the keyed submission stays pending and
        // does not count.
        assert.equal(await store.countDrinks(), 6);
      },
      1,
    );
  });
});

describe('the version stamp read', () => {
  /** A read whose answers the test hands out one by one, in the order they were sent. */
  function controlledRead() {
    // Both lists grow together, so the same index in sent and fail belongs to the same read.
    const sent: ((value: string) => void)[] = [];
    const fail: ((error: Error) => void)[] = [];
    const read = () =>
      new Promise<string>((resolve, reject) => {
        sent.push(resolve);
        fail.push(reject);
      });
    return { read, sent, fail };
  }
  // setImmediate fires after the promise callbacks already queued have run, so a follow-up read
  // has been sent by the time this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('never hands a caller a read that was sent before it asked, and shares the next one', async () => {
    const { read, sent } = controlledRead();
    const ask = sharedFreshRead(read);
    const first = ask();
    // These arrive while the first read is out, perhaps after a change it did not see.
    const later = [ask(), ask(), ask()];
    // The three later callers must not join the read under way, but they do not send one yet
    // either.
    assert.equal(sent.length, 1);
    sent[0]('before');
    assert.equal(await first, 'before');
    await settle();
    assert.equal(sent.length, 2, 'one more read, sent once the first came back');
    sent[1]('after');
    assert.deepEqual(await Promise.all(later), ['after', 'after', 'after']);

    const alone = ask();
    await settle();
    assert.equal(sent.length, 3, 'with nothing under way a caller sends its own read at once');
    sent[2]('third');
    assert.equal(await alone, 'third');
  });

  it('passes a failed read to its callers only, and reads afresh for the ones waiting', async () => {
    const { read, sent, fail } = controlledRead();
    const ask = sharedFreshRead(read);
    const first = ask();
    // Asked while the first read is out, so it waits for a second read and must not inherit the
    // failure of the first.
    const waiting = ask();
    fail[0](new Error('connection lost'));
    await assert.rejects(first, /connection lost/);
    await settle();
    sent[1]('recovered');
    assert.equal(await waiting, 'recovered');
  });
});

// Carries no skip condition, since it needs no database.
describe('PostgreSQL store without a server', () => {
  // A store that kept retrying would hang here until the suite's timeout.
  it('fails to open, with the reason, when no server answers', { timeout: 30_000 }, async () => {
    // Port 1 on loopback: nothing listens there.
    await assert.rejects(openPostgresStore({ url: 'postgres://quorvel:pw@127.0.0.1:1/quorvel' }), /ECONNREFUSED/);
  });
});
