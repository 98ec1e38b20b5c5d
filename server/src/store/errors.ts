/**
 * The database cannot take the request now but may in a moment: another process holds
 * the write lock, or the server cannot be reached. Answered 503 with Retry-After,
 * never as the service's own fault.
 */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
  constructor(
    message: string,
    /** How long a client should wait before sending the request again. */
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Seconds to wait after the write lock stayed taken: another writer seldom holds it for long. */
export const BUSY_RETRY_AFTER_S = 2;
/** Seconds to wait after the database could not be reached: a restart or failover takes a while. */
export const OUTAGE_RETRY_AFTER_S = 10;
