import {
  ingredientCategories,
  type FilterCategory,
  type FilterCriteria,
  type Ingredient,
  type IngredientCategory,
  type IngredientPair,
  type Shot,
} from './Shot';

// One collator for every locale-order sort: building it per comparison is what makes
// `localeCompare` slow on large lists. It is built at the first sort, not as the app
// loads: the first one loads the locale's collation data, which the splash does not need.
let collator: Intl.Collator | null | undefined;
const localeCompare = (a: string, b: string): number => {
  collator ??= typeof Intl !== 'undefined' && Intl.Collator ? new Intl.Collator() : null;
  return collator ? collator.compare(a, b) : a.localeCompare(b);
};

/** Sorts by lower-cased key in locale order; the sort is stable, so ties keep their order. */
function sortLocale<T>(items: T[], key: (item: T) => string): T[] {
  const keyed = items.map((item) => ({ item, key: key(item).toLowerCase() }));
  keyed.sort((a, b) => localeCompare(a.key, b.key));
  return keyed.map((entry) => entry.item);
}

function comparePlain(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether `value` is the ingredient's combined name (type, comma, blank, subtype),
 * compared without building the text: filters call this for every ingredient of
 * every drink.
 */
function hasCombinedName(ingredient: Ingredient, value: string): boolean {
  const { type } = ingredient;
  const subtype = ingredient.subtype ?? '';
  return (
    value.length === type.length + 2 + subtype.length &&
    value.startsWith(type) &&
    value.startsWith(', ', type.length) &&
    value.endsWith(subtype)
  );
}

const listOf = (shot: Shot, category: IngredientCategory): Ingredient[] => shot.ingredients?.[category] ?? [];

// --- matching -----------------------------------------------------------------

/**
 * One value of a criteria list, resolved once per query into how it is compared.
 * The grouped mixer values stand for several types or combined names.
 */
type Requirement =
  | { kind: 'type'; value: string }
  | { kind: 'combined'; value: string }
  | { kind: 'lowerTypes'; values: readonly string[]; orSubtype?: string }
  | { kind: 'combinedAny'; values: readonly string[] };

const groupedMixerTypes: Record<string, Requirement> = {
  'ginger ale/beer': { kind: 'lowerTypes', values: ['ginger ale', 'ginger beer'] },
  cream: { kind: 'lowerTypes', values: ['cream', 'milk', 'half-n-half'] },
  coconut: { kind: 'lowerTypes', values: ['coconut'], orSubtype: 'coconut' },
};

const groupedMixerSubTypes: Record<string, Requirement> = {
  'lemon/lime juice': { kind: 'combinedAny', values: ['juice, lemon', 'juice, lime'] },
};

function satisfies(ingredient: Ingredient, requirement: Requirement): boolean {
  switch (requirement.kind) {
    case 'type':
      return ingredient.type === requirement.value;
    case 'combined':
      return hasCombinedName(ingredient, requirement.value);
    case 'lowerTypes':
      return (
        requirement.values.includes(ingredient.type.toLowerCase()) ||
        (requirement.orSubtype !== undefined && (ingredient.subtype ?? '').toLowerCase() === requirement.orSubtype)
      );
    case 'combinedAny':
      for (const value of requirement.values) if (hasCombinedName(ingredient, value)) return true;
      return false;
  }
}

/** Whether every requirement is met by at least one of the ingredients. */
function meetsAll(ingredients: Ingredient[] | undefined, requirements: Requirement[]): boolean {
  for (let r = 0; r < requirements.length; r++) {
    if (!ingredients) return false;
    let met = false;
    for (let i = 0; i < ingredients.length && !met; i++) met = satisfies(ingredients[i], requirements[r]);
    if (!met) return false;
  }
  return true;
}

function hasAllTools(tools: string[] | undefined, wanted: string[]): boolean {
  for (const value of wanted) {
    if (!tools) return false;
    let met = false;
    for (let i = 0; i < tools.length && !met; i++) met = tools[i].toLowerCase() === value;
    if (!met) return false;
  }
  return true;
}

/** The drinks of `list` that satisfy every value of every list of `criteria`, in order. */
export function getShotsByCritera(list: Shot[], criteria: FilterCriteria): Shot[] {
  // Requirements are resolved once per call and the drinks walked with plain loops:
  // the filter runs on every turn of a home-screen wheel, over the whole catalogue.
  const spirits: Requirement[] = [
    ...criteria.spiritTypes.map((value): Requirement => ({ kind: 'type', value })),
    ...criteria.spiritSubTypes.map((value): Requirement => ({ kind: 'combined', value })),
  ];
  const mixers: Requirement[] = [
    ...criteria.mixerTypes.map((value): Requirement =>
      Object.hasOwn(groupedMixerTypes, value) ? groupedMixerTypes[value] : { kind: 'type', value },
    ),
    ...criteria.mixerSubTypes.map((value): Requirement =>
      Object.hasOwn(groupedMixerSubTypes, value) ? groupedMixerSubTypes[value] : { kind: 'combined', value },
    ),
  ];
  const tools = criteria.tools;

  if (spirits.length === 0 && mixers.length === 0 && tools.length === 0) return list.slice();

  const result: Shot[] = [];
  for (let i = 0; i < list.length; i++) {
    const shot = list[i];
    const ingredients = shot.ingredients;
    if (meetsAll(ingredients?.spirits, spirits) && meetsAll(ingredients?.mixers, mixers) && hasAllTools(shot.tools, tools)) {
      result.push(shot);
    }
  }
  return result;
}

// --- sorted lists ---------------------------------------------------------------

/** A character that reads as a number on its own: a digit or white space. */
const readsAsNumber = (character: string): boolean => /^[0-9\s]$/u.test(character);

/** The section titles of the alphabetical list: distinct first characters, then "#". */
export function getSortedFirstCharList(list: Shot[]): string[] {
  const seen = new Set<string>();
  let needsHash = false;
  for (const shot of list) {
    const first = firstCharacter(shot.name);
    if (first === '' || readsAsNumber(first)) needsHash = true;
    else seen.add(first);
  }
  const sorted = sortLocale([...seen], (character) => character);
  if (needsHash) sorted.push('#');
  return sorted;
}

/** The first character of a text, whole even when it lies outside the basic plane. */
export function firstCharacter(name: string): string {
  const code = name.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** One pair per ingredient type of `category`, in plain order of the types. */
export function getSortedIngredientList(list: Shot[], category: FilterCategory): IngredientPair[] {
  const byType = new Map<string, IngredientPair>();
  for (const shot of list) {
    for (const ingredient of listOf(shot, category)) {
      if (!byType.has(ingredient.type)) {
        byType.set(ingredient.type, { type: ingredient.type, subType: ingredient.subtype ?? '' });
      }
    }
  }
  const keyed = [...byType.values()].map((pair) => ({ pair, key: pair.type.toLowerCase() }));
  keyed.sort((a, b) => comparePlain(a.key, b.key));
  return keyed.map((entry) => entry.pair);
}

/** The distinct, non-empty subtypes of the ingredients of `type` in `category`. */
export function getAllSubTypes(list: Shot[], type: string, category: FilterCategory): string[] {
  const subtypes = new Set<string>();
  for (const shot of list) {
    for (const ingredient of listOf(shot, category)) {
      if (ingredient.type === type && ingredient.subtype) subtypes.add(ingredient.subtype);
    }
  }
  return sortLocale([...subtypes], (subtype) => subtype);
}

/** Every tool of every drink, lower-cased, once each. */
export function getSortedToolsList(list: Shot[]): string[] {
  const tools = new Set<string>();
  for (const shot of list) {
    for (const tool of shot.tools ?? []) tools.add(tool.toLowerCase());
  }
  return sortLocale([...tools], (tool) => tool);
}

// --- one drink ------------------------------------------------------------------

export function getShotIngredients(shot: Shot, category: IngredientCategory): IngredientPair[] {
  return listOf(shot, category).map((ingredient) => ({ type: ingredient.type, subType: ingredient.subtype ?? '' }));
}

export function countIngredients(shot: Shot): number {
  let count = 0;
  for (const category of ingredientCategories) count += shot.ingredients?.[category]?.length ?? 0;
  return count;
}

export function addIngredient(shot: Shot, category: IngredientCategory, entry: Ingredient): void {
  const list = shot.ingredients[category];
  if (list) list.push(entry);
  else shot.ingredients[category] = [entry];
}

/** Removes the very record `entry` (not one equal to it) from whichever list holds it. */
export function removeIngredient(shot: Shot, entry: Ingredient): void {
  for (const category of ingredientCategories) {
    const list = shot.ingredients?.[category];
    const index = list ? list.indexOf(entry) : -1;
    if (list && index >= 0) {
      list.splice(index, 1);
      return;
    }
  }
}

// --- random draws -----------------------------------------------------------------

/**
 * Draws drinks without repeats until every drink of the list has been shown. The
 * memory is shared by all lists, since the catalogue's records are the same all run.
 */
export function createRandomDraw(random: () => number = Math.random) {
  const shown = new Set<Shot>();
  const pick = (list: Shot[]): Shot | undefined =>
    list.length === 0 ? undefined : list[Math.min(list.length - 1, Math.floor(random() * list.length))];

  return function getRandomShot(list: Shot[]): Shot | undefined {
    const fresh = list.filter((shot) => !shown.has(shot));
    if (fresh.length > 0) {
      const shot = pick(fresh)!;
      shown.add(shot);
      return shot;
    }
    shown.clear();
    return pick(list);
  };
}
