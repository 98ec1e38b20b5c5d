import type { FilterCriteria, Shot } from './Shot';
import { getShotsByCritera } from './shotQueries';

/**
 * Whether a drink is alcohol-free: marked virgin, and listing no spirit. A record
 * marked virgin that lists one anyway contradicts itself, and someone who asked for
 * alcohol-free drinks is better shown one drink too few than a drink with vodka in it.
 */
export function isAlcoholFree(shot: Shot): boolean {
  return shot?.virgin === true && (shot.ingredients?.spirits?.length ?? 0) === 0;
}

/**
 * The alcohol-free drinks of `list`, in its order, the same records. It narrows any
 * list, so it goes after the filters: `getAlcoholFreeShots(getShotsByCritera(list, criteria))`.
 */
export function getAlcoholFreeShots(list: readonly Shot[]): Shot[] {
  return list.filter(isAlcoholFree);
}

/** The drinks of `list` that match `criteria`, alcohol-free ones only where the criteria ask for that. */
export function getShotsMatching(list: readonly Shot[], criteria: FilterCriteria): Shot[] {
  const matches = getShotsByCritera(list as Shot[], criteria);
  return criteria.alcoholFree === true ? getAlcoholFreeShots(matches) : matches;
}
