import type { Shot } from '../../data/Shot';

export interface FavouriteDrinks {
  /** The catalogue's drinks that carry a favourite name, in catalogue order; a name shared by two drinks lists both. */
  drinks: Shot[];
  /** The favourite names no drink of the catalogue carries any more, sorted as the list's sections are. */
  missing: string[];
}

/**
 * The favourites, which are kept by name, matched against the catalogue of this
 * run. A name the catalogue no longer holds is not dropped: the drink may come back
 * with the next catalogue, and only the user takes a favourite away.
 */
export function favouriteDrinks(catalogue: readonly Shot[], names: readonly string[]): FavouriteDrinks {
  const wanted = new Set(names);
  const drinks = catalogue.filter((shot) => wanted.has(shot.name));
  const found = new Set(drinks.map((shot) => shot.name));
  const missing = names.filter((name) => !found.has(name)).sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));
  return { drinks, missing };
}
