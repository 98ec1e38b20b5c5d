/**
 * Published drinks can be corrected, withdrawn and restored. A withdrawn drink keeps
 * its row, its id and its place in the catalogue's order, so a restore puts it back
 * where it was and the submission it came from still names it; every catalogue read
 * leaves it out. Each change is one row of the drinks' own trail, with the record
 * before and after an edit, so nothing a maintainer does to a drink is lost.
 *
 * The change itself is an UPDATE of `drinks`, which the version triggers count, so
 * every app's next start downloads the catalogue as it now stands.
 */
export const DRINK_CHANGES_SQLITE_STEP = `
  ALTER TABLE drinks ADD COLUMN withdrawn_at TEXT;
  ALTER TABLE drinks ADD COLUMN withdrawn_reason TEXT;
  CREATE TABLE drink_audit (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    drink_id      INTEGER NOT NULL REFERENCES drinks (id),
    action        TEXT NOT NULL CHECK (action IN ('edited', 'withdrawn', 'restored', 'published-over')),
    actor         TEXT NOT NULL,
    via           TEXT NOT NULL CHECK (via IN ('console', 'tool')),
    at            TEXT NOT NULL,
    reason        TEXT,
    before_body   TEXT,
    after_body    TEXT,
    submission_id INTEGER REFERENCES submissions (id)
  );
  CREATE INDEX drink_audit_by_drink ON drink_audit (drink_id, id);`;

export const DRINK_CHANGES_POSTGRES_STEP = `
  ALTER TABLE drinks ADD COLUMN withdrawn_at text;
  ALTER TABLE drinks ADD COLUMN withdrawn_reason text;
  CREATE TABLE drink_audit (
    id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    drink_id      bigint NOT NULL REFERENCES drinks (id),
    action        text NOT NULL CHECK (action IN ('edited', 'withdrawn', 'restored', 'published-over')),
    actor         text NOT NULL,
    via           text NOT NULL CHECK (via IN ('console', 'tool')),
    at            text NOT NULL,
    reason        text,
    before_body   text,
    after_body    text,
    submission_id bigint REFERENCES submissions (id)
  );
  CREATE INDEX drink_audit_by_drink ON drink_audit (drink_id, id);`;

/** The catalogue as the app sees it: drinks not withdrawn. */
export const IN_CATALOGUE = 'withdrawn_at IS NULL';
