/**
 * The index behind the console's search of the pending submissions: their names,
 * with A to Z lowered, then their ids. Only pending rows are in it, so a decision
 * takes its row out and the index stays the size of what waits.
 *
 * Both databases lower only A to Z (SQLite's lower() knows no more), so a search
 * finds the same names on either. PostgreSQL compares the keys byte by byte
 * ("C"), as SQLite does, so a prefix is one range of the index whatever the
 * database's own collation.
 */
export const REVIEW_PAGES_SQLITE_STEP = `
  CREATE INDEX submissions_pending_by_name ON submissions (lower(json_extract(body, '$.name')), id)
  WHERE status = 'pending';`;

export const PENDING_NAME_SQLITE = "lower(json_extract(body, '$.name'))";

/**
 * PostgreSQL keeps the key as a stored column: an index on an expression cannot answer
 * a count or a page from the index alone, and its planner would rather walk the ids
 * and work the expression out for every row.
 */
export const PENDING_NAME_POSTGRES = 'name_key';

export const REVIEW_PAGES_POSTGRES_STEP = `
  ALTER TABLE submissions ADD COLUMN name_key text COLLATE "C"
    GENERATED ALWAYS AS (translate(body::json ->> 'name', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED;
  CREATE INDEX submissions_pending_by_name ON submissions (name_key, id) WHERE status = 'pending';`;
