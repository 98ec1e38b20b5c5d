import { foldName } from '../console/similarNames';

/** A catalogue drink whose name is the same as another's once folded. */
export interface SameName {
  id: number;
  name: string;
}

/**
 * The catalogue drinks named the same as `name`, setting aside case, accents,
 * punctuation and spacing ("Mojíto!" is "MOJITO"), in the catalogue's order.
 * Withdrawn drinks are not in the names handed in, so they never count.
 */
export function sameNames(name: string, candidates: readonly { id: number; name: string }[]): SameName[] {
  const folded = foldName(name);
  if (folded === '') return [];
  return candidates.filter((candidate) => foldName(candidate.name) === folded).map(({ id, name: other }) => ({ id, name: other }));
}

/** One name of a file that folds to a catalogue drink's or to one earlier in the same file. */
export interface FileDuplicate {
  /** Its place in the file, from 0. */
  index: number;
  name: string;
  /** The catalogue drink it clashes with, or the earlier index in the file. */
  clash: { drinkId: number; name: string } | { index: number; name: string };
}

/**
 * Keeps the folded names seen so far, the catalogue's first, so each name of a file is
 * checked against the catalogue and the names before it in one pass, in the memory of
 * the names alone.
 */
export function duplicateFinder(catalogue: readonly { id: number; name: string }[]) {
  const seen = new Map<string, { drinkId: number; name: string } | { index: number; name: string }>();
  for (const { id, name } of catalogue) {
    const folded = foldName(name);
    if (folded !== '' && !seen.has(folded)) seen.set(folded, { drinkId: id, name });
  }
  return (index: number, name: string): FileDuplicate | undefined => {
    const folded = foldName(name);
    if (folded === '') return undefined;
    const clash = seen.get(folded);
    if (clash) return { index, name, clash };
    seen.set(folded, { index, name });
    return undefined;
  };
}
