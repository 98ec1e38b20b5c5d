/*
 * Draws the catalogue's pages as `Html`: the searchable list, one drink with its actions and
 * trail, and the question asked when a submission's name is already taken. Each page function
 * works only from the view it is handed and changes nothing itself; changes happen when one of the
 * forms drawn here is posted. The two pages that show a whole record share `drinkCard` for it, and
 * the trail compares the stored before and after records through `recordDifferences`.
 */
import { recordDifferences } from '../../review/recordDifferences';
import type { DrinkAuditEntry, DrinkName, PublishedDrink } from '../../store/drinkChangesTypes';
import { drinkCard } from './drinkCard';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { csrfField, notice, pager, plural, reasonField, shownName, submissionHref, when } from './parts';

export const DRINKS_HREF = `${CONSOLE_PREFIX}/drinks`;
/**
 * The base of a drink's addresses: the edit, restore and withdraw addresses are this one with a
 * word added, so drink 7 is edited at `/console/drinks/7/edit`.
 */
export const drinkHref = (id: number) => `${DRINKS_HREF}/${id}`;

/**
 * Gives the address of one page of the list and keeps the search while paging. Defaults are left
 * out, so an empty search on page 1 gives the bare `/console/drinks`, while “gin fizz” on page 2
 * gives `/console/drinks?q=gin+fizz&page=2`. `URLSearchParams` does the encoding, so the search
 * must be passed in as typed.
 */
function drinksListHref(search: string, page: number): string {
  const query = new URLSearchParams();
  if (search !== '') query.set('q', search);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return text === '' ? DRINKS_HREF : `${DRINKS_HREF}?${text}`;
}

export interface DrinksListView {
  /**
   * Only the rows of the current page, drawn in the order given; this can be empty while `total`
   * is not, when the page asked for lies past the end.
   */
  entries: readonly DrinkName[];
  /**
   * Counts every match over all pages, as the summary and the caption state it.
   */
  total: number;
  search: string;
  page: number;
  pages: number;
}

/** Every published drink, withdrawn ones marked, a page at a time, with the search over their names. */
export function drinksListPage(view: DrinksListView): Html {
  const { entries, total, search, page, pages } = view;
  // Used twice, as the summary and as the table's caption, so both give the same count. One match
  // for “gin” reads: 1 drink whose name holds “gin”. It stays a plain string, so `html` escapes
  // the search text where it is written.
  const what = search === '' ? plural(total, 'drink') : `${plural(total, 'drink')} whose name holds “${search}”`;
  // With no rows, the order of the tests picks the message. Page 3 of a list with 12 drinks says
  // there is no page 3; that test has to come first, or an empty search would call the catalogue
  // empty. After it, an empty search means an empty catalogue, and any other search means no
  // match.
  return html`<h1>Drinks</h1>
    <form class="search drinks-search" method="get" action="${DRINKS_HREF}" role="search">
      <div class="field">
        <label for="q">Name holds</label>
        <input id="q" name="q" type="search" maxlength="50" value="${search}" autocomplete="off" aria-describedby="q-hint" />
        <p class="search-hint" id="q-hint">Anywhere in the name; capitals, accents and punctuation do not matter.</p>
      </div>
      <button type="submit" class="button">Search</button>
      ${search !== '' ? html`<a href="${DRINKS_HREF}">Show every drink</a>` : ''}
    </form>
    <p class="summary">${what}, withdrawn ones included and marked</p>
    ${
      entries.length > 0
        ? html`<table class="pending drinks">
            <caption>
              ${what}
            </caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Drink</th>
                <th scope="col">In the app</th>
              </tr>
            </thead>
            <tbody>
              ${entries.map(
                (entry) =>
                  html`<tr class="${entry.withdrawn ? 'withdrawn' : ''}">
                    <th scope="row" data-label="Name"><a href="${drinkHref(entry.id)}">${shownName(entry.name)}</a></th>
                    <td data-label="Drink">${entry.id}</td>
                    <td data-label="In the app">${entry.withdrawn ? html`<span class="state withdrawn">Withdrawn</span>` : 'Shown'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="empty">
            ${page > 1 && total > 0 ? `There is no page ${page}.` : search === '' ? 'The catalogue is empty.' : 'No drink’s name holds that.'}
          </p>`
    }
    ${pager(page, pages, (to) => drinksListHref(search, to))}`;
}

export interface DrinkView {
  /**
   * The stored drink with its state; the record the app draws is one level down, in `drink.drink`.
   */
  drink: PublishedDrink;
  audit: readonly DrinkAuditEntry[];
  csrfToken: string;
  notice?: { text: string; kind: 'done' | 'problem' };
  /** A refused reason, kept in its field with the problem. */
  reason?: { value: string; problem: string };
}

/**
 * Each phrase follows the actor's name in a trail line. The last one is left open because the
 * submission link written after it ends the sentence: “replaced its record with submission 41”.
 * The `Record` type makes the compiler ask for words when an action is added.
 */
const ACTION_WORDS: Record<DrinkAuditEntry['action'], string> = {
  edited: 'edited it',
  withdrawn: 'withdrew it from the catalogue',
  restored: 'restored it to the catalogue',
  'published-over': 'replaced its record with',
};

/**
 * Lists the entries in the order given, without sorting them. The submission link, the reason and
 * the earlier name are each written only when the entry holds them, tested against undefined, so
 * an empty reason would still show as an empty quotation.
 */
function trail(audit: readonly DrinkAuditEntry[]): Html {
  return html`<section aria-labelledby="trail-title">
    <h2 id="trail-title">Changes</h2>
    ${
      audit.length === 0
        ? html`<p>No change since it was published.</p>`
        : html`<ol class="audit">
            ${audit.map(
              (entry) =>
                html`<li>
                  ${when(entry.at)}: <strong>${entry.actor}</strong> ${ACTION_WORDS[entry.action]}${
                    entry.submissionId !== undefined
                      ? html` <a href="${submissionHref(entry.submissionId)}">submission ${entry.submissionId}</a>`
                      : ''
                  }
                  (${entry.via === 'console' ? 'in the console' : 'with the drinks tool'})${entry.reason !== undefined ? html`: <q>${entry.reason}</q>` : ''}${
                    entry.before !== undefined ? html`; it was named “${nameOf(entry.before)}”` : ''
                  }
                  ${changedFields(entry)}
                </li>`,
            )}
          </ol>`
    }
  </section>`;
}

/** What an edit or a replacement changed, field by field, as the app shows the fields. */
function changedFields(entry: DrinkAuditEntry): Html | '' {
  // Both records are needed for a comparison; an entry lacking either one writes nothing here, and
  // its line in the trail still stands.
  if (entry.before === undefined || entry.after === undefined) return '';
  const changes = recordDifferences(entry.before, entry.after);
  // Without this, two records with no reported difference would leave an empty list under the
  // entry.
  if (changes.length === 0) return '';
  // Only null reads as “left out”; a field changed to an empty string shows as empty quotation
  // marks.
  return html`<ul class="field-changes">
    ${changes.map(
      (change) =>
        html`<li>
          ${change.field}: <span class="value">“${change.before}”</span> →
          ${change.after === null ? html`<span class="none">left out</span>` : html`<span class="value">“${change.after}”</span>`}
        </li>`,
    )}
  </ul>`;
}

/**
 * Stored records are typed unknown, so nothing is assumed about their shape: null, a record
 * without a name and a name that is not a string all end as “(no name)”.
 */
const nameOf = (record: unknown) =>
  shownName(typeof (record as { name?: unknown })?.name === 'string' ? (record as { name: string }).name : null);

/** A published drink as the app draws it, its state, what can be done to it, and its trail. */
export function drinkPage(view: DrinkView): Html {
  const { drink, csrfToken } = view;
  const base = drinkHref(drink.id);
  const name = shownName(drink.name);
  // Does two jobs: its presence chooses the wording and the form, and its fields give the time and
  // the reason shown.
  const withdrawn = drink.withdrawn;
  // Offers one change of state at a time: Restore for a withdrawn drink, Withdraw otherwise. A
  // refused reason comes back only in the Withdraw form, since restoring asks for none.
  // `drinkCard` gets no `serves`, so the quantities are those for the drink's own servings.
  return html`<p class="crumbs"><a href="${DRINKS_HREF}">Drinks</a></p>
    <h1>${name} <span class="id">drink ${drink.id}</span></h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''}
    <dl class="meta">
      <div>
        <dt>In the app</dt>
        <dd class="status ${withdrawn ? 'rejected' : 'approved'}">${withdrawn ? 'withdrawn' : 'shown'}</dd>
      </div>
      <div>
        <dt>Published</dt>
        <dd>${when(drink.addedAt)}</dd>
      </div>
      ${
        withdrawn
          ? html`<div>
                <dt>Withdrawn</dt>
                <dd>${when(withdrawn.at)}</dd>
              </div>
              <div>
                <dt>Why</dt>
                <dd>${withdrawn.reason}</dd>
              </div>`
          : ''
      }
    </dl>
    <section aria-labelledby="app-title">
      <h2 id="app-title">${withdrawn ? 'As the app showed it' : 'As the app shows it'}</h2>
      ${drinkCard(drink.drink, { heading: 'h3', label: `${name} in the app` })}
    </section>
    <section class="actions" aria-labelledby="actions-title">
      <h2 id="actions-title">Change</h2>
      <p><a class="button secondary" href="${base}/edit">Edit</a></p>
      ${
        withdrawn
          ? html`<form method="post" action="${base}/restore" class="stack" data-busy="Restoring…">
              ${csrfField(csrfToken)}
              <p>Restoring puts it back in its place in the catalogue; the app shows it from its next start.</p>
              <button type="submit" class="button">Restore</button>
            </form>`
          : html`<form method="post" action="${base}/withdraw" class="stack" data-busy="Withdrawing…">
              ${csrfField(csrfToken)}
              <p>Withdrawing takes it out of the app at its next start; it stays here, and can be restored.</p>
              ${reasonField('reason', 'Reason for withdrawing', view.reason?.value ?? '', view.reason?.problem)}
              <button type="submit" class="button danger">Withdraw</button>
            </form>`
      }
    </section>
    ${trail(view.audit)}
    <p><a href="${DRINKS_HREF}">Back to the drinks</a></p>`;
}

export interface DuplicateView {
  submissionId: number;
  /** The submission's name as sent. */
  name: string;
  /** What approving would publish, drawn as the app would. */
  published: unknown;
  /**
   * The catalogue drinks of the same name, each drawn with its own Replace form; one without its
   * record in `drink` shows just its name.
   */
  matches: readonly { id: number; name: string; drink?: unknown }[];
  csrfToken: string;
  /** Fields the approving form carried (the list worked through, "and next"), carried on by each choice. */
  carried?: readonly (readonly [string, string])[];
}

/** The question approving asks when the catalogue holds a drink of the same name. */
export function duplicatePage(view: DuplicateView): Html {
  const { submissionId, csrfToken, matches } = view;
  // Every choice posts to this same address. The hidden `choice` field tells them apart: `new`
  // publishes another drink, and `replace` comes with the id of the drink to replace.
  const action = `${submissionHref(submissionId)}/approve`;
  const name = shownName(view.name);
  // Built once and written into each form, because a browser posts only the fields of the form
  // that was submitted: with two matches, three forms carry them. A missing list becomes an empty
  // one and writes nothing.
  const carried = (view.carried ?? []).map(([field, value]) => html`<input type="hidden" name="${field}" value="${value}" />`);
  return html`<p class="crumbs"><a href="${submissionHref(submissionId)}">Submission ${submissionId}</a></p>
    <h1>The catalogue already has ${matches.length === 1 ? 'a drink' : 'drinks'} named “${name}”</h1>
    <p class="notice problem" role="alert">
      Nothing was published yet. ${matches.length === 1 ? 'A catalogue drink is' : `${matches.length} catalogue drinks are`} named the same,
      capitals, accents and punctuation set aside. Choose what approving should do.
    </p>
    <div class="columns">
      <section aria-labelledby="new-title">
        <h2 id="new-title">Submission ${submissionId}</h2>
        ${drinkCard(view.published, { heading: 'h3', label: `Submission ${submissionId} in the app` })}
        <form method="post" action="${action}" class="stack" data-busy="Publishing…">
          ${csrfField(csrfToken)}
          <input type="hidden" name="choice" value="new" />
          ${carried}
          <button type="submit" class="button">Publish as a new drink</button>
        </form>
      </section>
      ${matches.map(
        (match) =>
          html`<section aria-labelledby="match-${match.id}-title">
            <h2 id="match-${match.id}-title">Drink ${match.id} in the catalogue</h2>
            ${match.drink === undefined ? html`<p>${match.name}</p>` : drinkCard(match.drink, { heading: 'h3', label: `Drink ${match.id} in the app` })}
            <form method="post" action="${action}" class="stack" data-busy="Replacing…">
              ${csrfField(csrfToken)}
              <input type="hidden" name="choice" value="replace" />
              <input type="hidden" name="drink" value="${match.id}" />
              ${carried}
              <p>The submission’s record takes the place of this drink’s, which keeps its id and its trail.</p>
              <button type="submit" class="button secondary">Replace drink ${match.id}</button>
            </form>
          </section>`,
      )}
    </div>
    <p><a href="${submissionHref(submissionId)}">Cancel: back to the submission, nothing changed</a></p>`;
}
