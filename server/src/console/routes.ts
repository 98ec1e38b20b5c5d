import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { approve, type ApproveChoice, checkReason, previewApproval, reject, rejectSender } from '../review/actions';
import { recordDifferences } from '../review/recordDifferences';
import { EDITS_SHOWN } from '../store/submissionEditsTypes';
import { SENDER_HASH } from '../sender';
import type { StoredSubmission } from '../store/types';
import { layout } from './pages/layout';
import { listHref, senderPage, type SenderView } from './pages/pendingList';
import { plural, senderHref, shownName, submissionHref } from './pages/parts';
import { submissionPage, type SubmissionView } from './pages/submissionPage';
import { submissionBlock } from './pages/senderSections';
import { senderBlockRoutes, senderExtrasOf, senderSections, type SenderExtras } from './senderRoutes';
import { contextFields, contextOf, filterOf, submissionAddress, type ListContext } from './listContext';
import { afterDecision, queuePageRoutes, reasonOfForm } from './queueRoutes';
import { consoleDrinkRoutes } from './drinkRoutes';
import { askAboutDuplicate } from './duplicateQuestion';
import { similarNames } from './similarNames';
import { approvedNotice, idOf, notFound, pageOf, reviewer, rowNamed, sendPage, text, type Query } from './routeParts';
import type { ConsoleDeps } from './types';
import { editRoutes } from './editRoutes';

const PAGE_SIZE = 50;
/** Catalogue drinks drawn beside a submission. */
const SIMILAR_SHOWN = 4;

type Body = Record<string, unknown>;

/** What the last action did, told on the page it leads to; only these fixed words, never a text from the address. */
const NOTICES: Record<string, { text: string; kind: 'done' | 'problem' }> = {
  approved: { text: 'Approved: the drink is in the catalogue. The app shows it from its next start.', kind: 'done' },
  'already-approved': { text: 'It was already approved; nothing was published again.', kind: 'done' },
  'was-rejected': { text: 'It was rejected earlier, so it cannot be approved; nothing was published.', kind: 'problem' },
  refused: { text: 'It cannot be published as it stands (see below); it is still pending.', kind: 'problem' },
  rejected: { text: 'Rejected, with the reason kept.', kind: 'done' },
  'already-rejected': { text: 'It was already rejected; the first reason stands.', kind: 'done' },
  'was-approved': { text: 'It was approved earlier and is in the catalogue, so it cannot be rejected.', kind: 'problem' },
  reopened: { text: 'Reopened: it is pending again, and the earlier rejection stays in its decisions.', kind: 'done' },
  'already-pending': { text: 'It is pending already; nothing was reopened.', kind: 'done' },
  'not-reopened': { text: 'It was approved and is in the catalogue; only a rejection can be reopened.', kind: 'problem' },
  'not-editable': { text: 'It is already decided, so its record can no longer be edited; nothing was changed.', kind: 'problem' },
  replaced: {
    text: 'Approved: its record took the place of the catalogue drink’s, which keeps its id. The app shows it from its next start.',
    kind: 'done',
  },
  'no-such-drink': { text: 'That catalogue drink does not exist; nothing was published, and it is still pending.', kind: 'problem' },
  'drink-withdrawn': {
    text: 'That catalogue drink is withdrawn, so it cannot be replaced; nothing was published, and it is still pending.',
    kind: 'problem',
  },
  'bad-choice': { text: 'The form did not say how to approve it; nothing was published, and it is still pending.', kind: 'problem' },
};

/** What the decision on the submission before did, told on the next one's page. */
const NEXT_NOTICES: Record<string, (of: number) => string> = {
  'approved-next': (of) => `Submission ${of} approved: the drink is in the catalogue. This is the next one waiting.`,
  'rejected-next': (of) => `Submission ${of} rejected, with the reason kept. This is the next one waiting.`,
};

/** How the duplicate question was answered: none yet, a choice, or a form that makes no sense. */
function choiceOf(body: Body): ApproveChoice | undefined | 'bad' {
  if (body.choice === undefined) return undefined;
  if (body.choice === 'new') return { asNew: true };
  const drink = idOf(body.drink);
  return body.choice === 'replace' && drink !== undefined ? { replace: drink } : 'bad';
}

/** The console's pages and the decisions taken from them; registered behind the log-in guard. */
export const consolePageRoutes: FastifyPluginAsync<ConsoleDeps> = async (scope, deps) => {
  const { store } = deps;
  await scope.register(queuePageRoutes, deps);
  await scope.register(consoleDrinkRoutes, deps);
  const options = { now: deps.now, ...(deps.seedPath !== undefined ? { seedPath: deps.seedPath } : {}) };

  const pendingOfSender = async (sender: string | undefined) =>
    sender === undefined ? 0 : (await store.pendingPage({ order: 'newest', sender, offset: 0, limit: 1 })).total;

  async function drawSubmission(
    reply: FastifyReply,
    status: number,
    maintainer: string,
    submission: StoredSubmission,
    extra: Pick<SubmissionView, 'notice' | 'reason'>,
    context: ListContext,
  ) {
    // One more edit than is listed: the oldest listed one is shown against the one before it.
    const { edits: saved, total: editCount } = await store.submissionEdits(submission.id, EDITS_SHOWN + 1);
    const listed = saved.slice(-EDITS_SHOWN);
    const record: unknown = saved.length > 0 ? saved[saved.length - 1].drink : submission.drink;
    const preview = await previewApproval(record, saved.length > 0 ? submission.drink : undefined);
    const name = typeof (record as { name?: unknown })?.name === 'string' ? (record as { name: string }).name : '';
    // The drink this submission became is not "another drink with the same name".
    const matches = similarNames(name, await store.drinkNames(), SIMILAR_SHOWN).filter((match) => match.id !== submission.drinkId);
    const [bodies, published, senderPending, audit, block, reopenings, reasons, previous, next] = await Promise.all([
      store.drinksByIds(matches.map((match) => match.id)),
      submission.drinkId !== undefined ? store.drinksByIds([submission.drinkId]) : Promise.resolve([]),
      pendingOfSender(submission.sender),
      store.auditOf(submission.id),
      submission.sender === undefined ? Promise.resolve(undefined) : store.blockOf(submission.sender),
      store.reopeningsOf(submission.id),
      submission.status === 'pending' ? store.rejectionReasons() : Promise.resolve([]),
      store.neighbourInList(filterOf(context), submission.id, 'previous'),
      store.neighbourInList(filterOf(context), submission.id, 'next'),
    ]);
    const csrfToken = reply.generateCsrf();
    const byId = new Map(bodies.map((entry) => [entry.id, entry.drink]));
    const view: SubmissionView = {
      submission,
      senderPending,
      edits: preview.edits,
      ...(preview.problem !== undefined ? { problem: preview.problem } : {}),
      ...(published[0]
        ? { published: published[0].drink }
        : preview.drink && submission.status === 'pending'
          ? { published: preview.drink }
          : {}),
      similar: matches.map((match) => ({ ...match, ...(byId.has(match.id) ? { drink: byId.get(match.id) } : {}) })),
      audit,
      csrfToken,
      ...(submission.sender !== undefined ? { senderBlock: submissionBlock(submission.sender, block !== undefined, csrfToken) } : {}),
      reopenings,
      reasons,
      context,
      ...(previous !== undefined ? { previous } : {}),
      ...(next !== undefined ? { next } : {}),
      ...(listed.length > 0
        ? {
            recordEdits: {
              entries: listed.map((edit, i) => ({
                ...edit,
                changes: recordDifferences(
                  i === 0 && saved.length === listed.length ? submission.drink : saved[saved.length - listed.length + i - 1].drink,
                  edit.drink,
                ),
              })),
              total: editCount,
              current: record,
            },
          }
        : {}),
      ...extra,
    };
    const title = `${shownName(name)}, submission ${submission.id}`;
    return sendPage(reply, status, layout({ title, body: submissionPage(view), maintainer, csrfToken: view.csrfToken }));
  }

  await scope.register(editRoutes, deps);

  scope.get('/submissions/:id', async (request, reply) => {
    const submission = await rowNamed(request.params, (id) => store.getSubmission(id));
    if (!submission) return notFound(reply, request.maintainer.name, 'There is no such submission.');
    const query = request.query as Query;
    const done = text(query.done);
    const of = idOf(query.of);
    const notice = NEXT_NOTICES[done] && of !== undefined ? { text: NEXT_NOTICES[done](of), kind: 'done' as const } : NOTICES[done];
    return drawSubmission(reply, 200, request.maintainer.name, submission, notice ? { notice } : {}, contextOf(query));
  });

  scope.post('/submissions/:id/approve', async (request, reply) => {
    const id = idOf((request.params as Query).id);
    if (id === undefined) return notFound(reply, request.maintainer.name, 'There is no such submission.');
    const choice = choiceOf((request.body as Body | undefined) ?? {});
    if (choice === 'bad') return reply.code(303).redirect(`${submissionHref(id)}?done=bad-choice`);
    const result = await approve(store, id, reviewer(request.maintainer.name), { ...options, ...(choice ? { choice } : {}) });
    const body = (request.body as Body | undefined) ?? {};
    const context = contextOf(body);
    if (result.outcome === 'duplicate') {
      // The choice goes on where the maintainer was: the same list, and "and next" if asked.
      const carried: [string, string][] = [
        ...contextFields(context),
        ...(body.then === 'next' ? [['then', 'next'] as [string, string]] : []),
      ];
      return askAboutDuplicate(reply, store, request.maintainer.name, id, result.matches, carried);
    }
    const done = approvedNotice(result.outcome, choice !== undefined && 'replace' in choice);
    if (done === undefined) return notFound(reply, request.maintainer.name, 'There is no such submission.');
    if (result.outcome === 'approved')
      request.log.info({ maintainer: request.maintainer.name, submission: id, drink: result.drinkId }, 'submission approved');
    if (result.outcome === 'approved' && body.then === 'next')
      return reply.code(303).redirect(await afterDecision(store, id, context, 'approved'));
    return reply.code(303).redirect(submissionAddress(id, context, { done }));
  });

  scope.post('/submissions/:id/reject', async (request, reply) => {
    const submission = await rowNamed(request.params, (id) => store.getSubmission(id));
    if (!submission) return notFound(reply, request.maintainer.name, 'There is no such submission.');
    const { id } = submission;
    const body = (request.body as Body | undefined) ?? {};
    const context = contextOf(body);
    const given = await reasonOfForm(store, body);
    const checked = checkReason(given);
    if ('problem' in checked) {
      return drawSubmission(
        reply,
        400,
        request.maintainer.name,
        submission,
        {
          notice: { text: `Not rejected: ${checked.problem}.`, kind: 'problem' },
          reason: { value: given.slice(0, 500), problem: checked.problem },
        },
        context,
      );
    }
    const result = await reject(store, id, checked.reason, reviewer(request.maintainer.name), options);
    const done = { rejected: 'rejected', 'already rejected': 'already-rejected', 'already approved': 'was-approved', unknown: undefined }[
      result.outcome
    ];
    if (done === undefined) return notFound(reply, request.maintainer.name, 'There is no such submission.');
    if (result.outcome === 'rejected' && body.then === 'next')
      return reply.code(303).redirect(await afterDecision(store, id, context, 'rejected'));
    return reply.code(303).redirect(submissionAddress(id, context, { done }));
  });

  async function drawSender(
    reply: FastifyReply,
    status: number,
    maintainer: string,
    sender: string,
    page: number,
    refused?: { reason: string; problem?: string; unconfirmed: boolean },
    told?: (pending: number) => SenderView['notice'],
    extras: SenderExtras = {},
  ) {
    const { entries, total } = await store.pendingPage({ order: 'newest', sender, offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE });
    // The form rejects what the page counts, the newest included, and nothing sent after it was drawn.
    const newest = page === 1 ? entries[0] : (await store.pendingPage({ order: 'newest', sender, offset: 0, limit: 1 })).entries[0];
    const csrfToken = reply.generateCsrf();
    const { top, bottom } = await senderSections(store, sender, csrfToken, extras, newest?.id);
    const body = senderPage({
      top,
      bottom,
      sender,
      entries,
      total,
      page,
      pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      csrfToken,
      ...(newest ? { upTo: newest.id } : {}),
      ...(told ? { notice: told(total) } : {}),
      ...(refused
        ? { reason: refused.reason, unconfirmed: refused.unconfirmed, ...(refused.problem ? { problem: refused.problem } : {}) }
        : {}),
    });
    return sendPage(reply, status, layout({ title: `Sender ${sender}`, body, maintainer, csrfToken }));
  }

  const senderOf = (value: unknown) => (SENDER_HASH.test(text(value)) ? text(value) : undefined);

  scope.get('/senders/:sender', async (request, reply) => {
    const sender = senderOf((request.params as Query).sender);
    if (sender === undefined) return notFound(reply, request.maintainer.name, 'A sender is named by a hash of 16 characters, 0-9 and a-f.');
    const query = request.query as Query;
    const rejected = query.done === 'bulk' ? idOf(query.n) : undefined;
    const told =
      rejected === undefined
        ? undefined
        : (pending: number) => ({
            text: `Rejected ${plural(rejected, 'pending submission')} from this sender, with the reason kept on each. ${
              pending === 1 ? 'The one below was' : 'Those below were'
            } sent after the page was drawn, so ${pending === 1 ? 'it is' : 'they are'} still pending.`,
            kind: 'done' as const,
          });
    return drawSender(reply, 200, request.maintainer.name, sender, pageOf(query.page), undefined, told, senderExtrasOf(query));
  });

  senderBlockRoutes(
    scope,
    deps,
    (reply, status, maintainer, sender, extras) => drawSender(reply, status, maintainer, sender, 1, undefined, undefined, extras),
    notFound,
  );

  scope.post('/senders/:sender/reject', async (request, reply) => {
    const sender = senderOf((request.params as Query).sender);
    if (sender === undefined) return notFound(reply, request.maintainer.name, 'A sender is named by a hash of 16 characters, 0-9 and a-f.');
    const body = (request.body as Body | undefined) ?? {};
    const given = text(body.reason);
    const checked = checkReason(given);
    const unconfirmed = body.confirm !== 'all';
    if ('problem' in checked || unconfirmed) {
      return drawSender(reply, 400, request.maintainer.name, sender, 1, {
        reason: given.slice(0, 500),
        unconfirmed,
        ...('problem' in checked ? { problem: checked.problem } : {}),
      });
    }
    const upTo = idOf(body.upto);
    if (upTo === undefined) {
      return drawSender(reply, 400, request.maintainer.name, sender, 1, undefined, () => ({
        text: 'Nothing was rejected: the form did not say which submissions its page listed. They are listed again below as they are now.',
        kind: 'problem',
      }));
    }
    const count = await rejectSender(store, sender, checked.reason, reviewer(request.maintainer.name), { ...options, upTo });
    request.log.info({ maintainer: request.maintainer.name, sender, count, upTo }, 'sender rejected');
    if (count === 0) return reply.code(303).redirect(senderHref(sender));
    const later = (await store.pendingPage({ order: 'newest', sender, offset: 0, limit: 1 })).total;
    return reply
      .code(303)
      .redirect(later > 0 ? `${senderHref(sender)}?done=bulk&n=${count}` : `${listHref('oldest', '', 1)}?done=bulk&n=${count}`);
  });
};
