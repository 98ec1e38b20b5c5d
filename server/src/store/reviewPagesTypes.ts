/** What the console's list of pending submissions asks for. */
export interface PendingQuery {
  order: 'newest' | 'oldest';
  /** Only names that begin with this, ignoring the case of A to Z. */
  search?: string;
  /** Only this sender's. */
  sender?: string;
  offset: number;
  limit: number;
}

/** One pending submission as the console lists it. */
export interface PendingEntry {
  id: number;
  /** The record's name, or null when the stored record has none. */
  name: string | null;
  sender: string | null;
  receivedAt: string;
  /** How many submissions from the same sender are pending, this one included; 0 without a sender. */
  senderPending: number;
}

/** What the console's pages read beyond the review tool's queries. */
export interface ReviewPagesStore {
  /** One page of the pending submissions, and how many match in all. */
  pendingPage(query: PendingQuery): Promise<{ entries: PendingEntry[]; total: number }>;
  /** Every catalogue drink's id and name, in the order added; withdrawn drinks are left out. */
  drinkNames(): Promise<{ id: number; name: string }[]>;
  /** Those drinks, as stored, in the order of `ids`, withdrawn ones too; an unknown id is left out. */
  drinksByIds(ids: readonly number[]): Promise<{ id: number; drink: unknown }[]>;
}

/**
 * The search key of a name: only A to Z are lowered, as both databases' index
 * expressions do, so a search finds the same names on either.
 */
export const searchKey = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Past every text that begins with the key, in byte order: the top of a prefix range. */
export const PREFIX_END = '\u{10FFFF}';
