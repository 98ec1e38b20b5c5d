import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  LOGIN_SWEEP_BATCH,
  type AuditEntry,
  type ConsoleStore,
  type LoginCount,
  type MaintainerAccount,
  type StoredSession,
} from './consoleTypes';

export const nameKey = (name: string) => name.toLowerCase();

interface MaintainerRow {
  id: number;
  name: string;
  password_hash: string;
  password_epoch: number;
}

interface AuditRow {
  action: 'approved' | 'rejected';
  actor: string;
  via: 'console' | 'tool';
  at: string;
  reason: string | null;
  drink_id: number | string | null;
  bulk: number | boolean;
}

export const accountOf = (row: MaintainerRow): MaintainerAccount => ({
  id: Number(row.id),
  name: row.name,
  passwordHash: row.password_hash,
  passwordEpoch: Number(row.password_epoch),
});

export const auditEntryOf = (row: AuditRow): AuditEntry => ({
  action: row.action,
  actor: row.actor,
  via: row.via,
  at: row.at,
  ...(row.reason !== null ? { reason: row.reason } : {}),
  ...(row.drink_id !== null ? { drinkId: Number(row.drink_id) } : {}),
  bulk: row.bulk === true || row.bulk === 1,
});

/** The console's part of the SQLite store, over the store's own connection and lock handling. */
export function sqliteConsoleStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): ConsoleStore {
  const insertMaintainer = db.prepare(
    'INSERT INTO maintainers (name, name_key, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name_key) DO NOTHING',
  );
  const maintainerByKey = db.prepare('SELECT id, name, password_hash, password_epoch FROM maintainers WHERE name_key = ?');
  const names = db.prepare('SELECT name FROM maintainers ORDER BY name_key').pluck();
  // SQLite leaves foreign keys unenforced unless asked, so sessions are ended by hand.
  const dropSessionsOf = db.prepare('DELETE FROM console_sessions WHERE maintainer_id = ?');
  const deleteMaintainer = db.prepare('DELETE FROM maintainers WHERE id = ?');
  const newPassword = db.prepare('UPDATE maintainers SET password_hash = ?, password_epoch = password_epoch + 1 WHERE id = ?');
  const sessionByHash = db.prepare(
    `SELECT s.maintainer_id, s.epoch, s.data, s.expires_at FROM console_sessions AS s
     JOIN maintainers AS m ON m.id = s.maintainer_id AND m.password_epoch = s.epoch
     WHERE s.id_hash = ? AND s.expires_at > ?`,
  );
  const upsertSession = db.prepare(
    `INSERT INTO console_sessions (id_hash, maintainer_id, epoch, data, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id_hash) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
  );
  const deleteSession = db.prepare('DELETE FROM console_sessions WHERE id_hash = ?');
  const dropExpired = db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?');
  const countAttempt = db.prepare(
    `INSERT INTO console_login_failures (key, window_start, failures) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN window_start > ? THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END`,
  );
  const attemptsIn = db.prepare('SELECT failures FROM console_login_failures WHERE key = ? AND window_start > ?').pluck();
  const sweepAttempts = db.prepare(
    `DELETE FROM console_login_failures WHERE rowid IN
       (SELECT rowid FROM console_login_failures WHERE window_start <= ? LIMIT ${LOGIN_SWEEP_BATCH})`,
  );
  const forgive = db.prepare('UPDATE console_login_failures SET failures = max(failures - 1, 0) WHERE key = ?');
  const clearAttempts = db.prepare('DELETE FROM console_login_failures WHERE key = ?');
  const addKey = db.prepare("INSERT INTO service_keys (name, value) VALUES ('console', ?) ON CONFLICT (name) DO NOTHING");
  const readKey = db.prepare("SELECT value FROM service_keys WHERE name = 'console'").pluck();
  const consoleKey = db.transaction(() => {
    addKey.run(randomBytes(32));
    return readKey.get() as Buffer;
  });
  const audit = db.prepare('SELECT action, actor, via, at, reason, drink_id, bulk FROM review_audit WHERE submission_id = ? ORDER BY id');

  const removeOne = db.transaction((key: string) => {
    const row = maintainerByKey.get(key) as MaintainerRow | undefined;
    if (!row) return false;
    dropSessionsOf.run(row.id);
    deleteMaintainer.run(row.id);
    return true;
  });
  const resetOne = db.transaction((key: string, hash: string) => {
    const row = maintainerByKey.get(key) as MaintainerRow | undefined;
    if (!row) return false;
    newPassword.run(hash, row.id);
    dropSessionsOf.run(row.id);
    return true;
  });
  const belowLimits = (keys: readonly LoginCount[], windowOpen: number) =>
    keys.every(({ key, limit }) => ((attemptsIn.get(key, windowOpen) as number | undefined) ?? 0) < limit);
  const countAll = db.transaction((keys: readonly LoginCount[], now: number, windowOpen: number) => {
    // Asked again under the write lock: another process may have counted since.
    if (!belowLimits(keys, windowOpen)) return false;
    // A few ended windows at a time: a sweep of them all once held every request for seconds.
    sweepAttempts.run(windowOpen);
    for (const { key } of keys) countAttempt.run(key, now, windowOpen, windowOpen);
    return true;
  });

  return {
    async addMaintainer(name, passwordHash, createdAt) {
      const { changes, lastInsertRowid } = await locked(() => insertMaintainer.run(name, nameKey(name), passwordHash, createdAt));
      return changes === 1 ? Number(lastInsertRowid) : null;
    },
    async removeMaintainer(name) {
      return locked(() => removeOne.immediate(nameKey(name)));
    },
    async setMaintainerPassword(name, passwordHash) {
      return locked(() => resetOne.immediate(nameKey(name), passwordHash));
    },
    async maintainerByName(name) {
      const row = await locked(() => maintainerByKey.get(nameKey(name)) as MaintainerRow | undefined);
      return row ? accountOf(row) : undefined;
    },
    async maintainerNames() {
      return locked(() => names.all() as string[]);
    },
    async readSession(idHash, now) {
      const row = await locked(
        () => sessionByHash.get(idHash, now) as { maintainer_id: number; epoch: number; data: string; expires_at: number } | undefined,
      );
      return row
        ? { maintainerId: Number(row.maintainer_id), epoch: Number(row.epoch), data: row.data, expiresAt: Number(row.expires_at) }
        : undefined;
    },
    async writeSession(idHash, session: StoredSession, now) {
      await locked(() => {
        // Sessions nobody came back to are swept as others are written.
        dropExpired.run(now);
        upsertSession.run(idHash, session.maintainerId, session.epoch, session.data, session.expiresAt);
      });
    },
    async dropSession(idHash) {
      await locked(() => deleteSession.run(idHash));
    },
    async countLoginAttempt(keys, now, windowMs) {
      const windowOpen = now - windowMs;
      // Read first, outside any transaction: a refused attempt neither writes nor waits for the write lock.
      return locked(() => belowLimits(keys, windowOpen) && countAll.immediate(keys, now, windowOpen));
    },
    async forgiveLoginAttempt(key) {
      await locked(() => forgive.run(key));
    },
    async clearLoginAttempts(key) {
      await locked(() => clearAttempts.run(key));
    },
    async consoleKey() {
      return locked(() => consoleKey.immediate());
    },
    async auditOf(submissionId) {
      return (await locked(() => audit.all(submissionId) as AuditRow[])).map(auditEntryOf);
    },
  };
}
