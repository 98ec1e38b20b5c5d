import { baseWords, createGarnishReader, CUT_WORDS, isCut, singular } from './garnish';
import { foldText } from './search';
import { ingredientCategories, type Ingredient, type IngredientCategory, type IngredientPair, type Shot } from './Shot';

/**
 * The rules of the bar: what a user ticks, which drink ingredient a tick covers, and
 * which drinks they can make or are one ingredient away from.
 *
 * A tick names an ingredient as the catalogue does, by type and subtype, compared
 * without regard to case or accents. A subtype that only says how a piece is cut
 * ("lime, wedge", "mint, sprig", "mint leaves") is dropped: a lime on the shelf
 * gives every cut of it. Otherwise a drink's ingredient is covered:
 *
 * - when it has a subtype ("rum, dark", "juice, lime", "liqueur, coffee"), only by a
 *   tick of that very subtype. The recipe chose dark rum for its taste, and for the
 *   families (juices, liqueurs, sodas, wines, bitters) the subtype is the product.
 *   A tick of plain "rum" does not say which rum is on the shelf.
 * - when it has none ("rum"), by a tick of the plain type, and by a tick of any
 *   style of that spirit in the table below: a recipe that asks for rum takes any
 *   rum, so white rum serves. A flavoured bottle does not (vanilla vodka for vodka,
 *   coconut or spiced rum for rum, sloe gin for gin), nor a wine, a vermouth or a
 *   liqueur of another kind: those are different drinks.
 */

// The styles of a spirit that serve wherever a recipe asks for the spirit alone. Not
// listed, and so not standing in for the plain spirit: flavoured and sweetened forms
// (citron, vanilla, coconut, spiced, sloe, peach...), fruit brandies and pomace or
// grape spirits of their own name (calvados, kirsch, pisco, grappa).
const STYLES: Record<string, readonly string[]> = {
  rum: ['white', 'light', 'silver', 'gold', 'dark', 'black', 'aged', 'anejo', 'overproof', 'demerara', 'agricole', 'jamaican', 'navy'],
  tequila: ['blanco', 'silver', 'plata', 'reposado', 'anejo', 'gold', 'joven'],
  whiskey: ['rye', 'scotch', 'irish', 'japanese', 'islay scotch', 'tennessee', 'blended', 'canadian', 'bourbon', 'single malt'],
  gin: ['london dry', 'dry', 'old tom', 'plymouth', 'navy strength'],
  brandy: ['cognac', 'armagnac'],
  beer: ['lager', 'pilsner', 'ale', 'pale ale', 'stout', 'wheat'],
};

/** The folded words of a type, the last in its singular form, without a trailing cut word. */
function typeKey(type: string): string {
  const words = baseWords(type);
  if (words.length > 0) words[words.length - 1] = singular(words[words.length - 1]!);
  return words.join(' ');
}

const subtypeKey = (subtype: string | undefined): string => (!subtype || isCut(subtype) ? '' : foldText(subtype));

const keyOf = (type: string, subtype: string) => `${type}\u0000${subtype}`;

/** An ingredient as the bar shows and names it: its own words, less any cut ("mint leaves" is "mint"). */
function pairOf(type: string, subtype: string | undefined): IngredientPair {
  const words = type.trim().split(/\s+/);
  if (words.length > 1 && CUT_WORDS.has(foldText(words[words.length - 1]!))) words.pop();
  return { type: words.join(' '), subType: subtype && !isCut(subtype) ? subtype.trim() : '' };
}

const labelOf = (pair: IngredientPair) => (pair.subType ? `${pair.type}, ${pair.subType}` : pair.type);

/** A drink that lacks one ingredient, with the one it lacks. */
interface OneAway {
  shot: Shot;
  /** The drink's own record of the missing ingredient (its first, if it lists it twice). */
  missing: Ingredient;
  /** The missing ingredient as the bar names it: "rum, white", "mint". */
  missingName: string;
}

interface BarLists {
  /** Every drink whose required ingredients are all ticked, in the catalogue's order. */
  canMake: Shot[];
  /** Every drink that lacks exactly one of them, in the catalogue's order. */
  oneAway: OneAway[];
}

/** What the bar offers to tick, by the category the catalogue lists each ingredient in most. */
type BarChoices = Record<IngredientCategory, IngredientPair[]>;

export interface MyBar {
  /** The catalogue's ingredients a user may tick, each once, sorted by name; never ice or tap water. */
  choices(): BarChoices;
  /** The two lists for the ingredients ticked (pairs as `choices` gives them; others are ignored). */
  lists(ticked: readonly IngredientPair[]): BarLists;
}

interface KeyInfo {
  type: string;
  subtype: string;
  pair: IngredientPair;
  /** How often each category lists it, to offer it where it is usually found. */
  counts: Record<IngredientCategory, number>;
}

interface Prepared {
  shot: Shot;
  /** The distinct keys of what it needs, and the first record of each. */
  keys: number[];
  records: Ingredient[];
}

/**
 * Prepares the bar's rules over one catalogue: what each drink needs is worked out
 * here, once, so that ticking an ingredient costs only a walk over the drinks' lists
 * of numbers.
 */
export function createMyBar(list: readonly Shot[]): MyBar {
  const ids = new Map<string, number>();
  const infos: KeyInfo[] = [];
  // The same texts come back in drink after drink; each is turned into its key once.
  const byText = new Map<string, Map<string, number | null>>();
  const idOf = (ingredient: Ingredient, category: IngredientCategory): number | undefined => {
    let bySubtype = byText.get(ingredient.type);
    if (!bySubtype) byText.set(ingredient.type, (bySubtype = new Map()));
    const known = bySubtype.get(ingredient.subtype ?? '');
    if (known !== undefined) {
      if (known !== null) infos[known]!.counts[category] += 1;
      return known ?? undefined;
    }
    const type = typeKey(ingredient.type);
    if (type === '') {
      bySubtype.set(ingredient.subtype ?? '', null);
      return undefined;
    }
    const subtype = subtypeKey(ingredient.subtype);
    const key = keyOf(type, subtype);
    let id = ids.get(key);
    if (id === undefined) {
      id = infos.length;
      ids.set(key, id);
      infos.push({
        type,
        subtype,
        pair: pairOf(ingredient.type, ingredient.subtype),
        counts: { mixers: 0, spirits: 0, additional: 0 },
      });
    }
    infos[id]!.counts[category] += 1;
    bySubtype.set(ingredient.subtype ?? '', id);
    return id;
  };

  const prepared: Prepared[] = [];
  const notRequiredOf = createGarnishReader();
  for (const shot of list) {
    if (!shot || typeof shot !== 'object') continue;
    const notRequired = notRequiredOf(shot);
    const keys: number[] = [];
    const records: Ingredient[] = [];
    for (const category of Object.keys(shot.ingredients ?? {}) as IngredientCategory[]) {
      if (!ingredientCategories.includes(category)) continue;
      for (const ingredient of shot.ingredients[category] ?? []) {
        if (typeof ingredient?.type !== 'string' || notRequired.includes(ingredient)) continue;
        const id = idOf(ingredient, category);
        if (id === undefined || keys.includes(id)) continue;
        keys.push(id);
        records.push(ingredient);
      }
    }
    // A drink that needs nothing (no ingredients, or only ice and garnishes) says
    // nothing about the bar, so it is on neither list.
    if (keys.length > 0) prepared.push({ shot, keys, records });
  }

  return {
    choices() {
      const choices: BarChoices = { mixers: [], spirits: [], additional: [] };
      const order: IngredientCategory[] = ['spirits', 'mixers', 'additional'];
      infos.forEach((info) => {
        const home = order.reduce((best, category) => (info.counts[category] > info.counts[best] ? category : best), order[0]!);
        choices[home].push({ ...info.pair });
      });
      for (const category of ingredientCategories) {
        choices[category].sort((a, b) => foldText(labelOf(a)).localeCompare(foldText(labelOf(b))));
      }
      return choices;
    },

    lists(ticked) {
      const have = new Uint8Array(infos.length);
      for (const pair of ticked) {
        if (typeof pair?.type !== 'string') continue;
        const type = typeKey(pair.type);
        const subtype = subtypeKey(typeof pair.subType === 'string' ? pair.subType : '');
        const id = ids.get(keyOf(type, subtype));
        if (id !== undefined) have[id] = 1;
        // A style of a spirit serves where the spirit alone is asked for.
        const plain = subtype !== '' && STYLES[type]?.includes(subtype) ? ids.get(keyOf(type, '')) : undefined;
        if (plain !== undefined) have[plain] = 1;
      }
      const canMake: Shot[] = [];
      const oneAway: OneAway[] = [];
      for (const drink of prepared) {
        let missingAt = -1;
        let missing = 0;
        for (let k = 0; k < drink.keys.length && missing < 2; k++) {
          if (have[drink.keys[k]!] === 0) {
            missing++;
            missingAt = k;
          }
        }
        if (missing === 0) canMake.push(drink.shot);
        else if (missing === 1) {
          oneAway.push({ shot: drink.shot, missing: drink.records[missingAt]!, missingName: labelOf(infos[drink.keys[missingAt]!]!.pair) });
        }
      }
      return { canMake, oneAway };
    },
  };
}
