import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { BUSY_RETRY_AFTER_S, StoreUnavailableError } from './store/errors';
import type { RateHit, SharedRateCounts } from './store/rateCountsTypes';

/**
 * What a limit does with a request whose shared count cannot be had in time: count it
 * in this process alone, as every process did before the counts were shared (for what
 * only reads), or answer 503 with Retry-After (for what needs the database anyway).
 */
type WhenUncounted = 'count here' | 'refuse';

/** What a per-client limit says of itself beyond the plugin's own options. */
export interface SharedLimitOptions {
  /** Names the limit in the shared keys, spelt alike by every process. */
  limitName: string;
  whenUncounted: WhenUncounted;
}

export type CountedLimitOptions = RateLimitOptions & SharedLimitOptions;

/**
 * How long a request that may be counted here waits for its count: a database that
 * takes longer is treated as one that cannot count. Far more than a count takes on a
 * working server, far less than a phone waits for a page.
 */
const COUNT_DEADLINE_MS = 250;
/**
 * A submission waits for its count as long as the store waits for any statement (about
 * a second, then its own error: busy, or unreachable), so it is refused as any other
 * the database cannot take, with the same Retry-After. This only bounds the rest.
 */
const REFUSE_DEADLINE_MS = 2000;
/**
 * After a count fails, the next second's requests that may be counted here do not ask
 * the database at all, so a server that has stopped answering is not handed a new
 * query (and a connection of the pool) with every catalogue page. Submissions ask
 * every time: each one needs the database anyway, and the first after an outage is
 * stored as soon as the database is back.
 */
const COUNT_REST_MS = 1000;

/** A window of one key, counted in this process. */
interface LocalWindow {
  hits: number;
  endsAt: number;
}

/** As many keys as the plugin's own in-process counts keep. */
const LOCAL_KEYS = 5000;

/** Counts kept in this process alone: the stand-in while the shared ones cannot be had. */
class LocalCounts {
  private readonly windows = new Map<string, LocalWindow>();

  hit(key: string, windowMs: number, now = Date.now()): RateHit {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) window = { hits: 0, endsAt: now + windowMs };
    window.hits++;
    // Put back last, so the oldest key is the first in the map and the first let go.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > LOCAL_KEYS) this.windows.delete(this.windows.keys().next().value!);
    return { hits: window.hits, ttlMs: window.endsAt - now };
  }
}

/**
 * Why a count was not had: a database that cannot count now is answered 503 with
 * Retry-After by the error handler; anything else is a fault of the service's own.
 */
const uncounted = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export interface GuardTimes {
  /** For requests that may be counted here. */
  deadlineMs: number;
  /** For requests refused when uncounted. */
  refuseDeadlineMs: number;
  restMs: number;
  now: () => number;
}

/**
 * The shared counts with a deadline and a rest after a failure; says once when the
 * counts stop being shared and once when they are again, not once per request.
 */
export class GuardedCounts {
  private restingUntil = 0;
  private failing = false;
  /** What the last failure was, told again to the requests of the rest after it. */
  private lastFailure: unknown;

  constructor(
    private readonly counts: SharedRateCounts,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'info'>,
    private readonly times: GuardTimes = {
      deadlineMs: COUNT_DEADLINE_MS,
      refuseDeadlineMs: REFUSE_DEADLINE_MS,
      restMs: COUNT_REST_MS,
      now: Date.now,
    },
  ) {}

  /**
   * `whenUncounted` says how long the request waits, and whether it may be turned away
   * unasked during the rest after a failure.
   */
  async hit(key: string, windowMs: number, whenUncounted: WhenUncounted): Promise<RateHit> {
    const mayRest = whenUncounted === 'count here';
    if (mayRest && this.failing) {
      if (this.times.now() < this.restingUntil) throw this.lastFailure;
      // This one tries the database again; the others rest until it knows.
      this.restingUntil = this.times.now() + this.times.restMs;
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_done, fail) => {
      timer = setTimeout(
        () => fail(new StoreUnavailableError('the database did not count the request in time', BUSY_RETRY_AFTER_S)),
        mayRest ? this.times.deadlineMs : this.times.refuseDeadlineMs,
      );
    });
    try {
      const hit = await Promise.race([this.counts.hit(key, windowMs), late]);
      if (this.failing) {
        this.failing = false;
        this.restingUntil = 0;
        this.log.info('request counts are shared again by every process on the database');
      }
      return hit;
    } catch (error) {
      this.restingUntil = this.times.now() + this.times.restMs;
      this.lastFailure = error;
      if (!this.failing) {
        this.failing = true;
        this.log.warn(
          { reason: error instanceof Error ? error.message : String(error) },
          'request counts cannot be shared: the catalogue is counted in each process and submissions are refused with 503 until the database counts again',
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The rate-limit plugin's store for counts shared through the database. The plugin makes
 * one instance and asks it for a child per limit, handing the limit's options, whose
 * name keeps each limit's counts apart and whose choice says what a failed count does.
 * A limit without a name is counted in each process.
 */
export function sharedCountsStore(guarded: GuardedCounts) {
  return class SharedCountsStore implements FastifyRateLimitStore {
    private readonly local = new LocalCounts();
    private readonly limit?: SharedLimitOptions;

    /** Handed the plugin's options, or a limit's merged over them. */
    constructor(options?: unknown) {
      const { limitName, whenUncounted } = (options ?? {}) as Partial<SharedLimitOptions>;
      if (limitName !== undefined) this.limit = { limitName, whenUncounted: whenUncounted ?? 'refuse' };
    }

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const limit = this.limit;
      const answer = ({ hits, ttlMs }: RateHit) => done(null, { current: hits, ttl: ttlMs });
      // A limit that names no shared key is counted here, as every limit once was.
      if (!limit) {
        answer(this.local.hit(key, timeWindow));
        return;
      }
      guarded.hit(`${limit.limitName}:${key}`, timeWindow, limit.whenUncounted).then(answer, (error: unknown) => {
        if (limit.whenUncounted === 'count here') answer(this.local.hit(key, timeWindow));
        else done(uncounted(error));
      });
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      return new SharedCountsStore(routeOptions);
    }
  };
}
