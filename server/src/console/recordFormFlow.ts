import { join } from 'node:path';
import { readDrinkFile } from '../seed';
import { knownIngredients, suggestSpelling, withSpelling, type KnownIngredients, type SpellingSuggestion } from './ingredientSpelling';
import type { FormChoices, RecordFormView } from './pages/recordForm';
import type { FormProblem, FormReading, RecordDraft } from './recordFormRead';

/**
 * What a page built on the record form does around it, whatever record it edits.
 *
 *   const catalogue = await formCatalogue(seedPath);            // once per process
 *   draw:  recordForm({ action, buttons, ...editFormView(csrfToken, draftOf(record), {}, catalogue) })
 *   post:  const reading = readRecordForm(request.body, await compileDrinkCheck());
 *          const again = followUp(reading, catalogue.known);
 *          if (again) draw the form once more with again.draft, again.spare and again.notice (200): nothing is saved;
 *          else if (!reading.record) draw it with reading.draft, reading.problems and NO_SPARE (400);
 *          else save reading.record (reading.intent says which save button was pressed).
 */

/** A form drawn again from a post has the rows that were posted, and no more. */
export const NO_SPARE = { ingredients: 0, tools: 0, steps: 0 } as const;

export interface FormCatalogue {
  known: KnownIngredients;
  choices: FormChoices;
}

/** Units the app's recipe form offers, beside those the catalogue uses. */
const APP_UNITS = ['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot'];

const sortedSet = (values: Iterable<string>) =>
  [...new Set([...values].filter((value) => value !== ''))].sort((a, b) => a.localeCompare(b, 'en'));

/** The service's own seed, where the settings name none. */
const DEFAULT_SEED = join(__dirname, '..', '..', 'seed', 'drinks.json');

/** The catalogue's spellings and the values the form suggests, from the seed the service starts from. */
export async function formCatalogue(seedPath: string = DEFAULT_SEED): Promise<FormCatalogue> {
  // Without its seed file the form still works; it only offers no spellings.
  const drinks = await readDrinkFile(seedPath).catch(() => []);
  const ingredients = drinks.flatMap((drink) => Object.values(drink.ingredients).flatMap((list) => list ?? []));
  return {
    known: knownIngredients(drinks),
    choices: {
      types: sortedSet(ingredients.map((item) => item.type)),
      units: sortedSet([...APP_UNITS, ...ingredients.map((item) => item.unit ?? '')]),
      kinds: sortedSet(['cocktail', 'shot', ...drinks.map((drink) => drink.type)]),
      preparations: sortedSet(['blended', 'layered', 'shaken', 'stirred', ...drinks.map((drink) => drink.preparation)]),
      glasses: sortedSet(drinks.map((drink) => drink.glass)),
    },
  };
}

/** The catalogue's spelling to offer for each ingredient row that names a known ingredient another way. */
/**
 * The form's part of an edit page, whatever record it edits: the draft with its problems,
 * the catalogue's spellings and choices, and any blank rows asked for.
 */
export function editFormView(
  csrfToken: string,
  draft: RecordDraft,
  form: { problems?: readonly FormProblem[]; spare?: RecordFormView['spare'] },
  catalogue: FormCatalogue,
): Omit<RecordFormView, 'buttons' | 'action' | 'hint' | 'hidden'> {
  return {
    csrfToken,
    draft,
    problems: form.problems ?? [],
    suggestions: suggestionsFor(draft, catalogue.known),
    choices: catalogue.choices,
    ...(form.spare ? { spare: form.spare } : {}),
  };
}

function suggestionsFor(draft: RecordDraft, known: KnownIngredients): Map<number, SpellingSuggestion> {
  const found = new Map<number, SpellingSuggestion>();
  draft.ingredients.forEach((row, i) => {
    const suggestion = suggestSpelling(known, row);
    if (suggestion) found.set(i, suggestion);
  });
  return found;
}

export interface FollowUp {
  draft: RecordDraft;
  spare: NonNullable<RecordFormView['spare']>;
  notice?: { text: string; kind: 'done' | 'problem' };
}

/** The form to draw again for a button that is not a save (a row more, a spelling taken); undefined for a save. */
export function followUp(reading: FormReading, known: KnownIngredients): FollowUp | undefined {
  const { intent } = reading;
  if (intent.kind === 'add') return { draft: reading.draft, spare: { ...NO_SPARE, [intent.list]: 1 } };
  if (intent.kind !== 'use') return undefined;
  const draft = { ...reading.draft, ingredients: [...reading.draft.ingredients] };
  let taken = 0;
  draft.ingredients.forEach((row, i) => {
    if (intent.row !== 'all' && intent.row !== i) return;
    const suggestion = suggestSpelling(known, row);
    if (!suggestion) return;
    draft.ingredients[i] = withSpelling(row, suggestion);
    taken++;
  });
  const notice =
    taken === 0
      ? { text: 'There was no spelling of the catalogue’s to take for that row; nothing changed.', kind: 'problem' as const }
      : {
          text: `Took the catalogue’s spelling for ${taken === 1 ? 'one ingredient' : `${taken} ingredients`}. Nothing is saved until you press “Save”.`,
          kind: 'done' as const,
        };
  return { draft, spare: NO_SPARE, notice };
}
