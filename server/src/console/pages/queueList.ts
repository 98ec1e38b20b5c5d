/*
 * Draws the console's list of submissions as HTML from a ready view; the rows are neither fetched
 * nor sorted here. queueListPage takes the whole view and hands it, or just its context, to the
 * helpers for the tabs, busiest senders, search form, active filters and table. The context holds
 * the status, search, sender, name, hidden senders and order, and links that change the list pass
 * it to listAddress with the few values they override. The search form is different: a GET form
 * sends its own fields, so it has to repeat the rest of the context itself. The functions keep no
 * state between calls.
 */
import type { ListEntry, ListStatus } from '../../store/queueTypes';
import type { SubmissionCounts } from '../../store/types';
import { listAddress, submissionAddress, type ListContext } from '../listContext';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { notice, pager, plural, senderHref, shownName, when } from './parts';

/** What a row of the pending list is told about its name. */
export interface RowMarks {
  /** The catalogue drink named the same, once folded. */
  catalogueDrink?: number;
  /** How many pending submissions fold to the same name, this one included, when more than one. */
  waiting?: number;
}

export interface QueueListView {
  /**
   * What the list was asked for. Headings, filters and links are derived from it, so it must
   * describe the same query that gave the entries.
   */
  context: ListContext;
  entries: readonly ListEntry[];
  /**
   * Matches over all the pages, not the length of entries: no entries with a total above 0 means a
   * page past the end.
   */
  total: number;
  page: number;
  pages: number;
  /**
   * Numbers for the tabs, separate from total, which is worded with the open tab's status.
   */
  counts: SubmissionCounts;
  /**
   * Shown in the order given; an empty array leaves out the whole section, heading included.
   */
  busiest: readonly { sender: string; pending: number }[];
  /**
   * Keyed by the entry's id. A row without marks can be missing from the map, and the marks are
   * read for the pending list alone.
   */
  marks: ReadonlyMap<number, RowMarks>;
  notice?: { text: string; kind: 'done' | 'problem' };
}

/**
 * Pairs in an array, since their order is the order of the tabs on the page.
 */
const TABS: readonly [ListStatus, string][] = [
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
  ['all', 'All'],
];

const HEADINGS: Record<ListStatus, string> = {
  pending: 'Pending submissions',
  approved: 'Approved submissions',
  rejected: 'Rejected submissions',
  all: 'All submissions',
};

/**
 * Singular forms, passed to plural with the total to word the summary and the table's caption.
 */
const WORDS: Record<ListStatus, string> = {
  pending: 'pending submission',
  approved: 'approved submission',
  rejected: 'rejected submission',
  all: 'submission',
};

/**
 * Page 3 of the approved list gives "Approved submissions, page 3"; page 1 gives the heading
 * alone.
 */
export const listTitle = (context: ListContext, page: number) => `${HEADINGS[context.status]}${page > 1 ? `, page ${page}` : ''}`;

function tabs(view: QueueListView): Html {
  const { context, counts } = view;
  // There is no stored count for "all", so it is summed: 5 pending, 20 approved and 3 rejected
  // show 28.
  const count = (status: ListStatus) => (status === 'all' ? counts.pending + counts.approved + counts.rejected : counts[status]);
  return html`<nav class="tabs" aria-label="Lists">
    <ul>
      ${TABS.map(
        ([status, label]) =>
          html`<li>
            <a href="${listAddress(context, { status })}" ${status === context.status ? html`aria-current="page"` : ''}
              >${label} <span class="count">${count(status).toLocaleString('en')}</span></a
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

function busiestSection(view: QueueListView): Html {
  if (view.busiest.length === 0) return html``;
  return html`<section class="busiest" aria-labelledby="busiest-title">
    <h2 id="busiest-title">Busiest senders</h2>
    <ol>
      ${view.busiest.map(
        (entry) =>
          html`<li>
            <a class="hash" href="${senderHref(entry.sender)}">${entry.sender}</a>: ${plural(entry.pending, 'pending submission')}
          </li>`,
      )}
    </ol>
  </section>`;
}

/**
 * One line for each narrowing in force, with a link that undoes that one and keeps the others. The
 * search text is not listed here, because the search form has its own link to clear it.
 */
function filtersSection(view: QueueListView): Html {
  const { context } = view;
  const parts: Html[] = [];
  if (context.sender !== undefined) {
    parts.push(
      html`<li>
        Only sender <span class="hash">${context.sender}</span>.
        <a href="${listAddress(context, { sender: undefined })}">Show every sender</a>
      </li>`,
    );
  }
  // An empty string means no name filter, while an absent sender is undefined; the links that
  // clear them pass the matching value.
  if (context.sameName !== '') {
    parts.push(
      html`<li>Only names that read “${context.sameName}”. <a href="${listAddress(context, { sameName: '' })}">Show every name</a></li>`,
    );
  }
  // Each hidden sender gets its own way back: with a, b and c hidden, the link beside b carries a
  // and c. The filter builds a new array, so the context stays as it was for the other links.
  for (const hash of context.hidden) {
    parts.push(
      html`<li>
        Hiding sender <span class="hash">${hash}</span>.
        <a href="${listAddress(context, { hidden: context.hidden.filter((other) => other !== hash) })}">Show this sender again</a>
      </li>`,
    );
  }
  if (parts.length === 0) return html``;
  return html`<ul class="filters" aria-label="Filters">
    ${parts}
  </ul>`;
}

/**
 * Submitting a GET form replaces the query of its address, so filters without a visible field
 * travel as hidden inputs; one left out of kept would be lost on the next search. The page number
 * is not among them, so a new search does not ask for a page of the old result.
 */
function searchForm(context: ListContext): Html {
  const kept: [string, string][] = [];
  // The pending list is the default, so its status is not sent.
  if (context.status !== 'pending') kept.push(['status', context.status]);
  if (context.sameName !== '') kept.push(['name', context.sameName]);
  if (context.sender !== undefined) kept.push(['sender', context.sender]);
  // The field name repeats once per hidden sender, so two of them send hide twice.
  for (const hash of context.hidden) kept.push(['hide', hash]);
  return html`<form class="search" method="get" action="${CONSOLE_PREFIX}/" role="search">
    ${kept.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    <div class="field">
      <label for="q">Name contains</label>
      <input id="q" name="q" type="search" maxlength="50" value="${context.search}" autocomplete="off" data-key="/" />
    </div>
    <div class="field">
      <label for="order">Order</label>
      <select id="order" name="order">
        <option value="oldest" ${context.order === 'oldest' ? html` selected` : ''}>Oldest first</option>
        <option value="newest" ${context.order === 'newest' ? html` selected` : ''}>Newest first</option>
      </select>
    </div>
    <button type="submit" class="button">Show</button>
    ${context.search !== '' ? html`<a href="${listAddress(context, { search: '' })}">Show every name</a>` : ''}
  </form>`;
}

/**
 * The pending case is needed for the "all" list, which mixes the three states; the pending list
 * itself has another column in this place.
 */
function decisionCell(entry: ListEntry): Html {
  if (entry.status === 'pending') return html`<span class="status pending">pending</span>`;
  // The date, drink and reason may each be null and are then left out with their punctuation. With
  // a drinkId of 12 the cell ends ", as drink 12".
  const at = entry.reviewedAt === null ? '' : html` ${when(entry.reviewedAt)}`;
  if (entry.status === 'approved') {
    return html`<span class="status approved">approved</span>${at}${entry.drinkId !== null ? html`, as drink ${entry.drinkId}` : ''}`;
  }
  return html`<span class="status rejected">rejected</span>${at}${entry.reason !== null ? html`: <q>${entry.reason}</q>` : ''}`;
}

function marksOf(view: QueueListView, entry: ListEntry): Html {
  const marks = view.marks.get(entry.id);
  if (!marks) return html``;
  const items: Html[] = [];
  if (marks.catalogueDrink !== undefined) items.push(html`<li class="mark same">In the catalogue: drink ${marks.catalogueDrink}</li>`);
  // Once the list is narrowed to one name, the link would lead back to the same list, so it is
  // dropped. The link also clears the search, which could otherwise hide part of the group it
  // counts.
  if (marks.waiting !== undefined && view.context.sameName === '') {
    items.push(
      html`<li class="mark alike">
        <a href="${listAddress(view.context, { status: 'pending', sameName: entry.foldedName, search: '' })}"
          >${plural(marks.waiting, 'waiting', 'waiting')} with this name</a
        >
      </li>`,
    );
  }
  // A mark can exist and still yield no items, as when waiting is its one value and the name
  // filter is on; this avoids an empty list element.
  return items.length === 0
    ? html``
    : html`<ul class="marks">
        ${items}
      </ul>`;
}

/**
 * The last column depends on the list: the sender's pending count on the pending list, the
 * decision on the others. A null sender shows as "unknown", with "-" for its count and no links.
 * The links to show or hide one sender are offered while no sender is chosen, since the list then
 * holds more than one.
 */
function table(view: QueueListView, caption: string): Html {
  const { context } = view;
  const pending = context.status === 'pending';
  return html`<table class="pending">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">Name</th>
        <th scope="col">Sender</th>
        <th scope="col">Received</th>
        <th scope="col">${pending ? 'Pending from this sender' : 'Decision'}</th>
      </tr>
    </thead>
    <tbody>
      ${view.entries.map(
        (entry) =>
          html`<tr>
            <th scope="row" data-label="Name">
              <a href="${submissionAddress(entry.id, context)}" data-row>${shownName(entry.name)}</a>
              <span class="id">#${entry.id}</span> ${pending ? marksOf(view, entry) : ''}
            </th>
            <td data-label="Sender">
              ${
                entry.sender === null
                  ? html`<span class="none">unknown</span>`
                  : html`<a class="hash" href="${senderHref(entry.sender)}">${entry.sender}</a>
                      <span class="sender-links">
                        ${
                          context.sender === undefined
                            ? html`<a
                                  href="${listAddress(context, { sender: entry.sender })}"
                                  aria-label="Only this sender (${entry.sender})"
                                  >only this sender</a
                                >
                                ·
                                <a
                                  href="${listAddress(context, { hidden: [...context.hidden, entry.sender] })}"
                                  aria-label="Hide this sender (${entry.sender})"
                                  >hide this sender</a
                                >`
                            : ''
                        }
                      </span>`
              }
            </td>
            <td data-label="Received">${when(entry.receivedAt)}</td>
            ${
              pending
                ? html`<td data-label="Pending from this sender" class="number">
                    ${entry.sender === null ? '-' : entry.senderPending.toLocaleString('en')}
                  </td>`
                : html`<td data-label="Decision">${decisionCell(entry)}</td>`
            }
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function emptyText(context: ListContext, page: number, total: number): string {
  // Tested before the filters: page 9 of a filtered list with 40 matches is a wrong page number,
  // not a search without results. With a total of 0 the later texts apply, whatever the page.
  if (page > 1 && total > 0) return `There is no page ${page}.`;
  const filtered = context.search !== '' || context.sameName !== '' || context.sender !== undefined || context.hidden.length > 0;
  if (filtered) return 'None here: the search or the senders chosen leave none in this list.';
  return context.status === 'pending' ? 'Nothing is waiting.' : 'None.';
}

/** The console's front page: the counts, the busiest senders, and one list of submissions. */
export function queueListPage(view: QueueListView): Html {
  const { context, total, page, pages, entries } = view;
  const found = plural(total, WORDS[context.status]);
  // Used for both the summary and the table's caption, so the two agree. With 3 pending matches
  // for "gin" it reads "3 pending submissions whose name contains “gin”", and the caption adds the
  // order.
  const what = context.search === '' ? found : `${found} whose name contains “${context.search}”`;
  return html`<h1>${HEADINGS[context.status]}</h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''} ${tabs(view)} ${busiestSection(view)} ${searchForm(context)}
    ${filtersSection(view)}
    <p class="summary" id="summary">${what}</p>
    <p class="keys">Keys: j next row, k previous row, Enter open, / search.</p>
    ${
      entries.length > 0
        ? table(view, `${what}, ${context.order === 'oldest' ? 'oldest' : 'newest'} first`)
        : html`<p class="empty">${emptyText(context, page, total)}</p>`
    }
    ${pager(page, pages, (to) => listAddress(context, {}, to))}
    <p><a href="${CONSOLE_PREFIX}/reasons">Ready-made rejection reasons</a></p>`;
}
