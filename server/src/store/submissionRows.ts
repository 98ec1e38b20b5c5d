import type { StoredSubmission, SubmissionStatus } from './types';

/** A submission as either database hands its row back. */
export interface SubmissionRow {
  // PostgreSQL's bigint columns come back as text; SQLite's integers as numbers.
  id: number | string;
  body: string;
  received_at: string;
  status: SubmissionStatus;
  reviewed_at: string | null;
  reason: string | null;
  drink_id: number | string | null;
  sender: string | null;
}

export const SUBMISSION_COLUMNS = 'id, body, received_at, status, reviewed_at, reason, drink_id, sender';

/**
 * Every id the store answers is a number. The review fields appear only once they
 * are set, so a pending submission reads as it always has.
 */
export function submissionOf(row: SubmissionRow): StoredSubmission {
  return {
    id: Number(row.id),
    drink: JSON.parse(row.body) as StoredSubmission['drink'],
    receivedAt: row.received_at,
    status: row.status,
    ...(row.reviewed_at !== null ? { reviewedAt: row.reviewed_at } : {}),
    ...(row.reason !== null ? { reason: row.reason } : {}),
    ...(row.drink_id !== null ? { drinkId: Number(row.drink_id) } : {}),
    ...(row.sender !== null ? { sender: row.sender } : {}),
  };
}

/** The answer for a submission that a maintainer has already decided on. */
export function decided(row: SubmissionRow) {
  return row.status === 'approved'
    ? ({ outcome: 'already approved', drinkId: Number(row.drink_id ?? 0), reviewedAt: row.reviewed_at ?? '' } as const)
    : ({ outcome: 'already rejected', reviewedAt: row.reviewed_at ?? '', reason: row.reason ?? '' } as const);
}

/** A review-list row as either database hands it back. */
export interface SubmissionLineRow {
  id: number | string;
  status: SubmissionStatus;
  received_at: string;
  name: unknown;
  sender: string | null;
}

export function submissionLineOf(row: SubmissionLineRow) {
  return {
    id: Number(row.id),
    status: row.status,
    receivedAt: row.received_at,
    // A record stored by hand may have anything, or nothing, for its name.
    name: typeof row.name === 'string' ? row.name : null,
    sender: row.sender,
  };
}
