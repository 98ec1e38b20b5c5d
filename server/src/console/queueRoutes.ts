/*
 * Serves the console's submission list, the reopening of a submission and the upkeep of the
 * ready-made rejection reasons. Handlers read ids, page numbers and text through the routeParts
 * helpers, work on the store, and answer with a drawn page or a 303 redirect. A redirect carries a
 * short `done` key, which the page it leads to turns into a notice. The list's context travels
 * with reopening and with decisions, so a maintainer stays in the list they came from. Two
 * exported helpers serve the handling of decisions: one picks the next address, the other settles
 * the reason.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkReason, reopen } from '../review/actions';
import type { ListEntry } from '../store/queueTypes';
import type { ShotStore } from '../store/types';
import { contextOf, filterOf, listAddress, submissionAddress, type ListContext } from './listContext';
import { html, layout } from './pages/layout';
import { plural } from './pages/parts';
import { listTitle, queueListPage, type RowMarks } from './pages/queueList';
import { reasonsPage, type ReasonsView } from './pages/reasonsPage';
import { foldName } from './similarNames';
import { idOf, pageOf, reviewer, sendPage, text, type Query } from './routeParts';
import type { ConsoleDeps } from './types';

/**
 * Sets the offset, the limit and the page count together, so they cannot drift apart: page 3
 * starts at offset 100, and 101 entries make 3 pages.
 */
const PAGE_SIZE = 50;
const BUSIEST_SHOWN = 5;

/**
 * The catalogue's names folded, worked out again only when the catalogue has changed:
 * the pending list asks on every page, and folding 20,000 names each time would cost
 * every page the same wait.
 */
function catalogueNames(store: ShotStore) {
  let known: { version: string; byName: Map<string, number> } | undefined;
  return async () => {
    // The version is read before the names. If the catalogue changes between the two reads, the
    // map is filed under the older version and the next call builds it again; the other order
    // could keep old names under the new version.
    const version = await store.drinksVersion();
    if (known?.version !== version) {
      const byName = new Map<string, number>();
      for (const { id, name } of await store.drinkNames()) {
        const folded = foldName(name);
        // Of several drinks that fold to one name, the first listed keeps the place. Names that
        // fold to nothing are left out, or they would all count as the same name.
        if (folded !== '' && !byName.has(folded)) byName.set(folded, id);
      }
      // Set only once the map is complete, so a failed read leaves the earlier version in place
      // and the next call tries again.
      known = { version, byName };
    }
    return known.byName;
  };
}

/** Where a decision taken from a list leads: the next pending submission of that list, or the list. */
export async function afterDecision(store: ShotStore, id: number, context: ListContext, done: string): Promise<string> {
  // The search is limited to pending entries whatever status the list showed. With `done`
  // "rejected" and id 41, a neighbour 42 gives the address of 42 with `rejected-next` and `of` 41;
  // with no neighbour, the first page of the pending list gets `rejected-last`.
  const next = await store.neighbourInList(filterOf(context, 'pending'), id, 'next');
  return next === undefined
    ? listAddress(context, { status: 'pending' }, 1, { done: `${done}-last`, of: String(id) })
    : submissionAddress(next, context, { done: `${done}-next`, of: String(id) });
}

/**
 * The reason a reject form gives: its own words when it has any, else the ready-made
 * reason picked; the words win, since they were typed on purpose.
 */
export async function reasonOfForm(store: ShotStore, body: Record<string, unknown>): Promise<string> {
  const written = text(body.reason);
  if (written.trim() !== '') return written;
  // A missing preset, or below one removed since the form was drawn, gives back the blank text and
  // not an error, so the caller still has to check the reason.
  const preset = idOf(body.preset);
  if (preset === undefined) return written;
  return (await store.rejectionReasons()).find((reason) => reason.id === preset)?.text ?? written;
}

/**
 * The keys are the `-last` values that afterDecision builds from its `done` word, so a new word
 * there needs an entry here to be announced.
 */
const LIST_NOTICES: Record<string, (of: number | undefined) => string> = {
  'approved-last': (of) => `Submission ${of ?? ''} approved. Nothing else in this list is waiting.`,
  'rejected-last': (of) => `Submission ${of ?? ''} rejected. Nothing else in this list is waiting.`,
};

/** The console's lists and the queue work beside them; registered behind the log-in guard with the other pages. */
export const queuePageRoutes: FastifyPluginAsync<ConsoleDeps> = async (scope, deps) => {
  const { store } = deps;
  // Made once at registration, outside the handlers, so that the folded names last from one
  // request to the next.
  const catalogue = catalogueNames(store);

  async function marksFor(entries: readonly ListEntry[]): Promise<Map<number, RowMarks>> {
    const [byName, waiting] = await Promise.all([catalogue(), store.pendingWithNames(entries.map((entry) => entry.foldedName))]);
    const marks = new Map<number, RowMarks>();
    for (const entry of entries) {
      // An empty folded name would tie together submissions that have nothing in common, so such
      // rows get no mark.
      if (entry.foldedName === '') continue;
      const drink = byName.get(entry.foldedName);
      const count = waiting.get(entry.foldedName) ?? 0;
      // A count of 1 is the row itself, as marks are worked out for the pending list only; 3 gives
      // `waiting: 3`. Rows with neither mark stay out of the map.
      const mark: RowMarks = { ...(drink !== undefined ? { catalogueDrink: drink } : {}), ...(count > 1 ? { waiting: count } : {}) };
      if (mark.catalogueDrink !== undefined || mark.waiting !== undefined) marks.set(entry.id, mark);
    }
    return marks;
  }

  scope.get('/', async (request, reply) => {
    const query = request.query as Query;
    const context = contextOf(query);
    const page = pageOf(query.page);
    // None of these three reads needs another's result, so they run together. The marks have to
    // wait for them, since they need the names of the entries on this page.
    const [{ entries, total }, counts, busiest] = await Promise.all([
      store.submissionList({ ...filterOf(context), offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE }),
      store.countSubmissions(),
      store.busiestSenders(BUSIEST_SHOWN),
    ]);
    const marks = context.status === 'pending' ? await marksFor(entries) : new Map<number, RowMarks>();
    const done = text(query.done);
    // Only a bulk rejection carries a count in `n`. If that cannot be read, no number is made up
    // and the notice is left out.
    const bulk = done === 'bulk' ? idOf(query.n) : undefined;
    const told =
      bulk !== undefined
        ? { text: `Rejected ${plural(bulk, 'pending submission')} from one sender, with the reason kept on each.`, kind: 'done' as const }
        : LIST_NOTICES[done]
          ? { text: LIST_NOTICES[done](idOf(query.of)), kind: 'done' as const }
          : undefined;
    // An empty list still has one page, hence the lower bound of 1 on `pages`.
    const body = queueListPage({
      context,
      entries,
      total,
      page,
      pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      counts,
      busiest,
      marks,
      ...(told ? { notice: told } : {}),
    });
    return sendPage(
      reply,
      200,
      layout({ title: listTitle(context, page), body, maintainer: request.maintainer.name, csrfToken: reply.generateCsrf() }),
    );
  });

  scope.post('/submissions/:id/reopen', async (request, reply) => {
    const id = idOf((request.params as Query).id);
    const context = contextOf((request.body as Query | undefined) ?? {});
    // An id that cannot be read gets the same outcome as one the store does not know, without
    // calling reopen, so both end in the same 404.
    const result =
      id === undefined ? ({ outcome: 'unknown' } as const) : await reopen(store, id, reviewer(request.maintainer.name), { now: deps.now });
    // The test on `id` adds no new case, as a missing id already has the outcome `unknown`; it
    // lets the compiler treat `id` as a number below.
    if (result.outcome === 'unknown' || id === undefined) {
      return sendPage(
        reply,
        404,
        layout({
          title: 'Not found',
          body: html`<h1>Not found</h1>
            <p>There is no such submission.</p>`,
          maintainer: request.maintainer.name,
          csrfToken: reply.generateCsrf(),
        }),
      );
    }
    if (result.outcome === 'reopened') request.log.info({ maintainer: request.maintainer.name, submission: id }, 'submission reopened');
    // A submission that was already pending or is approved also leads back to its page, with a key
    // saying so. Another outcome added to reopen needs a key here.
    const done = { reopened: 'reopened', pending: 'already-pending', approved: 'not-reopened' }[result.outcome];
    return reply.code(303).redirect(submissionAddress(id, context, { done }));
  });

  // The reasons are read anew at each call, so a page drawn after a change shows the list as it
  // now stands. One CSRF token serves both the reasons' forms and the layout.
  async function drawReasons(reply: FastifyReply, status: number, maintainer: string, extra: Pick<ReasonsView, 'notice' | 'refused'> = {}) {
    const csrfToken = reply.generateCsrf();
    const body = reasonsPage({ reasons: await store.rejectionReasons(), csrfToken, ...extra });
    return sendPage(reply, status, layout({ title: 'Ready-made rejection reasons', body, maintainer, csrfToken }));
  }

  const REASON_NOTICES: Record<string, string> = {
    added: 'Added: it is offered from now on.',
    changed: 'Saved.',
    moved: 'Moved.',
  };

  scope.get('/reasons', async (request, reply) => {
    const told = REASON_NOTICES[text((request.query as Query).done)];
    return drawReasons(reply, 200, request.maintainer.name, told ? { notice: { text: told, kind: 'done' } } : {});
  });

  const refusals = {
    taken: 'That reason is already in the list.',
    full: 'The list is full: remove a reason before adding another.',
    unknown: 'That reason is no longer in the list; it was removed meanwhile.',
  };

  scope.post('/reasons', async (request, reply) => {
    const given = text((request.body as Query | undefined)?.text);
    const checked = checkReason(given);
    const maintainer = request.maintainer.name;
    if ('problem' in checked) {
      // Id 0 stands for the add form, where the refused words go back into the field, cut to 500
      // characters; a reason's own id puts them in its row.
      return drawReasons(reply, 400, maintainer, {
        refused: { id: 0, value: given.slice(0, 500), problem: `Not added: ${checked.problem}.` },
      });
    }
    // Stores the reason as checkReason returned it, not the text as typed.
    const result = await store.addRejectionReason(checked.reason);
    if (result !== 'done')
      return drawReasons(reply, 409, maintainer, { refused: { id: 0, value: checked.reason, problem: refusals[result] } });
    request.log.info({ maintainer }, 'rejection reason added');
    return reply.code(303).redirect('/console/reasons?done=added');
  });

  // One address takes three actions, tried in order: removing, moving, then saving new words. A
  // `move` value other than `up` or `down` falls through to saving.
  scope.post('/reasons/:id', async (request, reply) => {
    const id = idOf((request.params as Query).id);
    const body = (request.body as Query | undefined) ?? {};
    const maintainer = request.maintainer.name;
    const gone = () => drawReasons(reply, 404, maintainer, { notice: { text: refusals.unknown, kind: 'problem' } });
    if (id === undefined) return gone();
    if (body.remove === 'yes') {
      // The words are fetched before the removal because afterwards the store no longer has them
      // to offer back. Someone else may remove the reason between the two steps, so the removal's
      // own result is checked too.
      const before = (await store.rejectionReasons()).find((reason) => reason.id === id);
      if (!before || (await store.removeRejectionReason(id)) !== 'done') return gone();
      request.log.info({ maintainer }, 'rejection reason removed');
      // Drawn here rather than redirected, so the removed words can be put back with one press.
      return drawReasons(reply, 200, maintainer, {
        notice: { text: `Removed “${before.text}”. To bring it back, press Add below: its words are in the field.`, kind: 'done' },
        refused: { id: 0, value: before.text, problem: '' },
      });
    }
    if (body.move === 'up' || body.move === 'down') {
      const result = await store.moveRejectionReason(id, body.move);
      return result === 'done' ? reply.code(303).redirect('/console/reasons?done=moved') : gone();
    }
    const given = text(body.text);
    const checked = checkReason(given);
    if ('problem' in checked) {
      return drawReasons(reply, 400, maintainer, {
        refused: { id, value: given.slice(0, 500), problem: `Not saved: ${checked.problem}.` },
      });
    }
    const result = await store.changeRejectionReason(id, checked.reason);
    // Tested before the other refusals, since a reason that is gone has no row left to hold the
    // refused words.
    if (result === 'unknown') return gone();
    if (result !== 'done')
      return drawReasons(reply, 409, maintainer, { refused: { id, value: checked.reason, problem: refusals[result] } });
    return reply.code(303).redirect('/console/reasons?done=changed');
  });
};
