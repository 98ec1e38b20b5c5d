import type pg from 'pg';
import type { RateCountStore, RateHit } from './rateCountsTypes';

/**
 * One statement for a batch of keys, each with how many requests it counts, so each
 * key's total and window are decided under its row's lock: a second process counting
 * the same key waits for the first one's row and adds to it. Times come from the
 * server's clock alone, so processes whose clocks disagree still agree on when a window
 * ends. The keys go in sorted, so two processes always lock shared rows in one order
 * and never wait on each other in a ring.
 */
const HIT = `
  INSERT INTO rate_counts AS c (key, hits, window_ends)
  SELECT key, n, now() + make_interval(secs => window_ms / 1000)
  FROM unnest($1::text[], $2::integer[], $3::double precision[]) AS t (key, n, window_ms)
  ORDER BY key
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN c.window_ends > now() THEN c.hits + EXCLUDED.hits ELSE EXCLUDED.hits END,
    window_ends = CASE WHEN c.window_ends > now() THEN c.window_ends ELSE EXCLUDED.window_ends END
  RETURNING key, hits, ceil(extract(epoch FROM window_ends - now()) * 1000) AS ttl_ms`;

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
/**
 * How soon it sweeps again after a full batch, which says more are waiting: clients
 * that each come once (many addresses of one IPv6 prefix, say) leave rows faster than
 * a batch every half minute would take them away.
 */
const SWEEP_AGAIN_MS = 100;

/** The most keys one statement counts; more wait for the next. */
const BATCH_KEYS = 1000;
/**
 * How many batches one process has in flight at once: the counts hold two of the pool's
 * connections at most (and a sweep a third, now and then), however many requests wait,
 * so the store's own work always finds the rest.
 */
const IN_FLIGHT = 2;

interface Waiting {
  windowMs: number;
  /** The requests counted under the key, in the order they came. */
  requests: { done(hit: RateHit): void; fail(error: unknown): void }[];
}

/**
 * The shared counts on PostgreSQL, on the store's own pool. The requests that come while
 * batches are in flight are counted together by the next: each key's row gets one
 * update for all of them, and they take the numbers that update made room for, in the
 * order they came. So a busy process sends a statement per batch rather than per
 * request, and a quiet one sends each request's count at once. Swept by the requests
 * that use them, so a process that counts nothing sends nothing.
 */
export function postgresRateCounts(pool: pg.Pool, classify: (error: unknown) => unknown = (error) => error): RateCountStore {
  let nextSweep = 0;
  const sweep = async () => {
    const { rowCount } = await pool.query(SWEEP, [SWEEP_BATCH]);
    if ((rowCount ?? 0) >= SWEEP_BATCH) nextSweep = Date.now() + SWEEP_AGAIN_MS;
  };

  let waiting = new Map<string, Waiting>();
  let inFlight = 0;
  const send = async (batch: Map<string, Waiting>) => {
    const keys = [...batch.keys()];
    try {
      const { rows } = await pool.query<{ key: string; hits: number; ttl_ms: string }>({
        name: 'quorvel-rate-hits',
        text: HIT,
        values: [keys, keys.map((key) => batch.get(key)!.requests.length), keys.map((key) => batch.get(key)!.windowMs)],
      });
      for (const row of rows) {
        const { requests, windowMs } = batch.get(row.key)!;
        batch.delete(row.key);
        // Each statement measures from its own transaction's start: a window another
        // process opened a moment later can end a little more than a window from that.
        const ttlMs = Math.min(windowMs, Math.max(0, Number(row.ttl_ms)));
        requests.forEach((request, i) => request.done({ hits: row.hits - requests.length + 1 + i, ttlMs }));
      }
      if (batch.size > 0) throw new Error(`the database counted no row for ${batch.size} keys`);
    } catch (error) {
      const failure = classify(error);
      for (const { requests } of batch.values()) for (const request of requests) request.fail(failure);
    }
  };
  const flush = () => {
    while (inFlight < IN_FLIGHT && waiting.size > 0) {
      let batch = waiting;
      if (waiting.size > BATCH_KEYS) {
        batch = new Map([...waiting].slice(0, BATCH_KEYS));
        for (const key of batch.keys()) waiting.delete(key);
      } else {
        waiting = new Map();
      }
      inFlight++;
      void send(batch).finally(() => {
        inFlight--;
        flush();
      });
    }
  };

  return {
    rateCounts: {
      hit(key, windowMs) {
        if (Date.now() >= nextSweep) {
          nextSweep = Date.now() + SWEEP_EVERY_MS;
          // A sweep that fails leaves the rows for the next one; no request waits for it.
          sweep().catch(() => {});
        }
        return new Promise<RateHit>((done, fail) => {
          const entry = waiting.get(key) ?? { windowMs, requests: [] };
          entry.requests.push({ done, fail });
          waiting.set(key, entry);
          flush();
        });
      },
    },
  };
}
