// What the service answers when its database cannot write: another process holding the
// write lock under a console page, a full disk under a flood of submissions, and how
// such refusals are logged.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app';
import { RefusalLog } from '../src/refusalLog';
import { StoreUnavailableError, type Unavailability } from '../src/store/errors';
import { openPostgresStore, SERVICE_TIME_LIMITS } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, JSON_AUTH, testDatabase, TOKEN, type TestDatabase } from './helpers';

/** Short enough to keep the suite quick; the service waits a second. */
const LOCK_WAIT_MS = 200;

/** A store as the service opens it, waiting only briefly for locks. */
async function serviceStore(db: TestDatabase): Promise<ShotStore> {
  const store =
    db.url === undefined
      ? openSqliteStore(db.file!, { lockWaitMs: LOCK_WAIT_MS })
      : await openPostgresStore({ url: db.url, limits: { ...SERVICE_TIME_LIMITS, lockMs: LOCK_WAIT_MS } });
  after(() => store.close());
  return store;
}

/** SQL on the database from a connection of its own, as a maintainer's shell or another process runs it. */
async function otherConnection(db: TestDatabase) {
  if (db.url === undefined) {
    const connection = new Database(db.file!);
    return { run: async (sql: string) => void connection.exec(sql), close: async () => connection.close() };
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  return { run: async (sql: string) => void (await client.query(sql)), close: () => client.end() };
}

/**
 * Makes every write to the submissions fail as a full disk makes it fail: SQLite's
 * SQLITE_FULL from the driver, PostgreSQL's 53100 from the server. Answers the function
 * that makes room again.
 */
async function fillDisk(db: TestDatabase): Promise<() => Promise<void>> {
  if (db.url === undefined) {
    const probe = new Database(':memory:');
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
    probe.close();
    const run = statement.run;
    statement.run = function (this: { source: string }, ...args: unknown[]) {
      if (/^\s*INSERT INTO submissions/i.test(this.source)) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run.apply(this, args);
    };
    return async () => {
      statement.run = run;
    };
  }
  const shell = await otherConnection(db);
  await shell.run(`
    CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'could not extend file "base/16384/16390": No space left on device'
        USING ERRCODE = 'disk_full', HINT = 'Check free disk space.';
    END $$;
    CREATE TRIGGER no_room BEFORE INSERT ON submissions FOR EACH ROW EXECUTE FUNCTION no_room();`);
  return async () => {
    await shell.run('DROP TRIGGER no_room ON submissions; DROP FUNCTION no_room()');
    await shell.close();
  };
}

describe('a full disk', () => {
  it('answers submissions 503 with Retry-After, logs the burst once without a stack, and takes recipes again once there is room', async () => {
    const db = await testDatabase();
    const store = await serviceStore(db);
    const lines: { level: number; msg: string; [key: string]: unknown }[] = [];
    const app = buildApp({
      store,
      token: TOKEN,
      pageSize: 20,
      logLevel: 'info',
      logStream: { write: (line: string) => lines.push(JSON.parse(line)) },
      rateLimits: { submissionsPerMinute: 1000, pagesPerMinute: 1000 },
    });
    after(() => app.close());
    const submit = (name: string) =>
      app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(drink(name)) });
    assert.equal((await submit('Before')).statusCode, 201);

    const makeRoom = await fillDisk(db);
    let refused: Awaited<ReturnType<typeof submit>>[];
    const linesBefore = lines.length;
    try {
      refused = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(`While full ${i}`)));
    } finally {
      await makeRoom();
    }
    for (const answer of refused) {
      assert.equal(answer.statusCode, 503);
      assert.equal(answer.headers['retry-after'], '30');
      assert.deepEqual(answer.json(), { error: 'service unavailable', message: 'try again shortly' });
    }
    const warnings = lines.slice(linesBefore).filter((line) => line.level >= 40);
    assert.equal(warnings.length, 1, JSON.stringify(warnings));
    assert.match(warnings[0]!.msg, /disk is full/);
    assert.equal(warnings[0]!.err, undefined, 'no stack');
    // The catalogue is read, not written: it is served all the while.
    assert.equal((await app.inject({ url: '/v1/shots?&page=1', headers: AUTH })).statusCode, 200);

    assert.equal((await submit('After')).statusCode, 201);
    assert.deepEqual(
      (await store.listSubmissions()).map((s) => s.drink.name),
      ['Before', 'After'],
    );
  });
});

describe('the log of refused requests', () => {
  const refusal = (kind: Unavailability) => new StoreUnavailableError(`${kind} now`, 2, { kind });

  it('tells of a burst when it starts, again while it lasts, and when it ends; another cause is a burst of its own', async () => {
    const told: { level: string; fields: Record<string, unknown>; msg: string }[] = [];
    let ended = () => {};
    const log = {
      warn: (fields: Record<string, unknown>, msg: string) => {
        told.push({ level: 'warn', fields, msg });
        if (msg.includes('is over')) ended();
      },
      error: (fields: Record<string, unknown>, msg: string) => {
        told.push({ level: 'error', fields, msg });
        if (msg.includes('is over')) ended();
      },
    };
    let clock = 0;
    const refusals = new RefusalLog(log as never, 20, 60_000, () => clock);

    for (let i = 0; i < 500; i++) refusals.refused(refusal('busy'));
    clock = 60_000;
    refusals.refused(refusal('busy'));
    for (let i = 0; i < 9; i++) refusals.refused(refusal('disk full'));
    // The log's own timer lets the process end; this one keeps it alive until the burst is told over.
    const alive = setInterval(() => {}, 1000);
    await new Promise<void>((resolve) => (ended = resolve));
    clearInterval(alive);

    assert.deepEqual(
      told.map(({ level, fields, msg }) => [level, msg.split(':')[0], fields.refused ?? fields.reason]),
      [
        ['warn', 'requests refused with 503', 'busy now'],
        ['warn', 'requests still refused', 500],
        ['warn', 'no more requests refused; the burst is over', 501],
        ['error', 'requests refused with 503', 'disk full now'],
        ['error', 'no more requests refused; the burst is over', 9],
      ],
    );
  });
});
