import { emptyCriteria, type CriteriaListName, type FilterCriteria } from '../../data/Shot';

const criteriaLists: readonly CriteriaListName[] = ['spiritTypes', 'mixerTypes', 'spiritSubTypes', 'mixerSubTypes', 'tools'];

/**
 * The criteria the list opens with, as a record of its own. Parameters come
 * through the navigator, which keeps whatever it was handed: a list that is
 * missing or holds something other than text counts as empty (or loses those
 * entries) rather than breaking the list's loading.
 */
export function readCriteria(value: unknown): FilterCriteria {
  const criteria = emptyCriteria();
  if (typeof value !== 'object' || value === null) return criteria;
  const record = value as Partial<Record<CriteriaListName, unknown>>;
  for (const list of criteriaLists) {
    const items = record[list];
    if (Array.isArray(items)) criteria[list] = items.filter((item): item is string => typeof item === 'string');
  }
  // Only a plain yes sets it: anything else leaves the record as the lists alone make it.
  if ((value as { alcoholFree?: unknown }).alcoholFree === true) criteria.alcoholFree = true;
  return criteria;
}

/** Whether the parameter says, one way or the other, whether only alcohol-free drinks are asked for. */
export function namesAlcoholFree(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { alcoholFree?: unknown }).alcoholFree === 'boolean';
}

/** Whether the criteria restrict nothing. */
export function restrictsNothing(criteria: FilterCriteria): boolean {
  return criteria.alcoholFree !== true && criteriaLists.every((list) => criteria[list].length === 0);
}
