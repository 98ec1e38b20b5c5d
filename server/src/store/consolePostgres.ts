import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { accountOf, auditEntryOf, nameKey } from './consoleSqlite';
import { LOGIN_SWEEP_BATCH, type ConsoleStore } from './consoleTypes';

type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/** Thrown to roll back an attempt that reached a limit while it was being counted. */
const REFUSED = new Error('the log-in attempt reached a limit');

/** The console's part of the PostgreSQL store, over the store's own pool and transactions. */
export function postgresConsoleStore(pool: pg.Pool, transaction: Transaction): ConsoleStore {
  const byKey = async (client: pg.ClientBase | pg.Pool, key: string, lock = false) =>
    (
      await client.query<{ id: string; name: string; password_hash: string; password_epoch: number }>(
        `SELECT id, name, password_hash, password_epoch FROM maintainers WHERE name_key = $1${lock ? ' FOR UPDATE' : ''}`,
        [key],
      )
    ).rows[0];

  return {
    async addMaintainer(name, passwordHash, createdAt) {
      const { rows } = await pool.query<{ id: string }>(
        'INSERT INTO maintainers (name, name_key, password_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (name_key) DO NOTHING RETURNING id',
        [name, nameKey(name), passwordHash, createdAt],
      );
      return rows[0] ? Number(rows[0].id) : null;
    },
    async removeMaintainer(name) {
      const { rowCount } = await pool.query('DELETE FROM maintainers WHERE name_key = $1', [nameKey(name)]);
      return (rowCount ?? 0) > 0;
    },
    async setMaintainerPassword(name, passwordHash) {
      return transaction(async (client) => {
        const row = await byKey(client, nameKey(name), true);
        if (!row) return false;
        await client.query('UPDATE maintainers SET password_hash = $1, password_epoch = password_epoch + 1 WHERE id = $2', [
          passwordHash,
          row.id,
        ]);
        await client.query('DELETE FROM console_sessions WHERE maintainer_id = $1', [row.id]);
        return true;
      });
    },
    async maintainerByName(name) {
      const row = await byKey(pool, nameKey(name));
      return row ? accountOf({ ...row, id: Number(row.id) }) : undefined;
    },
    async maintainerNames() {
      return (await pool.query<{ name: string }>('SELECT name FROM maintainers ORDER BY name_key')).rows.map((row) => row.name);
    },
    async readSession(idHash, now) {
      const { rows } = await pool.query<{ maintainer_id: string; epoch: number; data: string; expires_at: string }>(
        `SELECT s.maintainer_id, s.epoch, s.data, s.expires_at FROM console_sessions AS s
         JOIN maintainers AS m ON m.id = s.maintainer_id AND m.password_epoch = s.epoch
         WHERE s.id_hash = $1 AND s.expires_at > $2`,
        [idHash, now],
      );
      const row = rows[0];
      return row
        ? { maintainerId: Number(row.maintainer_id), epoch: Number(row.epoch), data: row.data, expiresAt: Number(row.expires_at) }
        : undefined;
    },
    async writeSession(idHash, session, now) {
      // Sessions nobody came back to are swept as others are written.
      await pool.query('DELETE FROM console_sessions WHERE expires_at <= $1', [now]);
      await pool.query(
        `INSERT INTO console_sessions (id_hash, maintainer_id, epoch, data, expires_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (id_hash) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
        [idHash, session.maintainerId, session.epoch, session.data, session.expiresAt],
      );
    },
    async dropSession(idHash) {
      await pool.query('DELETE FROM console_sessions WHERE id_hash = $1', [idHash]);
    },
    async countLoginAttempt(keys, now, windowMs) {
      const windowOpen = now - windowMs;
      // Read first, outside any transaction: a refused attempt writes nothing.
      const { rows } = await pool.query<{ key: string; failures: number }>(
        'SELECT key, failures FROM console_login_failures WHERE key = ANY($1) AND window_start > $2',
        [keys.map(({ key }) => key), windowOpen],
      );
      const counted = new Map(rows.map((row) => [row.key, row.failures]));
      if (keys.some(({ key, limit }) => (counted.get(key) ?? 0) >= limit)) return false;
      // A few ended windows at a time, in a statement of its own that skips rows others
      // hold, so it never waits and never holds a count's row for long. A sweep of them
      // all once held every request for seconds.
      await pool.query(
        `DELETE FROM console_login_failures WHERE key IN
           (SELECT key FROM console_login_failures WHERE window_start <= $1 LIMIT ${LOGIN_SWEEP_BATCH} FOR UPDATE SKIP LOCKED)`,
        [windowOpen],
      );
      return transaction(async (client) => {
        for (const { key, limit } of keys) {
          // Counted only while below the limit, asked again in the same statement: another
          // request may have counted since the read above. Every attempt takes its keys
          // in the same order, so two never wait on each other.
          const { rowCount } = await client.query(
            `INSERT INTO console_login_failures AS f (key, window_start, failures) VALUES ($1, $2, 1)
             ON CONFLICT (key) DO UPDATE SET
               failures = CASE WHEN f.window_start > $3 THEN f.failures + 1 ELSE 1 END,
               window_start = CASE WHEN f.window_start > $3 THEN f.window_start ELSE excluded.window_start END
             WHERE f.window_start <= $3 OR f.failures < $4`,
            [key, now, windowOpen, limit],
          );
          if (rowCount === 0) throw REFUSED;
        }
        return true;
      }).catch((error: unknown) => (error === REFUSED ? false : Promise.reject(error)));
    },
    async forgiveLoginAttempt(key) {
      await pool.query('UPDATE console_login_failures SET failures = greatest(failures - 1, 0) WHERE key = $1', [key]);
    },
    async clearLoginAttempts(key) {
      await pool.query('DELETE FROM console_login_failures WHERE key = $1', [key]);
    },
    async consoleKey() {
      await pool.query("INSERT INTO service_keys (name, value) VALUES ('console', $1) ON CONFLICT (name) DO NOTHING", [randomBytes(32)]);
      const { rows } = await pool.query<{ value: Buffer }>("SELECT value FROM service_keys WHERE name = 'console'");
      return rows[0].value;
    },
    async auditOf(submissionId) {
      const { rows } = await pool.query<Parameters<typeof auditEntryOf>[0]>(
        'SELECT action, actor, via, at, reason, drink_id, bulk FROM review_audit WHERE submission_id = $1 ORDER BY id',
        [submissionId],
      );
      return rows.map(auditEntryOf);
    },
  };
}
