import type pg from 'pg';
import type { OpsStore } from './opsTypes';

/** The readiness and metrics reads on the PostgreSQL store; the pool's time limits bound them. */
export function postgresOpsStore(pool: pg.Pool): OpsStore {
  return {
    async ping() {
      // A table of the service's own: a database without its schema is not ready.
      await pool.query('SELECT counter FROM drinks_version');
    },
    async pendingCount() {
      const { rows } = await pool.query<{ n: string }>("SELECT count(*) AS n FROM submissions WHERE status = 'pending'");
      return Number(rows[0]?.n ?? 0);
    },
  };
}
