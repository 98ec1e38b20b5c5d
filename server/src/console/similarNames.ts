import unhomoglyph from 'unhomoglyph';

/**
 * Which catalogue drinks a submission may copy or clash with. Names are compared
 * folded (accents, case, punctuation and spacing set aside), so "Piña Colada" and
 * "pina-colada" are the same drink; they look alike when they read the same though
 * written with other letters (a Cyrillic "М" and "а" in "Маrtini", a digit one for an
 * "I"); and they are similar when a few letters apart (a typo) or when all the words
 * of one are in the other ("Mojito" and "Royal Mojito").
 */

export interface NameMatch {
  id: number;
  name: string;
  /** The same name once folded; otherwise only similar. */
  same: boolean;
  /** Not the same letters, but drawn alike: a copy meant to pass for the catalogue's. */
  lookalike?: true;
}

export function foldName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The names' look, compared by Unicode's confusable skeletons (UTS #39): letters
 * that are drawn alike map to one prototype, "а" (Cyrillic) and "a" alike. The
 * skeleton keeps case, since "I" and "l" look alike and "i" and "l" do not, so a
 * name is compared as written and in capitals, which catches a look-alike written
 * in lower case ("маrtini" beside "Martini") too. Accents and punctuation are set
 * aside as the folding sets them aside.
 */
function looks(name: string): string[] {
  const known = lookCache.get(name);
  if (known) return known;
  // The catalogue's names are the same on every page: each is worked out once, and
  // a cache grown past any catalogue's size starts again rather than grow for ever.
  if (lookCache.size >= LOOK_CACHE_SIZE) lookCache.clear();
  const computed = lookOf(name);
  lookCache.set(name, computed);
  return computed;
}

const LOOK_CACHE_SIZE = 50_000;
const lookCache = new Map<string, string[]>();

function lookOf(name: string): string[] {
  const compatible = name.normalize('NFKD');
  return [compatible, compatible.toUpperCase()].map((form) =>
    unhomoglyph(form.normalize('NFD'))
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim(),
  );
}

const compactOf = (text: string) => text.replace(/ /g, '');

const ASCII = /^[\x20-\x7e]*$/;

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

/**
 * When all the words of one name are in the other, a score that puts the
 * closer in length first; else undefined. A word of three letters or fewer
 * ("the", "gin") would make half the catalogue alike.
 */
function sharedWords(words: readonly string[], otherWords: readonly string[]): number | undefined {
  const [shorter, longer] = words.length <= otherWords.length ? [words, otherWords] : [otherWords, words];
  return shorter.join('').length >= 4 && containsWords(longer, shorter) ? 10 + longer.length - shorter.length : undefined;
}

/** The candidates named the same as `name` or like it: the same first, then the closest, at most `limit`. */
export function similarNames(name: string, candidates: readonly { id: number; name: string }[], limit = 5): NameMatch[] {
  const folded = foldName(name);
  if (folded === '') return [];
  const compact = compactOf(folded);
  const words = folded.split(' ');
  const [look, capitalLook] = looks(name);
  const capitalCompact = compactOf(capitalLook!);
  const plain = ASCII.test(name);
  const capitalWords = capitalLook!.split(' ');
  const scored: { match: NameMatch; score: number }[] = [];
  for (const candidate of candidates) {
    const other = foldName(candidate.name);
    if (other === '') continue;
    if (other === folded) {
      scored.push({ match: { ...candidate, same: true }, score: -1 });
      continue;
    }
    const [otherLook, otherCapitalLook] = looks(candidate.name);
    if ((look !== '' && otherLook === look) || (capitalLook !== '' && otherCapitalLook === capitalLook)) {
      scored.push({ match: { ...candidate, same: false, lookalike: true }, score: 0 });
      continue;
    }
    const otherCompact = compactOf(other);
    if (otherCompact === compact) {
      scored.push({ match: { ...candidate, same: false }, score: 0 });
      continue;
    }
    const most = allowedDistance(Math.min(compact.length, otherCompact.length));
    let apart = most > 0 ? distance(compact, otherCompact, most) : Infinity;
    // A typo in a name written with look-alike letters is a typo too. Two names of
    // plain ASCII have no such letters to hide, and most names are such names.
    const exotic = !plain || !ASCII.test(candidate.name);
    if (apart === Infinity && most > 0 && exotic) {
      apart = distance(capitalCompact, compactOf(otherCapitalLook!), most);
    }
    if (apart !== Infinity) {
      scored.push({ match: { ...candidate, same: false }, score: apart });
      continue;
    }
    const shared = sharedWords(words, other.split(' ')) ?? (exotic ? sharedWords(capitalWords, otherCapitalLook!.split(' ')) : undefined);
    if (shared !== undefined) scored.push({ match: { ...candidate, same: false }, score: shared });
  }
  scored.sort((a, b) => a.score - b.score || a.match.name.localeCompare(b.match.name) || a.match.id - b.match.id);
  return scored.slice(0, limit).map((entry) => entry.match);
}
