/**
 * The senders a maintainer has blocked, and the trail of every block and unblock.
 *
 * A block is one row per sender, removed when it is lifted; the trail keeps every
 * block and unblock for good, so the sender's page can tell who did what and when
 * after the block itself is gone. The index on (sender, id) lets a sender's page list
 * their submissions in order, newest or oldest first, straight from the index however
 * many they sent.
 */
export const SENDERS_SQLITE_STEP = `
  CREATE TABLE blocked_senders (
    sender     TEXT PRIMARY KEY,
    reason     TEXT NOT NULL,
    actor      TEXT NOT NULL,
    via        TEXT NOT NULL,
    blocked_at TEXT NOT NULL
  );
  CREATE INDEX blocked_senders_by_time ON blocked_senders (blocked_at, sender);
  CREATE TABLE sender_audit (
    id     INTEGER PRIMARY KEY AUTOINCREMENT,
    sender TEXT NOT NULL,
    action TEXT NOT NULL,
    actor  TEXT NOT NULL,
    via    TEXT NOT NULL,
    at     TEXT NOT NULL,
    reason TEXT
  );
  CREATE INDEX sender_audit_by_sender ON sender_audit (sender, id);
  CREATE INDEX submissions_by_sender_id ON submissions (sender, id);`;

export const SENDERS_POSTGRES_STEP = `
  CREATE TABLE blocked_senders (
    sender     text PRIMARY KEY,
    reason     text NOT NULL,
    actor      text NOT NULL,
    via        text NOT NULL CHECK (via IN ('console', 'tool')),
    blocked_at text NOT NULL
  );
  CREATE INDEX blocked_senders_by_time ON blocked_senders (blocked_at, sender);
  CREATE TABLE sender_audit (
    id     bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    sender text NOT NULL,
    action text NOT NULL CHECK (action IN ('blocked', 'unblocked')),
    actor  text NOT NULL,
    via    text NOT NULL CHECK (via IN ('console', 'tool')),
    at     text NOT NULL,
    reason text
  );
  CREATE INDEX sender_audit_by_sender ON sender_audit (sender, id);
  CREATE INDEX submissions_by_sender_id ON submissions (sender, id);`;
