import type Database from 'better-sqlite3';
import type { OpsStore } from './opsTypes';

type Locked = <T>(work: () => T) => Promise<T>;

/** The readiness and metrics reads on the SQLite store. */
export function sqliteOpsStore(db: Database.Database, locked: Locked): OpsStore {
  // A table of the service's own, not `SELECT 1`: a file whose schema is gone, or that
  // is not this service's at all, must not pass for ready.
  const stamp = db.prepare('SELECT counter FROM drinks_version').pluck();
  const pending = db.prepare("SELECT count(*) FROM submissions WHERE status = 'pending'").pluck();
  return {
    async ping() {
      await locked(() => stamp.get());
    },
    async pendingCount() {
      return locked(() => pending.get() as number);
    },
  };
}
