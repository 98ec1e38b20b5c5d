/*
 * Checks that the catalogue pages kept in memory stay equal to what the database would answer, and
 * that they are rebuilt no more often than needed. Some tests go through the HTTP route, others
 * drive CataloguePages directly with a clock or a store they control. Wrapped stores count or hold
 * back two calls: drinksVersion, the cheap stamp that tells whether the drinks changed, and
 * drinksSnapshot, from which the pages are rebuilt. Changes are made through the same store, a
 * second connection or another process, because the kept pages must notice all three.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { CataloguePages } from '../src/cataloguePages';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, drinks, tempDir, testApp, testDatabase, testStore, type TestDatabase } from './helpers';

const ROOT = resolve(__dirname, '..', '..');

/** The answer built straight from the database, as the route did before it kept pages. */
async function fromDatabase(store: ShotStore, page: number, pageSize: number): Promise<string> {
  // An empty catalogue still has one page, hence the max. With 7 drinks at 3 a page there are 3
  // pages, and page 3 starts at offset 6; a page past the last gets no items but keeps the same
  // counts.
  const total = await store.countDrinks();
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const items = page <= pages ? await store.pageOfDrinks((page - 1) * pageSize, pageSize) : [];
  return `{"items":[${items.join(',')}],"page":${page},"pages":${pages},"total":${total}}`;
}

/** A store that counts how often the pages are rebuilt from it. */
function counted(store: ShotStore) {
  // The count sits in an object so that the caller sees it move; a bare number would be copied
  // when returned.
  const calls = { snapshots: 0 };
  const wrapped: ShotStore = {
    ...store,
    drinksSnapshot: () => {
      calls.snapshots++;
      return store.drinksSnapshot();
    },
  };
  return { store: wrapped, calls };
}

async function onDatabase(pageSize: number, count: number) {
  const db = await testDatabase();
  const { app, store } = await testApp({ settings: { pageSize }, drinks: drinks(count), store: await db.open() });
  // The body is returned as text, not parsed, so that comparisons also catch a difference in key
  // order or spacing.
  const get = async (page: number) => (await app.inject({ url: `/v1/shots?&page=${page}`, headers: AUTH })).body;
  return { db, app, store, get };
}

describe('catalogue page cache', () => {
  const sizes: [number, number][] = [
    // [drinks, page size]
    [0, 3],
    [1, 3],
    [6, 3],
    [7, 3],
    [7, 500],
  ];
  for (const [count, pageSize] of sizes) {
    it(`answers the same bytes as the database for ${count} drinks at ${pageSize} a page`, async () => {
      const { store, get } = await onDatabase(pageSize, count);
      const last = Math.max(1, Math.ceil(count / pageSize));
      // Goes two pages past the end: 7 drinks at 3 a page ask for pages 1 to 5, of which 4 and 5
      // are empty.
      for (let page = 1; page <= last + 2; page++) {
        assert.equal(await get(page), await fromDatabase(store, page, pageSize), `page ${page}`);
        // Asked twice, so the second answer comes from the kept pages.
        assert.equal(await get(page), await fromDatabase(store, page, pageSize), `page ${page} again`);
      }
    });
  }

  const writers: [string, (db: TestDatabase, own: ShotStore) => Promise<void>][] = [
    ['this service', (_db, own) => own.addDrinks([drink('Newcomer')], '2025-03-01T00:00:00.000Z')],
    [
      'a second connection',
      async (db) => {
        const other = await db.open();
        try {
          await other.addDrinks([drink('Newcomer')], '2025-03-01T00:00:00.000Z');
        } finally {
          await other.close();
        }
      },
    ],
    [
      'the drinks tool in another process',
      async (db) => {
        const dir = tempDir();
        const source = join(dir, 'new.json');
        writeFileSync(source, JSON.stringify([drink('Newcomer')]));
        // The exit status is checked right after the run, so a failed import shows its own error
        // output instead of a wrong total later on.
        const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/drinks.ts', 'import', source], {
          cwd: ROOT,
          env: { PATH: process.env.PATH, ...db.env, SHOTS_SEED_PATH: join(dir, 'no-seed.json') },
          encoding: 'utf8',
        });
        assert.equal(result.status, 0, result.stderr);
      },
    ],
  ];
  for (const [who, write] of writers) {
    it(`shows a drink added by ${who} on the next request`, async () => {
      const { db, store, get } = await onDatabase(2, 3);
      // This request fills the kept pages before the write; without it there would be nothing
      // stale to replace. Three drinks at 2 a page leave one free place on page 2, which the
      // newcomer takes.
      assert.equal(JSON.parse(await get(2)).total, 3);
      await write(db, store);
      const page = JSON.parse(await get(2));
      assert.deepEqual(
        page.items.map((d: { name: string }) => d.name),
        ['Drink 3', 'Newcomer'],
      );
      assert.equal(page.total, 4);
      // Page 1 holds the same two drinks as before, but its total went from 3 to 4, so a page left
      // over from the old build would differ.
      assert.equal(await get(1), await fromDatabase(store, 1, 2), 'every page is rebuilt, not only the one asked for');
    });
  }

  it('rebuilds once for a burst of requests, and once more after a change', async () => {
    const db = await testDatabase();
    const real = await db.open();
    await real.addDrinks(drinks(50), '2025-01-01T00:00:00.000Z');
    const { store, calls } = counted(real);
    const { app } = await testApp({ settings: { pageSize: 5 }, store });
    // 50 drinks at 5 a page make 10 pages, while the burst asks for pages 1 to 12, so requests
    // past the end are part of it and must answer 200 too.
    const burst = () =>
      Promise.all(Array.from({ length: 200 }, (_, i) => app.inject({ url: `/v1/shots?&page=${(i % 12) + 1}`, headers: AUTH })));

    const first = await burst();
    // The requests are started together, before any page exists, so they have to share one rebuild
    // instead of each starting its own.
    assert.equal(calls.snapshots, 1);
    assert.ok(first.every((res) => res.statusCode === 200));
    assert.equal(first[3]!.body, await fromDatabase(real, 4, 5));

    const other = await db.open();
    await other.addDrinks([drink('Late')], '2025-03-01T00:00:00.000Z');
    await other.close();
    const second = await burst();
    assert.equal(calls.snapshots, 2);
    assert.ok(second.every((res) => JSON.parse(res.body).total === 51));
  });

  it('rebuilds nothing while another process commits submissions, log-ins and sessions, and rebuilds on its next drink', async () => {
    const db = await testDatabase();
    const real = await db.open();
    await real.addDrinks(drinks(20), '2025-01-01T00:00:00.000Z');
    const { store, calls } = counted(real);
    const { app } = await testApp({ settings: { pageSize: 5 }, store });
    const get = () => app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
    assert.equal((await get()).statusCode, 200);

    const other = await db.open();
    for (let i = 0; i < 5; i++) {
      await other.addSubmission(drink(`Sent ${i}`), '2025-03-01T00:00:00.000Z');
      await other.countLoginAttempt([{ key: `address:10.0.0.${i}`, limit: 20 }], Date.now(), 60_000);
      // Asking after each round gives a wrong rebuild five chances to show in the count.
      assert.equal((await get()).statusCode, 200);
    }
    assert.equal(calls.snapshots, 1, 'commits to other tables rebuilt the pages');

    await other.addDrinks([drink('Late')], '2025-03-01T00:00:00.000Z');
    await other.close();
    assert.equal(JSON.parse((await get()).body).total, 21);
    assert.equal(calls.snapshots, 2);
  });

  it('with a recheck period asks the store once per period, and shows a change made elsewhere after it', async () => {
    const db = await testDatabase();
    const real = await db.open();
    await real.addDrinks(drinks(3), '2025-01-01T00:00:00.000Z');
    let stampReads = 0;
    const store: ShotStore = {
      ...real,
      drinksVersion: () => {
        stampReads++;
        return real.drinksVersion();
      },
    };
    // Time moves when the test sets this variable, so the 1000 ms period can be checked to the
    // millisecond without waiting.
    let clock = 0;
    const pages = new CataloguePages(store, 10, 1000, () => clock);
    const total = async () => JSON.parse((await pages.body(1)).toString()).total as number;

    assert.equal(await total(), 3);
    const afterBuild = stampReads;
    // The last millisecond of the period that began with the build at 0.
    clock = 999;
    await Promise.all(Array.from({ length: 50 }, () => pages.body(1)));
    assert.equal(stampReads, afterBuild, 'no stamp read within the period after the build');

    const other = await db.open();
    await other.addDrinks([drink('Late')], '2025-03-01T00:00:00.000Z');
    await other.close();
    assert.equal(await total(), 3, 'the change waits for the period to end');
    // The period is over at exactly 1000: one more stamp read finds the new drink, and the pages
    // are rebuilt.
    clock = 1000;
    assert.equal(await total(), 4);
    assert.equal(stampReads, afterBuild + 1);

    // A read that finds the pages unchanged starts a new period from when it was asked.
    clock = 2500;
    assert.equal(await total(), 4);
    // The read at 2500 found nothing new but still began a period, so 3499, which is 999 later,
    // needs no read. Counted from the rebuild at 1000 instead, the period would have been long
    // over and a third read would show here.
    clock = 3499;
    assert.equal(await total(), 4);
    assert.equal(stampReads, afterBuild + 2);
  });

  it(
    'serves the pages it has while the database has not said whether the drinks changed, and takes a change up once it answers',
    { timeout: 10_000 },
    async () => {
      const db = await testDatabase();
      const real = await db.open();
      await real.addDrinks(drinks(3), '2025-01-01T00:00:00.000Z');
      // Stamp reads that wait, as on a server that stopped answering, until let go.
      let hung: Promise<void> | undefined;
      let letGo = () => {};
      const reads: Promise<string>[] = [];
      const store: ShotStore = {
        ...real,
        // The promise to wait on is picked when the read is asked for, so reads already out stay
        // held even after the variable is cleared. Each one is recorded so that the test can wait
        // for them all to answer.
        drinksVersion: () => {
          const read = (hung ?? Promise.resolve()).then(() => real.drinksVersion());
          reads.push(read);
          return read;
        },
      };
      // With a period of 0 the pages are never fresh by age alone, so requests go on asking for
      // the stamp.
      const pages = new CataloguePages(store, 10, 0);
      const total = async () => JSON.parse((await pages.body(1)).toString()).total as number;
      assert.equal(await total(), 3);

      hung = new Promise((resolve) => (letGo = resolve));
      await real.addDrinks([drink('Late')], '2025-03-01T00:00:00.000Z');
      const answers = await Promise.all([total(), total(), total()]);
      assert.deepEqual(answers, [3, 3, 3], 'the pages at hand, before the stamp reads answered');
      assert.equal(await total(), 3, 'and again while they are still out');

      hung = undefined;
      // Clearing the variable does nothing for the reads already out; they go on when the promise
      // they hold is resolved here.
      letGo();
      // Once the reads still out have answered, the next request waits for its own as usual.
      await Promise.all(reads);
      assert.equal(await total(), 4);
    },
  );

  it('starts afresh after a failed rebuild instead of keeping the failure', async () => {
    const real = await testStore();
    let failing = true;
    const store: ShotStore = {
      ...real,
      // The flag is looked at on each call, so the same store recovers as soon as the test clears
      // it.
      drinksSnapshot: () => (failing ? Promise.reject(new Error('database is locked')) : real.drinksSnapshot()),
    };
    const { app } = await testApp({ store, drinks: drinks(2) });
    assert.equal((await app.inject({ url: '/v1/shots?&page=1', headers: AUTH })).statusCode, 500);
    failing = false;
    // Had the rejected rebuild been kept as the current one, this request would get the same 500
    // again.
    const res = await app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
    assert.equal(res.statusCode, 200);
    assert.equal(JSON.parse(res.body).total, 2);
  });
});
