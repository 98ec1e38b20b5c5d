/** Who made a decision on a submission, and through what. */
export interface Reviewer {
  /** A maintainer's name: the console's account, or the review tool's --as. */
  name: string;
  via: 'console' | 'tool';
}

/** A decision as the store records it beside the change it makes. */
export interface Decision {
  /** ISO 8601 text. */
  at: string;
  by: Reviewer;
}

/** One line of a submission's audit trail. */
export interface AuditEntry {
  action: 'approved' | 'rejected';
  actor: string;
  via: 'console' | 'tool';
  at: string;
  /** Why it was rejected; only on a rejection. */
  reason?: string;
  /** The drink it was published as; only on an approval. */
  drinkId?: number;
  /** Rejected with every pending submission of its sender at once. */
  bulk: boolean;
}

export interface MaintainerAccount {
  id: number;
  name: string;
  passwordHash: string;
  /** Moves with every new password; sessions made under an older one are void. */
  passwordEpoch: number;
}

/** A session as kept between requests; only sessions of a logged-in maintainer are kept. */
export interface StoredSession {
  maintainerId: number;
  epoch: number;
  /** The session's own fields as JSON. */
  data: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A count of log-in attempts and the most it may reach in one window. */
export interface LoginCount {
  key: string;
  limit: number;
}

/**
 * How many ended windows one counted attempt sweeps away: enough to keep up with the
 * counts attempts make, few enough that a sweep of a table grown large costs no one
 * a noticeable wait (the SQLite store runs on the service's one thread).
 */
export const LOGIN_SWEEP_BATCH = 100;

/** What the console and the account commands need from the database. */
export interface ConsoleStore {
  /** Answers the new account's id, or null when the name (ignoring case) is taken. */
  addMaintainer(name: string, passwordHash: string, createdAt: string): Promise<number | null>;
  /** Removes the account and ends its sessions; answers whether there was one. */
  removeMaintainer(name: string): Promise<boolean>;
  /** Sets a new password and ends every session made under the old one; answers whether there was one. */
  setMaintainerPassword(name: string, passwordHash: string): Promise<boolean>;
  /** The account of that name, ignoring case. */
  maintainerByName(name: string): Promise<MaintainerAccount | undefined>;
  maintainerNames(): Promise<string[]>;

  /**
   * The session under this id hash, when it has not expired by `now` and was made under
   * its maintainer's current password.
   */
  readSession(idHash: string, now: number): Promise<StoredSession | undefined>;
  /** Keeps the session, sweeping away those expired by `now`. */
  writeSession(idHash: string, session: StoredSession, now: number): Promise<void>;
  dropSession(idHash: string): Promise<void>;

  /**
   * Counts one more log-in attempt under each key, starting a new window where the last
   * has ended, when every key's count in its window is still below its limit; answers
   * whether it was counted. A refused attempt writes nothing. Counted before the password
   * is checked, so guesses sent all at once cannot all slip in under the limit. Each
   * counted attempt sweeps away a few of the counts whose window has ended.
   */
  countLoginAttempt(keys: readonly LoginCount[], now: number, windowMs: number): Promise<boolean>;
  /** After a log-in succeeded: the attempt counted under `key` is taken back. */
  forgiveLoginAttempt(key: string): Promise<void>;
  /** After a log-in succeeded: nothing counted under `key` stands any more. */
  clearLoginAttempts(key: string): Promise<void>;

  /**
   * The key console cookies are signed with, made at random on first use and the same
   * for every process on the database, so any of them takes a session another made.
   */
  consoleKey(): Promise<Buffer>;

  /** A submission's decisions, oldest first. */
  auditOf(submissionId: number): Promise<AuditEntry[]>;
}
