import type pg from 'pg';
import { foldName } from '../console/similarNames';

/**
 * What the console's queue work keeps beyond the submissions themselves:
 *
 * - each submission's name folded (accents, case, punctuation and spacing set aside,
 *   as the name comparisons fold it), so a search finds "Mojíto!" from "jito" on
 *   either database alike, and near-copies waiting together can be counted by an
 *   index. It is worked out here in the service, never by the database, whose own
 *   notions of case and accents differ between SQLite and PostgreSQL;
 * - the ready-made reasons for a rejection, in the order they are offered;
 * - the reopenings of rejected submissions. The audit trail of decisions keeps its
 *   rows as they are; a reopening counts the decisions it came after, so the two
 *   read back in the order they happened.
 */

/** The folded name of a stored record, or '' when it has none a person could read. */
export function foldedNameOf(record: unknown): string {
  const name = (record as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? foldName(name) : '';
}

const DEFAULT_REJECTION_REASONS: readonly string[] = [
  'Not a drink recipe',
  'Already in the catalogue',
  'Incomplete recipe',
  'Not suitable for the catalogue',
];

const seededReasons = (placeholder: (i: number) => string) =>
  DEFAULT_REJECTION_REASONS.map((text, i) => `(${placeholder(i)}, ${i + 1})`).join(', ');

// The reasons are this file's own constants; they are written as SQL string literals
// only after their quotes are doubled.
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The SQLite step; `quorvel_fold_name` is the service's own fold, lent to this connection for the migration. */
export const QUEUE_SQLITE_STEP = `
  ALTER TABLE submissions ADD COLUMN folded_name TEXT;
  UPDATE submissions SET folded_name = quorvel_fold_name(body);
  CREATE INDEX submissions_listed ON submissions (status, id, folded_name, sender);
  CREATE INDEX submissions_listed_all ON submissions (id, status, folded_name, sender);
  CREATE INDEX submissions_pending_by_folded ON submissions (folded_name, id) WHERE status = 'pending';
  CREATE TABLE rejection_reasons (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    text     TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL
  );
  INSERT INTO rejection_reasons (text, position) VALUES ${seededReasons((i) => literal(DEFAULT_REJECTION_REASONS[i]))};
  CREATE TABLE review_reopenings (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    submission_id INTEGER NOT NULL REFERENCES submissions (id),
    actor         TEXT NOT NULL,
    via           TEXT NOT NULL CHECK (via IN ('console', 'tool')),
    at            TEXT NOT NULL,
    reason        TEXT,
    decisions     INTEGER NOT NULL
  );
  CREATE INDEX review_reopenings_by_submission ON review_reopenings (submission_id, id);`;

/** Lends the fold to a SQLite connection, for the step above. */
export function lendFoldToSqlite(db: {
  function(name: string, options: { deterministic: boolean }, fn: (body: unknown) => string): unknown;
}) {
  db.function('quorvel_fold_name', { deterministic: true }, (body) => {
    try {
      return foldedNameOf(typeof body === 'string' ? JSON.parse(body) : null);
    } catch {
      return '';
    }
  });
}

const POSTGRES_TABLES = `
  ALTER TABLE submissions ADD COLUMN folded_name text COLLATE "C";
  CREATE TABLE rejection_reasons (
    id       bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    text     text NOT NULL UNIQUE,
    position integer NOT NULL
  );
  INSERT INTO rejection_reasons (text, position) VALUES ${seededReasons((i) => literal(DEFAULT_REJECTION_REASONS[i]))};
  CREATE TABLE review_reopenings (
    id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    submission_id bigint NOT NULL REFERENCES submissions (id),
    actor         text NOT NULL,
    via           text NOT NULL CHECK (via IN ('console', 'tool')),
    at            text NOT NULL,
    reason        text,
    decisions     integer NOT NULL
  );
  CREATE INDEX review_reopenings_by_submission ON review_reopenings (submission_id, id);`;

// Made after the names are filled: an index grown row by row costs more than one built once.
const POSTGRES_INDEXES = `
  CREATE INDEX submissions_listed ON submissions (status, id) INCLUDE (folded_name, sender);
  CREATE INDEX submissions_listed_all ON submissions (id) INCLUDE (status, folded_name, sender);
  CREATE INDEX submissions_pending_by_folded ON submissions (folded_name, id) WHERE status = 'pending';`;

const FILL_BATCH = 2000;

/** The PostgreSQL step, inside the migration's transaction: the names are folded here, a batch at a time. */
export async function queuePostgresStep(client: pg.ClientBase): Promise<void> {
  await client.query(POSTGRES_TABLES);
  let after = 0;
  for (;;) {
    const { rows } = await client.query<{ id: string; body: string }>(
      'SELECT id, body FROM submissions WHERE id > $1 ORDER BY id LIMIT $2',
      [after, FILL_BATCH],
    );
    if (rows.length === 0) break;
    const folded = rows.map((row) => {
      try {
        return foldedNameOf(JSON.parse(row.body));
      } catch {
        return '';
      }
    });
    await client.query(
      'UPDATE submissions AS s SET folded_name = f.folded FROM unnest($1::bigint[], $2::text[]) AS f (id, folded) WHERE s.id = f.id',
      [rows.map((row) => row.id), folded],
    );
    after = Number(rows[rows.length - 1].id);
  }
  await client.query(POSTGRES_INDEXES);
}
