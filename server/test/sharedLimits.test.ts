// The per-client counts that every process on one PostgreSQL database shares: exact
// under concurrency, windows that end, rows that are swept, and what a request gets
// when the database cannot count it in time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { GuardedCounts } from '../src/sharedLimits';
import { openPostgresStore, SERVICE_TIME_LIMITS } from '../src/store/postgres';
import { StoreUnavailableError } from '../src/store/errors';
import type { RateHit, SharedRateCounts } from '../src/store/rateCountsTypes';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, drinks, JSON_AUTH, POSTGRES_ONLY, runSql, testApp, testDatabase } from './helpers';

const MINUTE = 60_000;
/**
 * Shared counts are optional on a store, so this fails with a clear message where a store has
 * none, and narrows the type for the callers.
 */
const counts = (store: ShotStore) => {
  assert.ok(store.rateCounts, 'a PostgreSQL store shares its counts');
  return store.rateCounts;
};

/** Waits for `check` to hold, asking again every 50 ms, for at most `ms`. */
async function eventually(what: string, check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  // The time is looked at only after a failed check, so a check that succeeds late still passes.
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`${what}: not within ${ms} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('request counts shared through PostgreSQL', { skip: POSTGRES_ONLY }, () => {
  it('counts every request once, however many stores count one key at the same moment', async () => {
    const db = await testDatabase();
    const stores = await Promise.all([db.open(), db.open(), db.open()]);
    // [key, requests], all sent at once and spread over the three stores.
    const keys: [string, number][] = [
      ['submissions:192.0.2.1', 60],
      ['submissions:192.0.2.2', 7],
      ['pages:192.0.2.1', 25],
    ];
    // Every request is started before any is awaited. Request i goes to store i modulo 3, so the
    // seven for the second key split into 3, 2 and 2.
    const answers = await Promise.all(
      keys.map(async ([key, requests]) => ({
        key,
        hits: await Promise.all(Array.from({ length: requests }, (_, i) => counts(stores[i % stores.length]!).hit(key, MINUTE))),
      })),
    );
    for (const { key, hits } of answers) {
      const requests = keys.find(([name]) => name === key)![1];
      // Sorted, the answers must be exactly 1 to n. A lost update would repeat a number and a
      // request counted twice would skip one.
      assert.deepEqual(
        hits.map((hit) => hit.hits).sort((a, b) => a - b),
        Array.from({ length: requests }, (_, i) => i + 1),
        key,
      );
      for (const { ttlMs } of hits) assert.ok(ttlMs > 0 && ttlMs <= MINUTE, `${key}: ttl ${ttlMs}`);
    }
  });

  it('starts a new window once the last has ended, and sweeps ended windows a batch at a time, leaving live ones', async () => {
    const db = await testDatabase();
    const store = await db.open();
    const hit = (key: string) => counts(store).hit(key, MINUTE);
    assert.equal((await hit('pages:a')).hits, 1);
    assert.equal((await hit('pages:a')).hits, 2);
    // Moves the end of the window into the past, which saves waiting a whole minute for it.
    await runSql(db, "UPDATE rate_counts SET window_ends = now() - interval '1 second' WHERE key = 'pages:a'");
    const fresh = await hit('pages:a');
    assert.equal(fresh.hits, 1, 'an ended window counts as none');
    assert.ok(fresh.ttlMs > MINUTE - 5000, `a whole window ahead: ${fresh.ttlMs}`);

    await runSql(
      db,
      "INSERT INTO rate_counts (key, hits, window_ends) SELECT 'old:' || n, 3, now() - interval '1 minute' FROM generate_series(1, 1200) AS n",
    );
    // The cast to int matters: the driver returns a plain count, a bigint, as a string, which
    // would never equal 700.
    const left = async () => (await runSql(db, "SELECT count(*)::int AS n FROM rate_counts WHERE key LIKE 'old:%'"))[0]!.n as number;
    // A new store sweeps with its first count, then again soon after each full batch.
    const next = await db.open();
    // The first store has already made its first count, so a newly opened one is needed to see the
    // sweep that comes with it.
    await counts(next).hit('pages:b', MINUTE);
    // 1200 ended rows less a batch of 500 leaves 700. This check only reads and makes no count, so
    // it sets off no further sweep.
    await eventually('the first batch', async () => (await left()) === 700);
    // Here each try also makes a count, to give the store occasion to sweep the remaining 700.
    await eventually('every ended window', async () => {
      await counts(next).hit('pages:b', MINUTE);
      return (await left()) === 0;
    });
    const live = await runSql(db, "SELECT key, hits FROM rate_counts WHERE key LIKE 'pages:%' ORDER BY key");
    assert.deepEqual(
      live.map((row) => row.key),
      ['pages:a', 'pages:b'],
    );
    assert.equal(live[0]!.hits, 1, 'a live window keeps its count');
  });
});

describe('a limit that names no shared count', { skip: POSTGRES_ONLY }, () => {
  it('is counted in each process, as before, rather than failing its route', async () => {
    const db = await testDatabase();
    const { app } = await testApp({ store: await db.open() });
    app.register(async (scope) => {
      scope.get('/unnamed', { onRequest: scope.rateLimit({ max: 1, timeWindow: MINUTE }) }, async () => ({ ok: true }));
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject({ url: '/unnamed' })).statusCode);
    assert.deepEqual(statuses, [200, 429, 429]);
    // The empty table shows that the refusals above came from a count held in the process.
    assert.deepEqual(await runSql(db, 'SELECT key FROM rate_counts'), []);
  });
});

describe('a request the database cannot count in time', { skip: POSTGRES_ONLY, timeout: 30_000 }, () => {
  it("gets its page at once, counted in this process, and a submission 503 within the store's own bound; the next submission after is stored", async () => {
    const lines: string[] = [];
    const db = await testDatabase();
    // With the service's bounds on every statement, as main.ts opens it.
    const { app, store } = await testApp({
      store: await openPostgresStore({ url: db.url!, poolMax: 4, limits: SERVICE_TIME_LIMITS }),
      drinks: drinks(3),
      settings: { pagesPerMinute: 2, submissionsPerMinute: 5, logLevel: 'info' },
      logStream: { write: (line: string) => lines.push(line) },
    });
    const page = () => app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
    const submit = (name: string) =>
      app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(drink(name)) });
    const timed = async <T>(work: () => Promise<T>) => {
      const started = performance.now();
      const value = await work();
      return { value, ms: performance.now() - started };
    };
    assert.equal((await submit('Before')).statusCode, 201);

    // Every count waits for this lock: a page a quarter second, a submission as long as the
    // store waits for any lock (a second), after which it is refused as busy.
    const holder = new pg.Client({ connectionString: db.url });
    // The lock is held on a connection of its own, outside the store's pool. ACCESS EXCLUSIVE
    // conflicts with every other lock mode, so even plain reads of the table wait until the
    // rollback.
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE rate_counts IN ACCESS EXCLUSIVE MODE');
    try {
      const first = await timed(page);
      assert.equal(first.value.statusCode, 200);
      // The bound lies between the two waits: above the quarter second a page may take, below the
      // second a submission waits for the lock.
      assert.ok(first.ms < 900, `the page waited ${first.ms.toFixed(0)} ms`);
      // With a quota of 2, the timed page was the first, so the next passes and the third is
      // refused. The local count must therefore include the page that ran into the deadline.
      assert.deepEqual([(await page()).statusCode, (await page()).statusCode], [200, 429], 'counted in this process meanwhile');
      const refused = await timed(() => submit('During'));
      assert.equal(refused.value.statusCode, 503, refused.value.body);
      assert.equal(refused.value.headers['retry-after'], '2');
      assert.deepEqual(refused.value.json(), { error: 'service unavailable', message: 'try again shortly' });
      assert.ok(refused.ms < 1800, `the submission waited ${refused.ms.toFixed(0)} ms`);
    } finally {
      // In a finally block, so that a failed assertion cannot leave the table locked and the
      // connection open.
      await holder.query('ROLLBACK');
      await holder.end();
    }
    assert.equal((await submit('After')).statusCode, 201);
    // The recipe answered with 503 is absent, so the refusal came without storing anything.
    assert.deepEqual(
      (await store.listSubmissions()).map((s) => s.drink.name),
      ['Before', 'After'],
    );
    // Several requests met the lock, yet each change of state may be logged just once.
    const told = lines.map((line) => JSON.parse(line) as { msg: string }).map(({ msg }) => msg);
    assert.equal(told.filter((msg) => msg.startsWith('request counts cannot be shared')).length, 1, 'the failure is told once');
    assert.equal(told.filter((msg) => msg.startsWith('request counts are shared again')).length, 1, 'and so is the recovery');
  });
});

/** Fake shared counts whose answers the test settles by hand, and a clock it moves. */
function fakeCounts() {
  // Each call is recorded with its own settle function and stays open until the test uses it, so
  // the length of this list tells how often the database was asked.
  const asked: { key: string; settle(outcome: RateHit | Error): void }[] = [];
  const counts: SharedRateCounts = {
    hit: (key) =>
      new Promise((done, fail) => asked.push({ key, settle: (outcome) => (outcome instanceof Error ? fail(outcome) : done(outcome)) })),
  };
  let now = 1_000_000;
  const clock = { now: () => now, pass: (ms: number) => (now += ms) };
  return { counts, asked, clock };
}

describe('the guard on the shared counts', () => {
  const quiet = { warn: () => {}, info: () => {} };

  it('gives up on a count at its deadline, then asks for none that may be counted here until one has tried again', async () => {
    const { counts, asked, clock } = fakeCounts();
    const guard = new GuardedCounts(counts, quiet, { deadlineMs: 30, refuseDeadlineMs: 60_000, restMs: 1000, now: clock.now });
    // The test's clock stands still here, so the 30 ms deadline must run on a real timer; only the
    // rest afterwards is measured with the clock.
    await assert.rejects(guard.hit('pages:a', MINUTE, 'count here'), StoreUnavailableError, 'a count that never comes');
    assert.equal(asked.length, 1);

    // [after how long, may it rest, whether the database is asked, how the count ends]
    const steps: [number, boolean, boolean, 'counted' | 'pending' | 'refused'][] = [
      [10, true, false, 'refused'],
      [500, true, false, 'refused'],
      // Submissions ask throughout.
      [0, false, true, 'refused'],
      [600, true, false, 'refused'],
      // The rest is over: one page tries again, and while it waits the others still rest.
      [1000, true, true, 'pending'],
      [0, true, false, 'refused'],
      [0, false, true, 'counted'],
      [0, true, true, 'counted'],
    ];
    let probe: { answer: Promise<RateHit>; settle(outcome: RateHit | Error): void } | undefined;
    // Counted from the first failure, the submission at 510 ms fails and starts the rest anew,
    // until 1510. The page at 1110 therefore still rests, and the one at 2110 tries again. The
    // submission counted at that same moment ends the rest, so the last page is asked for although
    // the trial is still open.
    for (const [wait, mayRest, asks, ends] of steps) {
      clock.pass(wait);
      const before: number = asked.length;
      const answer = guard.hit('pages:a', MINUTE, mayRest ? 'count here' : 'refuse');
      const what = `+${wait} ms, may rest: ${mayRest}`;
      // Checked before the answer is awaited: the guard has to decide whether to ask within the
      // call itself.
      assert.equal(asked.length, before + (asks ? 1 : 0), `${what}: asked`);
      if (ends === 'pending') {
        probe = { answer, settle: asked.at(-1)!.settle };
      } else if (ends === 'counted') {
        asked.at(-1)!.settle({ hits: 1, ttlMs: MINUTE });
        assert.deepEqual(await answer, { hits: 1, ttlMs: MINUTE }, what);
      } else {
        if (asks) asked.at(-1)!.settle(new StoreUnavailableError('the database is busy', 2));
        // A count skipped during the rest and one that failed in the database look the same to the
        // caller.
        await assert.rejects(answer, StoreUnavailableError, what);
      }
    }
    // The trial is settled last, after another count has already ended the rest, and must still
    // receive its own answer.
    probe!.settle({ hits: 2, ttlMs: MINUTE });
    assert.deepEqual(await probe!.answer, { hits: 2, ttlMs: MINUTE });
  });
});
