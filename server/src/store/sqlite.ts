import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { DrinkRecord } from '../validation';
import type { ShotStore, StoredSubmission, SubmissionStatus } from './types';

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

interface SubmissionRow {
  id: number;
  body: string;
  received_at: string;
  status: SubmissionStatus;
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
  const insertDrink = db.prepare('INSERT INTO drinks (body, name, added_at) VALUES (?, ?, ?)');
  const insertSubmission = db.prepare("INSERT INTO submissions (body, received_at, status) VALUES (?, ?, 'pending')");
  const submissions = db.prepare('SELECT id, body, received_at, status FROM submissions ORDER BY id');

  const addAll = db.transaction((list: readonly DrinkRecord[], addedAt: string) => {
    for (const drink of list) insertDrink.run(JSON.stringify(drink), drink.name, addedAt);
  });

  return {
    async countDrinks() {
      return count.get() as number;
    },
    async pageOfDrinks(offset, limit) {
      return page.all(limit, offset) as string[];
    },
    async addDrinks(list, addedAt) {
      addAll(list, addedAt);
    },
    async addSubmission(drink, receivedAt) {
      return Number(insertSubmission.run(JSON.stringify(drink), receivedAt).lastInsertRowid);
    },
    async listSubmissions() {
      return (submissions.all() as SubmissionRow[]).map(
        (row): StoredSubmission => ({
          id: row.id,
          drink: JSON.parse(row.body) as DrinkRecord,
          receivedAt: row.received_at,
          status: row.status,
        }),
      );
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
