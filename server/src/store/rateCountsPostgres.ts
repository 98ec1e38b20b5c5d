import type pg from 'pg';
import type { RateCountStore } from './rateCountsTypes';

/**
 * One statement, so the count and the window are decided under the row's lock: a
 * second process counting the same key waits for the first one's row and adds to it.
 * Times come from the server's clock alone, so processes whose clocks disagree still
 * agree on when a window ends.
 */
const HIT = `
  INSERT INTO rate_counts AS c (key, hits, window_ends)
  VALUES ($1, 1, now() + make_interval(secs => $2::double precision / 1000))
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN c.window_ends > now() THEN c.hits + 1 ELSE 1 END,
    window_ends = CASE WHEN c.window_ends > now() THEN c.window_ends ELSE EXCLUDED.window_ends END
  RETURNING hits, ceil(extract(epoch FROM window_ends - now()) * 1000) AS ttl_ms`;

/**
 * Ended windows, a batch at a time. The end is checked again on the row itself: a
 * request that started a new window on it meanwhile keeps its count. Rows another
 * process is sweeping are skipped rather than waited for.
 */
const SWEEP = `
  DELETE FROM rate_counts
  WHERE key IN (SELECT key FROM rate_counts WHERE window_ends < now() ORDER BY window_ends LIMIT $1 FOR UPDATE SKIP LOCKED)
    AND window_ends < now()`;

const SWEEP_BATCH = 500;
/** How often a process sweeps while the counts are in use. */
const SWEEP_EVERY_MS = 30_000;
/** How soon it sweeps again after a full batch, which says more are waiting. */
const SWEEP_AGAIN_MS = 1000;

/**
 * The shared counts on PostgreSQL, on the store's own pool. Swept by the requests that
 * use them, so a process that counts nothing sends nothing.
 */
export function postgresRateCounts(pool: pg.Pool, classify: (error: unknown) => unknown = (error) => error): RateCountStore {
  let nextSweep = 0;
  const sweep = async () => {
    const { rowCount } = await pool.query(SWEEP, [SWEEP_BATCH]);
    if ((rowCount ?? 0) >= SWEEP_BATCH) nextSweep = Date.now() + SWEEP_AGAIN_MS;
  };
  return {
    rateCounts: {
      async hit(key, windowMs) {
        if (Date.now() >= nextSweep) {
          nextSweep = Date.now() + SWEEP_EVERY_MS;
          // A sweep that fails leaves the rows for the next one; no request waits for it.
          sweep().catch(() => {});
        }
        try {
          const { rows } = await pool.query<{ hits: number; ttl_ms: string }>({
            name: 'quorvel-rate-hit',
            text: HIT,
            values: [key, windowMs],
          });
          return { hits: rows[0]!.hits, ttlMs: Math.max(0, Number(rows[0]!.ttl_ms)) };
        } catch (error) {
          throw classify(error);
        }
      },
    },
  };
}
