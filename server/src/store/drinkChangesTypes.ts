import type { DrinkRecord } from '../../../schema/drink';
import type { Decision } from './consoleTypes';
import type { ApproveOutcome, PublishCheck } from './types';

/** A published drink as the maintainers' tools see it, withdrawn or not. */
export interface PublishedDrink {
  id: number;
  name: string;
  /** The record as stored. */
  drink: unknown;
  addedAt: string;
  /** When it left the catalogue, by whom and why; absent while it is in the catalogue. */
  withdrawn?: { at: string; reason: string };
}

/** One drink's id and name, with whether it is withdrawn: what the console's list searches. */
export interface DrinkName {
  id: number;
  name: string;
  withdrawn: boolean;
}

/** One line of a drink's trail, oldest first. */
export interface DrinkAuditEntry {
  action: 'edited' | 'withdrawn' | 'restored' | 'published-over';
  actor: string;
  via: 'console' | 'tool';
  at: string;
  /** Why it was withdrawn; only on a withdrawal. */
  reason?: string;
  /** The record before and after an edit, or a submission published over it, as stored. */
  before?: unknown;
  after?: unknown;
  /** The submission whose record replaced this drink's. */
  submissionId?: number;
}

export type EditOutcome =
  | { outcome: 'edited'; before: unknown }
  /** The record is the same as stored; nothing was written or audited. */
  | { outcome: 'unchanged' }
  /** The drink changed after the form was drawn from it; nothing was written. `changes` is its trail's length now. */
  | { outcome: 'conflict'; changes: number }
  | { outcome: 'unknown' };

export type WithdrawOutcome =
  { outcome: 'withdrawn' } | { outcome: 'already withdrawn'; at: string; reason: string } | { outcome: 'unknown' };

export type RestoreOutcome = { outcome: 'restored' } | { outcome: 'not withdrawn' } | { outcome: 'unknown' };

/** Approving a submission over a catalogue drink: the approval's outcomes, and the drink's own. */
export type ApproveOverOutcome =
  | ApproveOutcome
  /** No drink has that id. */
  | { outcome: 'unknown drink' }
  /** That drink is withdrawn: restore it first, or publish the submission as a new drink. */
  | { outcome: 'withdrawn drink' };

/** What the store does to published drinks beyond adding them. */
export interface DrinkChangesStore {
  /** The drink of that id, withdrawn or not. */
  publishedDrink(id: number): Promise<PublishedDrink | undefined>;
  /** Every drink's id and name, withdrawn ones too, in the catalogue's order. */
  allDrinkNames(): Promise<DrinkName[]>;
  /**
   * Replaces a drink's record (its name with it), keeping its id and place; audited with the
   * record before and after. With `basedOn`, the length of the drink's trail when the record
   * being saved was read: a change made since refuses the edit, so no maintainer undoes
   * another's unseen.
   */
  editDrink(id: number, drink: DrinkRecord, decision: Decision, basedOn?: number): Promise<EditOutcome>;
  /** Takes a drink out of the catalogue, keeping its row, with the reason; audited. */
  withdrawDrink(id: number, reason: string, decision: Decision): Promise<WithdrawOutcome>;
  /** Puts a withdrawn drink back where it was; audited. */
  restoreDrink(id: number, decision: Decision): Promise<RestoreOutcome>;
  /**
   * Approves a pending submission by putting its record in place of a catalogue drink's,
   * in one transaction: the drink keeps its id, the submission names it, and both trails
   * say so.
   */
  approveOver(submissionId: number, drinkId: number, check: PublishCheck, decision: Decision): Promise<ApproveOverOutcome>;
  /**
   * A stamp of the last edit, withdrawal, restore or replacement of any drink (0 for none):
   * unlike the version, additions leave it alone, so a reader of the catalogue in batches
   * can tell whether what it read was changed under it.
   */
  lastDrinkChange(): Promise<number>;
  /** A drink's trail, oldest first. */
  drinkAuditOf(id: number): Promise<DrinkAuditEntry[]>;
}
