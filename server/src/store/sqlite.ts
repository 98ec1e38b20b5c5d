import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { DrinkRecord } from '../../../schema/drink';
import { CONSOLE_SQLITE_STEP } from './consoleSchema';
import { sqliteConsoleStore } from './consoleSqlite';
import { REVIEW_PAGES_SQLITE_STEP } from './reviewPagesSchema';
import { DRINK_CHANGES_SQLITE_STEP, IN_CATALOGUE } from './drinkChangesSchema';
import { sqliteDrinkChangesStore } from './drinkChangesSqlite';
import { sqliteReviewPagesStore } from './reviewPagesSqlite';
import { SENDERS_SQLITE_STEP } from './sendersSchema';
import { sqliteBlockCheck, sqliteSenderBlocksStore } from './sendersSqlite';
import { foldedNameOf, lendFoldToSqlite, QUEUE_SQLITE_STEP } from './queueSchema';
import { sqliteQueueStore } from './queueSqlite';
import { CURRENT_BODY_SQL, SUBMISSION_EDITS_SQLITE_STEP } from './submissionEditsSchema';
import { sqliteSubmissionEditsStore } from './submissionEditsSqlite';
import { sqliteOpsStore } from './opsSqlite';
import type { Decision } from './consoleTypes';
import { BUSY_RETRY_AFTER_S, diskFull, StoreUnavailableError } from './errors';
import type { Arrival, ApproveOutcome, PublishCheck, RejectOutcome, ShotStore, SubmissionCounts, SubmissionOutcome } from './types';
import { decided, SUBMISSION_COLUMNS, submissionLineOf, submissionOf, type SubmissionLineRow, type SubmissionRow } from './submissionRows';

/**
 * Schema versions, oldest first; `PRAGMA user_version` records how many have been
 * applied. Append new steps, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE drinks (
     id       INTEGER PRIMARY KEY AUTOINCREMENT,
     body     TEXT NOT NULL,
     name     TEXT NOT NULL,
     added_at TEXT NOT NULL
   );
   CREATE TABLE submissions (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     body        TEXT NOT NULL,
     received_at TEXT NOT NULL,
     status      TEXT NOT NULL DEFAULT 'pending'
   );`,
  // NULL for submissions sent without a key; SQLite lets any number of NULLs share a
  // unique index, while two requests with the same key can never both be stored.
  `ALTER TABLE submissions ADD COLUMN idempotency_key TEXT;
   CREATE UNIQUE INDEX submissions_by_idempotency_key ON submissions (idempotency_key);`,
  `ALTER TABLE submissions ADD COLUMN reviewed_at TEXT;
   ALTER TABLE submissions ADD COLUMN reason TEXT;
   ALTER TABLE submissions ADD COLUMN drink_id INTEGER REFERENCES drinks (id);`,
  // The sender is a keyed hash of the client's address, never the address itself.
  // The indexes keep the pending limits, the review list and the sender counts cheap
  // however many submissions wait.
  `ALTER TABLE submissions ADD COLUMN sender TEXT;
   CREATE INDEX submissions_by_status ON submissions (status, id);
   CREATE INDEX submissions_by_sender ON submissions (sender, status, id);
   CREATE TABLE service_keys (
     name  TEXT PRIMARY KEY,
     value BLOB NOT NULL
   );`,
  CONSOLE_SQLITE_STEP,
  REVIEW_PAGES_SQLITE_STEP,
  // The catalogue's version: a counter that every change to the drinks moves in its own
  // transaction, whoever makes it (a service, the tools, a maintainer's shell). Commits
  // to any other table leave it alone, so a process sharing the file rebuilds its pages
  // only when the drinks changed, not on every submission or log-in elsewhere.
  `CREATE TABLE drinks_version (
     only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
     counter  INTEGER NOT NULL
   );
   INSERT INTO drinks_version (only_row, counter) VALUES (1, 0);
   CREATE TRIGGER drinks_version_on_insert AFTER INSERT ON drinks
   BEGIN UPDATE drinks_version SET counter = counter + 1; END;
   CREATE TRIGGER drinks_version_on_update AFTER UPDATE ON drinks
   BEGIN UPDATE drinks_version SET counter = counter + 1; END;
   CREATE TRIGGER drinks_version_on_delete AFTER DELETE ON drinks
   BEGIN UPDATE drinks_version SET counter = counter + 1; END;`,
  SENDERS_SQLITE_STEP,
  QUEUE_SQLITE_STEP,
  SUBMISSION_EDITS_SQLITE_STEP,
  DRINK_CHANGES_SQLITE_STEP,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database, upTo = MIGRATIONS.length): void {
  const version = () => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}); refusing to touch it`,
      );
    }
    return current;
  };
  // The version is read again under the write lock: two processes starting on one new
  // file both see version 0, and the second must not take a step the first just took.
  const step = db.transaction(() => {
    const current = version();
    if (current >= upTo) return;
    db.exec(MIGRATIONS[current]);
    // PRAGMA takes no bound parameters; the value is this function's own integer.
    db.pragma(`user_version = ${current + 1}`);
  });
  while (version() < upTo) step.immediate();
}

/** How long a write waits for another process's write lock unless told otherwise. */
const DEFAULT_LOCK_WAIT_MS = 5000;

export interface SqliteOptions {
  /**
   * How long a call waits for another process's lock before it fails with a
   * StoreUnavailableError. The wait never blocks the process: the lock is asked for
   * again on timers, so requests that need no lock are served meanwhile.
   */
  lockWaitMs?: number;
}

/**
 * The connection as every store opens it. The driver applies synchronous=NORMAL when
 * it opens a database that is already in WAL mode, which lets a power cut take back
 * a commit already answered; FULL is set on every open so a commit is on disk.
 */
export function openSqliteDatabase(file: string, schemaVersion = SCHEMA_VERSION): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Services starting together wait here for each other's migration; nothing is served yet.
    db.pragma('busy_timeout = 5000');
    // WAL lets the maintainer's tool write while the service keeps reading.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    lendFoldToSqlite(db);
    // Short of the latest only where an older release's database is made on purpose (the suites' old backups).
    migrate(db, schemaVersion);
    // From here on no waiting inside the driver: it would hold the whole process for the wait.
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * Runs `work` until it gets past another connection's lock or `waitMs` is over. Each
 * attempt is a whole statement or transaction, which the driver rolls back when it
 * meets the lock (or a full disk), so trying again repeats nothing.
 */
async function pastTheLock<T>(work: () => T, waitMs: number): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return work();
    } catch (error) {
      // SQLite says so when a write cannot grow the file or its log; the write was
      // rolled back whole, and the same request may pass once there is room.
      if (codeOf(error) === 'SQLITE_FULL') throw diskFull(error);
      if (!codeOf(error).startsWith('SQLITE_BUSY')) throw error;
      const left = deadline - performance.now();
      if (left <= 0) {
        throw new StoreUnavailableError(`the database is locked by another process (waited ${waitMs} ms)`, BUSY_RETRY_AFTER_S, {
          cause: error,
        });
      }
      await sleep(Math.min(pause, left));
    }
  }
}

/** Opens (creating if needed) the SQLite file at `file`; `:memory:` gives a throwaway store. */
export function openSqliteStore(file: string, options: SqliteOptions = {}): ShotStore {
  const db = openSqliteDatabase(file);
  const waitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  const locked = <T>(work: () => T) => pastTheLock(work, waitMs);

  // Whether the catalogue is empty, for the seed, counts withdrawn drinks too: a
  // catalogue whose drinks were all withdrawn was filled once and is not seeded again.
  const count = db.prepare('SELECT COUNT(*) FROM drinks').pluck();
  const countInCatalogue = db.prepare(`SELECT COUNT(*) FROM drinks WHERE ${IN_CATALOGUE}`).pluck();
  const page = db.prepare(`SELECT body FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id LIMIT ? OFFSET ?`).pluck();
  const everyDrink = db.prepare(`SELECT body FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id`).pluck();
  const versionCounter = db.prepare('SELECT counter FROM drinks_version').pluck();
  const version = () => String(versionCounter.get() as number);
  // One read transaction, so no commit can land between the stamp and the rows.
  const wholeSnapshot = db.transaction(() => ({ version: version(), drinks: everyDrink.all() as string[] }));
  const snapshots = file === ':memory:' ? undefined : snapshotReader(file);
  const insertDrink = db.prepare('INSERT INTO drinks (body, name, added_at) VALUES (?, ?, ?)');
  const insertSubmission = db.prepare(
    "INSERT INTO submissions (body, received_at, status, idempotency_key, sender, folded_name) VALUES (?, ?, 'pending', ?, ?, ?)",
  );
  const bodyByKey = db.prepare('SELECT id, body FROM submissions WHERE idempotency_key = ?');
  const isBlocked = sqliteBlockCheck(db);
  // Counted only up to the limit, so the check costs the same however many wait.
  const pendingOfSender = db
    .prepare("SELECT count(*) FROM (SELECT 1 FROM submissions WHERE sender = ? AND status = 'pending' LIMIT ?)")
    .pluck();
  const pendingInAll = db.prepare("SELECT count(*) FROM (SELECT 1 FROM submissions WHERE status = 'pending' LIMIT ?)").pluck();
  // The ids are picked from the index first, so only the page's own records are read.
  // CROSS JOIN keeps that order: once the database has statistics (ANALYZE), SQLite
  // would otherwise rather scan every submission and look each up among the picked.
  const line = (filter: string) =>
    db.prepare(
      `SELECT s.id, s.status, s.received_at, json_extract(s.body, '$.name') AS name, s.sender
       FROM (SELECT id FROM submissions WHERE ${filter} ORDER BY id LIMIT ? OFFSET ?) AS picked
       CROSS JOIN submissions AS s ON s.id = picked.id ORDER BY s.id`,
    );
  const pages = {
    pending: line("status = 'pending'"),
    decided: line("status IN ('approved', 'rejected')"),
    senderPending: line("sender = ? AND status = 'pending'"),
    senderDecided: line("sender = ? AND status IN ('approved', 'rejected')"),
  };
  const counts = db.prepare('SELECT status, count(*) AS n FROM submissions GROUP BY status');
  const senderCounts = db.prepare('SELECT status, count(*) AS n FROM submissions WHERE sender = ? GROUP BY status');
  const busiest = db.prepare(
    "SELECT sender, count(*) AS pending FROM submissions WHERE status = 'pending' AND sender IS NOT NULL GROUP BY sender ORDER BY pending DESC, sender LIMIT ?",
  );
  const auditSenderPending = db.prepare(
    `INSERT INTO review_audit (submission_id, action, actor, via, at, reason, bulk)
     SELECT id, 'rejected', ?, ?, ?, ?, 1 FROM submissions WHERE sender = ? AND status = 'pending' AND id <= ? ORDER BY id`,
  );
  const rejectSenderPending = db.prepare(
    "UPDATE submissions SET status = 'rejected', reviewed_at = ?, reason = ? WHERE sender = ? AND status = 'pending' AND id <= ?",
  );
  const auditOne = db.prepare(
    'INSERT INTO review_audit (submission_id, action, actor, via, at, reason, drink_id, bulk) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
  );
  const addKey = db.prepare("INSERT INTO service_keys (name, value) VALUES ('sender', ?) ON CONFLICT (name) DO NOTHING");
  const readKey = db.prepare("SELECT value FROM service_keys WHERE name = 'sender'").pluck();
  const pendingFirst = "ORDER BY status <> 'pending', id";
  const allSubmissions = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions ${pendingFirst}`);
  const pendingSubmissions = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE status = 'pending' ORDER BY id`);
  const submissionById = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = ?`);
  // A maintainer's edit, where there is one, is what approving publishes.
  const currentBody = db.prepare(`SELECT ${CURRENT_BODY_SQL('submissions')} FROM submissions WHERE id = ?`).pluck();
  const markApproved = db.prepare(
    "UPDATE submissions SET status = 'approved', reviewed_at = ?, drink_id = ? WHERE id = ? AND status = 'pending'",
  );
  const markRejected = db.prepare(
    "UPDATE submissions SET status = 'rejected', reviewed_at = ?, reason = ? WHERE id = ? AND status = 'pending'",
  );

  const addAll = db.transaction((list: readonly DrinkRecord[], addedAt: string) => {
    for (const drink of list) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
  });

  const lastDrinkId = db.prepare('SELECT coalesce(max(id), 0) FROM drinks').pluck();
  const drinksBetween = db.prepare(`SELECT id, body FROM drinks WHERE id > ? AND id <= ? AND ${IN_CATALOGUE} ORDER BY id LIMIT ?`);

  // The staging table lives in this connection's own temporary database: filling it
  // takes no lock on the catalogue's file, so the service keeps taking submissions
  // while a large file is read and checked.
  let imports = 0;
  const stagedImport = () => {
    // A name of its own per import, should two ever run on one connection; the number is this function's own.
    const name = `staged_drinks_${++imports}`;
    const table = `temp.${name}`;
    db.exec(`CREATE TEMP TABLE ${name} (position INTEGER PRIMARY KEY, body TEXT NOT NULL, name TEXT NOT NULL)`);
    const stage = db.prepare(`INSERT INTO ${table} (body, name) VALUES (?, ?)`);
    const copy = db.prepare(`INSERT INTO drinks (body, name, added_at) SELECT body, name, ? FROM ${table} ORDER BY position`);
    return {
      add: db.transaction((list: readonly DrinkRecord[]) => {
        for (const drink of list) stage.run(JSON.stringify(drink), drink.name);
      }),
      publish: db.transaction((addedAt: string, seed: readonly DrinkRecord[]) => {
        if (seed.length > 0 && (count.get() as number) === 0) {
          for (const drink of seed) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
        }
        return copy.run(addedAt).changes;
      }),
      drop: () => db.exec(`DROP TABLE IF EXISTS ${table}`),
    };
  };

  const addAllIfEmpty = db.transaction((list: readonly DrinkRecord[], addedAt: string) => {
    if ((count.get() as number) > 0) return false;
    for (const drink of list) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
    return true;
  });

  // Run as an IMMEDIATE transaction: the write lock is held from the first read, so
  // no other process can store between the counts and the insert, and a second
  // request with the same key finds the first one's row.
  const submitOne = db.transaction((body: string, arrival: Arrival, folded: string): SubmissionOutcome => {
    const { limits, sender } = arrival;
    // Decided under the write lock the insert takes: a block committed before this is
    // seen, and one committed after it finds this submission already stored, as if it
    // had come a moment sooner. A repeat of what was stored before the block stores
    // nothing and is answered as it was.
    const earlier = arrival.key === undefined ? undefined : (bodyByKey.get(arrival.key) as { id: number; body: string } | undefined);
    if (earlier?.body === body) return { outcome: 'repeat', id: earlier.id };
    if (sender !== undefined && isBlocked(sender)) return { outcome: 'blocked' };
    if (earlier) return { outcome: 'conflict' };
    if (limits) {
      if (sender !== undefined && (pendingOfSender.get(sender, limits.perSender) as number) >= limits.perSender)
        return { outcome: 'sender full' };
      if ((pendingInAll.get(limits.total) as number) >= limits.total) return { outcome: 'queue full' };
    }
    const inserted = insertSubmission.run(body, arrival.receivedAt, arrival.key ?? null, sender ?? null, folded);
    return { outcome: 'stored', id: Number(inserted.lastInsertRowid) };
  });

  const senderKey = db.transaction(() => {
    addKey.run(randomBytes(32));
    return readKey.get() as Buffer;
  });

  // Both reviews run as IMMEDIATE transactions: the write lock is taken before the
  // status is read, so a second reviewer (or a second run of the tool) waits and
  // then sees the first one's decision instead of publishing the drink again.
  const approve = db.transaction((id: number, check: PublishCheck, decision: Decision, seed: readonly DrinkRecord[]): ApproveOutcome => {
    const reviewedAt = decision.at;
    const row = submissionById.get(id) as SubmissionRow | undefined;
    if (!row) return { outcome: 'unknown' };
    if (row.status !== 'pending') return decided(row);
    const verdict = check(JSON.parse(currentBody.get(id) as string));
    if ('problem' in verdict) return { outcome: 'refused', problem: verdict.problem };

    const seeded = seed.length > 0 && (count.get() as number) === 0 ? seed.length : 0;
    if (seeded > 0) for (const drink of seed) insertDrink.run(JSON.stringify(drink), drink.name, reviewedAt);
    const { drink } = verdict;
    const drinkId = Number(insertDrink.run(JSON.stringify(drink), drink.name, reviewedAt).lastInsertRowid);
    markApproved.run(reviewedAt, drinkId, id);
    auditOne.run(id, 'approved', decision.by.name, decision.by.via, reviewedAt, null, drinkId);
    return { outcome: 'approved', drinkId, drink, seeded };
  });

  const reject = db.transaction((id: number, reason: string, decision: Decision): RejectOutcome => {
    const row = submissionById.get(id) as SubmissionRow | undefined;
    if (!row) return { outcome: 'unknown' };
    if (row.status !== 'pending') return decided(row);
    markRejected.run(decision.at, reason, id);
    auditOne.run(id, 'rejected', decision.by.name, decision.by.via, decision.at, reason, null);
    return { outcome: 'rejected' };
  });

  // The write lock is held throughout, so the audit lines name exactly the rows changed.
  const rejectAllOf = db.transaction((sender: string, reason: string, decision: Decision, upToId: number): number => {
    auditSenderPending.run(decision.by.name, decision.by.via, decision.at, reason, sender, upToId);
    return rejectSenderPending.run(decision.at, reason, sender, upToId).changes;
  });

  const countsOf = (rows: { status: string; n: number }[]): SubmissionCounts => {
    const result = { pending: 0, approved: 0, rejected: 0 };
    for (const { status, n } of rows) if (status in result) result[status as keyof SubmissionCounts] = n;
    return result;
  };

  const submit = (drink: DrinkRecord, arrival: Arrival) => {
    const body = JSON.stringify(drink);
    const folded = foldedNameOf(drink);
    return locked(() => submitOne.immediate(body, arrival, folded));
  };

  return {
    async countDrinks() {
      return locked(() => countInCatalogue.get() as number);
    },
    async pageOfDrinks(offset, limit) {
      return locked(() => page.all(limit, offset) as string[]);
    },
    async drinksVersion() {
      return locked(version);
    },
    async drinksSnapshot() {
      return snapshots ? snapshots.read(locked) : locked(wholeSnapshot);
    },
    async addDrinks(list, addedAt) {
      await locked(() => addAll.immediate(list, addedAt));
    },
    async addDrinksFrom(batches, addedAt, seed = []) {
      const staged = stagedImport();
      try {
        for await (const batch of batches) staged.add(batch);
        return await locked(() => staged.publish.immediate(addedAt, seed));
      } finally {
        staged.drop();
      }
    },
    async lastDrinkId() {
      return locked(() => lastDrinkId.get() as number);
    },
    async drinksBetween(afterId, upToId, limit) {
      return locked(() => drinksBetween.all(afterId, upToId, limit) as { id: number; body: string }[]);
    },
    async addDrinksIfEmpty(list, addedAt) {
      return locked(() => addAllIfEmpty.immediate(list, addedAt));
    },
    submit,
    async addSubmission(drink, receivedAt) {
      const result = await submit(drink, { receivedAt });
      return (result as { id: number }).id;
    },
    async addKeyedSubmission(drink, receivedAt, key) {
      return (await submit(drink, { receivedAt, key })) as Awaited<ReturnType<ShotStore['addKeyedSubmission']>>;
    },
    async listSubmissions(options) {
      const rows = await locked(() => (options?.pendingOnly ? pendingSubmissions : allSubmissions).all() as SubmissionRow[]);
      return rows.map(submissionOf);
    },
    async submissionPage({ decided: wantDecided, sender, offset, limit }) {
      const statement =
        sender === undefined ? (wantDecided ? pages.decided : pages.pending) : wantDecided ? pages.senderDecided : pages.senderPending;
      const rows = await locked(
        () => (sender === undefined ? statement.all(limit, offset) : statement.all(sender, limit, offset)) as SubmissionLineRow[],
      );
      return rows.map(submissionLineOf);
    },
    async countSubmissions(options) {
      const sender = options?.sender;
      return countsOf(
        await locked(() => (sender === undefined ? counts.all() : senderCounts.all(sender)) as { status: string; n: number }[]),
      );
    },
    async busiestSenders(limit) {
      return locked(() => busiest.all(limit) as { sender: string; pending: number }[]);
    },
    async rejectSender(sender, reason, decision, upToId = Number.MAX_SAFE_INTEGER) {
      return locked(() => rejectAllOf.immediate(sender, reason, decision, upToId));
    },
    async senderKey() {
      return locked(() => senderKey.immediate());
    },
    async getSubmission(id) {
      const row = await locked(() => submissionById.get(id) as SubmissionRow | undefined);
      return row ? submissionOf(row) : undefined;
    },
    async approveSubmission(id, check, decision, seed = []) {
      return locked(() => approve.immediate(id, check, decision, seed));
    },
    async rejectSubmission(id, reason, decision) {
      return locked(() => reject.immediate(id, reason, decision));
    },
    ...sqliteConsoleStore(db, locked),
    ...sqliteReviewPagesStore(db, locked),
    ...sqliteSenderBlocksStore(db, locked),
    ...sqliteQueueStore(db, locked),
    ...sqliteSubmissionEditsStore(db, locked),
    ...sqliteOpsStore(db, locked),
    ...sqliteDrinkChangesStore(db, locked),
    async close() {
      snapshots?.close();
      if (db.open) db.close();
    },
  };
}

/** Rows read at a time when the whole catalogue is read: a few megabytes, a few milliseconds. */
const SNAPSHOT_BATCH = 1000;

/**
 * Reads the whole catalogue on a connection of its own, a batch at a time with a turn
 * of the event loop between: read in one call, 100,000 drinks held every request for
 * over half a second. The batches share one read transaction, which in WAL mode sees
 * the file as it was when it began while the service's own connection goes on writing,
 * and which would take in that connection's other statements were it held there.
 */
function snapshotReader(file: string) {
  let reader: Database.Database | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const connection = () => {
    if (reader?.open) return reader;
    reader = new Database(file, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 0');
    return reader;
  };
  const readAll = async (locked: <T>(work: () => T) => Promise<T>) => {
    const db = connection();
    const stamp = db.prepare('SELECT counter FROM drinks_version').pluck();
    const batch = db.prepare(`SELECT id, body FROM drinks WHERE id > ? AND ${IN_CATALOGUE} ORDER BY id LIMIT ?`).raw();
    // The snapshot starts with the transaction's first read, not with BEGIN.
    const version = await locked(() => {
      db.exec('BEGIN');
      try {
        return String(stamp.get() as number);
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    });
    try {
      const drinks: string[] = [];
      for (let after = 0; ;) {
        const rows = batch.all(after, SNAPSHOT_BATCH) as [number, string][];
        for (const [, body] of rows) drinks.push(body);
        if (rows.length < SNAPSHOT_BATCH) break;
        after = rows[rows.length - 1]![0];
        await new Promise((resume) => setImmediate(resume));
      }
      return { version, drinks };
    } finally {
      if (db.inTransaction) db.exec('COMMIT');
    }
  };
  return {
    /** One read at a time: the batches of two would share the connection's one transaction. */
    read(locked: <T>(work: () => T) => Promise<T>): Promise<{ version: string; drinks: string[] }> {
      const next = queue.then(() => readAll(locked));
      queue = next.catch(() => undefined);
      return next;
    },
    close() {
      if (reader?.open) reader.close();
    },
  };
}
