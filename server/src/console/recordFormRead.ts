import type { DrinkRecord, IngredientCategory, RecordIngredient } from '../../../schema/drink';
import {
  ingredientCategories,
  MAX_ADDRESS_LENGTH,
  MAX_ATTRIBUTION_LENGTH,
  MAX_INGREDIENTS,
  MAX_INSTRUCTIONS_LENGTH,
  MAX_QUANTITY,
  MAX_SERVINGS,
  MAX_TEXT_CHARACTERS,
  MAX_TOOLS,
  MIN_QUANTITY,
  MIN_SERVINGS,
} from '../../../schema/limits';
import {
  characterCount,
  CONTROL_CHARACTER,
  DIRECTION_CONTROL,
  fitsCharacterLimit,
  hasVisibleText,
  LONE_SURROGATE,
} from '../../../schema/text';
import type { DrinkCheck } from '../validation';

/**
 * The console's form over a whole drink record, read back from a post. The form is
 * plain HTML: every field is text as typed, rows are numbered fields, and the
 * button pressed says what to do. Reading never throws and never trusts a field's
 * name: unknown names are ignored, a row number beyond what a form could draw
 * refuses the whole post, and a value that is not one text (a field sent twice)
 * is a problem of its own. A post that is refused comes back as a draft that
 * holds what was typed, with each problem named by the field it concerns.
 *
 * The form knows nothing of submissions: the same form edits a published drink.
 */

/** One ingredient row as typed; blank rows are offered for new ingredients. */
export interface DraftIngredient {
  /** The list it goes to; moving an ingredient between lists is changing this. */
  group: IngredientCategory;
  type: string;
  subtype: string;
  quantity: string;
  unit: string;
  /** Ticked "Remove": left out of the record. */
  remove: boolean;
}

/** A record as the form holds it: every value as text, rows as lists. */
export interface RecordDraft {
  name: string;
  type: string;
  preparation: string;
  serving: string;
  glass: string;
  image: string;
  attribution: string;
  url: string;
  virgin: boolean;
  /** The ingredient lists the record had, in its order: the app lists ingredients in it. */
  lists: IngredientCategory[];
  ingredients: DraftIngredient[];
  tools: string[];
  /** Instruction rows, without their numbers when `numbered`. */
  steps: string[];
  /** The record numbers its instruction lines "1. ", "2. ", as the app sends them; saving numbers them again. */
  numbered: boolean;
}

/** What the button pressed asks for. */
type FormIntent =
  | { kind: 'save' }
  | { kind: 'save-approve' }
  | { kind: 'add'; list: 'ingredients' | 'tools' | 'steps' }
  /** Take the catalogue's spelling for one ingredient row, or for all of them. */
  | { kind: 'use'; row: number | 'all' };

/** A problem with a post, by the form field it concerns ("form" for the form as a whole). */
export interface FormProblem {
  field: string;
  text: string;
}

export interface FormReading {
  draft: RecordDraft;
  intent: FormIntent;
  problems: FormProblem[];
  /** The record, when the post is one to save: present exactly when there are no problems. */
  record?: DrinkRecord;
}

/** The most rows of each list a post may carry: well above what any form draws. */
const FORM_ROW_BOUNDS = { ingredients: 64, tools: 64, steps: 2048 } as const;

/** Names of the form's fields, shared by the drawing and the reading. */
export const fieldNames = {
  name: 'name',
  type: 'type',
  preparation: 'preparation',
  serving: 'serving',
  glass: 'glass',
  image: 'image',
  attribution: 'attribution',
  url: 'url',
  virgin: 'virgin',
  lists: 'lists',
  numbered: 'numbered',
  intent: 'intent',
  ingredient: (row: number, part: keyof DraftIngredient) => `ingredient.${row}.${part}`,
  tool: (row: number) => `tool.${row}`,
  step: (row: number) => `step.${row}`,
} as const;

const ROW_FIELD = /^(ingredient)\.(0|[1-9][0-9]{0,4})\.(group|type|subtype|quantity|unit|remove)$|^(tool|step)\.(0|[1-9][0-9]{0,4})$/;

const isCategory = (value: string): value is IngredientCategory => (ingredientCategories as readonly string[]).includes(value);

const ownText = (value: unknown) => (typeof value === 'string' ? value : '');

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

// A line is the app's numbering when it starts with its own number, a full stop and a blank.
const NUMBERED_LINE = /^([1-9][0-9]*)\. ?/;

function stepsOf(instructions: string): { steps: string[]; numbered: boolean } {
  const lines = instructions === '' ? [] : instructions.split(/\r\n|\n/);
  const numbered = lines.length > 0 && lines.every((line, i) => NUMBERED_LINE.exec(line)?.[1] === String(i + 1));
  const texts = numbered ? lines.map((line) => line.replace(NUMBERED_LINE, '')) : lines;
  // Empty rows are dropped on saving; the form shows only rows with something in them.
  return { steps: texts.filter((line) => line.trim() !== ''), numbered };
}

const quantityText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The draft the form starts from for a stored record; anything unreadable in it starts blank. */
export function draftOf(record: unknown): RecordDraft {
  const source = isRecord(record) ? record : {};
  const credits = isRecord(source.imagecredits) ? source.imagecredits : {};
  const lists = isRecord(source.ingredients) ? source.ingredients : {};
  const order = Object.keys(lists).filter(isCategory);
  const ingredients: DraftIngredient[] = [];
  for (const group of order) {
    const list = lists[group];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (!isRecord(item)) continue;
      ingredients.push({
        group,
        type: ownText(item.type),
        subtype: ownText(item.subtype),
        quantity: quantityText(item.quantity),
        unit: ownText(item.unit),
        remove: false,
      });
    }
  }
  const serving = source.serving;
  return {
    name: ownText(source.name),
    type: ownText(source.type),
    preparation: ownText(source.preparation),
    serving: typeof serving === 'number' && Number.isFinite(serving) ? String(serving) : '',
    glass: ownText(source.glass),
    image: ownText(source.image),
    attribution: ownText(credits.attribution),
    url: ownText(credits.url),
    virgin: source.virgin === true,
    lists: order,
    ingredients,
    tools: Array.isArray(source.tools) ? source.tools.filter((tool): tool is string => typeof tool === 'string') : [],
    ...stepsOf(ownText(source.instructions)),
  };
}

/** An ingredient row that holds nothing: offered for a new ingredient, and left out on saving. */
export const isBlankIngredient = (row: DraftIngredient) =>
  row.type.trim() === '' && row.subtype.trim() === '' && row.quantity.trim() === '' && row.unit.trim() === '';

function parseIntent(value: string): FormIntent | undefined {
  if (value === 'save' || value === 'save-approve') return { kind: value };
  if (value === 'add-ingredient') return { kind: 'add', list: 'ingredients' };
  if (value === 'add-tool') return { kind: 'add', list: 'tools' };
  if (value === 'add-step') return { kind: 'add', list: 'steps' };
  if (value === 'use-all') return { kind: 'use', row: 'all' };
  const use = /^use-(0|[1-9][0-9]{0,4})$/.exec(value);
  return use ? { kind: 'use', row: Number(use[1]) } : undefined;
}

/** Why a text typed into a field cannot be kept, or null. */
function textProblem(value: string, limit: { characters?: number; units?: number }, step = false): string | null {
  if (LONE_SURROGATE.test(value)) return 'holds broken Unicode text';
  if (/[\r\n]/.test(value)) return 'must be one line';
  // A tab is text in the instructions, as the schema has it; anywhere else it is a control.
  const control = CONTROL_CHARACTER.exec(step ? value.replace(/\t/g, ' ') : value)?.[0];
  if (control !== undefined) return 'must not hold control characters';
  if (DIRECTION_CONTROL.test(value)) return 'must not hold text-direction controls, which make a text show as something else';
  if (limit.characters !== undefined && !fitsCharacterLimit(value, limit.characters)) {
    return `must have at most ${limit.characters} characters (it has ${characterCount(value).toLocaleString('en')})`;
  }
  if (limit.units !== undefined && value.length > limit.units) {
    return `must have at most ${limit.units.toLocaleString('en')} characters (it has ${value.length.toLocaleString('en')})`;
  }
  return null;
}

const QUANTITY = /^(?:0|[1-9][0-9]{0,4})(?:\.[0-9]{1,4})?$|^\.[0-9]{1,4}$/;

/**
 * Reads a posted form. `check` is the drink schema's own check (`compileDrinkCheck`),
 * run on the record last, so the form can never save what a sent recipe could not be.
 * A post whose button asks for something other than saving comes back with no record.
 */
export function readRecordForm(body: unknown, check: DrinkCheck): FormReading {
  const fields = new Map<string, unknown>();
  if (isRecord(body)) for (const key of Object.keys(body)) fields.set(key, body[key]);
  const problems: FormProblem[] = [];
  const problem = (field: string, text: string) => problems.push({ field, text });

  // Every value is one text; a name sent twice arrives as a list, which no form sends.
  const textOf = (name: string): string => {
    const value = fields.get(name);
    if (value === undefined) return '';
    if (typeof value === 'string') return value;
    problem(name, 'was sent more than once');
    return '';
  };

  const rows = { ingredient: new Set<number>(), tool: new Set<number>(), step: new Set<number>() };
  let beyond = false;
  for (const key of fields.keys()) {
    const match = ROW_FIELD.exec(key);
    if (!match) continue;
    const list = (match[1] ?? match[4]) as 'ingredient' | 'tool' | 'step';
    const row = Number(match[2] ?? match[5]);
    const bound = { ingredient: FORM_ROW_BOUNDS.ingredients, tool: FORM_ROW_BOUNDS.tools, step: FORM_ROW_BOUNDS.steps }[list];
    if (row >= bound) beyond = true;
    else rows[list].add(row);
  }
  if (beyond) problem('form', 'The form holds more rows than any drink may have; nothing was saved.');
  const inOrder = (set: Set<number>) => [...set].sort((a, b) => a - b);

  const lists = textOf(fieldNames.lists)
    .split(',')
    .filter((name, i, all) => isCategory(name) && all.indexOf(name) === i) as IngredientCategory[];

  const ingredients: { row: number; draft: DraftIngredient }[] = inOrder(rows.ingredient).map((row) => {
    const part = (name: keyof DraftIngredient) => textOf(fieldNames.ingredient(row, name));
    const group = part('group');
    if (!isCategory(group)) problem(fieldNames.ingredient(row, 'group'), 'Choose Spirits, Mixers or Additional.');
    return {
      row,
      draft: {
        group: isCategory(group) ? group : 'additional',
        type: part('type'),
        subtype: part('subtype'),
        quantity: part('quantity'),
        unit: part('unit'),
        remove: part('remove') === 'yes',
      },
    };
  });
  const tools = inOrder(rows.tool).map((row) => ({ row, text: textOf(fieldNames.tool(row)) }));
  const steps = inOrder(rows.step).map((row) => ({ row, text: textOf(fieldNames.step(row)) }));

  const draft: RecordDraft = {
    name: textOf(fieldNames.name),
    type: textOf(fieldNames.type),
    preparation: textOf(fieldNames.preparation),
    serving: textOf(fieldNames.serving),
    glass: textOf(fieldNames.glass),
    image: textOf(fieldNames.image),
    attribution: textOf(fieldNames.attribution),
    url: textOf(fieldNames.url),
    virgin: textOf(fieldNames.virgin) === 'yes',
    lists,
    ingredients: ingredients.map((entry) => entry.draft),
    tools: tools.map((entry) => entry.text),
    steps: steps.map((entry) => entry.text),
    numbered: textOf(fieldNames.numbered) === 'yes',
  };

  const intentText = textOf(fieldNames.intent);
  const intent = parseIntent(intentText);
  if (intent === undefined) problem('form', 'The form did not say what to do; nothing was saved.');
  const chosen = intent ?? { kind: 'save' as const };
  // Rows are drawn again as posted, so a problem's field name must match the row it is shown on.
  const renumbered = (original: number[]) => {
    const position = new Map(original.map((row, i) => [row, i]));
    return (row: number) => position.get(row)!;
  };
  const ingredientAt = renumbered(ingredients.map((entry) => entry.row));
  const toolAt = renumbered(tools.map((entry) => entry.row));
  const stepAt = renumbered(steps.map((entry) => entry.row));
  for (const p of problems) {
    const row = ROW_FIELD.exec(p.field);
    if (!row) continue;
    if (row[1]) p.field = fieldNames.ingredient(ingredientAt(Number(row[2])), row[3] as keyof DraftIngredient);
    else if (row[4] === 'tool') p.field = fieldNames.tool(toolAt(Number(row[5])));
    else p.field = fieldNames.step(stepAt(Number(row[5])));
  }

  if (chosen.kind !== 'save' && chosen.kind !== 'save-approve') return { draft, intent: chosen, problems };
  return { draft, intent: chosen, ...recordOf(draft, problems, check) };
}

/**
 * The record a draft stands for, or the problems that keep it from being one. Blank
 * rows and removed ones are left out; every text is checked against the limits a
 * sent recipe is held to, then the whole record against the schema itself.
 */
function recordOf(draft: RecordDraft, earlier: FormProblem[], check: DrinkCheck): { problems: FormProblem[]; record?: DrinkRecord } {
  const problems = [...earlier];
  const problem = (field: string, text: string) => problems.push({ field, text });
  const short = (field: string, label: string, value: string) => {
    const why = textProblem(value, { characters: MAX_TEXT_CHARACTERS });
    if (why) problem(field, `${label} ${why}.`);
  };

  if (draft.name.trim() === '') problem(fieldNames.name, 'Give the drink a name.');
  else if (!hasVisibleText(draft.name)) problem(fieldNames.name, 'The name needs at least one letter, digit or sign that shows.');
  else short(fieldNames.name, 'The name', draft.name);
  short(fieldNames.type, 'The type', draft.type);
  short(fieldNames.preparation, 'The preparation', draft.preparation);
  short(fieldNames.glass, 'The glass', draft.glass);
  const serving = /^[0-9]{1,3}$/.test(draft.serving.trim()) ? Number(draft.serving.trim()) : NaN;
  if (!(serving >= MIN_SERVINGS && serving <= MAX_SERVINGS)) {
    problem(fieldNames.serving, `Servings must be a whole number from ${MIN_SERVINGS} to ${MAX_SERVINGS}.`);
  }
  const longText = (field: string, label: string, value: string, units: number) => {
    const why = textProblem(value, { units });
    if (why) problem(field, `${label} ${why}.`);
  };
  longText(fieldNames.image, 'The picture address', draft.image, MAX_ADDRESS_LENGTH);
  longText(fieldNames.attribution, 'The credit line', draft.attribution, MAX_ATTRIBUTION_LENGTH);
  longText(fieldNames.url, 'The credit address', draft.url, MAX_ADDRESS_LENGTH);

  const kept: Record<IngredientCategory, RecordIngredient[]> = { mixers: [], spirits: [], additional: [] };
  let count = 0;
  draft.ingredients.forEach((row, i) => {
    if (row.remove || isBlankIngredient(row)) return;
    count++;
    const field = (part: keyof DraftIngredient) => fieldNames.ingredient(i, part);
    const at = `Ingredient ${i + 1}:`;
    if (row.type.trim() === '') problem(field('type'), `${at} name the ingredient, or clear the row.`);
    else short(field('type'), `${at} the ingredient`, row.type);
    short(field('subtype'), `${at} the kind`, row.subtype);
    short(field('unit'), `${at} the unit`, row.unit);
    const quantity = row.quantity.trim();
    const amount = QUANTITY.test(quantity) ? Number(quantity) : NaN;
    if (quantity === '') problem(field('quantity'), `${at} give a quantity (0 reads as 1).`);
    else if (!(amount >= MIN_QUANTITY && amount <= MAX_QUANTITY)) {
      problem(
        field('quantity'),
        `${at} the quantity must be a number from ${MIN_QUANTITY} to ${MAX_QUANTITY.toLocaleString('en')}, such as 1.5.`,
      );
    }
    kept[row.group].push({ type: row.type, subtype: row.subtype, quantity: amount, unit: row.unit });
  });
  if (count > MAX_INGREDIENTS)
    problem('ingredients', `A drink has at most ${MAX_INGREDIENTS} ingredients; this one has ${count}. Remove some.`);

  const tools: string[] = [];
  draft.tools.forEach((tool, i) => {
    if (tool.trim() === '') return;
    short(fieldNames.tool(i), `Tool ${i + 1}:`, tool);
    tools.push(tool);
  });
  if (tools.length > MAX_TOOLS) problem('tools', `A drink lists at most ${MAX_TOOLS} tools; this one has ${tools.length}. Remove some.`);

  const lines: string[] = [];
  draft.steps.forEach((step, i) => {
    if (step.trim() === '') return;
    const why = textProblem(step, {}, true);
    if (why) problem(fieldNames.step(i), `Step ${i + 1} ${why}.`);
    const text = step.trimEnd();
    lines.push(draft.numbered ? `${lines.length + 1}. ${text}` : text);
  });
  const instructions = lines.join('\n');
  if (instructions.length > MAX_INSTRUCTIONS_LENGTH) {
    problem(
      'steps',
      `The instructions must have at most ${MAX_INSTRUCTIONS_LENGTH.toLocaleString('en')} characters in all (they have ${instructions.length.toLocaleString('en')}).`,
    );
  }

  if (problems.length > 0) return { problems };

  // The record's own list order, then any list it gains.
  const order = [...draft.lists, ...ingredientCategories.filter((group) => !draft.lists.includes(group))];
  const ingredientLists: DrinkRecord['ingredients'] = {};
  for (const group of order) if (draft.lists.includes(group) || kept[group].length > 0) ingredientLists[group] = kept[group];

  const record: DrinkRecord = {
    name: draft.name,
    type: draft.type,
    preparation: draft.preparation,
    serving,
    glass: draft.glass,
    image: draft.image,
    imagecredits: { attribution: draft.attribution, url: draft.url },
    virgin: draft.virgin,
    ingredients: ingredientLists,
    tools,
    instructions,
  };
  const refused = check(record);
  if (refused !== null) return { problems: [{ field: 'form', text: `It cannot be saved: ${refused}.` }] };
  return { problems, record };
}
