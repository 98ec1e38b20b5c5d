// What a load balancer's probes get: /health while the process answers at all, /ready
// only while the database answers in time.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app';
import { StoreUnavailableError } from '../src/store/errors';
import { openPostgresStore, SERVICE_TIME_LIMITS } from '../src/store/postgres';
import type { ShotStore } from '../src/store/types';
import { startPostgres } from '../../scripts/postgres.mjs';
import { AUTH, POSTGRES_ONLY, runSql, testApp, testDatabase, testSettings, testStore } from './helpers';

/** An app over a real store whose ping is replaced by `ping`. */
async function appWithPing(ping: ShotStore['ping']) {
  // The spread copies the real store's own properties and the replaced ping comes after it, so it
  // wins. The other methods still reach the test database, and a failing answer can therefore only
  // come from the ping.
  const real = await testStore();
  const store: ShotStore = { ...real, ping };
  const app = buildApp(testSettings(), { store });
  after(async () => {
    await app.close();
    await real.close();
  });
  return app;
}

/**
 * A promise that never settles holds no timer or socket, so it does not keep the test process
 * alive. The answer has to come from the time limit on the caller's side.
 */
const never = () => new Promise<void>(() => {});

describe('/ready', () => {
  it('answers 200 with ready true, to anyone, never to be cached', async () => {
    const { app } = await testApp();
    // No credentials, valid ones and a wrong token must give the same answer, which shows that the
    // route does not look at the header.
    for (const headers of [{}, AUTH, { authorization: 'Bearer wrong' }]) {
      const answer = await app.inject({ url: '/ready', headers });
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), { ready: true });
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });

  // Each row is the failure, the ping that plays it and the exact reason expected. An unavailable
  // store without a kind reads as busy, and an error of another class falls to the general "failed
  // the check".
  const failures: [string, ShotStore['ping'], string][] = [
    [
      'the database cannot be reached',
      () => Promise.reject(new StoreUnavailableError('down', 10, { kind: 'unreachable' })),
      'the database cannot be reached',
    ],
    ['the database is locked', () => Promise.reject(new StoreUnavailableError('locked', 2)), 'the database is busy'],
    ['the disk is full', () => Promise.reject(new StoreUnavailableError('full', 30, { kind: 'disk full' })), "the database's disk is full"],
    [
      'the store throws',
      () => Promise.reject(new Error('SQLITE_CORRUPT: database disk image is malformed')),
      'the database failed the check',
    ],
    ['the store never answers', never, 'the database did not answer within 1000 ms'],
  ];
  for (const [what, ping, reason] of failures) {
    it(`answers 503 with a short reason when ${what}, while /health still answers 200`, async () => {
      const app = await appWithPing(ping);
      // The clock runs around the request alone. The limit named in the reason is 1000 ms, and the
      // bound of 1800 leaves 800 ms for a slow machine.
      const started = performance.now();
      const answer = await app.inject({ url: '/ready' });
      const took = performance.now() - started;
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), { ready: false, reason });
      assert.equal(answer.headers['cache-control'], 'no-store');
      // The driver's own words (which may name a file or a host) stay in the log.
      assert.doesNotMatch(answer.body, /SQLITE|down|locked/);
      assert.ok(took < 1800, `answered after ${Math.round(took)} ms`);
      // The same app is asked while its ping still fails, so this passes only if /health does not
      // depend on the ping.
      const health = await app.inject({ url: '/health' });
      assert.equal(health.statusCode, 200);
      assert.deepEqual(health.json(), { ok: true });
    });
  }

  it("answers 503 once the service's tables are gone from the database", async () => {
    const db = await testDatabase();
    const store = await db.open();
    const app = buildApp(testSettings(), { store });
    after(() => app.close());
    // A 200 first shows that the check passes with the table there, so the 503 after the drop
    // comes from the drop.
    assert.equal((await app.inject({ url: '/ready' })).statusCode, 200);
    await runSql(db, 'DROP TABLE drinks_version');
    const answer = await app.inject({ url: '/ready' });
    assert.equal(answer.statusCode, 503);
    assert.equal(answer.json().reason, 'the database failed the check');
  });

  it('is not rate limited: a burst of probes beyond any route limit all answer 200', async () => {
    const { app } = await testApp({ settings: { pagesPerMinute: 5, submissionsPerMinute: 1 } });
    // The Set folds 300 status codes into their distinct values, so a single refusal among them
    // adds a second member and fails the comparison.
    const answers = await Promise.all(Array.from({ length: 300 }, () => app.inject({ url: '/ready' })));
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([200]));
  });

  it('answers 503 within about a second while another session holds a lock the check needs', { skip: POSTGRES_ONLY }, async () => {
    const db = await testDatabase();
    const store = await openPostgresStore({ url: db.url!, limits: SERVICE_TIME_LIMITS });
    const app = buildApp(testSettings(), { store });
    after(async () => {
      await app.close();
      await store.close();
    });
    const holder = new pg.Client({ connectionString: db.url });
    await holder.connect();
    try {
      // ACCESS EXCLUSIVE conflicts with every other table lock, even that of a plain SELECT, so a
      // check reading this table has to wait. The lock lasts until the transaction ends, hence the
      // explicit BEGIN and the ROLLBACK below.
      await holder.query('BEGIN; LOCK TABLE drinks_version IN ACCESS EXCLUSIVE MODE');
      const started = performance.now();
      const answer = await app.inject({ url: '/ready' });
      const took = performance.now() - started;
      assert.equal(answer.statusCode, 503);
      // Either the limit on the whole check or the store's own limit on waiting for a lock may run
      // out first, so both reasons are accepted.
      assert.match(answer.json().reason, /did not answer within 1000 ms|busy/);
      assert.ok(took < 1800, `answered after ${Math.round(took)} ms`);
    } finally {
      // Released in finally, so that a failed assertion does not leave the table locked and the
      // client connected.
      await holder.query('ROLLBACK');
      await holder.end();
    }
    // The same app must recover once the lock is gone; a check that timed out may not leave it
    // unready.
    assert.equal((await app.inject({ url: '/ready' })).statusCode, 200);
  });

  it('answers 503 with PostgreSQL stopped, while /health still answers 200', { skip: POSTGRES_ONLY, timeout: 60_000 }, async () => {
    // This test stops its server, so it starts one of its own instead of taking the database the
    // other tests use.
    const server = await startPostgres({ maxConnections: 20 });
    let stopped = false;
    after(async () => {
      if (!stopped) await server.stop();
    });
    const store = await openPostgresStore({ url: server.url, limits: SERVICE_TIME_LIMITS });
    const app = buildApp(testSettings(), { store });
    after(async () => {
      await app.close();
      await store.close();
    });
    assert.equal((await app.inject({ url: '/ready' })).statusCode, 200);
    await server.stop();
    // Set only after the stop has succeeded, so the hook above still stops the server when the
    // test fails earlier, and does not stop it twice.
    stopped = true;
    const answer = await app.inject({ url: '/ready' });
    assert.equal(answer.statusCode, 503);
    assert.equal(answer.json().reason, 'the database cannot be reached');
    const health = await app.inject({ url: '/health' });
    assert.equal(health.statusCode, 200);
  });
});
