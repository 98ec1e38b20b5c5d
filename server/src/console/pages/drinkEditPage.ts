import type { PublishedDrink } from '../../store/drinkChangesTypes';
import { drinkHref, DRINKS_HREF } from './drinksPages';
import { html, type Html } from './layout';
import { notice, shownName } from './parts';
import { recordForm, type RecordFormView } from './recordForm';

const drinkEditHref = (id: number) => `${drinkHref(id)}/edit`;

/** The hidden field that says how long the drink's trail was when the form was drawn. */
export const DRAWN_FROM = 'drawn_from';

export interface DrinkEditPageView {
  drink: PublishedDrink;
  form: Omit<RecordFormView, 'buttons' | 'action' | 'hint' | 'hidden'>;
  /** The length of the drink's trail the form was drawn at. */
  drawnFrom: number;
  notice?: { text: string; kind: 'done' | 'problem' };
}

/** The form over a published drink's whole record. */
export function drinkEditPage(view: DrinkEditPageView): Html {
  const { drink } = view;
  const name = shownName(view.form.draft.name);
  return html`<p class="crumbs"><a href="${DRINKS_HREF}">Drinks</a> › <a href="${drinkHref(drink.id)}">Drink ${drink.id}</a></p>
    <h1>Edit ${name} <span class="id">drink ${drink.id}</span></h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''}
    <p>
      ${
        drink.withdrawn
          ? 'It is withdrawn: an edit is kept, and the app shows it once the drink is restored.'
          : 'Saving replaces the record the app shows from its next start; the drink keeps its id and its place, and the record it had is kept in its trail.'
      }
    </p>
    ${recordForm({
      ...view.form,
      action: drinkEditHref(drink.id),
      hidden: { [DRAWN_FROM]: String(view.drawnFrom) },
      buttons: [{ intent: 'save', label: 'Save', busy: 'Saving…' }],
    })}
    <p><a href="${drinkHref(drink.id)}">Back to the drink, nothing saved</a></p>`;
}
