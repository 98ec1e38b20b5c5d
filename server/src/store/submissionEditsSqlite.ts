import type Database from 'better-sqlite3';
import type { DrinkRecord } from '../../../schema/drink';
import type { Decision } from './consoleTypes';
import { CURRENT_BODY_SQL, LATEST_EDIT_SQL } from './submissionEditsSchema';
import type { EditOutcome, SubmissionEdit, SubmissionEditsStore } from './submissionEditsTypes';
import { decided, SUBMISSION_COLUMNS, type SubmissionRow } from './submissionRows';

interface EditRow {
  id: number | string;
  body: string;
  actor: string;
  via: 'console' | 'tool';
  at: string;
}

export const editOf = (row: EditRow): SubmissionEdit => ({
  id: Number(row.id),
  drink: JSON.parse(row.body) as DrinkRecord,
  actor: row.actor,
  via: row.via,
  at: row.at,
});

/** Edits of submissions on the SQLite store, over the store's own connection and lock handling. */
export function sqliteSubmissionEditsStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): SubmissionEditsStore {
  const row = db.prepare(
    `SELECT ${SUBMISSION_COLUMNS}, ${CURRENT_BODY_SQL('submissions')} AS current, ${LATEST_EDIT_SQL('submissions')} AS latest
     FROM submissions WHERE id = ?`,
  );
  const insert = db.prepare('INSERT INTO submission_edits (submission_id, body, actor, via, at) VALUES (?, ?, ?, ?, ?)');
  const newest = db.prepare('SELECT id, body, actor, via, at FROM submission_edits WHERE submission_id = ? ORDER BY id DESC LIMIT ?');
  const count = db.prepare('SELECT count(*) FROM submission_edits WHERE submission_id = ?').pluck();

  // IMMEDIATE: the write lock is taken before the status is read, as a decision takes it.
  const edit = db.transaction((id: number, drink: DrinkRecord, decision: Decision, basedOn: number | undefined): EditOutcome => {
    const found = row.get(id) as (SubmissionRow & { current: string; latest: number }) | undefined;
    if (!found) return { outcome: 'unknown' };
    if (found.status !== 'pending') return decided(found);
    if (basedOn !== undefined && basedOn !== Number(found.latest)) return { outcome: 'conflict', latestEditId: Number(found.latest) };
    const body = JSON.stringify(drink);
    if (body === found.current) return { outcome: 'unchanged' };
    const inserted = insert.run(id, body, decision.by.name, decision.by.via, decision.at);
    return { outcome: 'edited', editId: Number(inserted.lastInsertRowid) };
  });
  const read = db.transaction((id: number, limit: number) => ({
    edits: (newest.all(id, limit) as EditRow[]).map(editOf).reverse(),
    total: count.get(id) as number,
  }));

  return {
    async editSubmission(id, drink, decision, basedOn) {
      return locked(() => edit.immediate(id, drink, decision, basedOn));
    },
    async submissionEdits(id, limit) {
      return locked(() => read(id, limit));
    },
  };
}
