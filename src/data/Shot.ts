// The drink's shape is the schema's, shared with the service; these are the app's
// own forms of it and the criteria its screens pass between them.
export type { Ingredient, IngredientCategory, Shot, ShotIngredients } from '../../schema/drink';
export { ingredientCategories } from '../../schema/limits';

/** The categories the filters and the drink list group by. */
export type FilterCategory = 'spirits' | 'mixers';

/** How queries hand out a drink's ingredient: note the capital T of `subType`. */
export interface IngredientPair {
  type: string;
  subType: string;
}

/** Five lists of text; an empty list restricts nothing. */
export interface FilterCriteria {
  spiritTypes: string[];
  mixerTypes: string[];
  spiritSubTypes: string[];
  mixerSubTypes: string[];
  tools: string[];
  /** Only alcohol-free drinks match; left out, as in every record the lists alone make, it restricts nothing. */
  alcoholFree?: boolean;
}

/** The names of the criteria's five lists. */
export type CriteriaListName = Exclude<keyof FilterCriteria, 'alcoholFree'>;

export function emptyCriteria(): FilterCriteria {
  return { spiritTypes: [], mixerTypes: [], spiritSubTypes: [], mixerSubTypes: [], tools: [] };
}

/** Criteria are handed between screens as copies so no screen changes another's. */
export function copyCriteria(criteria: FilterCriteria): FilterCriteria {
  return {
    spiritTypes: [...criteria.spiritTypes],
    mixerTypes: [...criteria.mixerTypes],
    spiritSubTypes: [...criteria.spiritSubTypes],
    mixerSubTypes: [...criteria.mixerSubTypes],
    tools: [...criteria.tools],
    // Present only where set, so a copy of plain criteria is plain criteria.
    ...(criteria.alcoholFree === true ? { alcoholFree: true } : {}),
  };
}

/** The answer of an operation that waits: the value, or "error" in its place. */
export type Answer<T> = T | 'error';
export type Done<T> = (answer: Answer<T>) => void;
