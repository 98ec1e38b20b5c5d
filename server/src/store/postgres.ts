import pg from 'pg';
import type { DrinkRecord } from '../validation';
import type { ApproveOutcome, KeyedSubmission, PublishCheck, RejectOutcome, ShotStore } from './types';
import { decided, SUBMISSION_COLUMNS, submissionOf, type SubmissionRow } from './submissionRows';

/**
 * Schema versions, oldest first; `schema_migrations` holds one row for each applied.
 * Append new steps, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE drinks (
     id       bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     body     text NOT NULL,
     name     text NOT NULL,
     added_at text NOT NULL
   );
   CREATE TABLE submissions (
     id              bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     body            text NOT NULL,
     received_at     text NOT NULL,
     status          text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
     idempotency_key text UNIQUE,
     reviewed_at     text,
     reason          text,
     drink_id        bigint REFERENCES drinks (id)
   );
   -- One row, bumped in the same transaction as every change to the drinks, so any
   -- process can tell from one cheap read whether the catalogue has moved.
   CREATE TABLE drinks_version (
     only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
     counter  bigint NOT NULL
   );
   INSERT INTO drinks_version (counter) VALUES (0);`,
];

export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.length;

/** Held while migrating, so two processes starting together never both apply a step. */
const MIGRATION_LOCK = 7_317_245_501;

export const DEFAULT_POOL_MAX = 10;

export interface PostgresOptions {
  /** A postgres:// or postgresql:// address. */
  url: string;
  /** The most connections the store holds open at once. */
  poolMax?: number;
}

/** The address with any password replaced, for messages and logs. */
export function redactDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    parsed.searchParams.forEach((_value, key) => {
      if (key.toLowerCase() === 'password') parsed.searchParams.set(key, '***');
    });
    return parsed.toString();
  } catch {
    return '(an address that could not be read)';
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    integer PRIMARY KEY,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const { rows } = await client.query<{ current: number }>('SELECT coalesce(max(version), 0) AS current FROM schema_migrations');
      const current = rows[0].current;
      if (current > MIGRATIONS.length) {
        throw new Error(
          `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}); refusing to touch it`,
        );
      }
      for (let version = current; version < MIGRATIONS.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[version]);
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {
        // A session that cannot unlock is dropped below, which releases the lock.
        broken = true;
      });
    }
  } finally {
    client.release(broken);
  }
}


/**
 * Wraps a read so that callers arriving while one is under way share the next one,
 * sent as soon as it ends, rather than each sending their own. Never the one under
 * way: it may have read the database before a change the new caller already knows of.
 */
export function sharedFreshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let reading: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const ask = (): Promise<T> => {
    if (!reading) {
      const current = read().finally(() => {
        if (reading === current) reading = undefined;
      });
      reading = current;
      return current;
    }
    next ??= reading
      .catch(() => {})
      .then(() => {
        next = undefined;
        return ask();
      });
    return next;
  };
  return ask;
}

/** Thrown inside a transaction to roll it back and answer `value` instead. */
class Answer<T> {
  constructor(readonly value: T) {}
}

/**
 * Opens a pool on the database at `options.url` and brings its schema up to date
 * before answering. Refuses a database whose schema is newer than this code.
 */
export async function openPostgresStore(options: PostgresOptions): Promise<ShotStore> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax ?? DEFAULT_POOL_MAX,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 10_000,
    application_name: 'quorvel-drink-service',
  });
  // An idle connection the server drops (a restart, a failover) is only removed from
  // the pool; without a listener the pool's error event would end the process.
  pool.on('error', () => {});
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await pool.end();
  };

  try {
    await migrate(pool);
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }

  /** Runs `work` in one transaction on one connection; an `Answer` thrown inside rolls back and is returned. */
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      // A connection that cannot even begin is not handed out again.
      await client.query(begin).catch((error: Error) => {
        broken = error;
        throw error;
      });
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        if (error instanceof Answer) return error.value as T;
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  // Every drink write bumps the counter first: that takes the row's lock, so writers
  // of the drinks queue behind one another, and a count read after it sees every
  // drink committed before (each statement of READ COMMITTED reads afresh).
  const bumpVersion = (client: pg.PoolClient) => client.query('UPDATE drinks_version SET counter = counter + 1');
  const countIn = async (client: pg.ClientBase | pg.Pool) =>
    Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM drinks')).rows[0].n);
  const insertDrinks = async (client: pg.PoolClient, list: readonly DrinkRecord[], addedAt: string) => {
    if (list.length === 0) return;
    // One statement for the whole list; the ordinality keeps the ids in list order.
    await client.query(
      `INSERT INTO drinks (body, name, added_at)
       SELECT body, name, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t (body, name, position)
       ORDER BY position`,
      [list.map((drink) => JSON.stringify(drink)), list.map((drink) => drink.name), addedAt],
    );
  };
  const lockedSubmission = async (client: pg.PoolClient, id: number) =>
    (await client.query<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = $1 FOR UPDATE`, [id])).rows[0];

  const readVersion = async () =>
    (await pool.query<{ counter: string }>({ name: 'quorvel-drinks-version', text: 'SELECT counter FROM drinks_version' })).rows[0].counter;
  // Asked on every catalogue request, so callers share the round trips.
  const drinksVersion = sharedFreshRead(readVersion);

  return {
    async countDrinks() {
      return countIn(pool);
    },
    async pageOfDrinks(offset, limit) {
      const { rows } = await pool.query<{ body: string }>('SELECT body FROM drinks ORDER BY id LIMIT $1 OFFSET $2', [limit, offset]);
      return rows.map((row) => row.body);
    },
    drinksVersion,
    async drinksSnapshot() {
      // One snapshot for both reads, so no commit can land between the stamp and the rows.
      return transaction(async (client) => {
        const { rows: stamp } = await client.query<{ counter: string }>('SELECT counter FROM drinks_version');
        const { rows } = await client.query<{ body: string }>('SELECT body FROM drinks ORDER BY id');
        return { version: stamp[0].counter, drinks: rows.map((row) => row.body) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async addDrinks(list, addedAt) {
      await transaction(async (client) => {
        await bumpVersion(client);
        await insertDrinks(client, list, addedAt);
      });
    },
    async addDrinksIfEmpty(list, addedAt) {
      return transaction(async (client) => {
        await bumpVersion(client);
        if ((await countIn(client)) > 0) throw new Answer(false);
        await insertDrinks(client, list, addedAt);
        return true;
      });
    },
    async addSubmission(drink, receivedAt) {
      const { rows } = await pool.query<{ id: string }>(
        "INSERT INTO submissions (body, received_at, status) VALUES ($1, $2, 'pending') RETURNING id",
        [JSON.stringify(drink), receivedAt],
      );
      return Number(rows[0].id);
    },
    async addKeyedSubmission(drink, receivedAt, key): Promise<KeyedSubmission> {
      const body = JSON.stringify(drink);
      // The unique key settles who was first: a second request waits for the first
      // one's insert to commit, stores nothing, and then reads the row it stored.
      const inserted = await pool.query<{ id: string }>(
        `INSERT INTO submissions (body, received_at, status, idempotency_key) VALUES ($1, $2, 'pending', $3)
         ON CONFLICT (idempotency_key) DO NOTHING RETURNING id`,
        [body, receivedAt, key],
      );
      if (inserted.rows.length === 1) return { outcome: 'stored', id: Number(inserted.rows[0].id) };
      const { rows } = await pool.query<{ id: string; body: string }>('SELECT id, body FROM submissions WHERE idempotency_key = $1', [key]);
      const earlier = rows[0];
      if (!earlier) throw new Error('a submission with this idempotency key was reported but could not be read');
      return earlier.body === body ? { outcome: 'repeat', id: Number(earlier.id) } : { outcome: 'conflict' };
    },
    async listSubmissions(options) {
      const { rows } = await pool.query<SubmissionRow>(
        options?.pendingOnly
          ? `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE status = 'pending' ORDER BY id`
          : `SELECT ${SUBMISSION_COLUMNS} FROM submissions ORDER BY status <> 'pending', id`,
      );
      return rows.map(submissionOf);
    },
    async getSubmission(id) {
      const { rows } = await pool.query<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = $1`, [id]);
      return rows[0] ? submissionOf(rows[0]) : undefined;
    },
    // The submission's row is locked before its status is read, so a second reviewer
    // (or a second run of the tool) waits and then sees the first one's decision.
    async approveSubmission(id, check: PublishCheck, reviewedAt, seed = []): Promise<ApproveOutcome> {
      return transaction(async (client) => {
        const row = await lockedSubmission(client, id);
        if (!row) throw new Answer<ApproveOutcome>({ outcome: 'unknown' });
        if (row.status !== 'pending') throw new Answer<ApproveOutcome>(decided(row));
        const verdict = check(JSON.parse(row.body));
        if ('problem' in verdict) throw new Answer<ApproveOutcome>({ outcome: 'refused', problem: verdict.problem });

        await bumpVersion(client);
        const seeded = seed.length > 0 && (await countIn(client)) === 0 ? seed.length : 0;
        if (seeded > 0) await insertDrinks(client, seed, reviewedAt);
        const { drink } = verdict;
        const { rows } = await client.query<{ id: string }>('INSERT INTO drinks (body, name, added_at) VALUES ($1, $2, $3) RETURNING id', [
          JSON.stringify(drink),
          drink.name,
          reviewedAt,
        ]);
        const drinkId = Number(rows[0].id);
        await client.query("UPDATE submissions SET status = 'approved', reviewed_at = $1, drink_id = $2 WHERE id = $3", [reviewedAt, drinkId, id]);
        return { outcome: 'approved', drinkId, drink, seeded };
      });
    },
    async rejectSubmission(id, reason, reviewedAt): Promise<RejectOutcome> {
      return transaction(async (client) => {
        const row = await lockedSubmission(client, id);
        if (!row) return { outcome: 'unknown' };
        if (row.status !== 'pending') return decided(row);
        await client.query("UPDATE submissions SET status = 'rejected', reviewed_at = $1, reason = $2 WHERE id = $3", [reviewedAt, reason, id]);
        return { outcome: 'rejected' };
      });
    },
    close,
  };
}
