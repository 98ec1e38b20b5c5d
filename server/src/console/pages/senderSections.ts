/*
 * Draws what the console shows about blocking senders and about what they sent: two sections of a
 * sender's page, the list of blocked senders, and a short section for a submission's page.
 * blockSection and historySection take the same view, so the block state, counts and history on
 * the page come from one reading. The block and unblock forms are shared helpers that post to
 * addresses under the sender's own page. Nothing is changed here: the forms carry the token and
 * the choices, and whoever handles the post acts on them.
 */
import type { SenderAuditEntry, SenderBlock, SenderHistoryEntry } from '../../store/sendersTypes';
import type { SubmissionCounts } from '../../store/types';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { csrfField, notice, pager, plural, reasonField, senderHref, shownName, submissionHref, when } from './parts';

/**
 * Also printed as it stands in the history table's caption, as in "newest first".
 */
export type HistoryOrder = 'newest' | 'oldest';

/** What a sender's page shows beyond their pending submissions. */
export interface SenderSectionsView {
  sender: string;
  /**
   * Its presence alone decides between the blocked text with Unblock and the form for blocking.
   */
  block?: SenderBlock;
  /**
   * Blocks and unblocks in the order given; an empty array is worded as never having been blocked.
   */
  audit: readonly SenderAuditEntry[];
  /**
   * Totals over everything the sender sent, while history holds the rows of one page.
   */
  counts: SubmissionCounts;
  history: readonly SenderHistoryEntry[];
  order: HistoryOrder;
  page: number;
  pages: number;
  csrfToken: string;
  /** The newest pending submission the page counts: "reject them too" rejects none sent after it. */
  upTo?: number;
  /** A block refused for its reason: the text given and what was wrong with it. */
  refused?: { reason: string; problem: string };
  notice?: { text: string; kind: 'done' | 'problem' };
}

/**
 * Page 1 has no query, so the first page has one address; page 2 ends in "/blocked?page=2". It is
 * also handed directly to pager, which supplies the page.
 */
export const blockedHref = (page = 1) => `${CONSOLE_PREFIX}/blocked${page > 1 ? `?page=${page}` : ''}`;

/**
 * Defaults are left out of the query: newest and page 1 give no query at all, while oldest and
 * page 3 give "?horder=oldest&hpage=3". The fragment brings the reader back to the history, which
 * sits below other sections, instead of the top of the page.
 */
function historyHref(sender: string, order: HistoryOrder, page: number): string {
  const query = new URLSearchParams();
  if (order !== 'newest') query.set('horder', order);
  if (page > 1) query.set('hpage', String(page));
  const text = query.toString();
  return `${senderHref(sender)}${text === '' ? '' : `?${text}`}#history-title`;
}

/**
 * Shared by blocks and audit entries, which both record where the action was taken.
 */
const via = (entry: { via: 'console' | 'tool' }) => (entry.via === 'console' ? 'in the console' : 'with the review tool');

/** The unblock button, on a sender's page and on the list of blocked senders. */
function unblockForm(sender: string, csrfToken: string, back: 'sender' | 'list', label?: string): Html {
  // The back field tells the handler which of the two pages the button was pressed on. The label
  // is for the list, where many buttons read "Unblock" and a screen reader needs the sender's name
  // to tell them apart.
  return html`<form method="post" action="${senderHref(sender)}/unblock" class="inline" data-busy="Unblocking…">
    ${csrfField(csrfToken)}
    <input type="hidden" name="back" value="${back}" />
    <button type="submit" class="button secondary" ${label ? html` aria-label="${label}"` : ''}>Unblock</button>
  </form>`;
}

/** The block form: a reason, and whether their pending submissions go too. */
function blockForm(
  view: { sender: string; csrfToken: string; pending: number; upTo?: number; refused?: { reason: string; problem: string } },
  idPrefix = 'block',
): Html {
  // The prefix keeps the element ids distinct on whichever page holds the form. Rejecting is
  // offered when there is something pending and upTo is known, because without that limit a
  // submission arriving after the page was drawn could be rejected unseen. An unticked checkbox
  // sends nothing, so a missing reject field means a block alone. One pending submission reads
  // "their pending submission", four read "their 4 pending submissions".
  const { sender, csrfToken, pending, upTo, refused } = view;
  // The upto field is sent whenever it is known, even if the checkbox is not drawn; it sets a
  // limit and does not itself ask for a rejection.
  return html`<form method="post" action="${senderHref(sender)}/block" class="stack" data-busy="Blocking…">
    ${csrfField(csrfToken)} ${upTo !== undefined ? html`<input type="hidden" name="upto" value="${String(upTo)}" />` : ''}
    ${reasonField(`${idPrefix}-reason`, 'Reason for blocking, kept for the maintainers', refused?.reason ?? '', refused?.problem)}
    ${
      pending > 0 && upTo !== undefined
        ? html`<div class="check">
            <input id="${idPrefix}-reject" name="reject" type="checkbox" value="pending" />
            <label for="${idPrefix}-reject"
              >Also reject ${pending === 1 ? 'their pending submission' : `their ${plural(pending, 'pending submission')}`} with this
              reason</label
            >
          </div>`
        : ''
    }
    <button type="submit" class="button danger">Block sender</button>
  </form>`;
}

/** Whether the sender is blocked, and the form that changes it; at the top of their page. */
export function blockSection(view: SenderSectionsView): Html {
  // The section has the danger style while the sender can still be blocked, and loses it once they
  // are. The optional values are spread in conditionally, so an absent one stays an absent key and
  // is not passed on as undefined. A refused reason goes back into the form with its problem.
  const { block, sender, counts } = view;
  return html`${notice(view.notice?.text, view.notice?.kind)}
    <section class="actions${block ? '' : ' danger'}" aria-labelledby="block-title">
      <h2 id="block-title">${block ? 'Blocked' : 'Block this sender'}</h2>
      ${
        block
          ? html`<p>
                Blocked ${when(block.at)} by <strong>${block.actor}</strong> (${via(block)}): <q>${block.reason}</q>. The service refuses
                this sender’s submissions and stores none of them.
              </p>
              ${unblockForm(sender, view.csrfToken, 'sender')}`
          : html`<p>
                A blocked sender’s submissions are refused and none is stored; they are told only that their recipes are not accepted. What
                they have already sent stays as it is, unless you reject their pending ones too. Unblocking takes them again.
              </p>
              ${blockForm({
                sender,
                csrfToken: view.csrfToken,
                pending: counts.pending,
                ...(view.upTo !== undefined ? { upTo: view.upTo } : {}),
                ...(view.refused ? { refused: view.refused } : {}),
              })}`
      }
    </section>`;
}

/**
 * Fills the "Reason or drink" column, whose meaning follows the status. A rejection without a
 * reason gives an empty cell; here a missing reason is undefined, not null as in the entries of
 * the submissions list.
 */
function outcome(entry: SenderHistoryEntry): Html {
  if (entry.status === 'approved') return html`published as drink ${entry.drinkId ?? ''}`;
  if (entry.status === 'rejected') return entry.reason === undefined ? html`` : html`<q>${entry.reason}</q>`;
  return html`<span class="none">waiting for review</span>`;
}

/** Everything the sender sent, whatever became of it, and every block and unblock. */
export function historySection(view: SenderSectionsView): Html {
  const { sender, counts, history, order, page, pages } = view;
  // Taken from the totals and not from the rows, so it still holds on a page past the end: 2
  // pending, 5 approved and 1 rejected make 8.
  const sent = counts.pending + counts.approved + counts.rejected;
  // The order form sends horder alone, so changing the order starts again at the first page. With
  // no rows, the text depends on sent: page 4 of a sender with 8 submissions gets "There is no
  // page 4.", while a sender with none is told that nothing is stored. The pager gets a label of
  // its own to name what it pages through.
  return html`<section aria-labelledby="history-title">
      <h2 id="history-title">Everything from this sender</h2>
      <p class="summary">
        ${plural(sent, 'submission')}: ${counts.pending.toLocaleString('en')} pending, ${counts.approved.toLocaleString('en')} approved,
        ${counts.rejected.toLocaleString('en')} rejected.
      </p>
      ${
        sent > 0
          ? html`<form class="search" method="get" action="${senderHref(sender)}">
              <div class="field">
                <label for="horder">Order</label>
                <select id="horder" name="horder">
                  <option value="newest" ${order === 'newest' ? html` selected` : ''}>Newest first</option>
                  <option value="oldest" ${order === 'oldest' ? html` selected` : ''}>Oldest first</option>
                </select>
              </div>
              <button type="submit" class="button secondary">Show</button>
            </form>`
          : ''
      }
      ${
        history.length > 0
          ? html`<table class="listing">
              <caption>
                Every submission from sender ${sender}, ${order} first
              </caption>
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">Status</th>
                  <th scope="col">Received</th>
                  <th scope="col">Reason or drink</th>
                </tr>
              </thead>
              <tbody>
                ${history.map(
                  (entry) =>
                    html`<tr>
                      <th scope="row" data-label="Name">
                        <a href="${submissionHref(entry.id)}">${shownName(entry.name)}</a> <span class="id">#${entry.id}</span>
                      </th>
                      <td data-label="Status" class="status ${entry.status}">${entry.status}</td>
                      <td data-label="Received">${when(entry.receivedAt)}</td>
                      <td data-label="Reason or drink">${outcome(entry)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p class="empty">${page > 1 && sent > 0 ? `There is no page ${page}.` : 'Nothing from this sender is stored.'}</p>`
      }
      ${pager(page, pages, (to) => historyHref(sender, order, to), 'Pages of everything from this sender')}
    </section>
    <section aria-labelledby="blocks-title">
      <h2 id="blocks-title">Blocks</h2>
      ${
        view.audit.length === 0
          ? html`<p>This sender has never been blocked.</p>`
          : html`<ol class="audit">
              ${view.audit.map(
                (entry) =>
                  html`<li>
                    ${when(entry.at)}: <strong>${entry.actor}</strong> ${entry.action === 'blocked' ? 'blocked' : 'unblocked'} this sender
                    (${via(entry)})${entry.reason !== undefined ? html`: <q>${entry.reason}</q>` : ''}
                  </li>`,
              )}
            </ol>`
      }
      <p><a href="${blockedHref()}">Every blocked sender</a></p>
    </section>`;
}

export interface BlockedListView {
  /**
   * One page of blocks, expected most recently blocked first: the page says so but does not sort
   * them.
   */
  entries: readonly SenderBlock[];
  /**
   * Blocked senders on all the pages; it words the summary and tells an empty list from a page
   * past the end.
   */
  total: number;
  page: number;
  pages: number;
  csrfToken: string;
  notice?: { text: string; kind: 'done' | 'problem' };
}

/** The senders whose submissions the service refuses, each with its Unblock. */
export function blockedListPage(view: BlockedListView): Html {
  const { entries, total, page, pages } = view;
  // An empty list is already announced in the summary, so the second message appears just for a
  // page past the end, such as page 5 when 12 senders are blocked on fewer pages. Each row has its
  // own unblock form, marked "list" to tell it from the button on the sender's page.
  return html`<p class="crumbs"><a href="${CONSOLE_PREFIX}/">Pending submissions</a></p>
    <h1>Blocked senders</h1>
    ${notice(view.notice?.text, view.notice?.kind)}
    <p class="summary">
      ${total === 0 ? 'No sender is blocked.' : `${plural(total, 'blocked sender')}, most recently blocked first.`} A sender is blocked from
      their page, reached from any of their submissions.
    </p>
    ${
      entries.length > 0
        ? html`<table class="listing">
            <caption>
              Blocked senders, most recently blocked first
            </caption>
            <thead>
              <tr>
                <th scope="col">Sender</th>
                <th scope="col">Blocked</th>
                <th scope="col">By</th>
                <th scope="col">Reason</th>
                <th scope="col">Undo</th>
              </tr>
            </thead>
            <tbody>
              ${entries.map(
                (entry) =>
                  html`<tr>
                    <th scope="row" data-label="Sender"><a class="hash" href="${senderHref(entry.sender)}">${entry.sender}</a></th>
                    <td data-label="Blocked">${when(entry.at)}</td>
                    <td data-label="By">${entry.actor} (${via(entry)})</td>
                    <td data-label="Reason">${entry.reason}</td>
                    <td data-label="Undo">${unblockForm(entry.sender, view.csrfToken, 'list', `Unblock sender ${entry.sender}`)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : page > 1 && total > 0
          ? html`<p class="empty">There is no page ${page}.</p>`
          : ''
    }
    ${pager(page, pages, blockedHref)}
    <p><a href="${CONSOLE_PREFIX}/">Back to the pending list</a></p>`;
}

/** Blocking from a submission's page: the sender's page then shows the block and everything they sent. */
export function submissionBlock(sender: string, blocked: boolean, csrfToken: string): Html {
  // A pending count of 0 and no upTo keep the "Also reject" checkbox out of this form, so blocking
  // from here does not touch what the sender already sent; that choice is on the sender's page.
  // The zero is not a real count. A sender who is already blocked gets a link in place of the
  // form, and the unblocking is done on their page.
  return html`<section class="actions danger" aria-labelledby="sender-block-title">
    <h2 id="sender-block-title">${blocked ? 'Its sender is blocked' : 'Block its sender'}</h2>
    ${
      blocked
        ? html`<p>
            The service refuses this sender’s submissions. <a href="${senderHref(sender)}">The sender’s page</a> says who blocked them and
            why, and unblocks them.
          </p>`
        : blockForm({ sender, csrfToken, pending: 0 }, 'sender-block')
    }
  </section>`;
}
