import { foldLetters, foldText } from './search';
import type { Ingredient, IngredientCategory, Shot } from './Shot';

/**
 * What a drink can be made without. Every bar has ice and water from the tap, and a
 * drink missing its lime wedge or its cherry is still that drink. But a counted
 * piece is not always a garnish: the Mojito's mint is muddled, the Caipirinha's lime
 * is cut up and crushed, the Brandy Old Fashioned's orange slice and cherry are
 * muddled into it. Recipes say how a drink is garnished ("Garnish with a lime
 * wedge."), so a counted piece the instructions name only where they garnish is a
 * garnish, and one they name anywhere else (muddled, blended, squeezed, warmed,
 * dropped in) is an ingredient. A piece the instructions do not name at all is
 * required too: with nothing saying it is for show, it is safer to ask for it.
 */

// --- words --------------------------------------------------------------------------

/**
 * Words that say how a piece is cut or served, not what it is: "lime, wedge",
 * "mint, sprig" and "mint leaves" all need mint or a lime, whichever cut the recipe
 * asks for.
 */
export const CUT_WORDS = new Set([
  'twist',
  'twists',
  'peel',
  'peels',
  'spiral',
  'spirals',
  'wheel',
  'wheels',
  'wedge',
  'wedges',
  'slice',
  'slices',
  'sliced',
  'diced',
  'chopped',
  'shell',
  'shells',
  'disc',
  'discs',
  'coin',
  'coins',
  'sprig',
  'sprigs',
  'stalk',
  'stalks',
  'stick',
  'sticks',
  'leaf',
  'leaves',
  'pod',
  'pods',
  'cube',
  'cubes',
  'scoop',
  'scoops',
  'zest',
  'half',
  'halves',
  'quarter',
  'quarters',
  'chunk',
  'chunks',
  'piece',
  'pieces',
  'strip',
  'strips',
  'ribbon',
  'ribbons',
  'fresh',
  'whole',
]);

// Words after a fruit or herb that make it another product: "lime juice", "cherry
// liqueur", "celery salt", "orange bitters" are not the lime, cherry, celery or orange.
const PRODUCT_WORDS = new Set([
  'juice',
  'juices',
  'liqueur',
  'liqueurs',
  'bitters',
  'soda',
  'sodas',
  'syrup',
  'syrups',
  'brine',
  'puree',
  'purees',
  'brandy',
  'schnapps',
  'cider',
  'salt',
  'sugar',
  'water',
  'curacao',
  'marmalade',
  'flower',
  'vodka',
  'rum',
  'gin',
  'wine',
  'cream',
  'milk',
  'tea',
  'extract',
  'sauce',
  'cordial',
  'jam',
  'essence',
  'oil',
  'liquor',
]);

// A plural product word names every item of the list before it: "the grapefruit and
// lime juices", "the banana and blackberry liqueurs".
const LIST_PRODUCT_WORDS = new Set(['juices', 'liqueurs', 'syrups', 'purees', 'sodas', 'bitters']);
const CONNECTORS = new Set([',', 'and', 'or']);

/** The forms one word may take: "cherries" and "cherry", "leaves" and "leaf", "olives" and "olive". */
function wordForms(word: string): string[] {
  const forms = [word];
  if (word.endsWith('ies') && word.length > 4) forms.push(word.slice(0, -3) + 'y');
  if (word.endsWith('ves') && word.length > 4) forms.push(word.slice(0, -3) + 'f');
  if (word.endsWith('es') && word.length > 3) forms.push(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss') && word.length > 2) forms.push(word.slice(0, -1));
  return forms;
}

const sameWord = (a: string, b: string): boolean => {
  if (a === b) return true;
  // Forms of one word begin alike and differ in length by an ending at most; this is
  // asked of every word of every instruction, so most answers must come cheap.
  if (a.charCodeAt(0) !== b.charCodeAt(0) || Math.abs(a.length - b.length) > 3) return false;
  const forms = wordForms(b);
  return wordForms(a).some((form) => forms.includes(form));
};

/** One word in a singular form, the same for "cherry" and "cherries", for keys. */
export function singular(word: string): string {
  // "leaves" and "halves" are cut words, so "cloves" keeps its e.
  if (word.endsWith('ies') && word.length > 4) return word.slice(0, -3) + 'y';
  if (/(ches|shes|xes|sses|oes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !word.endsWith('ss') && word.length > 2) return word.slice(0, -1);
  return word;
}

/**
 * The words that name what an ingredient is: its folded type, without a cut word at
 * its end ("mint leaves" is mint).
 */
export function baseWords(type: string): string[] {
  const words = foldText(type).split(' ').filter(Boolean);
  if (words.length > 1 && CUT_WORDS.has(words[words.length - 1]!)) words.pop();
  return words;
}

/** Whether a subtype only says how the piece is cut ("wedge", "peel spiral"), not what kind it is. */
export function isCut(subtype: string | undefined): boolean {
  const words = subtype ? foldText(subtype).split(' ').filter(Boolean) : [];
  return words.length > 0 && words.every((word) => CUT_WORDS.has(word));
}

// --- ice and water ---------------------------------------------------------------------

const ICE_FORMS = new Set(['crushed', 'cracked', 'shaved', 'cubed', 'block', 'pebble', 'nugget', 'clear', 'large', 'small']);
const PLAIN_WATER = new Set([
  'water',
  'hot water',
  'cold water',
  'warm water',
  'boiling water',
  'iced water',
  'ice water',
  'tap water',
  'still water',
  'chilled water',
  'filtered water',
]);
const PLAIN_WATER_SUBTYPES = new Set(['', 'hot', 'cold', 'warm', 'boiling', 'iced', 'tap', 'still', 'chilled', 'filtered']);

/** Ice in any of its forms ("ice", "crushed ice", "ice cubes"), and water from the tap. */
export function isAlwaysOnHand(ingredient: Ingredient): boolean {
  if (typeof ingredient?.type !== 'string') return false;
  const words = foldText(ingredient.type).split(' ').filter(Boolean);
  if (words.length === 0) return false;
  const iceAt = words.indexOf('ice');
  if (iceAt >= 0) {
    const others = words.filter((_, index) => index !== iceAt);
    if (others.every((word) => ICE_FORMS.has(word) || word === 'cube' || word === 'cubes')) return true;
  }
  const subtype = typeof ingredient.subtype === 'string' ? foldText(ingredient.subtype) : '';
  return PLAIN_WATER.has(words.join(' ')) && PLAIN_WATER_SUBTYPES.has(subtype);
}

// --- reading the instructions ------------------------------------------------------------

/** The words of one sentence, and from which word on it says how the drink is garnished. */
interface Sentence {
  words: string[];
  /** Index of the word "garnish" (or "garnished"...); the length when there is none. */
  garnishFrom: number;
  /** Index of "except": what follows it, up to the garnish, is left out, not named; the length when there is none. */
  exceptFrom: number;
  /** Words that are part of another product's name ("lime" in "lime juice"). */
  product: boolean[];
}

// A word keeps its hyphens and apostrophes ("lemon-lime", "clove-studded", "peychaud's"),
// so "lemon-lime soda" does not name a lemon.
const TOKEN = /[\p{L}\p{N}]+(?:['\u2019-][\p{L}\p{N}]+)*|,/gu;
// The same for the plain texts most instructions are, several times faster.
const ASCII_TOKEN = /[a-z0-9]+(?:['-][a-z0-9]+)*|,/g;
const ASCII = /^[\x00-\x7f]*$/;

// Words a list item of a product never holds: where they stand, the list has begun.
const LIST_STOPS = new Set(['the', 'a', 'an', 'with', 'into', 'in', 'of', 'over', 'to', 'from', 'both', 'fresh']);
// "passion fruit and lemon juices": an item of such a list has at most two words.
const LIST_ITEM_WORDS = 2;

/** Marks the items of "a, b c and d juices" before the plural product word at `index`. */
function markList(words: readonly string[], product: boolean[], index: number) {
  let at = index - 1;
  for (;;) {
    let taken = 0;
    while (at >= 0 && taken < LIST_ITEM_WORDS && !CONNECTORS.has(words[at]!) && !LIST_STOPS.has(words[at]!)) {
      product[at] = true;
      at--;
      taken++;
    }
    if (taken === 0 || at < 0 || !CONNECTORS.has(words[at]!)) return;
    while (at >= 0 && CONNECTORS.has(words[at]!)) at--;
  }
}

/**
 * The sentences of a drink's instructions, read into words. With `wanted`, only the
 * sentences that hold one of those texts are read: a sentence that cannot name an
 * ingredient need not be taken apart.
 */
function readSentences(instructions: string, wanted?: readonly string[]): Sentence[] {
  const sentences: Sentence[] = [];
  const folded = foldLetters(instructions);
  const token = ASCII.test(folded) ? ASCII_TOKEN : TOKEN;
  for (const text of folded.split(/[.!?;:\n]+/)) {
    if (wanted && !wanted.some((part) => text.includes(part))) continue;
    const words: string[] = text.match(token) ?? [];
    if (words.length === 0) continue;
    const sentence: Sentence = { words, garnishFrom: words.length, exceptFrom: words.length, product: new Array(words.length).fill(false) };
    for (let index = 0; index < words.length; index++) {
      const word = words[index]!;
      if (index > 0 && PRODUCT_WORDS.has(word)) {
        sentence.product[index - 1] = true;
        if (LIST_PRODUCT_WORDS.has(word)) markList(words, sentence.product, index);
      }
      if (sentence.garnishFrom === words.length && word.startsWith('garnish')) sentence.garnishFrom = index;
      if (sentence.exceptFrom === words.length && word === 'except') sentence.exceptFrom = index;
    }
    sentences.push(sentence);
  }
  return sentences;
}

/**
 * What an ingredient is called in instructions: the words that name it, and the cut
 * words it comes in ("leaves" for "mint leaves", "wedge" for "lime, wedge").
 */
interface Naming {
  words: readonly string[];
  cuts: readonly string[];
}

function namingOf(ingredient: Ingredient): Naming {
  const typeWords = foldText(ingredient.type).split(' ').filter(Boolean);
  const words = baseWords(ingredient.type);
  const cuts = typeWords.slice(words.length);
  if (isCut(ingredient.subtype)) cuts.push(...foldText(ingredient.subtype!).split(' '));
  return { words, cuts };
}

/** A text every word that may name the ingredient holds: "cherr" for cherry and cherries. */
function namingPart(naming: Naming): string {
  const first = naming.words[0] ?? '';
  if (naming.words.length > 1) return first;
  const shortest = wordForms(first).reduce((a, b) => (b.length < a.length ? b : a), first);
  return shortest.length > 2 ? shortest.slice(0, -1) : shortest;
}

/**
 * Where the sentences name the ingredient: in a garnish clause, elsewhere, both or
 * neither. A name followed by a cut word names the ingredient only in a cut it comes
 * in: "garnish with a mint sprig" does not name the mint leaves blended into the drink.
 */
function mentions(sentences: readonly Sentence[], naming: Naming): { garnish: boolean; elsewhere: boolean } {
  const found = { garnish: false, elsewhere: false };
  const { words, cuts } = naming;
  if (words.length === 0) return found;
  for (const sentence of sentences) {
    const last = sentence.words.length - words.length;
    for (let at = 0; at <= last; at++) {
      let match = true;
      for (let k = 0; k < words.length && match; k++) {
        const word = sentence.words[at + k]!;
        match = k === words.length - 1 ? sameWord(word, words[k]!) : word === words[k];
      }
      if (!match || sentence.product[at + words.length - 1]) continue;
      const next = sentence.words[at + words.length] ?? '';
      if (cuts.length > 0 && CUT_WORDS.has(next) && !cuts.some((cut) => sameWord(next, cut))) continue;
      if (at >= sentence.garnishFrom) found.garnish = true;
      else if (at < sentence.exceptFrom) found.elsewhere = true;
    }
  }
  return found;
}

const isCounted = (ingredient: Ingredient) => typeof ingredient.unit !== 'string' || ingredient.unit.trim() === '';

/**
 * Tells which ingredients of a drink it can be made without: ice, tap water, and the
 * counted pieces among its additional ingredients that its instructions name only
 * where they garnish it. What depends on an ingredient's texts alone is worked out
 * once per text, since a catalogue repeats a few hundred of them thousands of times.
 */
export function createGarnishReader() {
  // By type, then subtype: a catalogue's few hundred texts, without a key built per lookup.
  const known = new Map<string, Map<string, Naming | null>>();
  /** null for ice and water, else how the instructions may name it. */
  const readIngredient = (ingredient: Ingredient): Naming | null => {
    let bySubtype = known.get(ingredient.type);
    if (!bySubtype) known.set(ingredient.type, (bySubtype = new Map()));
    const subtype = ingredient.subtype ?? '';
    let naming = bySubtype.get(subtype);
    if (naming === undefined) bySubtype.set(subtype, (naming = isAlwaysOnHand(ingredient) ? null : namingOf(ingredient)));
    return naming;
  };

  return function notRequired(shot: Shot): Ingredient[] {
    const result: Ingredient[] = [];
    let counted: [Ingredient, Naming][] | undefined;
    const lists = shot.ingredients ?? {};
    for (const category in lists) {
      for (const ingredient of lists[category as IngredientCategory] ?? []) {
        if (typeof ingredient?.type !== 'string') continue;
        const naming = readIngredient(ingredient);
        if (naming === null) result.push(ingredient);
        else if (category === 'additional' && naming.words.length > 0 && isCounted(ingredient)) (counted ??= []).push([ingredient, naming]);
      }
    }
    if (!counted) return result;
    const parts = counted.map(([, naming]) => namingPart(naming));
    const sentences = readSentences(typeof shot.instructions === 'string' ? shot.instructions : '', parts);
    for (const [ingredient, naming] of counted) {
      const named = mentions(sentences, naming);
      if (named.garnish && !named.elsewhere) result.push(ingredient);
    }
    return result;
  };
}

/** The ingredients of `shot` it can be made without; see `createGarnishReader`. */
export function ingredientsNotRequired(shot: Shot): Ingredient[] {
  return createGarnishReader()(shot);
}
