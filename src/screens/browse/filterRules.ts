import { getAllSubTypes, getSortedIngredientList, getSortedToolsList } from '../../data/shotQueries';
import { copyCriteria, emptyCriteria, type CriteriaListName, type FilterCategory, type FilterCriteria, type Shot } from '../../data/Shot';
import type { BoxState } from '../../ui/CheckBox';

/** The five lists of a criteria record, in the order their chips are shown. */
export type CriteriaList = CriteriaListName;
const criteriaLists: readonly CriteriaList[] = ['spiritTypes', 'mixerTypes', 'spiritSubTypes', 'mixerSubTypes', 'tools'];

/** Where a category's whole types and its single subtypes are kept. */
export const categoryLists: Readonly<Record<FilterCategory, { types: CriteriaList; subTypes: CriteriaList }>> = {
  spirits: { types: 'spiritTypes', subTypes: 'spiritSubTypes' },
  mixers: { types: 'mixerTypes', subTypes: 'mixerSubTypes' },
};

/** The item a subtype choice puts into a subtype list: "juice, lemon". */
export function subTypeItem(type: string, subtype: string): string {
  return `${type}, ${subtype}`;
}

export function containsIngredient(list: readonly string[], item: string): boolean {
  return list.includes(item);
}

/** The criteria with `item` appended to `list`; the record given is left as it was. */
function addFilter(criteria: FilterCriteria, list: CriteriaList, item: string): FilterCriteria {
  const next = copyCriteria(criteria);
  next[list].push(item);
  return next;
}

/**
 * The criteria without `item` in `list`. Every copy goes: criteria from elsewhere
 * may hold an item twice, and a box that stays ticked after being unticked would
 * leave the user no way to drop it.
 */
export function removeFilter(criteria: FilterCriteria, list: CriteriaList, item: string): FilterCriteria {
  const next = copyCriteria(criteria);
  next[list] = next[list].filter((entry) => entry !== item);
  return next;
}

export function toggleIngredient(criteria: FilterCriteria, list: CriteriaList, item: string): FilterCriteria {
  return containsIngredient(criteria[list], item) ? removeFilter(criteria, list, item) : addFilter(criteria, list, item);
}

/*
 * A press may make more than one change. The toggles below answer every
 * intermediate record in order, so that each change can be matched and reported
 * on its own, the way the host expects them.
 */

/** Pressing a type's box: the type flips, then each of its chosen subtypes is dropped. */
export function toggleType(
  criteria: FilterCriteria,
  category: FilterCategory,
  type: string,
  subtypes: readonly string[],
): FilterCriteria[] {
  const { types, subTypes } = categoryLists[category];
  const steps: FilterCriteria[] = [toggleIngredient(criteria, types, type)];
  for (const subtype of subtypes) {
    const last = steps[steps.length - 1];
    const item = subTypeItem(type, subtype);
    if (containsIngredient(last[subTypes], item)) steps.push(removeFilter(last, subTypes, item));
  }
  return steps;
}

/** Pressing a subtype's box: the subtype flips, then the whole type is dropped if chosen. */
export function toggleSubType(criteria: FilterCriteria, category: FilterCategory, type: string, subtype: string): FilterCriteria[] {
  const { types, subTypes } = categoryLists[category];
  const steps: FilterCriteria[] = [toggleIngredient(criteria, subTypes, subTypeItem(type, subtype))];
  const last = steps[0];
  if (containsIngredient(last[types], type)) steps.push(removeFilter(last, types, type));
  return steps;
}

/** A type's box: ticked when the whole type is chosen, intermediate when only some subtypes are. */
export function typeBoxState(criteria: FilterCriteria, category: FilterCategory, type: string, subtypes: readonly string[]): BoxState {
  const { types, subTypes } = categoryLists[category];
  if (containsIngredient(criteria[types], type)) return 'checked';
  return subtypes.some((subtype) => containsIngredient(criteria[subTypes], subTypeItem(type, subtype))) ? 'mixed' : 'unchecked';
}

export interface Chip {
  list: CriteriaList;
  item: string;
}

/** One chip per chosen item, list by list in the record's order. */
export function chipList(criteria: FilterCriteria): Chip[] {
  return criteriaLists.flatMap((list) => criteria[list].map((item) => ({ list, item })));
}

function itemCount(criteria: FilterCriteria): number {
  return criteriaLists.reduce((sum, list) => sum + criteria[list].length, 0);
}

/** A single item has its own chip to remove it; clearing pays off from two. */
export function showsClearAll(criteria: FilterCriteria): boolean {
  return itemCount(criteria) >= 2;
}

export function clearAll(): FilterCriteria {
  return emptyCriteria();
}

/** A type opened for its subtypes; spirit and mixer types of one name open apart. */
export interface OpenType {
  category: FilterCategory;
  type: string;
}

export function isTypeOpen(open: readonly OpenType[], category: FilterCategory, type: string): boolean {
  return open.some((entry) => entry.category === category && entry.type === type);
}

/** Closes an open type, or opens it after those already open. */
export function expandType(open: readonly OpenType[], category: FilterCategory, type: string): OpenType[] {
  return isTypeOpen(open, category, type)
    ? open.filter((entry) => !(entry.category === category && entry.type === type))
    : [...open, { category, type }];
}

// --- the scroll position bar ------------------------------------------------------

/** The visible height of each section's scroll area. */
export const sectionScrollHeight = 115;

export interface Indicator {
  indicatorHeight: number;
  indicatorPos: number;
}

export const noIndicator: Indicator = { indicatorHeight: 0, indicatorPos: 0 };

/** The bar for a scroll to `offset`: its length and place in proportion to what is shown. */
export function indicatorOnScroll(visible: number, content: number, offset: number): Indicator {
  // Before anything is laid out the content can measure 0; a bar then has nothing to stand for.
  if (!(content > 0)) return noIndicator;
  const ratio = visible / content;
  return { indicatorHeight: ratio * visible, indicatorPos: ratio * offset };
}

/** The bar after the content changed size: as for a scroll to 1 in an area 115 high. */
export function indicatorOnContentSize(content: number): Indicator {
  return indicatorOnScroll(sectionScrollHeight, content, 1);
}

/**
 * Where the bar is drawn in a track `track` high. The one-unit nudge keeps it off
 * the track's ends; the clamp keeps a short list's bar, which comes out longer than
 * the area, and an overscrolled one, inside the track instead of over the next header.
 */
export function indicatorFrame(indicator: Indicator, track: number = sectionScrollHeight): { top: number; height: number } {
  const nudged = indicator.indicatorPos <= 0 ? indicator.indicatorPos + 1 : indicator.indicatorPos - 1;
  const top = Math.min(Math.max(nudged, 0), track);
  const height = Math.max(0, Math.min(indicator.indicatorHeight, track - top));
  return { top, height };
}

// --- what the catalogue offers ------------------------------------------------------

export interface TypeChoice {
  type: string;
  subtypes: string[];
}

export interface FilterChoices {
  spirits: TypeChoice[];
  mixers: TypeChoice[];
  tools: string[];
}

function typeChoices(catalogue: Shot[], category: FilterCategory): TypeChoice[] {
  return getSortedIngredientList(catalogue, category).map(({ type }) => ({ type, subtypes: getAllSubTypes(catalogue, type, category) }));
}

export function buildChoices(catalogue: Shot[]): FilterChoices {
  return { spirits: typeChoices(catalogue, 'spirits'), mixers: typeChoices(catalogue, 'mixers'), tools: getSortedToolsList(catalogue) };
}

// The catalogue is one list for the whole run, so what it offers is worked out once
// and not again on each opening of the panel: over many drinks it walks the list once per type.
const choicesByCatalogue = new WeakMap<Shot[], FilterChoices>();

export function choicesFor(catalogue: Shot[]): FilterChoices {
  let choices = choicesByCatalogue.get(catalogue);
  if (!choices) {
    choices = buildChoices(catalogue);
    choicesByCatalogue.set(catalogue, choices);
  }
  return choices;
}
