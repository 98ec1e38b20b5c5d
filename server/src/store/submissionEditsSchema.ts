/**
 * Maintainers' edits of a submission before it is decided. The sender's record stays
 * in `submissions.body` as it arrived; each save adds the whole edited record here,
 * so the trail shows who changed what and when, and the newest row is the record
 * that approving publishes.
 */
export const SUBMISSION_EDITS_SQLITE_STEP = `
  CREATE TABLE submission_edits (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    submission_id INTEGER NOT NULL REFERENCES submissions (id),
    body          TEXT NOT NULL,
    actor         TEXT NOT NULL,
    via           TEXT NOT NULL CHECK (via IN ('console', 'tool')),
    at            TEXT NOT NULL
  );
  CREATE INDEX submission_edits_by_submission ON submission_edits (submission_id, id);`;

export const SUBMISSION_EDITS_POSTGRES_STEP = `
  CREATE TABLE submission_edits (
    id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    submission_id bigint NOT NULL REFERENCES submissions (id),
    body          text NOT NULL,
    actor         text NOT NULL,
    via           text NOT NULL CHECK (via IN ('console', 'tool')),
    at            text NOT NULL
  );
  CREATE INDEX submission_edits_by_submission ON submission_edits (submission_id, id);`;

/** The record approving publishes: the newest edit's, else the sender's. */
export const CURRENT_BODY_SQL = (submission: string) =>
  `COALESCE((SELECT e.body FROM submission_edits AS e WHERE e.submission_id = ${submission}.id ORDER BY e.id DESC LIMIT 1), ${submission}.body)`;

/** The id of the newest edit, 0 for none: what a form drawn from the current record was drawn from. */
export const LATEST_EDIT_SQL = (submission: string) =>
  `COALESCE((SELECT max(e.id) FROM submission_edits AS e WHERE e.submission_id = ${submission}.id), 0)`;
