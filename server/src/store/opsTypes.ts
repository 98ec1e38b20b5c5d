/** What the service's readiness check and its metrics ask of the database. */
export interface OpsStore {
  /**
   * Reads one row of the service's own tables: answers when the database is there, its
   * schema in place and a statement goes through; throws as any other read would.
   */
  ping(): Promise<void>;
  /** How many submissions wait for review, counted on the status index. */
  pendingCount(): Promise<number>;
}
