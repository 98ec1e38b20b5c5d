import type { DrinkRecord } from '../../../schema/drink';
import type { Decision } from './consoleTypes';

/** One saved edit of a submission: the whole record as it stood after it. */
export interface SubmissionEdit {
  id: number;
  drink: DrinkRecord;
  actor: string;
  via: 'console' | 'tool';
  /** ISO 8601 text. */
  at: string;
}

export type EditOutcome =
  | { outcome: 'edited'; editId: number }
  /** The record is the one already current; nothing was added. */
  | { outcome: 'unchanged' }
  /** Another edit was saved after the one the caller started from; nothing was added. */
  | { outcome: 'conflict'; latestEditId: number }
  | { outcome: 'unknown' }
  | { outcome: 'already approved'; drinkId: number; reviewedAt: string }
  | { outcome: 'already rejected'; reviewedAt: string; reason: string };

/** The most edits of one submission a page or the tool reads back. */
export const EDITS_SHOWN = 20;

/** What editing a submission before it is decided needs from the database. */
export interface SubmissionEditsStore {
  /**
   * Keeps `drink` as the submission's record from now on, beside the sender's, while
   * it is pending; in the same transaction as the status is read, so an edit and a
   * decision never cross. With `basedOn` (the id of the newest edit the caller saw, 0 for
   * none), a newer edit saved meanwhile refuses this one, so no one undoes another's
   * edit unseen.
   */
  editSubmission(id: number, drink: DrinkRecord, decision: Decision, basedOn?: number): Promise<EditOutcome>;
  /** The newest `limit` edits of the submission, oldest of them first, and how many there are in all. */
  submissionEdits(id: number, limit: number): Promise<{ edits: SubmissionEdit[]; total: number }>;
}
