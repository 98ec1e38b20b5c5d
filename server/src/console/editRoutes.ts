import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { approve, currentRecord, editSubmission, previewApproval } from '../review/actions';
import type { StoredSubmission } from '../store/types';
import { compileDrinkCheck, type DrinkCheck } from '../validation';
import { BASED_ON, editHref, editPage, type EditPageView } from './pages/editPage';
import { layout } from './pages/layout';
import { shownName, submissionHref } from './pages/parts';
import type { RecordFormView } from './pages/recordForm';
import { editFormView, followUp, formCatalogue, NO_SPARE, type FormCatalogue } from './recordFormFlow';
import { draftOf, readRecordForm, type FormProblem, type RecordDraft } from './recordFormRead';
import { askAboutDuplicate } from './duplicateQuestion';
import { approvedNotice, countOf, notFound, reviewer, rowNamed, sendPage, text, type Query } from './routeParts';
import type { ConsoleDeps } from './types';

/**
 * The edit form over a pending submission: "Save" keeps the maintainer's record beside
 * the sender's and stays on the form; "Save and approve" saves, then approves through
 * the one approve action. The form's other buttons (a row more, the catalogue's
 * spelling) post the form back and draw it again, saving nothing.
 */

// The whole record with its rows, each text at its limit and percent-encoded, fits well within.
const EDIT_FORM_LIMIT = 256 * 1024;

const NOTICES: Record<string, { text: string; kind: 'done' | 'problem' }> = {
  saved: { text: 'Saved. Your record is kept beside the sender’s; approving publishes yours.', kind: 'done' },
  unchanged: { text: 'Nothing to save: the record was already as it stands.', kind: 'done' },
};

/** Where a decision already taken leaves a maintainer who tried to edit. */
const DECIDED = 'not-editable';

export const editRoutes: FastifyPluginAsync<ConsoleDeps> = async (scope, deps) => {
  const { store } = deps;
  const options = { now: deps.now, ...(deps.seedPath !== undefined ? { seedPath: deps.seedPath } : {}) };
  let catalogue: Promise<FormCatalogue> | undefined;
  const known = () => (catalogue ??= formCatalogue(deps.seedPath));
  let check: Promise<DrinkCheck> | undefined;
  const drinkCheck = () => (check ??= compileDrinkCheck());

  const submissionNotFound = (reply: FastifyReply, maintainer: string) => notFound(reply, maintainer, 'There is no such submission.');

  async function drawEdit(
    reply: FastifyReply,
    status: number,
    maintainer: string,
    submission: StoredSubmission,
    form: { draft?: RecordDraft; problems?: readonly FormProblem[]; spare?: RecordFormView['spare']; basedOn?: number },
    notice?: EditPageView['notice'],
  ) {
    const [{ drink, edited, editId }, catalogue] = await Promise.all([currentRecord(store, submission), known()]);
    const draft = form.draft ?? draftOf(drink);
    const preview = await previewApproval(drink, edited ? submission.drink : undefined);
    const csrfToken = reply.generateCsrf();
    const body = editPage({
      submission,
      form: editFormView(csrfToken, draft, form, catalogue),
      edits: preview.edits,
      ...(preview.problem !== undefined ? { problem: preview.problem } : {}),
      edited,
      // A form drawn again from a post keeps what it was first drawn from, so an edit saved meanwhile is still caught.
      basedOn: form.basedOn ?? editId,
      ...(notice ? { notice } : {}),
    });
    const title = `Edit ${shownName(draft.name)}, submission ${submission.id}`;
    return sendPage(reply, status, layout({ title, body, maintainer, csrfToken }));
  }

  scope.get('/submissions/:id/edit', async (request, reply) => {
    const submission = await rowNamed(request.params, (id) => store.getSubmission(id));
    if (!submission) return submissionNotFound(reply, request.maintainer.name);
    if (submission.status !== 'pending') return reply.code(303).redirect(`${submissionHref(submission.id)}?done=${DECIDED}`);
    const notice = NOTICES[text((request.query as Query).done)];
    return drawEdit(reply, 200, request.maintainer.name, submission, {}, notice);
  });

  scope.post('/submissions/:id/edit', { bodyLimit: EDIT_FORM_LIMIT }, async (request, reply) => {
    const submission = await rowNamed(request.params, (id) => store.getSubmission(id));
    if (!submission) return submissionNotFound(reply, request.maintainer.name);
    if (submission.status !== 'pending') return reply.code(303).redirect(`${submissionHref(submission.id)}?done=${DECIDED}`);
    const maintainer = request.maintainer.name;
    const reading = readRecordForm(request.body, await drinkCheck());
    const { intent } = reading;
    const basedOn = countOf((request.body as Query | undefined)?.[BASED_ON]);
    const kept = { draft: reading.draft, ...(basedOn !== undefined ? { basedOn } : {}) };

    const again = followUp(reading, (await known()).known);
    if (again) {
      return drawEdit(
        reply,
        200,
        maintainer,
        submission,
        { ...kept, draft: again.draft, problems: reading.problems, spare: again.spare },
        again.notice,
      );
    }
    if (!reading.record) {
      return drawEdit(reply, 400, maintainer, submission, {
        draft: reading.draft,
        problems: reading.problems,
        spare: { ingredients: 0, tools: 0, steps: 0 },
      });
    }

    const edit = await editSubmission(store, submission.id, reading.record, reviewer(maintainer), {
      ...options,
      ...(basedOn !== undefined ? { basedOn } : {}),
    });
    if (edit.outcome === 'unknown') return submissionNotFound(reply, maintainer);
    if (edit.outcome === 'conflict') {
      const [newest] = (await store.submissionEdits(submission.id, 1)).edits;
      const who = newest ? `${newest.actor} saved an edit at ${newest.at.replace('T', ' ').slice(0, 16)} UTC` : 'Another edit was saved';
      return drawEdit(
        reply,
        409,
        maintainer,
        submission,
        { draft: reading.draft, spare: NO_SPARE, basedOn: edit.latestEditId },
        {
          text: `Not saved: ${who}, after this form was opened. Your changes are still in the form; what approving changes below is their record. Save again to replace it with yours.`,
          kind: 'problem',
        },
      );
    }
    if (edit.outcome === 'already approved' || edit.outcome === 'already rejected') {
      return reply.code(303).redirect(`${submissionHref(submission.id)}?done=${DECIDED}`);
    }
    if (edit.outcome === 'refused') {
      return drawEdit(reply, 400, maintainer, submission, {
        ...kept,
        problems: [{ field: 'form', text: `It cannot be saved: ${edit.problem}.` }],
        spare: NO_SPARE,
      });
    }
    if (edit.outcome === 'edited') request.log.info({ maintainer, submission: submission.id, edit: edit.editId }, 'submission edited');
    if (intent.kind === 'save')
      return reply.code(303).redirect(`${editHref(submission.id)}?done=${edit.outcome === 'edited' ? 'saved' : 'unchanged'}`);

    const result = await approve(store, submission.id, reviewer(maintainer), options);
    if (result.outcome === 'approved')
      request.log.info({ maintainer, submission: submission.id, drink: result.drinkId }, 'submission approved');
    // The edit is saved; what to do about a drink of the same name is asked as "Approve and publish" asks it.
    if (result.outcome === 'duplicate') return askAboutDuplicate(reply, store, maintainer, submission.id, result.matches);
    // This form makes no choice of a drink to replace, so "unknown drink" and "withdrawn drink" do not come back here.
    const done = approvedNotice(result.outcome, false);
    if (done === undefined) return submissionNotFound(reply, maintainer);
    return reply.code(303).redirect(`${submissionHref(submission.id)}?done=${done}`);
  });
};
