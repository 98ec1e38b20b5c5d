import type { DrinkRecord } from '../../../schema/drink';
import type { ConsoleStore, Decision } from './consoleTypes';
import type { QueueStore } from './queueTypes';
import type { OpsStore } from './opsTypes';
import type { RateCountStore } from './rateCountsTypes';
import type { DrinkChangesStore } from './drinkChangesTypes';
import type { ReviewPagesStore } from './reviewPagesTypes';
import type { SenderBlocksStore } from './sendersTypes';
import type { SubmissionEditsStore } from './submissionEditsTypes';

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

export interface StoredSubmission {
  id: number;
  drink: DrinkRecord;
  /** ISO 8601 text, as handed to addSubmission. */
  receivedAt: string;
  status: SubmissionStatus;
  /** When a maintainer approved or rejected it; absent while pending. */
  reviewedAt?: string;
  /** Why it was rejected; only on a rejected submission. */
  reason?: string;
  /** The catalogue drink it was published as; only on an approved submission. */
  drinkId?: number;
  /** The keyed hash of the address it came from; absent on submissions stored before senders were kept. */
  sender?: string;
}

/** A submission as the review list shows it: no record beyond its name. */
export interface SubmissionLine {
  id: number;
  status: SubmissionStatus;
  receivedAt: string;
  /** The record's name, or null when the stored record has none. */
  name: string | null;
  sender: string | null;
}

export interface SubmissionCounts {
  pending: number;
  approved: number;
  rejected: number;
}

/**
 * Bounds on what waits for review, checked in the same transaction as the insert so
 * they hold however many service processes share the database.
 */
export interface PendingLimits {
  /** The most pending submissions one sender may have. */
  perSender: number;
  /** The most pending submissions in all. */
  total: number;
}

export interface Arrival {
  /** ISO 8601 text. */
  receivedAt: string;
  /** The keyed hash of the client's address. */
  sender?: string;
  /** The client's Idempotency-Key. */
  key?: string;
  /** None: nothing is refused for the number already waiting. */
  limits?: PendingLimits;
}

/** What became of a submission handed to the store. */
export type SubmissionOutcome =
  | KeyedSubmission
  /** The sender already has the most pending allowed; nothing was stored. */
  | { outcome: 'sender full' }
  /** Everyone together has; nothing was stored. */
  | { outcome: 'queue full' }
  /** A maintainer has blocked the sender; nothing was stored. */
  | { outcome: 'blocked' };

/** What became of a submission sent with an idempotency key. */
export type KeyedSubmission =
  /** Stored now, or stored by an earlier request with the same key and the same record. */
  | { outcome: 'stored' | 'repeat'; id: number }
  /** The key was already used for a different record; nothing was stored. */
  | { outcome: 'conflict' };

/**
 * Turns a submitted record into the drink to publish, or says why it cannot be
 * published. It sees the record as stored, which may predate today's rules.
 */
export type PublishCheck = (record: unknown) => { drink: DrinkRecord } | { problem: string };

export type ApproveOutcome =
  | { outcome: 'approved'; drinkId: number; drink: DrinkRecord; seeded: number }
  | { outcome: 'unknown' }
  | { outcome: 'already approved'; drinkId: number; reviewedAt: string }
  | { outcome: 'already rejected'; reviewedAt: string; reason: string }
  | { outcome: 'refused'; problem: string };

export type RejectOutcome =
  | { outcome: 'rejected' }
  | { outcome: 'unknown' }
  | { outcome: 'already rejected'; reviewedAt: string; reason: string }
  | { outcome: 'already approved'; drinkId: number; reviewedAt: string };

/**
 * Everything the service needs from a database. Asynchronous throughout so a
 * networked database can implement it as well as the embedded one.
 */
export interface ShotStore
  extends ConsoleStore, ReviewPagesStore, SenderBlocksStore, QueueStore, SubmissionEditsStore, OpsStore, RateCountStore, DrinkChangesStore {
  /** How many drinks the catalogue holds; withdrawn ones are not in it. */
  countDrinks(): Promise<number>;
  /**
   * Drinks in the order they were added, withdrawn ones left out, each as the JSON text it was stored as,
   * so a page can be answered without parsing and re-serialising every record.
   */
  pageOfDrinks(offset: number, limit: number): Promise<string[]>;
  /**
   * A stamp that differs whenever the drinks may have changed since it was last
   * asked, whether this store or another process on the same database changed them.
   * Cheap enough to ask on every request; compare it for equality only.
   */
  drinksVersion(): Promise<string>;
  /** Every drink as stored, in the order added, withdrawn ones left out, with the stamp of exactly that state. */
  drinksSnapshot(): Promise<{ version: string; drinks: string[] }>;
  /** Adds all of the list or, if anything fails, none of it. */
  addDrinks(list: readonly DrinkRecord[], addedAt: string): Promise<void>;
  /**
   * Adds every drink of the batches, in order, or none of them. They are laid aside as
   * they come, outside any lock, and added by one short transaction after the last,
   * so a source that fails part-way (a bad record, a file cut short) adds nothing and
   * other writers wait only for the final copy. `seed` is laid in first when the
   * catalogue is still empty then, as the service would have done on its first start.
   * Answers how many drinks of the batches were added.
   */
  addDrinksFrom(batches: AsyncIterable<readonly DrinkRecord[]>, addedAt: string, seed?: readonly DrinkRecord[]): Promise<number>;
  /** The id of the drink added last, withdrawn or not; 0 when there is none. */
  lastDrinkId(): Promise<number>;
  /**
   * Up to `limit` drinks with ids above `afterId` and at most `upToId`, in the order
   * they were added, each as stored, withdrawn ones left out. New drinks take higher ids,
   * so reading from 0 up to the last id asked first leaves out what is added meanwhile;
   * an edit, a withdrawal or a restore meanwhile moves `drinksVersion`, which a reader
   * that needs one state compares before and after.
   */
  drinksBetween(afterId: number, upToId: number, limit: number): Promise<{ id: number; body: string }[]>;
  /**
   * Adds all of the list only when the catalogue holds no drinks, deciding in the same
   * transaction, so services starting together on one database seed it once.
   * Answers whether it added them.
   */
  addDrinksIfEmpty(list: readonly DrinkRecord[], addedAt: string): Promise<boolean>;
  /**
   * Stores a submission as pending, at most once per key, within the limits on what
   * is pending, unless its sender is blocked. A repeat of a stored key is answered as
   * the first one was, even when the limits have since been reached or the sender blocked.
   */
  submit(drink: DrinkRecord, arrival: Arrival): Promise<SubmissionOutcome>;
  /** Stores a submission as pending, unbounded and without a sender, and answers its id. */
  addSubmission(drink: DrinkRecord, receivedAt: string): Promise<number>;
  /**
   * Stores a submission at most once per key, however many requests carry it at
   * the same time; a repeat with the same record answers the first one's id.
   */
  addKeyedSubmission(drink: DrinkRecord, receivedAt: string, key: string): Promise<KeyedSubmission>;
  /**
   * Every submission, or only the pending ones; pending first, then oldest first.
   * Reads them all into memory: the review tool pages with `submissionPage` instead.
   */
  listSubmissions(options?: { pendingOnly?: boolean }): Promise<StoredSubmission[]>;
  /** One page of the pending or of the decided submissions, oldest first; optionally one sender's only. */
  submissionPage(options: { decided: boolean; sender?: string; offset: number; limit: number }): Promise<SubmissionLine[]>;
  countSubmissions(options?: { sender?: string }): Promise<SubmissionCounts>;
  /** The senders with the most pending submissions, most first. */
  busiestSenders(limit: number): Promise<{ sender: string; pending: number }[]>;
  /**
   * Rejects every pending submission of one sender with the reason, all in one
   * transaction with their audit lines; answers how many were rejected. With `upToId`,
   * only those with ids up to it: what a maintainer was shown, not what arrived since.
   */
  rejectSender(sender: string, reason: string, decision: Decision, upToId?: number): Promise<number>;
  /**
   * The database's own key for sender hashes, made at random on first use and the same
   * for every process on the database; used when the settings name none.
   */
  senderKey(): Promise<Buffer>;
  getSubmission(id: number): Promise<StoredSubmission | undefined>;
  /**
   * Publishes a pending submission as a catalogue drink and marks it approved, in
   * one transaction. `seed` is laid in first when the catalogue is still empty, as
   * the service would have done on its first start. The decision's audit line is
   * written in the same transaction.
   */
  approveSubmission(id: number, check: PublishCheck, decision: Decision, seed?: readonly DrinkRecord[]): Promise<ApproveOutcome>;
  /** Marks a pending submission rejected with its reason, and audits it; the record itself is kept. */
  rejectSubmission(id: number, reason: string, decision: Decision): Promise<RejectOutcome>;
  close(): Promise<void>;
}
