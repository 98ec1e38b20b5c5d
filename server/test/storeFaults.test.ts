// What the service answers when its database cannot write: another process holding the
// write lock under a console page, a full disk under a flood of submissions, and how
// such refusals are logged.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app';
import { consoleAssetRoutes } from '../src/console/assets';
import { hashPassword } from '../src/console/passwords';
import { consolePageRoutes } from '../src/console/routes';
import { RefusalLog } from '../src/refusalLog';
import { StoreUnavailableError, type Unavailability } from '../src/store/errors';
import { openPostgresStore, SERVICE_TIME_LIMITS } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, JSON_AUTH, testDatabase, testSettings, type TestDatabase } from './helpers';

/**
 * Hashed into the store and typed into the login form, so the two must be the same text.
 */
const PASSWORD = 'correct horse battery';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Short enough to keep the suite quick; the service waits a second. */
const LOCK_WAIT_MS = 200;

/** A store as the service opens it, waiting only briefly for locks. */
async function serviceStore(db: TestDatabase): Promise<ShotStore> {
  // Both databases get the same short lock wait. On PostgreSQL the other service limits are kept
  // by spreading them first.
  const store =
    db.url === undefined
      ? openSqliteStore(db.file!, { lockWaitMs: LOCK_WAIT_MS })
      : await openPostgresStore({ url: db.url, limits: { ...SERVICE_TIME_LIMITS, lockMs: LOCK_WAIT_MS } });
  // Registered as soon as the store is open, so it is closed even when a later assertion fails.
  after(() => store.close());
  return store;
}

/** SQL on the database from a connection of its own, as a maintainer's shell or another process runs it. */
async function otherConnection(db: TestDatabase) {
  // Unlike rawSql, this keeps one connection open across calls, so a transaction begun by one run
  // still holds its lock until a later run ends it.
  if (db.url === undefined) {
    const connection = new Database(db.file!);
    return { run: async (sql: string) => void connection.exec(sql), close: async () => connection.close() };
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  return { run: async (sql: string) => void (await client.query(sql)), close: () => client.end() };
}

/**
 * A set-cookie header may be missing, a single string or an array, and concat turns all three into
 * an array. From "a=1; Path=/" only "a=1" is kept, which is what a request sends back. The equals
 * sign belongs to the match: without it, quorvel_console would also find quorvel_console_login. No
 * match gives an empty string.
 */
const cookieOf = (setCookie: string | string[] | undefined, name: string) =>
  ([] as string[])
    .concat(setCookie ?? [])
    .find((line) => line.startsWith(`${name}=`))
    ?.split(';')[0] ?? '';

describe('the review console while another process holds the write lock', () => {
  it("answers its busy page, with Retry-After and the console's content policy, and the page itself once the lock is gone", async () => {
    const db = await testDatabase();
    const store = await serviceStore(db);
    // Saved before the lock is taken, since this is a write too and would be refused later.
    await store.addMaintainer('ana', await hashPassword(PASSWORD), '2025-01-01T00:00:00.000Z');
    const app = buildApp(testSettings(), { store, console: { pages: consolePageRoutes, assets: consoleAssetRoutes } });
    after(() => app.close());
    const form = await app.inject({ url: '/console/login' });
    // The token is read from the hidden field and posted together with the cookie that came with
    // the same form.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    const loggedIn = await app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { ...FORM, cookie: cookieOf(form.headers['set-cookie'], 'quorvel_console_login') },
      payload: new URLSearchParams({ _csrf: csrf, name: 'ana', password: PASSWORD }).toString(),
    });
    assert.equal(loggedIn.statusCode, 303);
    const session = cookieOf(loggedIn.headers['set-cookie'], 'quorvel_console');

    // The lock needs a connection apart from the store's own to stand in its way. BEGIN IMMEDIATE
    // takes SQLite's single write lock; on PostgreSQL an EXCLUSIVE table lock stops writes to the
    // sessions while plain reads go on.
    const holder = await otherConnection(db);
    // Declared outside the try, so the answers can be checked after the lock has been given back.
    let busy: Awaited<ReturnType<typeof app.inject>>;
    let style: Awaited<ReturnType<typeof app.inject>>;
    try {
      // Every page saves its session, which is a write: it waits for the lock, once.
      await holder.run(db.url === undefined ? 'BEGIN IMMEDIATE' : 'BEGIN; LOCK TABLE console_sessions IN EXCLUSIVE MODE');
      busy = await app.inject({ url: '/console/', headers: { cookie: session } });
      // The page that says so comes with its style: the files need no session.
      style = await app.inject({ url: '/console/assets/console.css', headers: { cookie: session } });
    } finally {
      // Released before any assertion, so a failing check cannot leave the lock behind, and the
      // last request finds it gone.
      await holder.run('ROLLBACK');
      await holder.close();
    }
    assert.equal(busy.statusCode, 503);
    assert.match(String(busy.headers['content-type']), /^text\/html/);
    assert.match(busy.body, /<h1>Database busy<\/h1>/);
    assert.match(busy.body, /<link rel="stylesheet" href="\/console\/assets\/console\.css"/);
    // A missing header becomes NaN, which is not at least 1, so its absence fails here as well.
    assert.ok(Number(busy.headers['retry-after']) >= 1, `Retry-After ${busy.headers['retry-after']}`);
    assert.match(String(busy.headers['content-security-policy']), /script-src 'self'/);
    assert.equal(style.statusCode, 200);
    assert.match(String(style.headers['content-type']), /^text\/css/);

    // The same cookie is used again: the busy answer must not have cost the maintainer the
    // session.
    const again = await app.inject({ url: '/console/', headers: { cookie: session } });
    assert.equal(again.statusCode, 200);
    assert.match(again.body, /<h1>Pending submissions<\/h1>/);
  });
});

/**
 * Makes every write to the submissions fail as a full disk makes it fail: SQLite's
 * SQLITE_FULL from the driver, PostgreSQL's 53100 from the server. Answers the function
 * that makes room again.
 */
async function fillDisk(db: TestDatabase): Promise<() => Promise<void>> {
  if (db.url === undefined) {
    // A throwaway database, opened only to reach the prototype that the driver's statements share.
    // Changing run there also affects statements the store has already prepared.
    const probe = new Database(':memory:');
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
    probe.close();
    const run = statement.run;
    // A plain function and not an arrow, because this must be the statement being run, whose
    // source is its SQL text.
    statement.run = function (this: { source: string }, ...args: unknown[]) {
      // Only inserts into the submissions fail; every other statement goes on to the original run.
      if (/^\s*INSERT INTO submissions/i.test(this.source)) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run.apply(this, args);
    };
    return async () => {
      // The prototype belongs to the whole process, so leaving the replacement in place would
      // break later tests.
      statement.run = run;
    };
  }
  // Kept open until there is room again, as the same connection removes the trigger.
  const shell = await otherConnection(db);
  await shell.run(`
    CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'could not extend file "base/16384/16390": No space left on device'
        USING ERRCODE = 'disk_full', HINT = 'Check free disk space.';
    END $$;
    CREATE TRIGGER no_room BEFORE INSERT ON submissions FOR EACH ROW EXECUTE FUNCTION no_room();`);
  return async () => {
    // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
    // uses.
    await shell.run('DROP TRIGGER no_room ON submissions; DROP FUNCTION no_room()');
    await shell.close();
  };
}

describe('a full disk', () => {
  it('answers submissions 503 with Retry-After, logs the burst once without a stack, and takes recipes again once there is room', async () => {
    const db = await testDatabase();
    const store = await serviceStore(db);
    const lines: { level: number; msg: string; [key: string]: unknown }[] = [];
    // The limits are far above what this test sends, so no request is turned away for its rate and
    // a 503 can only come from the store.
    const app = buildApp(testSettings({ logLevel: 'info', submissionsPerMinute: 1000, pagesPerMinute: 1000 }), {
      store,
      logStream: { write: (line: string) => lines.push(JSON.parse(line)) },
    });
    after(() => app.close());
    const submit = (name: string) =>
      app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(drink(name)) });
    // Shows that the route accepts recipes before the fault, so the refusals below are due to it.
    assert.equal((await submit('Before')).statusCode, 201);

    const makeRoom = await fillDisk(db);
    let refused: Awaited<ReturnType<typeof submit>>[];
    // Marks where the fault begins in the log, so earlier lines are not counted.
    const linesBefore = lines.length;
    try {
      // Sent together, so the twenty refusals fall into one burst.
      refused = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(`While full ${i}`)));
    } finally {
      await makeRoom();
    }
    for (const answer of refused) {
      assert.equal(answer.statusCode, 503);
      assert.equal(answer.headers['retry-after'], '30');
      assert.deepEqual(answer.json(), { error: 'service unavailable', message: 'try again shortly' });
    }
    // Pino's level 40 is warn, so errors are counted along with warnings, and request lines at
    // info are left out.
    const warnings = lines.slice(linesBefore).filter((line) => line.level >= 40);
    assert.equal(warnings.length, 1, JSON.stringify(warnings));
    assert.match(warnings[0]!.msg, /disk is full/);
    assert.equal(warnings[0]!.err, undefined, 'no stack');
    // The catalogue is read, not written: it is served all the while.
    assert.equal((await app.inject({ url: '/v1/shots?&page=1', headers: AUTH })).statusCode, 200);

    assert.equal((await submit('After')).statusCode, 201);
    // None of the twenty refused recipes left a row, and the same app and store took the last one
    // without being reopened.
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
    // Does nothing until the wait below replaces it, so an earlier burst's end may call it without
    // effect.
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
    // The test moves this clock by hand, so a minute passes without waiting.
    let clock = 0;
    const refusals = new RefusalLog(log as never, 20, 60_000, () => clock);

    // At clock 0, 500 refusals give one line, for the first of them.
    for (let i = 0; i < 500; i++) refusals.refused(refusal('busy'));
    clock = 60_000;
    // The 501st comes a full minute later, so the burst is told of again, with 500, and its end
    // reports 501.
    refusals.refused(refusal('busy'));
    // The change of cause closes the busy burst before the new one is announced, and these nine
    // count from one again.
    for (let i = 0; i < 9; i++) refusals.refused(refusal('disk full'));
    // The log's own timer lets the process end; this one keeps it alive until the burst is told over.
    const alive = setInterval(() => {}, 1000);
    // Nothing has been awaited since the first refusal, so no timer can have fired before ended is
    // set here. The wait is therefore for the end of the disk burst.
    await new Promise<void>((resolve) => (ended = resolve));
    clearInterval(alive);

    // The text after the colon is dropped, and the last column is the count where there is one and
    // the reason otherwise.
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
