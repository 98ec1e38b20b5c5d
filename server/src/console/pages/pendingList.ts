import type { PendingEntry } from '../../store/reviewPagesTypes';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { csrfField, notice, pager, pendingTable, plural, reasonField } from './parts';

export type Order = 'newest' | 'oldest';

export function listHref(order: Order, search: string, page: number): string {
  const query = new URLSearchParams();
  if (order !== 'oldest') query.set('order', order);
  if (search !== '') query.set('q', search);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return `${CONSOLE_PREFIX}/${text === '' ? '' : `?${text}`}`;
}

export interface SenderView {
  sender: string;
  /** The block state, above the pending submissions; the history and the trail, below. */
  top?: Html;
  bottom?: Html;
  entries: readonly PendingEntry[];
  total: number;
  page: number;
  pages: number;
  csrfToken: string;
  reason?: string;
  /** What was wrong with the reason given. */
  problem?: string;
  /** The box was not ticked. */
  unconfirmed?: boolean;
  /** The newest pending submission the page counts: the form rejects none sent after it. */
  upTo?: number;
  /** What the last action did, or why it was refused. */
  notice?: { text: string; kind: 'done' | 'problem' };
}

/** One sender's pending submissions, and the form that rejects them all at once. */
export function senderPage(view: SenderView): Html {
  const { sender, entries, total, page, pages } = view;
  const href = (to: number) => `${CONSOLE_PREFIX}/senders/${sender}${to > 1 ? `?page=${to}` : ''}`;
  return html`<h1>Sender <span class="hash">${sender}</span></h1>
    ${notice(view.notice?.text, view.notice?.kind)} ${view.top ?? ''}
    <p class="summary">${plural(total, 'pending submission')} from this sender, newest first.</p>
    ${
      total > 0
        ? html`<section class="actions danger" aria-labelledby="bulk-title">
            <h2 id="bulk-title">
              ${total === 1 ? 'Reject the pending submission' : `Reject all ${plural(total, 'pending submission')}`} from this sender
            </h2>
            <form method="post" action="${CONSOLE_PREFIX}/senders/${sender}/reject" class="stack" data-busy="Rejecting…">
              ${csrfField(view.csrfToken)}
              ${view.upTo !== undefined ? html`<input type="hidden" name="upto" value="${String(view.upTo)}" />` : ''}
              ${reasonField('bulk-reason', 'Reason, kept with each of them', view.reason ?? '', view.problem)}
              <div class="check">
                <input
                  id="bulk-confirm"
                  name="confirm"
                  type="checkbox"
                  value="all"
                  required${view.unconfirmed ? html` aria-invalid="true" aria-describedby="bulk-confirm-problem"` : ''}
                />
                <label for="bulk-confirm">Yes, reject every pending submission from this sender</label>
              </div>
              ${view.unconfirmed ? html`<p class="field-problem" id="bulk-confirm-problem">Tick the box to say you mean every one of them.</p>` : ''}
              <button type="submit" class="button danger">Reject all from this sender</button>
            </form>
          </section>`
        : ''
    }
    ${entries.length > 0 ? pendingTable(entries, `Pending from sender ${sender}, newest first`) : html`<p class="empty">Nothing from this sender is waiting.</p>`}
    ${pager(page, pages, href)} ${view.bottom ?? ''}
    <p><a href="${CONSOLE_PREFIX}/">Back to every pending submission</a></p>`;
}
