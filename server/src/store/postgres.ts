import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DrinkRecord } from '../../../schema/drink';
import { postgresConsoleStore } from './consolePostgres';
import { CONSOLE_POSTGRES_STEP } from './consoleSchema';
import { postgresReviewPagesStore } from './reviewPagesPostgres';
import { postgresOpsStore } from './opsPostgres';
import { REVIEW_PAGES_POSTGRES_STEP } from './reviewPagesSchema';
import { SENDERS_POSTGRES_STEP } from './sendersSchema';
import { postgresIsBlocked, postgresSenderBlocksStore } from './sendersPostgres';
import { foldedNameOf, queuePostgresStep } from './queueSchema';
import { postgresQueueStore } from './queuePostgres';
import { CURRENT_BODY_SQL, SUBMISSION_EDITS_POSTGRES_STEP } from './submissionEditsSchema';
import { postgresSubmissionEditsStore } from './submissionEditsPostgres';
import { postgresRateCounts } from './rateCountsPostgres';
import { RATE_COUNTS_POSTGRES_STEP } from './rateCountsSchema';
import { DRINK_CHANGES_POSTGRES_STEP, IN_CATALOGUE } from './drinkChangesSchema';
import { postgresDrinkChangesStore } from './drinkChangesPostgres';
import { BUSY_RETRY_AFTER_S, diskFull, OUTAGE_RETRY_AFTER_S, StoreUnavailableError } from './errors';
import type {
  ApproveOutcome,
  Arrival,
  KeyedSubmission,
  PublishCheck,
  RejectOutcome,
  ShotStore,
  SubmissionCounts,
  SubmissionOutcome,
} from './types';
import { decided, SUBMISSION_COLUMNS, submissionLineOf, submissionOf, type SubmissionLineRow, type SubmissionRow } from './submissionRows';

/**
 * Schema versions, oldest first; `schema_migrations` holds one row for each applied.
 * Append new steps, never edit one that has shipped.
 */
// A step is SQL, or work of the service's own (inside the same transaction) where SQL alone cannot do it.
const MIGRATIONS: readonly (string | ((client: pg.ClientBase) => Promise<void>))[] = [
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
  // The sender is a keyed hash of the client's address, never the address itself.
  // The indexes keep the pending limits, the review list and the sender counts cheap
  // however many submissions wait.
  `ALTER TABLE submissions ADD COLUMN sender text;
   CREATE INDEX submissions_by_status ON submissions (status, id);
   CREATE INDEX submissions_by_sender ON submissions (sender, status, id);
   CREATE TABLE service_keys (
     name  text PRIMARY KEY,
     value bytea NOT NULL
   );`,
  CONSOLE_POSTGRES_STEP,
  REVIEW_PAGES_POSTGRES_STEP,
  // The store's own writes bump the counter themselves (which also orders them); this
  // moves it for any other change to the drinks as well, a maintainer's psql among them.
  `CREATE FUNCTION bump_drinks_version() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE drinks_version SET counter = counter + 1;
     RETURN NULL;
   END $$;
   CREATE TRIGGER drinks_version_on_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON drinks
   FOR EACH STATEMENT EXECUTE FUNCTION bump_drinks_version();`,
  SENDERS_POSTGRES_STEP,
  queuePostgresStep,
  SUBMISSION_EDITS_POSTGRES_STEP,
  RATE_COUNTS_POSTGRES_STEP,
  DRINK_CHANGES_POSTGRES_STEP,
];

export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.length;

const APPLICATION_NAME = 'quorvel-drink-service';

/** Held while migrating, so two processes starting together never both apply a step. */
const MIGRATION_LOCK = 7_317_245_501;
/**
 * Held by each submission from its counts to its commit, so two processes can never
 * both find room under the pending limits and both store.
 */
const SUBMISSION_LOCK = 7_317_245_502;
/** How long a submission waits for that lock (or any row lock) before it is answered 503. */
const SUBMISSION_LOCK_WAIT = '1s';

// The server is down, restarting, refusing connections or out of them, or the network
// to it is: the request may succeed in a moment, so it is not the service's fault.
const OUTAGE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
// The last is the client's own bound: the server took the query and has not answered.
const OUTAGE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Query read timeout/i;
// Another transaction held what this one needed for longer than it would wait, or the
// server gave up on a statement at its time limit (57014).
const BUSY_CODES = new Set(['55P03', '40001', '40P01', '57014']);

/** A statement for which the client waits `ms` rather than the pool's own bound (the driver reads it; its types leave it out). */
const waitingUpTo = (text: string, ms: number) => ({ text, query_timeout: ms }) as pg.QueryConfig;

const isClientTimeout = (error: unknown) => error instanceof Error && /Query read timeout/.test(error.message);

/** The error as the callers should see it: a StoreUnavailableError when waiting may cure it. */
function classifyPostgresError(error: unknown): unknown {
  if (error instanceof StoreUnavailableError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : '';
  // The server could not extend a table or index (53100), or write another file it needed.
  if (code === '53100' || /No space left on device/i.test(message)) return diskFull(error);
  if (typeof code === 'string' && BUSY_CODES.has(code)) {
    return new StoreUnavailableError('the database is busy with other writes', BUSY_RETRY_AFTER_S, { cause: error });
  }
  if ((typeof code === 'string' && (OUTAGE_CODES.has(code) || code.startsWith('08'))) || OUTAGE_MESSAGES.test(message)) {
    return new StoreUnavailableError(`the database cannot be reached: ${message || String(code)}`, OUTAGE_RETRY_AFTER_S, {
      cause: error,
      kind: 'unreachable',
    });
  }
  if (
    error instanceof AggregateError &&
    error.errors.length > 0 &&
    error.errors.every((inner) => classifyPostgresError(inner) instanceof StoreUnavailableError)
  ) {
    return new StoreUnavailableError('the database cannot be reached', OUTAGE_RETRY_AFTER_S, { cause: error, kind: 'unreachable' });
  }
  return error;
}

const DEFAULT_POOL_MAX = 10;
/** How long the maintainers' tools wait for a connection: no time limits apply to them beyond it. */
const TOOL_CONNECT_MS = 10_000;
/**
 * How much longer than the server's own statement limit the client waits for an answer:
 * a server that is working cancels the statement itself and keeps the connection; one
 * that says nothing by then is taken to have stopped, and the connection is dropped.
 */
const CLIENT_MARGIN_MS = 250;
/**
 * How long the client waits for a COMMIT, which the server never cancels at its time
 * limit: given up too soon, a commit that is merely slow to reach the disk would be
 * answered as a failure and land all the same.
 */
const COMMIT_WAIT_MS = 5000;

/** Bounds on how long a store waits for the server, so a server that stops answering costs a request a second, not the outage. */
export interface PostgresTimeLimits {
  /** Getting a connection from the pool, a new one included. */
  connectMs: number;
  /** One statement (the server's statement_timeout); the client gives up on the server a little after. */
  statementMs: number;
  /** Waiting for a lock held by another transaction (lock_timeout). */
  lockMs: number;
  /** Reading the whole catalogue, which may run to many megabytes. */
  snapshotMs: number;
}

/**
 * The service's bounds: a server that stops answering costs a submission about a second
 * and a 503, and the catalogue is served from the pages at hand meanwhile. Reading the
 * whole catalogue gets longer.
 */
export const SERVICE_TIME_LIMITS: PostgresTimeLimits = { connectMs: 1000, statementMs: 1000, lockMs: 1000, snapshotMs: 30_000 };

export interface PostgresOptions {
  /** A postgres:// or postgresql:// address. */
  url: string;
  /** The most connections the store holds open at once. */
  poolMax?: number;
  /** None for the maintainers' tools, whose imports and reviews may take as long as they take. */
  limits?: PostgresTimeLimits;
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

/**
 * Brings the schema up to date on a connection of its own, outside the store's time
 * limits: a process starting beside another waits for that one's migration, and a step
 * may take a while on a large database.
 */
export async function migratePostgres(url: string, upTo = MIGRATIONS.length): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: TOOL_CONNECT_MS, application_name: APPLICATION_NAME });
  // A connection the server drops mid-migration fails the query that is waiting; unheard,
  // the client's own error event would end the process.
  client.on('error', () => {});
  await client.connect();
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
      for (let version = current; version < upTo; version++) {
        await client.query('BEGIN');
        try {
          const step = MIGRATIONS[version];
          await (typeof step === 'string' ? client.query(step) : step(client));
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          throw error;
        }
      }
    } finally {
      // A session that cannot unlock is ended below, which releases the lock.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    }
  } finally {
    await client.end().catch(() => {});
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
  const { limits } = options;
  await migratePostgres(options.url);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax ?? DEFAULT_POOL_MAX,
    connectionTimeoutMillis: limits?.connectMs ?? TOOL_CONNECT_MS,
    idleTimeoutMillis: 10_000,
    application_name: APPLICATION_NAME,
    ...(limits
      ? { statement_timeout: limits.statementMs, lock_timeout: limits.lockMs, query_timeout: limits.statementMs + CLIENT_MARGIN_MS }
      : {}),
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

  /** Runs `work` in one transaction on one connection; an `Answer` thrown inside rolls back and is returned. */
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    // A connection the server or the network drops while it is checked out reports it
    // as an event besides failing the query; unheard, that event would end the process.
    const dropped = (error: Error) => (broken = error);
    client.on('error', dropped);
    try {
      // A connection that cannot even begin is not handed out again.
      await client.query(begin).catch((error: Error) => {
        broken = error;
        throw error;
      });
      try {
        const result = await work(client);
        await client.query(limits ? waitingUpTo('COMMIT', Math.max(COMMIT_WAIT_MS, limits.statementMs)) : 'COMMIT');
        return result;
      } catch (error) {
        // A server that stopped answering would not answer a ROLLBACK either; dropping
        // the connection rolls the transaction back as surely, once the server reads again.
        if (isClientTimeout(error)) broken = error as Error;
        else await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        if (error instanceof Answer) return error.value as T;
        throw error;
      }
    } finally {
      client.off('error', dropped);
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

  const submit = (drink: DrinkRecord, arrival: Arrival) =>
    transaction(async (client): Promise<SubmissionOutcome> => {
      const body = JSON.stringify(drink);
      await client.query(`SET LOCAL lock_timeout = '${SUBMISSION_LOCK_WAIT}'`);
      // One submission at a time across every process: the counts below stay true
      // until this one commits. Each holds it for a count and an insert only.
      await client.query('SELECT pg_advisory_xact_lock($1)', [SUBMISSION_LOCK]);
      const { limits, sender } = arrival;
      let keyed: { id: string; body: string } | undefined;
      if (arrival.key !== undefined) {
        const { rows } = await client.query<{ id: string; body: string }>('SELECT id, body FROM submissions WHERE idempotency_key = $1', [
          arrival.key,
        ]);
        keyed = rows[0];
      }
      // A repeat of what was stored before a block stores nothing and is answered as it
      // was; anything else from a blocked sender is refused. The block is read in this
      // transaction, under the submission lock that a block takes too, so every
      // submission is wholly before a block or wholly after it.
      if (keyed?.body === body) return { outcome: 'repeat', id: Number(keyed.id) };
      if (sender !== undefined && (await postgresIsBlocked(client, sender))) return { outcome: 'blocked' };
      if (keyed) return { outcome: 'conflict' };
      if (limits) {
        // Counted only up to the limit, so the check costs the same however many wait.
        if (sender !== undefined) {
          const { rows } = await client.query<{ n: string }>(
            "SELECT count(*) AS n FROM (SELECT 1 FROM submissions WHERE sender = $1 AND status = 'pending' LIMIT $2) AS waiting",
            [sender, limits.perSender],
          );
          if (Number(rows[0].n) >= limits.perSender) return { outcome: 'sender full' };
        }
        const { rows } = await client.query<{ n: string }>(
          "SELECT count(*) AS n FROM (SELECT 1 FROM submissions WHERE status = 'pending' LIMIT $1) AS waiting",
          [limits.total],
        );
        if (Number(rows[0].n) >= limits.total) return { outcome: 'queue full' };
      }
      const { rows } = await client.query<{ id: string }>(
        `INSERT INTO submissions (body, received_at, status, idempotency_key, sender, folded_name) VALUES ($1, $2, 'pending', $3, $4, $5)
         ON CONFLICT (idempotency_key) DO NOTHING RETURNING id`,
        [body, arrival.receivedAt, arrival.key ?? null, sender ?? null, foldedNameOf(drink)],
      );
      if (rows.length === 1) return { outcome: 'stored', id: Number(rows[0].id) };
      // Only a process that takes no submission lock (an older version, mid-upgrade) gets here.
      const { rows: earlier } = await client.query<{ id: string; body: string }>(
        'SELECT id, body FROM submissions WHERE idempotency_key = $1',
        [arrival.key],
      );
      return earlier[0]?.body === body ? { outcome: 'repeat', id: Number(earlier[0].id) } : { outcome: 'conflict' };
    });

  const readVersion = async () =>
    (await pool.query<{ counter: string }>({ name: 'quorvel-drinks-version', text: 'SELECT counter FROM drinks_version' })).rows[0].counter;
  // Asked on every catalogue request, so callers share the round trips.
  const drinksVersion = sharedFreshRead(readVersion);

  const store: ShotStore = {
    async countDrinks() {
      // countIn counts withdrawn drinks too: whether the catalogue was ever filled, for the seed.
      const { rows } = await pool.query<{ n: string }>(`SELECT count(*) AS n FROM drinks WHERE ${IN_CATALOGUE}`);
      return Number(rows[0].n);
    },
    async pageOfDrinks(offset, limit) {
      const { rows } = await pool.query<{ body: string }>(`SELECT body FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id LIMIT $1 OFFSET $2`, [
        limit,
        offset,
      ]);
      return rows.map((row) => row.body);
    },
    drinksVersion,
    async drinksSnapshot() {
      // One snapshot for both reads, so no commit can land between the stamp and the rows.
      return transaction(async (client) => {
        // SET takes no bound parameters; the value is the store's own integer.
        if (limits) await client.query(`SET LOCAL statement_timeout = ${Math.round(limits.snapshotMs)}`);
        const { rows: stamp } = await client.query<{ counter: string }>('SELECT counter FROM drinks_version');
        const everyDrink = `SELECT body FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id`;
        const { rows } = await client.query<{ body: string }>(
          limits ? waitingUpTo(everyDrink, limits.snapshotMs + CLIENT_MARGIN_MS) : everyDrink,
        );
        return { version: stamp[0].counter, drinks: rows.map((row) => row.body) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async addDrinks(list, addedAt) {
      await transaction(async (client) => {
        await bumpVersion(client);
        await insertDrinks(client, list, addedAt);
      });
    },
    async addDrinksFrom(batches, addedAt, seed = []) {
      return transaction(async (client) => {
        // A temporary table is the session's own and writes no WAL; the drinks and
        // their version are touched only at the end, so other writers wait only then.
        await client.query(
          'CREATE TEMP TABLE staged_drinks (position bigint GENERATED ALWAYS AS IDENTITY, body text NOT NULL, name text NOT NULL) ON COMMIT DROP',
        );
        for await (const batch of batches) {
          if (batch.length === 0) continue;
          await client.query(
            `INSERT INTO staged_drinks (body, name)
             SELECT body, name FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t (body, name, position) ORDER BY position`,
            [batch.map((drink) => JSON.stringify(drink)), batch.map((drink) => drink.name)],
          );
        }
        await bumpVersion(client);
        if (seed.length > 0 && (await countIn(client)) === 0) await insertDrinks(client, seed, addedAt);
        const { rowCount } = await client.query(
          'INSERT INTO drinks (body, name, added_at) SELECT body, name, $1 FROM staged_drinks ORDER BY position',
          [addedAt],
        );
        return rowCount ?? 0;
      });
    },
    async lastDrinkId() {
      const { rows } = await pool.query<{ id: string }>('SELECT coalesce(max(id), 0) AS id FROM drinks');
      return Number(rows[0].id);
    },
    async drinksBetween(afterId, upToId, limit) {
      const { rows } = await pool.query<{ id: string; body: string }>(
        `SELECT id, body FROM drinks WHERE id > $1 AND id <= $2 AND ${IN_CATALOGUE} ORDER BY id LIMIT $3`,
        [afterId, upToId, limit],
      );
      return rows.map((row) => ({ id: Number(row.id), body: row.body }));
    },
    async addDrinksIfEmpty(list, addedAt) {
      return transaction(async (client) => {
        await bumpVersion(client);
        if ((await countIn(client)) > 0) throw new Answer(false);
        await insertDrinks(client, list, addedAt);
        return true;
      });
    },
    submit,
    async addSubmission(drink, receivedAt) {
      return ((await submit(drink, { receivedAt })) as { id: number }).id;
    },
    async addKeyedSubmission(drink, receivedAt, key) {
      return (await submit(drink, { receivedAt, key })) as KeyedSubmission;
    },
    async listSubmissions(options) {
      const { rows } = await pool.query<SubmissionRow>(
        options?.pendingOnly
          ? `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE status = 'pending' ORDER BY id`
          : `SELECT ${SUBMISSION_COLUMNS} FROM submissions ORDER BY status <> 'pending', id`,
      );
      return rows.map(submissionOf);
    },
    async submissionPage({ decided: wantDecided, sender, offset, limit }) {
      const status = wantDecided ? "status IN ('approved', 'rejected')" : "status = 'pending'";
      const filter = sender === undefined ? status : `sender = $3 AND ${status}`;
      // The ids are picked from the index first, so only the page's own records are read.
      const { rows } = await pool.query<SubmissionLineRow>(
        `SELECT s.id, s.status, s.received_at, s.body::json ->> 'name' AS name, s.sender
         FROM (SELECT id FROM submissions WHERE ${filter} ORDER BY id LIMIT $1 OFFSET $2) AS picked
         JOIN submissions AS s ON s.id = picked.id ORDER BY s.id`,
        sender === undefined ? [limit, offset] : [limit, offset, sender],
      );
      return rows.map(submissionLineOf);
    },
    async countSubmissions(options) {
      const sender = options?.sender;
      const { rows } = await pool.query<{ status: string; n: string }>(
        `SELECT status, count(*) AS n FROM submissions ${sender === undefined ? '' : 'WHERE sender = $1'} GROUP BY status`,
        sender === undefined ? [] : [sender],
      );
      const result: SubmissionCounts = { pending: 0, approved: 0, rejected: 0 };
      for (const { status, n } of rows) if (status in result) result[status as keyof SubmissionCounts] = Number(n);
      return result;
    },
    async busiestSenders(limit) {
      const { rows } = await pool.query<{ sender: string; pending: string }>(
        `SELECT sender, count(*) AS pending FROM submissions WHERE status = 'pending' AND sender IS NOT NULL
         GROUP BY sender ORDER BY pending DESC, sender LIMIT $1`,
        [limit],
      );
      return rows.map(({ sender, pending }) => ({ sender, pending: Number(pending) }));
    },
    async rejectSender(sender, reason, decision, upToId = Number.MAX_SAFE_INTEGER) {
      // One statement: the rows it rejects are exactly the ones it audits, and a
      // submission another reviewer decides meanwhile is waited for, then left out.
      const { rows } = await pool.query<{ n: string }>(
        `WITH rejected AS (
           UPDATE submissions SET status = 'rejected', reviewed_at = $1, reason = $2
           WHERE sender = $3 AND status = 'pending' AND id <= $6
           RETURNING id
         ), audited AS (
           INSERT INTO review_audit (submission_id, action, actor, via, at, reason, bulk)
           SELECT id, 'rejected', $4, $5, $1, $2, true FROM rejected
           RETURNING 1
         )
         SELECT count(*) AS n FROM audited`,
        [decision.at, reason, sender, decision.by.name, decision.by.via, upToId],
      );
      return Number(rows[0].n);
    },
    async senderKey() {
      await pool.query("INSERT INTO service_keys (name, value) VALUES ('sender', $1) ON CONFLICT (name) DO NOTHING", [randomBytes(32)]);
      const { rows } = await pool.query<{ value: Buffer }>("SELECT value FROM service_keys WHERE name = 'sender'");
      return rows[0].value;
    },
    async getSubmission(id) {
      const { rows } = await pool.query<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = $1`, [id]);
      return rows[0] ? submissionOf(rows[0]) : undefined;
    },
    // The submission's row is locked before its status is read, so a second reviewer
    // (or a second run of the tool) waits and then sees the first one's decision.
    async approveSubmission(id, check: PublishCheck, decision, seed = []): Promise<ApproveOutcome> {
      const reviewedAt = decision.at;
      return transaction(async (client) => {
        const row = await lockedSubmission(client, id);
        if (!row) throw new Answer<ApproveOutcome>({ outcome: 'unknown' });
        if (row.status !== 'pending') throw new Answer<ApproveOutcome>(decided(row));
        // A maintainer's edit, where there is one, is what approving publishes.
        const { rows: current } = await client.query<{ body: string }>(
          `SELECT ${CURRENT_BODY_SQL('submissions')} AS body FROM submissions WHERE id = $1`,
          [id],
        );
        const verdict = check(JSON.parse(current[0].body));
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
        await client.query("UPDATE submissions SET status = 'approved', reviewed_at = $1, drink_id = $2 WHERE id = $3", [
          reviewedAt,
          drinkId,
          id,
        ]);
        await client.query(
          "INSERT INTO review_audit (submission_id, action, actor, via, at, drink_id) VALUES ($1, 'approved', $2, $3, $4, $5)",
          [id, decision.by.name, decision.by.via, reviewedAt, drinkId],
        );
        return { outcome: 'approved', drinkId, drink, seeded };
      });
    },
    async rejectSubmission(id, reason, decision): Promise<RejectOutcome> {
      return transaction(async (client) => {
        const row = await lockedSubmission(client, id);
        if (!row) return { outcome: 'unknown' };
        if (row.status !== 'pending') return decided(row);
        await client.query("UPDATE submissions SET status = 'rejected', reviewed_at = $1, reason = $2 WHERE id = $3", [
          decision.at,
          reason,
          id,
        ]);
        await client.query(
          "INSERT INTO review_audit (submission_id, action, actor, via, at, reason) VALUES ($1, 'rejected', $2, $3, $4, $5)",
          [id, decision.by.name, decision.by.via, decision.at, reason],
        );
        return { outcome: 'rejected' };
      });
    },
    ...postgresConsoleStore(pool, transaction),
    ...postgresReviewPagesStore(pool, transaction),
    ...postgresSenderBlocksStore(pool, transaction, SUBMISSION_LOCK),
    ...postgresQueueStore(pool, transaction),
    ...postgresSubmissionEditsStore(pool, transaction),
    ...postgresOpsStore(pool),
    ...postgresRateCounts(pool, classifyPostgresError),
    ...postgresDrinkChangesStore(pool, transaction),
    close,
  };
  return classified(store);
}

/** The store with every failure passed through classifyPostgresError. */
function classified(store: ShotStore): ShotStore {
  const wrapped = { ...store } as Record<string, unknown>;
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== 'function') continue;
    wrapped[name] = (...args: unknown[]) =>
      (method as (...a: unknown[]) => Promise<unknown>).apply(store, args).catch((error: unknown) => {
        throw classifyPostgresError(error);
      });
  }
  return wrapped as unknown as ShotStore;
}
