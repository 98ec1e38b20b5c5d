import type { MyBar } from '../../data/myBar';
import { foldText } from '../../data/search';
import type { IngredientCategory, IngredientPair } from '../../data/Shot';

/** One group of the tick list, under its header. */
interface ChoiceSection {
  category: IngredientCategory;
  title: string;
  data: IngredientPair[];
}

/** The tick list's groups, top to bottom, with the headers they are shown under. */
const groups: readonly { category: IngredientCategory; title: string }[] = [
  { category: 'spirits', title: 'Spirits' },
  { category: 'mixers', title: 'Mixers' },
  { category: 'additional', title: 'Additional' },
];

/** An ingredient as the tick list shows it: "rum, white", "mint". */
export const choiceLabel = (pair: IngredientPair): string => (pair.subType ? `${pair.type}, ${pair.subType}` : pair.type);

export const samePair = (a: IngredientPair, b: IngredientPair): boolean => a.type === b.type && a.subType === b.subType;

export interface ChoiceFinder {
  /** The groups holding the ingredients whose name holds `text` (folded); a group left with none is left out. */
  sections(text: string): ChoiceSection[];
  /** Whether the list offers this very ingredient to tick. */
  offers(pair: IngredientPair): boolean;
}

/**
 * The tick list over one catalogue's choices. Each name is folded once here, in
 * both orders ("juice lime" and "lime juice"), since the user types the name as
 * they say it while the catalogue files it under its kind.
 */
export function createChoiceFinder(choices: ReturnType<MyBar['choices']>): ChoiceFinder {
  const prepared = groups.map(({ category, title }) => ({
    category,
    title,
    entries: choices[category].map((pair) => {
      const type = foldText(pair.type);
      const subtype = foldText(pair.subType);
      return { pair, text: subtype ? `${type} ${subtype}\n${subtype} ${type}` : type };
    }),
  }));
  const offered = new Set(groups.flatMap(({ category }) => choices[category].map((pair) => `${pair.type}\u0000${pair.subType}`)));
  return {
    offers: (pair) => offered.has(`${pair.type}\u0000${pair.subType}`),
    sections(text) {
      const query = typeof text === 'string' ? foldText(text) : '';
      return prepared
        .map(({ category, title, entries }) => ({
          category,
          title,
          data: (query === '' ? entries : entries.filter((entry) => entry.text.includes(query))).map((entry) => entry.pair),
        }))
        .filter((section) => section.data.length > 0);
    },
  };
}
