import { ingredientCategories, type Shot } from './Shot';

// --- folding ----------------------------------------------------------------------

// Letters that carry no accent to strip but that a user types in their plain form:
// "Smørrebrød" is found by "smorrebrod", "Œil" by "oeil", "Weißbier" by "weissbier".
const PLAIN_LETTERS: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
};

// The accented Latin letters in their composed forms. The phone's engine may lack
// `normalize`; this table alone still folds every letter of Western and Central
// European languages, so a search behaves the same wherever it runs.
const ACCENTED: [string, string][] = [
  ['a', 'àáâãäåāăąǎ'],
  ['c', 'çćĉċč'],
  ['d', 'ď'],
  ['e', 'èéêëēĕėęě'],
  ['g', 'ĝğġģ'],
  ['h', 'ĥ'],
  ['i', 'ìíîïĩīĭįǐ'],
  ['j', 'ĵ'],
  ['k', 'ķ'],
  ['l', 'ĺļľŀ'],
  ['n', 'ñńņňŉ'],
  ['o', 'òóôõöōŏőǒ'],
  ['r', 'ŕŗř'],
  ['s', 'śŝşšſș'],
  ['t', 'ţťț'],
  ['u', 'ùúûüũūŭůűųǔ'],
  ['w', 'ŵ'],
  ['y', 'ýÿŷ'],
  ['z', 'źżž'],
];
for (const [plain, accented] of ACCENTED) for (const letter of accented) PLAIN_LETTERS[letter] = plain;

const SPECIAL_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');

// Combining accents, as a decomposed text (or one typed with a combining keyboard) has them.
const COMBINING_MARK = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

// An apostrophe joins the word it sits in: "planters punch" finds "Planter's Punch"
// and "dark n stormy" finds "Dark 'n' Stormy", whichever apostrophe the name uses.
const APOSTROPHE = /['\u2018\u2019\u02bc\u0060\u00b4]/g;

// Punctuation and white space separate words; how many of them, and which, does not
// matter ("No. 2" and "no 2", "Gin-Gin" and "gin gin").
const SEPARATORS = /[\s\p{P}]+/gu;

// Most texts are plain; they skip the work below.
const ASCII = /^[\x00-\x7f]*$/;
const PLAIN_ASCII = /^[a-z0-9 ]*$/;

const decompose: (text: string) => string =
  typeof String.prototype.normalize === 'function' ? (text) => text.normalize('NFKD') : (text) => text;

/**
 * A text's letters as search compares them: lower case, accents gone and the letters
 * above in their plain form, compatibility forms (ligatures such as "ﬁ", full-width
 * letters) as their plain letters. Punctuation and spacing are left as they are.
 */
export function foldLetters(text: string): string {
  const lower = text.toLowerCase();
  if (ASCII.test(lower)) return lower;
  return decompose(lower)
    .toLowerCase()
    .replace(COMBINING_MARK, '')
    .replace(SPECIAL_LETTER, (letter) => PLAIN_LETTERS[letter]!);
}

/**
 * A text as search compares it: its letters folded as above, apostrophes gone, every
 * run of punctuation and white space one blank, no blank at either end.
 */
export function foldText(text: string): string {
  const letters = foldLetters(text);
  if (PLAIN_ASCII.test(letters) && !letters.includes('  ') && letters.trim() === letters) return letters;
  return letters.replace(APOSTROPHE, '').replace(SEPARATORS, ' ').trim();
}

// --- the index --------------------------------------------------------------------

/** What one drink is searched by: its folded name and its folded ingredient texts. */
interface Entry {
  name: string;
  ingredients: string;
}

// Between two ingredient texts, so a query never matches across the end of one and
// the start of the next: folded queries hold no line feed.
const TEXT_BREAK = '\n';

function ingredientTexts(shot: Shot, fold: (text: string) => string): string {
  const texts: string[] = [];
  for (const category of ingredientCategories) {
    for (const ingredient of shot.ingredients?.[category] ?? []) {
      if (typeof ingredient?.type !== 'string') continue;
      const type = fold(ingredient.type);
      const subtype = typeof ingredient.subtype === 'string' ? fold(ingredient.subtype) : '';
      // Both orders, since the record says "juice, lime" and the user types "lime juice".
      texts.push(subtype ? `${type} ${subtype}${TEXT_BREAK}${subtype} ${type}` : type);
    }
  }
  return texts.join(TEXT_BREAK);
}

/** One answered text: the drinks it matched in list order, and the list as drawn. */
interface Answered {
  query: string;
  hits: number[];
  result: Shot[];
  /** How many of `result`, from its start, matched by name. */
  named: number;
}

/** A search's answer in its two groups, each in the list's order. */
export interface SearchGroups {
  byName: Shot[];
  byIngredient: Shot[];
}

// Enough for a long name typed letter by letter and deleted again.
const REMEMBERED = 64;

export interface ShotSearch {
  /**
   * The drinks whose name contains `text` (folded as above), then those whose
   * ingredient texts contain it, each group in the list's order. An empty or blank
   * text gives the whole list.
   */
  search(text: string): Shot[];
  /** The same answer split where the name matches end; an empty or blank text gives the whole list by name. */
  searchGroups(text: string): SearchGroups;
}

/**
 * Prepares a search over one catalogue. The folding happens here, once, so a
 * keystroke only scans prepared texts; a text that contains the one before it (the
 * next letter typed) scans only what that one matched, and a text met a moment ago
 * (a letter deleted) is answered from memory.
 */
export function createShotSearch(list: readonly Shot[]): ShotSearch {
  // Ingredient texts repeat across a catalogue; each is folded once.
  const folded = new Map<string, string>();
  const foldOnce = (text: string) => {
    let result = folded.get(text);
    if (result === undefined) {
      result = foldText(text);
      folded.set(text, result);
    }
    return result;
  };
  const entries: Entry[] = list.map((shot) => ({
    name: typeof shot?.name === 'string' ? foldText(shot.name) : '',
    ingredients: shot ? ingredientTexts(shot, foldOnce) : '',
  }));
  folded.clear();

  // Newest last; each entry's query contains the one below it.
  const answered: Answered[] = [];

  function scan(query: string, candidates: readonly number[] | undefined): Answered {
    const hits: number[] = [];
    const byName: Shot[] = [];
    const byIngredient: Shot[] = [];
    const visit = (index: number) => {
      const entry = entries[index]!;
      if (entry.name.includes(query)) byName.push(list[index]!);
      else if (entry.ingredients.includes(query)) byIngredient.push(list[index]!);
      else return;
      hits.push(index);
    };
    if (candidates) for (const index of candidates) visit(index);
    else for (let index = 0; index < entries.length; index++) visit(index);
    const named = byName.length;
    for (const shot of byIngredient) byName.push(shot);
    return { query, hits, result: byName, named };
  }

  function answer(text: string): Answered | undefined {
    const query = typeof text === 'string' ? foldText(text) : '';
    if (query === '') return undefined;
    // Every text still remembered contains the ones below it, so once one is not
    // contained in the new text, neither is anything above it.
    while (answered.length > 0 && !query.includes(answered[answered.length - 1]!.query)) answered.pop();
    const previous = answered[answered.length - 1];
    if (previous?.query === query) return previous;
    const next = scan(query, previous?.hits);
    answered.push(next);
    if (answered.length > REMEMBERED) answered.shift();
    return next;
  }

  return {
    search(text) {
      return answer(text)?.result.slice() ?? list.slice();
    },
    searchGroups(text) {
      const found = answer(text);
      if (!found) return { byName: list.slice(), byIngredient: [] };
      return { byName: found.result.slice(0, found.named), byIngredient: found.result.slice(found.named) };
    },
  };
}
