import type { PendingEntry } from '../../store/reviewPagesTypes';
import { CONSOLE_PREFIX, html, type Html } from './layout';

/** A stored ISO time as people read it; anything else as it stands. */
export function when(iso: string): Html {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?Z$/.exec(iso);
  return match ? html`<time datetime="${iso}">${match[1]} ${match[2]} UTC</time>` : html`<span>${iso}</span>`;
}

export const submissionHref = (id: number) => `${CONSOLE_PREFIX}/submissions/${id}`;
export const senderHref = (sender: string) => `${CONSOLE_PREFIX}/senders/${sender}`;

export const plural = (count: number, word: string, words = `${word}s`) => `${count.toLocaleString('en')} ${count === 1 ? word : words}`;

/** A name as the list shows it: a record without one is still reachable. */
export const shownName = (name: string | null) => (name === null || name.trim() === '' ? '(no name)' : name);

/** The pending submissions of one page, as a table that becomes a list of cards on a phone. */
export function pendingTable(entries: readonly PendingEntry[], caption: string): Html {
  return html`<table class="pending">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">Name</th>
        <th scope="col">Sender</th>
        <th scope="col">Received</th>
        <th scope="col">Pending from this sender</th>
      </tr>
    </thead>
    <tbody>
      ${entries.map(
        (entry) =>
          html`<tr>
            <th scope="row" data-label="Name">
              <a href="${submissionHref(entry.id)}">${shownName(entry.name)}</a> <span class="id">#${entry.id}</span>
            </th>
            <td data-label="Sender">
              ${entry.sender === null ? html`<span class="none">unknown</span>` : html`<a class="hash" href="${senderHref(entry.sender)}">${entry.sender}</a>`}
            </td>
            <td data-label="Received">${when(entry.receivedAt)}</td>
            <td data-label="Pending from this sender" class="number">
              ${entry.sender === null ? '-' : entry.senderPending.toLocaleString('en')}
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** Previous and next links around "page N of M"; `href` makes a page's address. A page with two names each by `label`. */
export function pager(page: number, pages: number, href: (page: number) => string, label = 'Pages'): Html {
  if (pages <= 1) return html``;
  return html`<nav class="pager" aria-label="${label}">
    ${page > 1 ? html`<a href="${href(page - 1)}" rel="prev">Previous page</a>` : html`<span class="disabled">Previous page</span>`}
    <span>Page ${page.toLocaleString('en')} of ${pages.toLocaleString('en')}</span>
    ${page < pages ? html`<a href="${href(page + 1)}" rel="next">Next page</a>` : html`<span class="disabled">Next page</span>`}
  </nav>`;
}

/** A message about what the last action did, read out when the page loads. */
export function notice(text: string | undefined, kind: 'done' | 'problem' = 'done'): Html {
  if (text === undefined) return html``;
  return html`<p class="notice ${kind}" role="${kind === 'problem' ? 'alert' : 'status'}">${text}</p>`;
}

/** The fields every form posts: the log-in's token against forged requests. */
export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}" />`;

/**
 * A reason field with its label, and the problem with it when the last try was refused.
 * `required` is false where a ready-made reason may be picked instead; `key` is the
 * key that brings the focus to it.
 */
export function reasonField(id: string, label: string, value: string, problem?: string, required = true, key?: string): Html {
  return html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="reason"
      type="text"
      maxlength="500"
      ${required ? html`required` : ''}
      ${key !== undefined ? html`data-key="${key}"` : ''}
      autocomplete="off"
      value="${value}"
      ${problem ? html` aria-invalid="true" aria-describedby="${id}-problem"` : ''}
    />
    ${problem ? html`<p class="field-problem" id="${id}-problem">${problem}</p>` : ''}`;
}
