import type { PublishCheck } from './store/types';
import type { DrinkRecord, RecordIngredient } from '../../schema/drink';
import { compileDrinkCheck } from './validation';

/**
 * The app's home wheels and filters compare ingredient texts exactly, and the seed
 * writes them in one form: lower case, juices as type "juice" with the fruit as
 * subtype, liqueurs as type "liqueur" with a subtype. The recipe wizard sends what
 * the user typed ("Vodka", "Orange juice ") with an empty subtype, so a submission
 * is brought to that form before it joins the catalogue, or no wheel would find it.
 */

type Category = 'mixers' | 'spirits' | 'additional';

/** Names that the seed writes as a type and a subtype, by the list they belong to. */
const SPLITS: Record<Category, (name: string) => [string, string] | undefined> = {
  mixers: (name) => {
    const juice = /^(.+) juice$/.exec(name);
    if (juice) return ['juice', juice[1]];
    // Only these two: "club soda" is a mixer of its own, not a kind of soda.
    if (name === 'lemon-lime soda' || name === 'grapefruit soda') return ['soda', name.slice(0, -' soda'.length)];
    return undefined;
  },
  spirits: (name) => {
    // The catalogue spells Irish cream "liquer", and the wheel looks for exactly that.
    if (name === 'irish cream' || name === 'irish cream liqueur') return ['liquer', 'irish cream'];
    const liqueur = /^(.+) liqueur$/.exec(name);
    return liqueur ? ['liqueur', liqueur[1]] : undefined;
  },
  additional: () => undefined,
};

const combined = (type: string, subtype: string | undefined) => (subtype ? `${type}, ${subtype}` : type);
const quoted = (text: string) => JSON.stringify(text);

/** One field that bringing a record to the catalogue's form changes. */
export interface FormEdit {
  /** Where in the record, e.g. `ingredients.mixers[0]`, `tools[2]`, `name`. */
  field: string;
  before: string;
  /** Null when the value is left out. */
  after: string | null;
}

/** The edit as one line of text, as the review tool prints it. */
const describeEdit = ({ field, before, after }: FormEdit) =>
  after === null ? `${field}: blank, left out` : `${field}: ${quoted(before)} -> ${quoted(after)}`;

export interface CatalogueForm {
  drink: DrinkRecord;
  /** One line per field that was changed, for the maintainer to see what was published. */
  changes: string[];
  /** The same changes, field by field. */
  edits: FormEdit[];
}

function ingredientForm(category: Category, item: RecordIngredient, at: string, changes: FormEdit[]): RecordIngredient {
  let type = item.type.trim().toLowerCase();
  let subtype = item.subtype?.trim().toLowerCase();
  if (!subtype) {
    const split = SPLITS[category](type);
    if (split) [type, subtype] = split;
  }
  const result: RecordIngredient = {
    type,
    ...(subtype !== undefined ? { subtype } : {}),
    quantity: item.quantity,
    ...(item.unit !== undefined ? { unit: item.unit.trim() } : {}),
  };

  const before = combined(item.type, item.subtype);
  const after = combined(type, subtype);
  if (before !== after) changes.push({ field: at, before, after });
  if (item.unit !== undefined && result.unit !== item.unit) changes.push({ field: `${at}.unit`, before: item.unit, after: result.unit! });
  return result;
}

/** The record as the catalogue keeps it; expects one that the drink schema accepted. */
export function toCatalogueForm(record: DrinkRecord): CatalogueForm {
  const changes: FormEdit[] = [];
  const name = record.name.trim();
  if (name !== record.name) changes.push({ field: 'name', before: record.name, after: name });

  // The record's own order of lists is kept: the app lists ingredients category by category in it.
  const ingredients: DrinkRecord['ingredients'] = {};
  for (const [category, list] of Object.entries(record.ingredients) as [Category, RecordIngredient[] | undefined][]) {
    if (list) ingredients[category] = list.map((item, i) => ingredientForm(category, item, `ingredients.${category}[${i}]`, changes));
  }

  const tools: string[] = [];
  record.tools.forEach((tool, i) => {
    const trimmed = tool.trim();
    // A blank tool would show as an empty line on the drink and an empty choice in the filters.
    if (trimmed === '') changes.push({ field: `tools[${i}]`, before: tool, after: null });
    else {
      if (trimmed !== tool) changes.push({ field: `tools[${i}]`, before: tool, after: trimmed });
      tools.push(trimmed);
    }
  });

  // Fields in the seed's order, and the picture fields the seed always carries.
  const drink: DrinkRecord = {
    name,
    type: record.type,
    preparation: record.preparation,
    serving: record.serving,
    glass: record.glass,
    image: record.image ?? '',
    imagecredits: record.imagecredits ?? { attribution: '', url: '' },
    virgin: record.virgin,
    ingredients,
    tools,
    instructions: record.instructions,
  };
  return { drink, changes: changes.map(describeEdit), edits: changes };
}

/**
 * The rules every catalogue drink obeys, the same as for the seed and imports: the
 * stored record must pass them as it is (it may predate today's rules), and again
 * once brought to the catalogue's form. `changes` receives what that form changed.
 */
export async function compilePublishCheck(changes: (lines: string[]) => void = () => {}): Promise<PublishCheck> {
  const check = await compileDrinkCheck();
  return (record) => {
    const problem = check(record);
    if (problem !== null) return { problem };
    const form = toCatalogueForm(record as DrinkRecord);
    const after = check(form.drink);
    if (after !== null) return { problem: `${after} once brought to the catalogue's form (trimmed, ingredient names in lower case)` };
    changes(form.changes);
    return { drink: form.drink };
  };
}
