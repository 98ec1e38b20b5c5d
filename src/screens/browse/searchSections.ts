// The drink list while a search is typed, kept free of React so that the order it
// shows can be tested and timed on its own.
import type { Shot } from '../../data/Shot';
import type { Section } from './sections';

/** Added to the titles of the sections that hold drinks found by an ingredient alone. */
export const INGREDIENT_TITLE_SUFFIX = ', by ingredient';

/**
 * The sections of a search: first the sections of the drinks whose name matched,
 * then, again from the top of the grouping, those found only by an ingredient, their
 * titles marked. A drink found by its name is so always listed above one found by an
 * ingredient, and the letter index, which takes the first section of a letter, leads
 * to the name matches.
 *
 * Drawn from the list's own sections rather than grouped afresh: those already
 * stand in the order of the mode, so narrowing them needs no sorting, and each
 * keystroke costs one pass over the listed drinks.
 */
export function searchSections(sections: readonly Section[], byName: readonly Shot[], byIngredient: readonly Shot[]): Section[] {
  const named = new Set(byName);
  const other = new Set(byIngredient);
  const names: Section[] = [];
  const ingredients: Section[] = [];
  for (const { title, data } of sections) {
    const withName: Shot[] = [];
    const withIngredient: Shot[] = [];
    for (const shot of data) {
      if (named.has(shot)) withName.push(shot);
      else if (other.has(shot)) withIngredient.push(shot);
    }
    if (withName.length > 0) names.push({ title, data: withName });
    if (withIngredient.length > 0) ingredients.push({ title: title + INGREDIENT_TITLE_SUFFIX, data: withIngredient });
  }
  return names.concat(ingredients);
}
