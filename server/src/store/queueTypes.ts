import type { Decision } from './consoleTypes';
import type { PendingEntry } from './reviewPagesTypes';
import type { SubmissionStatus } from './types';

export type ListStatus = SubmissionStatus | 'all';

/** What the console's lists of submissions ask for. */
export interface ListFilter {
  status: ListStatus;
  order: 'newest' | 'oldest';
  /** Found anywhere in the name, both folded (case, accents and punctuation set aside). */
  search?: string;
  /** Only names that fold to exactly this: the near-copies of one name. */
  sameName?: string;
  /** Only this sender's. */
  sender?: string;
  /** None of these senders'. */
  hidden?: readonly string[];
}

export interface ListQuery extends ListFilter {
  offset: number;
  limit: number;
}

/** The most senders one list can hide at once; the address carries them all. */
export const MAX_HIDDEN = 20;

/** One submission as the console's lists show it. */
export interface ListEntry extends PendingEntry {
  status: SubmissionStatus;
  /** When it was decided; null while pending. */
  reviewedAt: string | null;
  reason: string | null;
  drinkId: number | null;
  /** The name folded, as compared with other names. */
  foldedName: string;
}

export interface RejectionReason {
  id: number;
  text: string;
}

/** The most ready-made reasons kept: a list to pick from, not a second free-text field. */
export const MAX_REJECTION_REASONS = 30;

export type ReasonChange = 'done' | 'unknown' | 'taken' | 'full';

export type ReopenOutcome =
  { outcome: 'reopened' } | { outcome: 'unknown' } | { outcome: 'pending' } | { outcome: 'approved'; drinkId: number };

/** A rejection taken back, as the audit trail shows it. */
export interface Reopening {
  actor: string;
  via: 'console' | 'tool';
  at: string;
  /** The reason of the rejection it took back. */
  reason: string | null;
  /** How many decisions of the audit trail came before it. */
  decisions: number;
}

/** What the console's queue work reads and changes beyond the review pages. */
export interface QueueStore {
  /** One page of a list of submissions, and how many match in all. */
  submissionList(query: ListQuery): Promise<{ entries: ListEntry[]; total: number }>;
  /** The id after (or before) `id` in the list's order, whether or not `id` itself is still in it. */
  neighbourInList(filter: ListFilter, id: number, direction: 'next' | 'previous'): Promise<number | undefined>;
  /** How many pending submissions have each of these folded names. */
  pendingWithNames(foldedNames: readonly string[]): Promise<Map<string, number>>;
  /** The ready-made rejection reasons, in the order offered. */
  rejectionReasons(): Promise<RejectionReason[]>;
  addRejectionReason(text: string): Promise<ReasonChange>;
  changeRejectionReason(id: number, text: string): Promise<ReasonChange>;
  removeRejectionReason(id: number): Promise<ReasonChange>;
  /** Swaps the reason with its neighbour above or below; at the end of the list nothing moves. */
  moveRejectionReason(id: number, direction: 'up' | 'down'): Promise<ReasonChange>;
  /** Takes a rejection back: the submission is pending again, and the reopening is audited beside the rejection. */
  reopenSubmission(id: number, decision: Decision): Promise<ReopenOutcome>;
  reopeningsOf(submissionId: number): Promise<Reopening[]>;
}

/** LIKE's own characters in a text, escaped with a backslash, so the text is matched as it stands. */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);
