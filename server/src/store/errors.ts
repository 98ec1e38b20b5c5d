/** Why the database cannot take a request now. */
export type Unavailability = 'busy' | 'unreachable' | 'disk full';

/**
 * The database cannot take the request now but may in a moment: another process holds
 * the write lock, the server cannot be reached, or its disk is full. Answered 503 with
 * Retry-After, never as the service's own fault.
 */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  readonly kind: Unavailability;
  constructor(
    message: string,
    /** How long a client should wait before sending the request again. */
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown; kind?: Unavailability },
  ) {
    super(message, options);
    this.kind = options?.kind ?? 'busy';
  }
}

/** Seconds to wait after the write lock stayed taken: another writer seldom holds it for long. */
export const BUSY_RETRY_AFTER_S = 2;
/** Seconds to wait after the database could not be reached: a restart or failover takes a while. */
export const OUTAGE_RETRY_AFTER_S = 10;
/** Seconds to wait after the database's disk was full: someone has to make room first. */
const DISK_FULL_RETRY_AFTER_S = 30;

/** What a full disk is said as, on either database. */
export const diskFull = (cause: unknown) =>
  new StoreUnavailableError("the database's disk is full", DISK_FULL_RETRY_AFTER_S, { cause, kind: 'disk full' });
