import type { Decision } from './consoleTypes';
import type { DrinkAuditEntry, PublishedDrink } from './drinkChangesTypes';

/** A drink's row as either database hands it back; PostgreSQL's bigint ids come as text. */
export interface DrinkRow {
  id: number | string;
  name: string;
  body: string;
  added_at: string;
  withdrawn_at: string | null;
  withdrawn_reason: string | null;
}

export const DRINK_COLUMNS = 'id, name, body, added_at, withdrawn_at, withdrawn_reason';

export const publishedDrinkOf = (row: DrinkRow): PublishedDrink => ({
  id: Number(row.id),
  name: row.name,
  drink: JSON.parse(row.body) as unknown,
  addedAt: row.added_at,
  ...(row.withdrawn_at !== null ? { withdrawn: { at: row.withdrawn_at, reason: row.withdrawn_reason ?? '' } } : {}),
});

export interface DrinkAuditRow {
  action: DrinkAuditEntry['action'];
  actor: string;
  via: 'console' | 'tool';
  at: string;
  reason: string | null;
  before_body: string | null;
  after_body: string | null;
  submission_id: number | string | null;
}

export const DRINK_AUDIT_COLUMNS = 'action, actor, via, at, reason, before_body, after_body, submission_id';

export const drinkAuditEntryOf = (row: DrinkAuditRow): DrinkAuditEntry => ({
  action: row.action,
  actor: row.actor,
  via: row.via,
  at: row.at,
  ...(row.reason !== null ? { reason: row.reason } : {}),
  ...(row.before_body !== null ? { before: JSON.parse(row.before_body) as unknown } : {}),
  ...(row.after_body !== null ? { after: JSON.parse(row.after_body) as unknown } : {}),
  ...(row.submission_id !== null ? { submissionId: Number(row.submission_id) } : {}),
});

/** What a change to a drink leaves beside it in the trail. */
export interface DrinkAuditNote {
  reason?: string;
  before?: string;
  after?: string;
  submission?: number;
}

/** A trail row's values, in the order both stores insert them: drink, action, actor, via, at, reason, before, after, submission. */
export const drinkAuditValues = (id: number, action: string, decision: Decision, extra: DrinkAuditNote) => [
  id,
  action,
  decision.by.name,
  decision.by.via,
  decision.at,
  extra.reason ?? null,
  extra.before ?? null,
  extra.after ?? null,
  extra.submission ?? null,
];
