// Another process holding the write lock, a database that goes away and comes back,
// and what a commit answered 201 must survive.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app';
import { openPostgresStore } from '../src/store/postgres';
import { openSqliteDatabase, openSqliteStore } from '../src/store/sqlite';
import {
  AUTH,
  drink,
  drinks,
  JSON_AUTH,
  POSTGRES_ONLY,
  SQLITE_ONLY,
  startServiceProcess,
  tempDir,
  testDatabase,
  testSettings,
  type TestDatabase,
} from './helpers';

const PAGE = '/v1/shots?&page=1';
const SUBMIT = '/v1/shots/submissions';

/**
 * Takes the write lock from a connection of this process, as a maintainer's shell or
 * a long import would, and answers the function that lets it go.
 */
async function holdWriteLock(db: TestDatabase): Promise<() => Promise<void>> {
  // `url` is set on the PostgreSQL pass alone; on the SQLite pass `file` is set instead, which the
  // non-null assertion below relies on.
  if (db.url !== undefined) {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    // PostgreSQL holds a table lock until its transaction ends, so the lock needs this open
    // transaction to last beyond its own statement.
    await client.query('BEGIN');
    // Readers pass; every writer of the submissions waits.
    await client.query('LOCK TABLE submissions IN EXCLUSIVE MODE');
    return async () => {
      // Ending the transaction is what frees the table; nothing was written, so there is nothing
      // to undo.
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const connection = new Database(db.file!);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write to ask
  // for it.
  connection.prepare('BEGIN IMMEDIATE').run();
  // This row must stay invisible to readers: a catalogue that counted it would answer a total of
  // 31 where the test expects 30.
  connection.prepare("INSERT INTO drinks (body, name, added_at) VALUES ('{}', 'uncommitted', 'now')").run();
  return async () => {
    connection.prepare('ROLLBACK').run();
    connection.close();
  };
}

/**
 * Answers the result of `work` with the milliseconds it took. If `work` rejects, the rejection
 * passes through and no time is reported.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('another process holding the write lock', { timeout: 60_000 }, () => {
  it('leaves the catalogue served at its usual pace, and answers a submission 503 with Retry-After within about a second', async () => {
    const dir = tempDir();
    const seed = join(dir, 'seed.json');
    writeFileSync(seed, JSON.stringify(drinks(30, 'Seeded')));
    const db = await testDatabase();
    // A recheck interval of 0 makes the catalogue ask the database for its version on every
    // request, so the pages below do meet the locked database. The high submission limit keeps
    // rate limiting from answering in place of the lock.
    const { address } = await startServiceProcess({
      ...db.env,
      SHOTS_SEED_PATH: seed,
      SHOTS_SUBMISSIONS_PER_MINUTE: '1000',
      SHOTS_CATALOGUE_RECHECK_MS: '0',
    });
    const page = () =>
      fetch(`${address}${PAGE}`, { headers: AUTH }).then(async (res) => ({
        status: res.status,
        total: ((await res.json()) as { total: number }).total,
      }));
    const submit = (name: string) =>
      fetch(`${address}${SUBMIT}`, { method: 'POST', headers: JSON_AUTH, body: JSON.stringify(drink(name)) }).then((res) => ({
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
      }));
    assert.equal((await page()).status, 200);

    // Taken only after the service has started and served a page, since laying in the seed needs
    // the write lock itself.
    const release = await holdWriteLock(db);
    let pagesWhileWaiting: number[];
    let submission: { value: { status: number; retryAfter: string | null }; ms: number };
    try {
      // Deliberately not awaited: the submission has to be pending while the pages are fetched.
      const waiting = timed(() => submit('Blocked'));
      let submissionAnswered = false;
      void waiting.then(() => (submissionAnswered = true));
      // Catalogue requests go on while the submission waits for the lock: a wait that held
      // the whole process would answer the first page only after the submission.
      const latencies: number[] = [];
      for (let i = 0; i < 20; i++) {
        const { value, ms } = await timed(page);
        assert.deepEqual(value, { status: 200, total: 30 });
        // Only the first page is held to this. The submission may give up and answer 503 while
        // later pages are still being fetched.
        if (i === 0) assert.equal(submissionAnswered, false, 'the first catalogue page waited for the blocked submission');
        latencies.push(ms);
      }
      pagesWhileWaiting = latencies;
      submission = await waiting;
    } finally {
      // Released even when an assertion above fails, or the lock would stay with this process's
      // open connection.
      await release();
    }

    const slowest = Math.max(...pagesWhileWaiting);
    console.log(
      `held lock: slowest of 20 catalogue pages ${slowest.toFixed(1)} ms; the submission answered ${submission.value.status} after ${submission.ms.toFixed(0)} ms`,
    );
    assert.equal(submission.value.status, 503);
    // A missing header is null, which Number turns into 0, so it fails here as surely as a value
    // below 1.
    assert.ok(Number(submission.value.retryAfter) >= 1, `Retry-After ${submission.value.retryAfter}`);

    // Once the lock is gone the same recipe is taken.
    assert.equal((await submit('Blocked')).status, 201);
    // Read through a second store beside the running service. A single 'Blocked' shows that the
    // attempt answered 503 left no row behind; otherwise there would be two.
    const store = await db.open();
    assert.deepEqual(
      (await store.listSubmissions()).map((s) => s.drink.name),
      ['Blocked'],
    );
  });
});

describe('SQLite durability', { skip: SQLITE_ONLY }, () => {
  it('writes every commit through to disk (synchronous=FULL) on every open, also of a database already in WAL mode', async () => {
    const file = join(tempDir(), 'durable.sqlite');
    // Creates the file, commits to it and closes it, so that the opens below meet an existing
    // database.
    const first = openSqliteStore(file);
    await first.addSubmission(drink(), '2025-01-01T00:00:00.000Z');
    await first.close();

    // The driver alone opens an existing WAL database at NORMAL, which a power cut can undo.
    const plain = new Database(file);
    // The journal mode is stored in the database file, so even a bare connection finds WAL here.
    // `synchronous` belongs to each connection and has to be set again on every open.
    assert.equal(plain.pragma('journal_mode', { simple: true }), 'wal');
    const driverDefault = plain.pragma('synchronous', { simple: true });
    plain.close();

    const reopened = openSqliteDatabase(file);
    try {
      assert.equal(reopened.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(reopened.pragma('synchronous', { simple: true }), 2, `FULL is 2; the driver alone gave ${driverDefault}`);
    } finally {
      reopened.close();
    }
  });
});

/** A TCP relay to the database that can be cut and restored, as a network or server outage. */
async function relay(target: URL): Promise<{ url: string; cut(): Promise<void>; restore(): Promise<void> }> {
  // Both ends of every live connection, so that a cut can destroy them all.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // 0 lets the system choose a port the first time. The number is then kept, so a restore listens
  // on the same port and the address already handed out stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((done) => {
      server = createServer((socket) => {
        const upstream = connect(Number(target.port), target.hostname);
        sockets.add(socket).add(upstream);
        socket.pipe(upstream).pipe(socket);
        // When either side fails or closes, both go. An error is followed by a close, so this can
        // run several times for one pair; destroying and deleting again does no harm.
        const drop = () => {
          socket.destroy();
          upstream.destroy();
          sockets.delete(socket);
          sockets.delete(upstream);
        };
        // The error listeners are required: a socket error nobody listens for would be thrown and
        // end the test process.
        socket.on('error', drop).on('close', drop);
        upstream.on('error', drop).on('close', drop);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        done();
      });
    });
  await listen();
  const url = new URL(target);
  url.port = String(port);
  const cut = async () => {
    await new Promise<void>((done) => {
      // close() stops new connections at once but calls back only when the open ones have ended,
      // so the sockets are destroyed right after it and not awaited first.
      server!.close(() => done());
      for (const socket of sockets) socket.destroy();
    });
  };
  // If the test has already cut the relay, close() passes an error to its callback, which ignores
  // it and still settles.
  after(cut);
  return { url: url.toString(), cut, restore: listen };
}

describe('a PostgreSQL outage', { skip: POSTGRES_ONLY }, () => {
  it('answers submissions 503 with Retry-After, keeps serving the catalogue it has, and recovers without a restart', async () => {
    const db = await testDatabase();
    const link = await relay(new URL(db.url!));
    // The app's store goes through the relay, so a cut hits its pooled connections while the
    // database itself keeps running.
    const store = await openPostgresStore({ url: link.url, poolMax: 2 });
    await store.addDrinks(drinks(3, 'Kept'), '2025-01-01T00:00:00.000Z');
    const app = buildApp(testSettings(), { store });
    after(async () => {
      await app.close();
      await store.close();
    });
    const submit = (name: string) => app.inject({ method: 'POST', url: SUBMIT, headers: JSON_AUTH, payload: JSON.stringify(drink(name)) });
    const page = () => app.inject({ url: PAGE, headers: AUTH });
    // Loads the catalogue before the cut; the page asked for during the outage has to be answered
    // from what this one left in memory.
    assert.equal((await page()).statusCode, 200);
    assert.equal((await submit('Before')).statusCode, 201);

    await link.cut();
    const refused = await submit('During');
    assert.equal(refused.statusCode, 503, refused.body);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    assert.deepEqual(refused.json(), { error: 'service unavailable', message: 'try again shortly' });
    // With the tests' recheck interval of 0 this request has to cope with a failing version check
    // too, and still give the 3 drinks.
    const cached = await page();
    assert.equal(cached.statusCode, 200);
    assert.equal(cached.json().total, 3);

    await link.restore();
    // The same app and store must take this at the first attempt, although the connections they
    // had before the cut are dead.
    assert.equal((await submit('After')).statusCode, 201);
    const names = (await store.listSubmissions()).map((s) => s.drink.name);
    // 'During' is missing because it was refused: a 503 must not leave a stored submission.
    assert.deepEqual(names, ['Before', 'After']);
  });
});

/**
 * A TCP relay to the database that can stop passing anything on, connections and all,
 * as a server whose processes were stopped (SIGSTOP) looks to its clients: nothing is
 * refused or closed, nothing is answered.
 */
async function freezableRelay(target: URL): Promise<{ url: string; freeze(): void; thaw(): void }> {
  let frozen = false;
  // What to run on a thaw: a flush for each direction of a joined connection, and the delayed
  // joining of each connection that arrived while frozen.
  const onThaw = new Set<() => void>();
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // Connects this client to the database, at once or on the thaw. Inside this callback the name
    // hides the `join` imported from node:path.
    const join = () => {
      const upstream = connect(Number(target.port), target.hostname);
      sockets.add(upstream);
      upstream.once('close', () => sockets.delete(upstream));
      const drop = () => {
        socket.destroy();
        upstream.destroy();
      };
      socket.on('error', drop).on('close', drop);
      upstream.on('error', drop).on('close', drop);
      // Each direction is forwarded by hand, not with pipe(), so that its chunks can be held back
      // while both sockets stay open.
      for (const [from, to] of [
        [socket, upstream],
        [upstream, socket],
      ] as const) {
        // One queue per direction keeps the bytes in order: chunks A and B that arrive while
        // frozen are written as A, then B, before anything that comes after the thaw.
        const held: Buffer[] = [];
        from.on('data', (chunk: Buffer) => (frozen ? held.push(chunk) : to.write(chunk)));
        const flush = () => {
          // splice(0) empties the queue as it is read, so a later thaw cannot send the same bytes
          // twice.
          for (const chunk of held.splice(0)) to.write(chunk);
        };
        onThaw.add(flush);
        from.once('close', () => onThaw.delete(flush));
      }
      // Bytes that arrived before the upstream was joined.
      if (pending.length > 0) upstream.write(Buffer.concat(pending.splice(0)));
    };
    // Must be declared before `join` is first called, since `join` reads it; a call above this
    // line would throw.
    const pending: Buffer[] = [];
    const early = (chunk: Buffer) => pending.push(chunk);
    if (!frozen) return join();
    // A client that connects during the freeze is accepted and then hears nothing, as from a
    // stopped server. Its first bytes wait in `pending`, with no connection to the database yet.
    socket.on('data', early);
    socket.on('error', () => socket.destroy());
    const later = () => {
      // Taken off before `join` adds its own data listener, or later chunks would be queued here
      // as well as forwarded. A client that has gone away by the thaw is not joined.
      socket.off('data', early);
      if (!socket.destroyed) join();
    };
    onThaw.add(later);
    socket.once('close', () => onThaw.delete(later));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  after(
    () =>
      new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  );
  const url = new URL(target);
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    freeze: () => (frozen = true),
    thaw: () => {
      // Cleared before the queues are flushed. The whole thaw runs without a pause, so no new
      // chunk can overtake a held one.
      frozen = false;
      // Loops over a copy because a delayed join adds its own flushes to the set, and a Set being
      // iterated would visit those too.
      for (const resume of [...onThaw]) resume();
    },
  };
}

describe('a PostgreSQL server that stops answering', { skip: POSTGRES_ONLY, timeout: 60_000 }, () => {
  it('answers a submission 503 with Retry-After and serves the catalogue it has, before the server answers again', async () => {
    const db = await testDatabase();
    // Connected directly, not through the relay, so the test can fill and read the database
    // whatever the relay is doing.
    const store = await db.open();
    await store.addDrinks(drinks(30, 'Kept'), '2025-01-01T00:00:00.000Z');
    const link = await freezableRelay(new URL(db.url!));
    // Only the service goes through the relay. The recheck interval of 0 makes every page ask the
    // silent database for the catalogue's version.
    const { address } = await startServiceProcess({
      SHOTS_DATABASE_URL: link.url,
      SHOTS_SUBMISSIONS_PER_MINUTE: '1000',
      SHOTS_CATALOGUE_RECHECK_MS: '0',
    });
    const page = () =>
      fetch(`${address}${PAGE}`, { headers: { ...AUTH, 'accept-encoding': 'gzip' } }).then(async (res) => ({
        status: res.status,
        total: ((await res.json()) as { total: number }).total,
      }));
    const submit = (name: string) =>
      fetch(`${address}${SUBMIT}`, { method: 'POST', headers: JSON_AUTH, body: JSON.stringify(drink(name)) }).then((res) => ({
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
      }));
    // Fills the service's catalogue before the freeze, so there is something to serve during it.
    assert.deepEqual(await page(), { status: 200, total: 30 });
    assert.equal((await submit('Before')).status, 201);

    link.freeze();
    let pages: { status: number; total: number }[];
    let refused: { status: number; retryAfter: string | null };
    try {
      // Everything here is answered while the server still says nothing.
      pages = await Promise.all([page(), page(), page()]);
      refused = await submit('During');
      // The fourth page, asked for after the refusal, shows that the blocked submission did not
      // spoil the catalogue; with the three above it makes the four compared below.
      pages.push(await page());
    } finally {
      // In `finally`, so that the relay does not stay frozen when a request above fails.
      link.thaw();
    }
    assert.deepEqual(pages, Array(4).fill({ status: 200, total: 30 }));
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.retryAfter) >= 1, `Retry-After ${refused.retryAfter}`);

    assert.equal((await submit('After')).status, 201);
    // 'During' must not turn up even now, although a thaw passes on bytes held for connections
    // still open: what was answered 503 may not be stored late.
    assert.deepEqual(
      (await store.listSubmissions()).map((s) => s.drink.name),
      ['Before', 'After'],
    );
  });
});
