/**
 * The per-client request counts that every service process on one PostgreSQL database
 * shares, so a client gets one rate however many processes answer it. One row per
 * client and limit, holding the window it is in; a row whose window has ended counts
 * as none and is swept away later.
 *
 * UNLOGGED: a count is worth a minute at most, so it is not worth a write-ahead log
 * record (and a flush at commit) on every request. A crash of the server empties the
 * table, which lets every client start its minute afresh; a standby does not see it.
 * The fill factor leaves room in each page for the next version of a row, so bumping
 * a count rewrites it in place rather than touching the index.
 */
export const RATE_COUNTS_POSTGRES_STEP = `
  CREATE UNLOGGED TABLE rate_counts (
    key         text PRIMARY KEY,
    hits        integer NOT NULL,
    window_ends timestamptz NOT NULL
  ) WITH (fillfactor = 70);
  CREATE INDEX rate_counts_by_end ON rate_counts (window_ends);`;
