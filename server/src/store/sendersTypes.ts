import type { Decision } from './consoleTypes';
import type { SubmissionStatus } from './types';

/** A sender whose submissions the service refuses, and who decided so. */
export interface SenderBlock {
  sender: string;
  reason: string;
  actor: string;
  via: 'console' | 'tool';
  /** ISO 8601 text. */
  at: string;
}

/** One line of a sender's trail: a block or its lifting. */
export interface SenderAuditEntry {
  action: 'blocked' | 'unblocked';
  actor: string;
  via: 'console' | 'tool';
  at: string;
  /** Only on a block. */
  reason?: string;
}

/** One submission of a sender's history, whatever its status. */
export interface SenderHistoryEntry {
  id: number;
  /** The record's name, or null when the stored record has none. */
  name: string | null;
  status: SubmissionStatus;
  receivedAt: string;
  reviewedAt?: string;
  /** Why it was rejected. */
  reason?: string;
  /** The drink it was published as. */
  drinkId?: number;
}

interface SenderHistoryQuery {
  sender: string;
  order: 'newest' | 'oldest';
  offset: number;
  limit: number;
}

/** What blocking senders and their pages need from the database. */
export interface SenderBlocksStore {
  /**
   * Blocks the sender with the reason and audits it, in one transaction. A sender
   * already blocked keeps the first block; nothing is written.
   */
  blockSender(
    sender: string,
    reason: string,
    decision: Decision,
  ): Promise<{ outcome: 'blocked' } | { outcome: 'already blocked'; block: SenderBlock }>;
  /** Lifts the block and audits it, in one transaction; nothing is written when there is none. */
  unblockSender(sender: string, decision: Decision): Promise<{ outcome: 'unblocked' } | { outcome: 'not blocked' }>;
  /** The sender's block, when there is one. */
  blockOf(sender: string): Promise<SenderBlock | undefined>;
  /** One page of the blocked senders, most recently blocked first, and how many there are. */
  blockedSenders(offset: number, limit: number): Promise<{ entries: SenderBlock[]; total: number }>;
  /** Every block and unblock of the sender, oldest first. */
  senderAuditOf(sender: string): Promise<SenderAuditEntry[]>;
  /** One page of everything the sender sent, whatever became of it. */
  senderHistory(query: SenderHistoryQuery): Promise<SenderHistoryEntry[]>;
}

export interface BlockRow {
  sender: string;
  reason: string;
  actor: string;
  via: 'console' | 'tool';
  blocked_at: string;
}

export const blockOfRow = (row: BlockRow): SenderBlock => ({
  sender: row.sender,
  reason: row.reason,
  actor: row.actor,
  via: row.via,
  at: row.blocked_at,
});

export interface SenderAuditRow {
  action: 'blocked' | 'unblocked';
  actor: string;
  via: 'console' | 'tool';
  at: string;
  reason: string | null;
}

export const senderAuditOfRow = (row: SenderAuditRow): SenderAuditEntry => ({
  action: row.action,
  actor: row.actor,
  via: row.via,
  at: row.at,
  ...(row.reason !== null ? { reason: row.reason } : {}),
});

export interface HistoryRow {
  id: number | string;
  name: unknown;
  status: SubmissionStatus;
  received_at: string;
  reviewed_at: string | null;
  reason: string | null;
  drink_id: number | string | null;
}

export const historyEntryOf = (row: HistoryRow): SenderHistoryEntry => ({
  id: Number(row.id),
  // A record stored by hand may have anything, or nothing, for its name.
  name: typeof row.name === 'string' ? row.name : null,
  status: row.status,
  receivedAt: row.received_at,
  ...(row.reviewed_at !== null ? { reviewedAt: row.reviewed_at } : {}),
  ...(row.reason !== null ? { reason: row.reason } : {}),
  ...(row.drink_id !== null ? { drinkId: Number(row.drink_id) } : {}),
});
