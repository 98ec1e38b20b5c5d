/*
 * Builds the block, history and audit parts of a sender's page, and handles blocking, unblocking
 * and the list of blocked senders. The page's address becomes a SenderExtras, from which
 * senderSections reads what it needs and returns two pieces of HTML, one for the top and one for
 * the bottom. The routes that change a block do not draw that page themselves: they redirect to it
 * with a `done` word, or call the `drawSender` they were given when a reason is refused.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { blockSender, checkReason, unblockSender } from '../review/actions';
import { SENDER_HASH } from '../sender';
import type { ShotStore } from '../store/types';
import { layout, type Html } from './pages/layout';
import { plural, senderHref } from './pages/parts';
import { blockedHref, blockedListPage, blockSection, historySection, type HistoryOrder } from './pages/senderSections';
import { idOf, pageOf, sendPage, text, type Query } from './routeParts';
import type { ConsoleDeps } from './types';

/**
 * Used both for the offset and for the number of pages, which must agree, or rows would be skipped
 * or pages left empty.
 */
const HISTORY_PAGE = 50;
const BLOCKED_PAGE = 50;

/**
 * Undefined for anything but a sender hash; the block and unblock routes then answer not found
 * without touching the store.
 */
const senderOf = (value: unknown) => (SENDER_HASH.test(text(value)) ? text(value) : undefined);

/** What a sender's page is asked to show beyond their pending submissions. */
export interface SenderExtras {
  /**
   * Order of the history only; when absent, senderSections takes 'newest'.
   */
  order?: HistoryOrder;
  /**
   * Counted from 1, and separate from the page of pending submissions, so the two can be turned
   * independently.
   */
  historyPage?: number;
  /**
   * A block reason that was not accepted, with what was wrong, so the form can show both again.
   */
  refused?: { reason: string; problem: string };
  notice?: { text: string; kind: 'done' | 'problem' };
}

/** Only these fixed words, never a text from the address. */
const SENDER_NOTICES: Record<string, { text: string; kind: 'done' | 'problem' }> = {
  blocked: { text: 'Blocked: the service now refuses this sender’s submissions and stores none of them.', kind: 'done' },
  'already-blocked': { text: 'This sender was already blocked; the first block and its reason stand.', kind: 'done' },
  unblocked: { text: 'Unblocked: this sender’s submissions are taken again.', kind: 'done' },
  'not-blocked': { text: 'This sender was not blocked; nothing was changed.', kind: 'done' },
};

/** The sender page's order, history page and notice, from its address. */
export function senderExtrasOf(query: Query): SenderExtras {
  const notice = SENDER_NOTICES[text(query.done)];
  // Only a number is taken from the address, and it is used only beside a known notice:
  // `?done=blocked&rejected=4` adds a sentence about 4 submissions to the fixed text.
  const rejected = idOf(query.rejected);
  // Any order other than 'oldest' is read as 'newest'. The history has its own `horder` and
  // `hpage`, as `page` already belongs to the pending list.
  return {
    order: query.horder === 'oldest' ? 'oldest' : 'newest',
    historyPage: pageOf(query.hpage),
    ...(notice
      ? {
          notice:
            rejected === undefined
              ? notice
              : { ...notice, text: `${notice.text} ${plural(rejected, 'pending submission')} rejected with the same reason.` },
        }
      : {}),
  };
}

/** The block state, the history and the trail of one sender, for their page. */
export async function senderSections(
  store: ShotStore,
  sender: string,
  csrfToken: string,
  extras: SenderExtras,
  newestPending: number | undefined,
): Promise<{ top: Html; bottom: Html }> {
  // These defaults serve a caller that sets neither, such as the redraw after a refused block,
  // which passes just the refusal and its notice.
  const order = extras.order ?? 'newest';
  const page = extras.historyPage ?? 1;
  const [block, audit, counts, history] = await Promise.all([
    store.blockOf(sender),
    store.senderAuditOf(sender),
    store.countSubmissions({ sender }),
    store.senderHistory({ sender, order, offset: (page - 1) * HISTORY_PAGE, limit: HISTORY_PAGE }),
  ]);
  // The history's length is taken from the three status counts: 30 pending, 50 approved and 21
  // rejected make 101, so 3 pages, the last with a single row at offset 100.
  const sent = counts.pending + counts.approved + counts.rejected;
  const view = {
    sender,
    ...(block ? { block } : {}),
    audit,
    counts,
    history,
    order,
    page,
    pages: Math.max(1, Math.ceil(sent / HISTORY_PAGE)),
    csrfToken,
    ...(newestPending !== undefined ? { upTo: newestPending } : {}),
    ...(extras.refused ? { refused: extras.refused } : {}),
    ...(extras.notice ? { notice: extras.notice } : {}),
  };
  return { top: blockSection(view), bottom: historySection(view) };
}

/**
 * How the sender's page is drawn, passed in by the module that registers these routes; importing
 * it from there would make the two modules import each other.
 */
type DrawSender = (reply: FastifyReply, status: number, maintainer: string, sender: string, extras: SenderExtras) => Promise<unknown>;

/** Blocking and unblocking senders, and the list of those blocked; inside the console's guard. */
export function senderBlockRoutes(
  scope: FastifyInstance,
  deps: ConsoleDeps,
  drawSender: DrawSender,
  notFound: (reply: FastifyReply, maintainer: string, what: string) => unknown,
) {
  const { store } = deps;
  const options = { now: deps.now };
  const noSender = 'A sender is named by a hash of 16 characters, 0-9 and a-f.';

  scope.post('/senders/:sender/block', async (request, reply) => {
    const sender = senderOf((request.params as Query).sender);
    if (sender === undefined) return notFound(reply, request.maintainer.name, noSender);
    const body = (request.body as Record<string, unknown> | undefined) ?? {};
    const given = text(body.reason);
    const checked = checkReason(given);
    if ('problem' in checked) {
      // The sender is not blocked at this point. The page is drawn again with status 400, and the
      // reason is kept up to 500 characters.
      return drawSender(reply, 400, request.maintainer.name, sender, {
        refused: { reason: given.slice(0, 500), problem: checked.problem },
        notice: { text: `Not blocked: ${checked.problem}.`, kind: 'problem' },
      });
    }
    // Rejecting what is pending goes only as far as the page listed, as the bulk reject does.
    const upTo = idOf(body.upto);
    // Both the wish and the newest listed id are needed. If the id is missing the block still goes
    // ahead, but no pending submission is asked to be rejected.
    const rejectPending = body.reject === 'pending' && upTo !== undefined;
    const by = { name: request.maintainer.name, via: 'console' as const };
    const result = await blockSender(store, sender, checked.reason, by, {
      ...options,
      rejectPending,
      ...(upTo !== undefined ? { upTo } : {}),
    });
    request.log.info({ maintainer: request.maintainer.name, sender, outcome: result.outcome, rejected: result.rejected }, 'sender blocked');
    const done = result.outcome === 'blocked' ? 'blocked' : 'already-blocked';
    // The count is added only when rejecting was asked for, so a plain block does not speak of
    // rejected submissions.
    return reply.code(303).redirect(`${senderHref(sender)}?done=${done}${rejectPending ? `&rejected=${result.rejected}` : ''}`);
  });

  scope.post('/senders/:sender/unblock', async (request, reply) => {
    const sender = senderOf((request.params as Query).sender);
    if (sender === undefined) return notFound(reply, request.maintainer.name, noSender);
    // Compared with 'list' and nothing more; it is never used as an address, so the form cannot
    // choose where the redirect leads.
    const back = text((request.body as Record<string, unknown> | undefined)?.back);
    const result = await unblockSender(store, sender, { name: request.maintainer.name, via: 'console' }, options);
    request.log.info({ maintainer: request.maintainer.name, sender, outcome: result.outcome }, 'sender unblocked');
    const done = result.outcome === 'unblocked' ? 'unblocked' : 'not-blocked';
    return reply.code(303).redirect(back === 'list' ? `${blockedHref()}?done=${done}` : `${senderHref(sender)}?done=${done}`);
  });

  scope.get('/blocked', async (request, reply) => {
    const query = request.query as Query;
    const page = pageOf(query.page);
    const { entries, total } = await store.blockedSenders((page - 1) * BLOCKED_PAGE, BLOCKED_PAGE);
    // Only the two outcomes of unblocking can lead here, so any other `done` word shows no notice.
    const notice =
      query.done === 'unblocked' ? SENDER_NOTICES.unblocked : query.done === 'not-blocked' ? SENDER_NOTICES['not-blocked'] : undefined;
    const csrfToken = reply.generateCsrf();
    // The notice is compared with the table's own entry to reword it: "this sender" fits a
    // sender's page, but on a list of many it would point at nobody.
    const body = blockedListPage({
      entries,
      total,
      page,
      pages: Math.max(1, Math.ceil(total / BLOCKED_PAGE)),
      csrfToken,
      ...(notice
        ? {
            notice: {
              ...notice,
              text: notice === SENDER_NOTICES.unblocked ? 'Unblocked: that sender’s submissions are taken again.' : notice.text,
            },
          }
        : {}),
    });
    const title = page > 1 ? `Blocked senders, page ${page}` : 'Blocked senders';
    return sendPage(reply, 200, layout({ title, body, maintainer: request.maintainer.name, csrfToken }));
  });
}
