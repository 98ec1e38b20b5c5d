import { emptyCriteria, type FilterCriteria } from '../../data/Shot';

const criteriaLists: readonly (keyof FilterCriteria)[] = ['spiritTypes', 'mixerTypes', 'spiritSubTypes', 'mixerSubTypes', 'tools'];

/**
 * The criteria the list opens with, as a record of its own. Parameters come
 * through the navigator, which keeps whatever it was handed: a list that is
 * missing or holds something other than text counts as empty (or loses those
 * entries) rather than breaking the list's loading.
 */
export function readCriteria(value: unknown): FilterCriteria {
  const criteria = emptyCriteria();
  if (typeof value !== 'object' || value === null) return criteria;
  const record = value as Partial<Record<keyof FilterCriteria, unknown>>;
  for (const list of criteriaLists) {
    const items = record[list];
    if (Array.isArray(items)) criteria[list] = items.filter((item): item is string => typeof item === 'string');
  }
  return criteria;
}

/** Whether the criteria restrict nothing. */
export function restrictsNothing(criteria: FilterCriteria): boolean {
  return criteriaLists.every((list) => criteria[list].length === 0);
}
