import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { accountOf, auditEntryOf, nameKey } from './consoleSqlite';
import type { ConsoleStore } from './consoleTypes';

type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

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
      return transaction(async (client) => {
        // Expired windows are swept here, so guesses at many names cannot pile rows up for ever.
        await client.query('DELETE FROM console_login_failures WHERE window_start <= $1', [windowOpen]);
        const counts: number[] = [];
        for (const key of keys) {
          const { rows } = await client.query<{ failures: number }>(
            `INSERT INTO console_login_failures AS f (key, window_start, failures) VALUES ($1, $2, 1)
             ON CONFLICT (key) DO UPDATE SET
               failures = CASE WHEN f.window_start > $3 THEN f.failures + 1 ELSE 1 END,
               window_start = CASE WHEN f.window_start > $3 THEN f.window_start ELSE excluded.window_start END
             RETURNING failures`,
            [key, now, windowOpen],
          );
          counts.push(rows[0].failures);
        }
        return counts;
      });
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
