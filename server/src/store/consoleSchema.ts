/**
 * The tables behind the maintainers' console: accounts, their sessions, the counts of
 * failed log-ins, and the trail of every decision on a submission. Each is one schema
 * step of its store; the steps are appended to the stores' lists and never edited.
 *
 * A session is keyed by a hash of its id, so whoever reads the database (or a backup)
 * holds no cookie that lets them in. `password_epoch` moves with every new password;
 * a session made under an older one no longer counts.
 */
export const CONSOLE_SQLITE_STEP = `
  CREATE TABLE maintainers (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    name           TEXT NOT NULL,
    name_key       TEXT NOT NULL UNIQUE,
    password_hash  TEXT NOT NULL,
    password_epoch INTEGER NOT NULL DEFAULT 1,
    created_at     TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    id_hash       TEXT PRIMARY KEY,
    maintainer_id INTEGER NOT NULL REFERENCES maintainers (id) ON DELETE CASCADE,
    epoch         INTEGER NOT NULL,
    data          TEXT NOT NULL,
    expires_at    INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_by_maintainer ON console_sessions (maintainer_id);
  CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
  CREATE TABLE console_login_failures (
    key          TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    failures     INTEGER NOT NULL
  );
  CREATE INDEX console_login_failures_by_window ON console_login_failures (window_start);
  CREATE TABLE review_audit (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    submission_id INTEGER NOT NULL REFERENCES submissions (id),
    action        TEXT NOT NULL CHECK (action IN ('approved', 'rejected')),
    actor         TEXT NOT NULL,
    via           TEXT NOT NULL CHECK (via IN ('console', 'tool')),
    at            TEXT NOT NULL,
    reason        TEXT,
    drink_id      INTEGER REFERENCES drinks (id),
    bulk          INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX review_audit_by_submission ON review_audit (submission_id, id);`;

export const CONSOLE_POSTGRES_STEP = `
  CREATE TABLE maintainers (
    id             bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name           text NOT NULL,
    name_key       text NOT NULL UNIQUE,
    password_hash  text NOT NULL,
    password_epoch integer NOT NULL DEFAULT 1,
    created_at     text NOT NULL
  );
  CREATE TABLE console_sessions (
    id_hash       text PRIMARY KEY,
    maintainer_id bigint NOT NULL REFERENCES maintainers (id) ON DELETE CASCADE,
    epoch         integer NOT NULL,
    data          text NOT NULL,
    expires_at    bigint NOT NULL
  );
  CREATE INDEX console_sessions_by_maintainer ON console_sessions (maintainer_id);
  CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
  CREATE TABLE console_login_failures (
    key          text PRIMARY KEY,
    window_start bigint NOT NULL,
    failures     integer NOT NULL
  );
  CREATE INDEX console_login_failures_by_window ON console_login_failures (window_start);
  CREATE TABLE review_audit (
    id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    submission_id bigint NOT NULL REFERENCES submissions (id),
    action        text NOT NULL CHECK (action IN ('approved', 'rejected')),
    actor         text NOT NULL,
    via           text NOT NULL CHECK (via IN ('console', 'tool')),
    at            text NOT NULL,
    reason        text,
    drink_id      bigint REFERENCES drinks (id),
    bulk          boolean NOT NULL DEFAULT false
  );
  CREATE INDEX review_audit_by_submission ON review_audit (submission_id, id);`;
