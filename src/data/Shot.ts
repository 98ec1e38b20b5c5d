/** The three ingredient lists of a drink, in the order their lines are shown. */
export const ingredientCategories = ['mixers', 'spirits', 'additional'] as const;
export type IngredientCategory = (typeof ingredientCategories)[number];

/** The categories the filters and the drink list group by. */
export type FilterCategory = 'spirits' | 'mixers';

export interface Ingredient {
  type: string;
  /** A refinement of `type` ("lemon" for "juice"); may be empty or missing. */
  subtype?: string;
  /** Amount for `serving` servings; 0 or missing scales as 1. */
  quantity?: number;
  unit?: string;
}

export interface ImageCredits {
  attribution: string;
  url: string;
}

export type ShotIngredients = Partial<Record<IngredientCategory, Ingredient[]>>;

export interface Shot {
  name: string;
  type: string;
  preparation: string;
  /** Servings the quantities are written for; 0 or missing scales as 1. */
  serving?: number;
  glass: string;
  image: string;
  imagecredits: ImageCredits;
  virgin: boolean;
  ingredients: ShotIngredients;
  tools: string[];
  /** One step per line, separated by line feeds. */
  instructions: string;
}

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
}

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
  };
}

/** The answer of an operation that waits: the value, or "error" in its place. */
export type Answer<T> = T | 'error';
export type Done<T> = (answer: Answer<T>) => void;
