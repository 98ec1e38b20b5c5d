import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { DrinkRecord } from '../validation';
import type { ApproveOutcome, KeyedSubmission, PublishCheck, RejectOutcome, ShotStore } from './types';
import { decided, SUBMISSION_COLUMNS, submissionOf, type SubmissionRow } from './submissionRows';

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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}); refusing to touch it`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // PRAGMA takes no bound parameters; the value is this loop's own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}


/** Opens (creating if needed) the SQLite file at `file`; `:memory:` gives a throwaway store. */
export function openSqliteStore(file: string): ShotStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // WAL lets the maintainer's tool write while the service keeps reading.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const count = db.prepare('SELECT COUNT(*) FROM drinks').pluck();
  const page = db.prepare('SELECT body FROM drinks ORDER BY id LIMIT ? OFFSET ?').pluck();
  const everyDrink = db.prepare('SELECT body FROM drinks ORDER BY id').pluck();
  // data_version moves only when another connection commits, so this connection's
  // own writes to the drinks are counted beside it.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let ownDrinkWrites = 0;
  const version = () => `${dataVersion.get() as number}:${ownDrinkWrites}`;
  // One read transaction, so no commit can land between the stamp and the rows.
  const snapshot = db.transaction(() => ({ version: version(), drinks: everyDrink.all() as string[] }));
  const insertDrink = db.prepare('INSERT INTO drinks (body, name, added_at) VALUES (?, ?, ?)');
  const insertSubmission = db.prepare("INSERT INTO submissions (body, received_at, status) VALUES (?, ?, 'pending')");
  const insertKeyed = db.prepare(
    "INSERT INTO submissions (body, received_at, status, idempotency_key) VALUES (?, ?, 'pending', ?) ON CONFLICT (idempotency_key) DO NOTHING",
  );
  const bodyByKey = db.prepare('SELECT id, body FROM submissions WHERE idempotency_key = ?');
  const pendingFirst = "ORDER BY status <> 'pending', id";
  const allSubmissions = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions ${pendingFirst}`);
  const pendingSubmissions = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE status = 'pending' ORDER BY id`);
  const submissionById = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = ?`);
  const markApproved = db.prepare("UPDATE submissions SET status = 'approved', reviewed_at = ?, drink_id = ? WHERE id = ? AND status = 'pending'");
  const markRejected = db.prepare("UPDATE submissions SET status = 'rejected', reviewed_at = ?, reason = ? WHERE id = ? AND status = 'pending'");

  const addAll = db.transaction((list: readonly DrinkRecord[], addedAt: string) => {
    for (const drink of list) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
  });

  const addAllIfEmpty = db.transaction((list: readonly DrinkRecord[], addedAt: string) => {
    if ((count.get() as number) > 0) return false;
    for (const drink of list) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
    return true;
  });

  // The insert itself settles who was first: a second request with the key finds
  // the constraint taken and reads the row the first one stored.
  const addKeyed = db.transaction((body: string, receivedAt: string, key: string): KeyedSubmission => {
    const inserted = insertKeyed.run(body, receivedAt, key);
    if (inserted.changes === 1) return { outcome: 'stored', id: Number(inserted.lastInsertRowid) };
    const earlier = bodyByKey.get(key) as { id: number; body: string };
    return earlier.body === body ? { outcome: 'repeat', id: earlier.id } : { outcome: 'conflict' };
  });

  // Both reviews run as IMMEDIATE transactions: the write lock is taken before the
  // status is read, so a second reviewer (or a second run of the tool) waits and
  // then sees the first one's decision instead of publishing the drink again.
  const approve = db.transaction((id: number, check: PublishCheck, reviewedAt: string, seed: readonly DrinkRecord[]): ApproveOutcome => {
    const row = submissionById.get(id) as SubmissionRow | undefined;
    if (!row) return { outcome: 'unknown' };
    if (row.status !== 'pending') return decided(row);
    const verdict = check(JSON.parse(row.body));
    if ('problem' in verdict) return { outcome: 'refused', problem: verdict.problem };

    const seeded = seed.length > 0 && (count.get() as number) === 0 ? seed.length : 0;
    if (seeded > 0) for (const drink of seed) insertDrink.run(JSON.stringify(drink), drink.name, reviewedAt);
    const { drink } = verdict;
    const drinkId = Number(insertDrink.run(JSON.stringify(drink), drink.name, reviewedAt).lastInsertRowid);
    markApproved.run(reviewedAt, drinkId, id);
    return { outcome: 'approved', drinkId, drink, seeded };
  });

  const reject = db.transaction((id: number, reason: string, reviewedAt: string): RejectOutcome => {
    const row = submissionById.get(id) as SubmissionRow | undefined;
    if (!row) return { outcome: 'unknown' };
    if (row.status !== 'pending') return decided(row);
    markRejected.run(reviewedAt, reason, id);
    return { outcome: 'rejected' };
  });

  return {
    async countDrinks() {
      return count.get() as number;
    },
    async pageOfDrinks(offset, limit) {
      return page.all(limit, offset) as string[];
    },
    async drinksVersion() {
      return version();
    },
    async drinksSnapshot() {
      return snapshot();
    },
    async addDrinks(list, addedAt) {
      try {
        addAll(list, addedAt);
      } finally {
        ownDrinkWrites++;
      }
    },
    async addDrinksIfEmpty(list, addedAt) {
      try {
        return addAllIfEmpty.immediate(list, addedAt);
      } finally {
        ownDrinkWrites++;
      }
    },
    async addSubmission(drink, receivedAt) {
      return Number(insertSubmission.run(JSON.stringify(drink), receivedAt).lastInsertRowid);
    },
    async addKeyedSubmission(drink, receivedAt, key) {
      return addKeyed.immediate(JSON.stringify(drink), receivedAt, key);
    },
    async listSubmissions(options) {
      const rows = (options?.pendingOnly ? pendingSubmissions : allSubmissions).all() as SubmissionRow[];
      return rows.map(submissionOf);
    },
    async getSubmission(id) {
      const row = submissionById.get(id) as SubmissionRow | undefined;
      return row ? submissionOf(row) : undefined;
    },
    async approveSubmission(id, check, reviewedAt, seed = []) {
      try {
        return approve.immediate(id, check, reviewedAt, seed);
      } finally {
        ownDrinkWrites++;
      }
    },
    async rejectSubmission(id, reason, reviewedAt) {
      return reject.immediate(id, reason, reviewedAt);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
