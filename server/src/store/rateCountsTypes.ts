/** A request counted against a key, as every process sharing the count sees it. */
export interface RateHit {
  /** Requests counted in the key's current window, this one included. */
  hits: number;
  /** Milliseconds until that window ends. */
  ttlMs: number;
}

/** Request counts kept in the database, shared by every service process on it. */
export interface SharedRateCounts {
  /**
   * Counts one request against `key`, in a window of `windowMs` that begins with the
   * key's first request after the last window ended. One atomic step in the database:
   * two processes counting at once never both see the same number.
   */
  hit(key: string, windowMs: number): Promise<RateHit>;
}

export interface RateCountStore {
  /**
   * The counts every process on this database shares; absent where each process counts
   * for itself (SQLite, whose every count would be a write to the file and its disk).
   */
  readonly rateCounts?: SharedRateCounts;
}
