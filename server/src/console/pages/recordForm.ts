import type { IngredientCategory } from '../../../../schema/drink';
import { MAX_INGREDIENTS, MAX_TOOLS } from '../../../../schema/limits';
import type { SpellingSuggestion } from '../ingredientSpelling';
import { fieldNames, isBlankIngredient, type DraftIngredient, type FormProblem, type RecordDraft } from '../recordFormRead';
import { html, type Html } from './layout';
import { csrfField } from './parts';

/**
 * The form over a whole drink record, drawn as plain HTML so it works without any
 * script: blank rows are offered for new ingredients, tools and steps, "Add a row"
 * posts the form back with what was typed and one more row, and the catalogue's
 * spelling of an ingredient is offered as a button beside the row.
 *
 * The caller reads the post back with `readRecordForm` and draws this again with the
 * draft and its problems when a save is refused, so nothing typed is lost.
 */

export interface RecordFormView {
  /** Where the form posts to. */
  action: string;
  csrfToken: string;
  draft: RecordDraft;
  /** Shown beside their fields, and listed above the form. */
  problems?: readonly FormProblem[];
  /** Catalogue spellings to offer, by ingredient row. */
  suggestions?: ReadonlyMap<number, SpellingSuggestion>;
  /** Blank rows added below the draft's own: a few on a first drawing, one more after "Add a row". */
  spare?: { ingredients?: number; tools?: number; steps?: number };
  /** The buttons that end the form, each posting its intent; the first is what Enter in a field does. */
  buttons: readonly { intent: 'save' | 'save-approve'; label: string; busy?: string }[];
  /** Words beside the buttons: what they do. */
  hint?: string;
  /** Values the text fields suggest as they are typed into. */
  choices?: FormChoices;
  /** Fields of the caller's own, posted back unchanged (what the form was drawn from, say); the reader ignores them. */
  hidden?: Readonly<Record<string, string>>;
}

const GROUP_LABELS: Record<IngredientCategory, string> = { spirits: 'Spirits', mixers: 'Mixers', additional: 'Additional' };
const GROUP_ORDER: readonly IngredientCategory[] = ['spirits', 'mixers', 'additional'];

/** Rows offered beyond the draft's own on a first drawing. */
const DEFAULT_SPARE = { ingredients: 2, tools: 2, steps: 2 } as const;

/** The id a field's element has, from its name: "ingredient.2.type" is "f-ingredient-2-type". */
const fieldId = (name: string) => `f-${name.replace(/\./g, '-')}`;

const spelled = (type: string, subtype: string) => (subtype === '' ? type : `${type}, ${subtype}`);

function problemsBy(problems: readonly FormProblem[]): Map<string, string[]> {
  const by = new Map<string, string[]>();
  for (const p of problems) by.set(p.field, [...(by.get(p.field) ?? []), p.text]);
  return by;
}

export function recordForm(view: RecordFormView): Html {
  const { draft } = view;
  const problems = view.problems ?? [];
  const byField = problemsBy(problems);
  const spare = { ...DEFAULT_SPARE, ...view.spare };

  // A field with its label, and its problem beside it when there is one.
  const textField = (
    name: string,
    label: string,
    value: string,
    options: { required?: boolean; inputmode?: string; hint?: string; list?: string; wide?: boolean } = {},
  ) => {
    const id = fieldId(name);
    const said = byField.get(name);
    const described = [said ? `${id}-problem` : '', options.hint ? `${id}-hint` : ''].filter(Boolean).join(' ');
    return html`<div class="field${options.wide ? ' wide' : ''}">
      <label for="${id}">${label}</label>
      <input
        id="${id}"
        name="${name}"
        type="text"
        value="${value}"
        autocomplete="off"
        ${options.required ? html` required` : ''}${options.inputmode ? html` inputmode="${options.inputmode}"` : ''}${
          options.list ? html` list="${options.list}"` : ''
        }${said ? html` aria-invalid="true"` : ''}${described ? html` aria-describedby="${described}"` : ''}
      />
      ${options.hint ? html`<p class="hint" id="${id}-hint">${options.hint}</p>` : ''}
      ${said ? html`<p class="field-problem" id="${id}-problem">${said.join(' ')}</p>` : ''}
    </div>`;
  };
  const listProblem = (name: string) => {
    const said = byField.get(name);
    return said ? html`<p class="field-problem" id="${fieldId(name)}">${said.join(' ')}</p>` : '';
  };

  // Blank rows to type new entries into, never more than a drink may hold.
  const ingredientRows: DraftIngredient[] = [...draft.ingredients];
  const filled = ingredientRows.filter((row) => !isBlankIngredient(row)).length;
  for (let i = 0; i < Math.min(spare.ingredients, MAX_INGREDIENTS - filled); i++) {
    ingredientRows.push({ group: 'mixers', type: '', subtype: '', quantity: '', unit: '', remove: false });
  }
  const tools = [...draft.tools];
  const filledTools = tools.filter((tool) => tool.trim() !== '').length;
  for (let i = 0; i < Math.min(spare.tools, MAX_TOOLS - filledTools); i++) tools.push('');
  const steps = [...draft.steps];
  for (let i = 0; i < spare.steps; i++) steps.push('');

  const suggestions = view.suggestions ?? new Map<number, SpellingSuggestion>();

  const ingredientRow = (row: DraftIngredient, i: number) => {
    const name = (part: keyof DraftIngredient) => fieldNames.ingredient(i, part);
    const groupId = fieldId(name('group'));
    const suggestion = suggestions.get(i);
    const groupProblem = byField.get(name('group'));
    return html`<fieldset class="row ingredient">
      <legend>Ingredient ${i + 1}</legend>
      <div class="row-fields">
        ${textField(name('type'), 'Ingredient', row.type, { list: 'known-types' })} ${textField(name('subtype'), 'Kind', row.subtype)}
        ${textField(name('quantity'), 'Quantity', row.quantity, { inputmode: 'decimal' })}
        ${textField(name('unit'), 'Unit', row.unit, { list: 'known-units' })}
        <div class="field">
          <label for="${groupId}">List</label>
          <select
            id="${groupId}"
            name="${name('group')}"
            ${groupProblem ? html` aria-invalid="true" aria-describedby="${groupId}-problem"` : ''}
          >
            ${GROUP_ORDER.map((group) => html`<option value="${group}" ${row.group === group ? html` selected` : ''}>${GROUP_LABELS[group]}</option>`)}
          </select>
          ${groupProblem ? html`<p class="field-problem" id="${groupId}-problem">${groupProblem.join(' ')}</p>` : ''}
        </div>
      </div>
      ${
        suggestion
          ? html`<div class="suggestion">
              <p id="${fieldId(name('type'))}-suggestion">
                The catalogue spells this <span class="value">“${spelled(suggestion.type, suggestion.subtype)}”</span>${
                  suggestion.moves ? html` among the ${GROUP_LABELS[suggestion.group].toLowerCase()}` : ''
                }.
              </p>
              <button
                type="submit"
                class="button secondary"
                name="${fieldNames.intent}"
                value="use-${i}"
                aria-describedby="${fieldId(name('type'))}-suggestion"
                formnovalidate
              >
                Use “${spelled(suggestion.type, suggestion.subtype)}”${suggestion.moves ? ` in ${GROUP_LABELS[suggestion.group]}` : ''}
              </button>
            </div>`
          : ''
      }
      ${
        isBlankIngredient(row)
          ? ''
          : html`<div class="check">
              <input
                type="checkbox"
                id="${fieldId(name('remove'))}"
                name="${name('remove')}"
                value="yes"
                ${row.remove ? html` checked` : ''}
              />
              <label for="${fieldId(name('remove'))}">Remove ingredient ${i + 1}</label>
            </div>`
      }
    </fieldset>`;
  };

  const addButton = (intent: string, label: string) =>
    html`<button type="submit" class="button secondary" name="${fieldNames.intent}" value="${intent}" formnovalidate>${label}</button>`;

  const [first] = view.buttons;
  return html`<form method="post" action="${view.action}" class="record-form" novalidate>
    ${csrfField(view.csrfToken)}
    <input type="hidden" name="${fieldNames.lists}" value="${draft.lists.join(',')}" />
    <input type="hidden" name="${fieldNames.numbered}" value="${draft.numbered ? 'yes' : 'no'}" />
    ${Object.entries(view.hidden ?? {}).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    ${
      // Enter in a field presses the form's first button: that must be the plain save, not a row's.
      first
        ? html`<button type="submit" name="${fieldNames.intent}" value="${first.intent}" hidden tabindex="-1">${first.label}</button>`
        : ''
    }
    ${
      problems.length > 0
        ? html`<div class="notice problem" role="alert">
            <p>Nothing was saved. ${problems.length === 1 ? 'One thing needs' : `${problems.length} things need`} changing:</p>
            <ul>
              ${problems.map((p) => html`<li>${p.field === 'form' ? p.text : html`<a href="#${fieldId(p.field)}">${p.text}</a>`}</li>`)}
            </ul>
          </div>`
        : ''
    }
    <fieldset class="group">
      <legend>The drink</legend>
      <div class="row-fields">
        ${textField(fieldNames.name, 'Name', draft.name, { required: true, wide: true })}
        ${textField(fieldNames.type, 'Type', draft.type, { list: 'known-kinds' })}
        ${textField(fieldNames.preparation, 'Preparation', draft.preparation, { list: 'known-preparations' })}
        ${textField(fieldNames.serving, 'Servings', draft.serving, { inputmode: 'numeric', required: true })}
        ${textField(fieldNames.glass, 'Glass', draft.glass, { list: 'known-glasses', hint: 'Leave it empty for no glass.' })}
      </div>
      <div class="check">
        <input
          type="checkbox"
          id="${fieldId(fieldNames.virgin)}"
          name="${fieldNames.virgin}"
          value="yes"
          ${draft.virgin ? html` checked` : ''}
        />
        <label for="${fieldId(fieldNames.virgin)}">Alcohol-free</label>
      </div>
    </fieldset>
    <fieldset class="group">
      <legend>Ingredients</legend>
      <p class="hint">Empty rows are left out. Change a row’s list to move it between spirits, mixers and additional.</p>
      ${listProblem('ingredients')}
      ${
        suggestions.size > 1
          ? html`<p>
              ${addButton('use-all', `Use the catalogue’s spelling for ${suggestions.size === 2 ? 'both' : `all ${suggestions.size}`} ingredients`)}
            </p>`
          : ''
      }
      ${ingredientRows.map(ingredientRow)}
      ${filled < MAX_INGREDIENTS ? html`<p>${addButton('add-ingredient', 'Add an ingredient row')}</p>` : ''}
    </fieldset>
    <fieldset class="group">
      <legend>Tools</legend>
      <p class="hint">Empty rows are left out.</p>
      ${listProblem('tools')}
      <div class="row-fields">${tools.map((tool, i) => textField(fieldNames.tool(i), `Tool ${i + 1}`, tool))}</div>
      ${filledTools < MAX_TOOLS ? html`<p>${addButton('add-tool', 'Add a tool row')}</p>` : ''}
    </fieldset>
    <fieldset class="group">
      <legend>Instructions</legend>
      <p class="hint">One step a row; empty rows are left out${draft.numbered ? ' and the steps numbered again from 1' : ''}.</p>
      ${listProblem('steps')} ${steps.map((step, i) => textField(fieldNames.step(i), `Step ${i + 1}`, step, { wide: true }))}
      <p>${addButton('add-step', 'Add a step row')}</p>
    </fieldset>
    <fieldset class="group">
      <legend>Picture</legend>
      <div class="row-fields">
        ${textField(fieldNames.image, 'Picture address', draft.image, { wide: true })}
        ${textField(fieldNames.attribution, 'Credit line', draft.attribution, { wide: true })}
        ${textField(fieldNames.url, 'Credit address', draft.url, { wide: true })}
      </div>
    </fieldset>
    ${choiceLists(view.choices ?? {})} ${view.hint ? html`<p class="hint">${view.hint}</p>` : ''}
    <div class="form-buttons">
      ${view.buttons.map(
        (button, i) =>
          html`<button
            type="submit"
            class="button${i === 0 ? '' : ' secondary'}"
            name="${fieldNames.intent}"
            value="${button.intent}"
            ${button.busy ? html` data-busy="${button.busy}"` : ''}
          >
            ${button.label}
          </button>`,
      )}
    </div>
  </form>`;
}

/** Suggested values for the form's text fields: what the catalogue already uses. */
export interface FormChoices {
  types?: readonly string[];
  units?: readonly string[];
  kinds?: readonly string[];
  preparations?: readonly string[];
  glasses?: readonly string[];
}

function choiceLists(choices: FormChoices): Html {
  const list = (id: string, values: readonly string[] | undefined) =>
    html`<datalist id="${id}">${(values ?? []).map((value) => html`<option value="${value}"></option>`)}</datalist>`;
  return html`${list('known-types', choices.types)}${list('known-units', choices.units)}${list('known-kinds', choices.kinds)}${list(
    'known-preparations',
    choices.preparations,
  )}${list('known-glasses', choices.glasses)}`;
}
