/**
 * Which catalogue drinks a submission may copy or clash with. Names are compared
 * folded (accents, case, punctuation and spacing set aside), so "Piña Colada" and
 * "pina-colada" are the same drink; and they are similar when a few letters apart
 * (a typo) or when all the words of one are in the other ("Mojito" and "Royal Mojito").
 */

export interface NameMatch {
  id: number;
  name: string;
  /** The same name once folded; otherwise only similar. */
  same: boolean;
}

export function foldName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Letters that may differ for two names to count as one misspelt: more for longer names. */
const allowedDistance = (length: number) => (length <= 4 ? 0 : length <= 8 ? 1 : length <= 14 ? 2 : 3);

/** The edit distance of a and b, or Infinity once it is certainly above `most`. */
function distance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return Infinity;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      current.push(value);
      if (value < best) best = value;
    }
    if (best > most) return Infinity;
    previous = current;
  }
  return previous[b.length] <= most ? previous[b.length] : Infinity;
}

const containsWords = (outer: readonly string[], inner: readonly string[]) => inner.every((word) => outer.includes(word));

/** The candidates named the same as `name` or like it: the same first, then the closest, at most `limit`. */
export function similarNames(name: string, candidates: readonly { id: number; name: string }[], limit = 5): NameMatch[] {
  const folded = foldName(name);
  if (folded === '') return [];
  const compact = folded.replace(/ /g, '');
  const words = folded.split(' ');
  const scored: { match: NameMatch; score: number }[] = [];
  for (const candidate of candidates) {
    const other = foldName(candidate.name);
    if (other === '') continue;
    if (other === folded) {
      scored.push({ match: { ...candidate, same: true }, score: -1 });
      continue;
    }
    const otherCompact = other.replace(/ /g, '');
    if (otherCompact === compact) {
      scored.push({ match: { ...candidate, same: false }, score: 0 });
      continue;
    }
    const most = allowedDistance(Math.min(compact.length, otherCompact.length));
    const apart = most > 0 ? distance(compact, otherCompact, most) : Infinity;
    if (apart !== Infinity) {
      scored.push({ match: { ...candidate, same: false }, score: apart });
      continue;
    }
    // A word of three letters or fewer ("the", "gin") would make half the catalogue alike.
    const otherWords = other.split(' ');
    const [shorter, longer] = words.length <= otherWords.length ? [words, otherWords] : [otherWords, words];
    if (shorter.join('').length >= 4 && containsWords(longer, shorter)) {
      scored.push({ match: { ...candidate, same: false }, score: 10 + longer.length - shorter.length });
    }
  }
  scored.sort((a, b) => a.score - b.score || a.match.name.localeCompare(b.match.name) || a.match.id - b.match.id);
  return scored.slice(0, limit).map((entry) => entry.match);
}
