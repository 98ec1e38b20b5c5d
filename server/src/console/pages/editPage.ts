import type { FormEdit } from '../../catalogueForm';
import type { StoredSubmission } from '../../store/types';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { notice, shownName, submissionHref } from './parts';
import { recordForm, type RecordFormView } from './recordForm';
import { changesSection } from './submissionPage';

export interface EditPageView {
  submission: StoredSubmission;
  form: Omit<RecordFormView, 'buttons' | 'action' | 'hint' | 'hidden'>;
  /** The newest edit the form was drawn from (0 for the sender's record); saving over a newer one is refused. */
  basedOn: number;
  /** What approving the record as it now stands publishes, against the sender's. */
  edits: readonly FormEdit[];
  /** Why approving it would be refused. */
  problem?: string;
  /** Whether a maintainer's edit is stored. */
  edited: boolean;
  notice?: { text: string; kind: 'done' | 'problem' };
}

export const editHref = (id: number) => `${submissionHref(id)}/edit`;

/** The field that says which saved edit the form was drawn from. */
export const BASED_ON = 'based_on';

/** The edit form over a pending submission's whole record, with what approving it would change. */
export function editPage(view: EditPageView): Html {
  const { submission } = view;
  const name = shownName(view.form.draft.name);
  return html`<p class="crumbs">
      <a href="${CONSOLE_PREFIX}/">Pending submissions</a> › <a href="${submissionHref(submission.id)}">Submission ${submission.id}</a>
    </p>
    <h1>Edit ${name} <span class="id">submission ${submission.id}</span></h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''}
    <p>
      ${
        view.edited
          ? 'You are editing the record as last saved. The sender’s own record is kept as it arrived.'
          : 'You are editing the record as the sender sent it. Their record is kept as it arrived; saving stores yours beside it.'
      }
    </p>
    ${recordForm({
      ...view.form,
      action: editHref(submission.id),
      hidden: { [BASED_ON]: String(view.basedOn) },
      buttons: [
        { intent: 'save', label: 'Save', busy: 'Saving…' },
        { intent: 'save-approve', label: 'Save and approve', busy: 'Publishing…' },
      ],
      hint: '“Save” keeps the edit and stays here; “Save and approve” saves it and publishes the drink.',
    })}
    ${changesSection({ submission, edits: view.edits, ...(view.problem !== undefined ? { problem: view.problem } : {}) }, 'As last saved')}
    <p><a href="${submissionHref(submission.id)}">Back to the submission</a></p>`;
}
