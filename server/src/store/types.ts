import type { DrinkRecord } from '../validation';

export type SubmissionStatus = 'pending';

export interface StoredSubmission {
  id: number;
  drink: DrinkRecord;
  /** ISO 8601 text, as handed to addSubmission. */
  receivedAt: string;
  status: SubmissionStatus;
}

/**
 * Everything the service needs from a database. Asynchronous throughout so a
 * networked database can implement it as well as the embedded one.
 */
export interface ShotStore {
  countDrinks(): Promise<number>;
  /**
   * Drinks in the order they were added, each as the JSON text it was stored as,
   * so a page can be answered without parsing and re-serialising every record.
   */
  pageOfDrinks(offset: number, limit: number): Promise<string[]>;
  /** Adds all of the list or, if anything fails, none of it. */
  addDrinks(list: readonly DrinkRecord[], addedAt: string): Promise<void>;
  /** Stores a submission as pending and answers its id. */
  addSubmission(drink: DrinkRecord, receivedAt: string): Promise<number>;
  listSubmissions(): Promise<StoredSubmission[]>;
  close(): Promise<void>;
}
