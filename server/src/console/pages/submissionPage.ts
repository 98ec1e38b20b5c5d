import type { FormEdit } from '../../catalogueForm';
import type { AuditEntry } from '../../store/consoleTypes';
import type { StoredSubmission } from '../../store/types';
import type { NameMatch } from '../similarNames';
import { drinkCard } from './drinkCard';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { csrfField, notice, plural, reasonField, senderHref, shownName, when } from './parts';

export interface SubmissionView {
  submission: StoredSubmission;
  /** How many the same sender has pending, this one included. */
  senderPending: number;
  /** What approving would change, field by field. */
  edits: readonly FormEdit[];
  /** Why approving would be refused; absent when it would publish. */
  problem?: string;
  /** The drink approving would publish. */
  published?: unknown;
  /** Catalogue drinks named the same or alike, with their records where they could be read. */
  similar: readonly (NameMatch & { drink?: unknown })[];
  audit: readonly AuditEntry[];
  csrfToken: string;
  notice?: { text: string; kind: 'done' | 'problem' };
  /** A refused reason, kept in its field with the problem. */
  reason?: { value: string; problem: string };
  /** Maintainers' edits of the record, when there are any. */
  recordEdits?: RecordEditsView;
}

/** One saved edit in the trail: who, through what, when, and what it changed against the record before it. */
interface EditTrailEntry {
  actor: string;
  via: 'console' | 'tool';
  at: string;
  changes: readonly FormEdit[];
}

interface RecordEditsView {
  /** The newest edits, oldest of them first. */
  entries: readonly EditTrailEntry[];
  total: number;
  /** The record as it now stands, after the newest edit. */
  current: unknown;
}

/** `ingredients.mixers[0].unit` as "Mixers, line 1, unit". */
function fieldLabel(field: string): string {
  const ingredient = /^ingredients\.(mixers|spirits|additional)\[(\d+)\](\.unit)?$/.exec(field);
  if (ingredient) {
    const list = { mixers: 'Mixers', spirits: 'Spirits', additional: 'Additional' }[ingredient[1] as 'mixers' | 'spirits' | 'additional'];
    return `${list}, line ${Number(ingredient[2]) + 1}${ingredient[3] ? ', unit' : ''}`;
  }
  const tool = /^tools\[(\d+)\]$/.exec(field);
  if (tool) return `Tools, line ${Number(tool[1]) + 1}`;
  return WHOLE_FIELDS[field] ?? field;
}

// The fields an edit changes, each as a whole.
const WHOLE_FIELDS: Record<string, string> = {
  name: 'Name',
  type: 'Type',
  preparation: 'Preparation',
  serving: 'Servings',
  glass: 'Glass',
  virgin: 'Alcohol-free',
  'ingredients.spirits': 'Spirits',
  'ingredients.mixers': 'Mixers',
  'ingredients.additional': 'Additional',
  tools: 'Tools',
  instructions: 'Instructions',
  image: 'Picture address',
  'imagecredits.attribution': 'Picture credit line',
  'imagecredits.url': 'Picture credit address',
};

// Shown between quotation marks, so a trailing blank that approving trims can be seen.
const shownValue = (text: string) => (text === '' ? html`<span class="none">empty</span>` : html`<span class="value">“${text}”</span>`);

/** A before and after list of fields. */
function changesTable(edits: readonly FormEdit[], caption: string, before: string, after: string): Html {
  return html`<table class="changes">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">Field</th>
        <th scope="col">${before}</th>
        <th scope="col">${after}</th>
      </tr>
    </thead>
    <tbody>
      ${edits.map(
        (edit) =>
          html`<tr>
            <th scope="row" data-label="Field">${fieldLabel(edit.field)}</th>
            <td data-label="${before}">${shownValue(edit.before)}</td>
            <td data-label="${after}">${edit.after === null ? html`<span class="none">left out</span>` : shownValue(edit.after)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** What approving changes, field by field; `of` says which record, where it is not the one the page shows. */
export function changesSection(view: Pick<SubmissionView, 'edits' | 'problem' | 'submission'>, of?: string): Html {
  const { edits, problem, submission } = view;
  const pending = submission.status === 'pending';
  const lead = problem
    ? html`<p class="notice problem">It cannot be published as it stands: ${problem}.${pending ? ' Approving leaves it pending.' : ''}</p>`
    : '';
  const body =
    edits.length === 0
      ? html`<p>${problem ? 'Nothing else would change.' : 'None: it is already in the catalogue’s form.'}</p>`
      : changesTable(edits, `${plural(edits.length, 'change')} to the catalogue’s form`, 'As sent', 'As published');
  return html`<section aria-labelledby="changes-title">
    <h2 id="changes-title">
      ${pending ? 'What approving changes' : 'The catalogue’s form'}${of ? html` <span class="id">${of}</span>` : ''}
    </h2>
    ${lead}${body}
  </section>`;
}

// A look-alike is told apart from a mere likeness: its letters were most likely
// chosen to pass for the catalogue drink's.
const matchLabel = (match: NameMatch) => (match.same ? 'Same name' : match.lookalike ? 'Look-alike name' : 'Similar name');

function similarSection(view: SubmissionView): Html {
  const { similar } = view;
  if (similar.length === 0) {
    return html`<section aria-labelledby="similar-title">
      <h2 id="similar-title">In the catalogue</h2>
      <p>No catalogue drink has the same or a similar name.</p>
    </section>`;
  }
  return html`<section aria-labelledby="similar-title">
    <h2 id="similar-title">In the catalogue</h2>
    <p>${plural(similar.length, 'catalogue drink')} with the same or a similar name:</p>
    <div class="cards">
      ${similar.map(
        (match) =>
          html`<div class="card">
            <p class="match ${match.same ? 'same' : 'alike'}">${matchLabel(match)} · drink ${match.id}</p>
            ${match.drink === undefined ? html`<p>${match.name}</p>` : drinkCard(match.drink, { heading: 'h3', label: `Catalogue drink ${match.name}` })}
          </div>`,
      )}
    </div>
  </section>`;
}

function editLine(entry: EditTrailEntry, n: number): Html {
  return html`<li>
    ${when(entry.at)}: <strong>${entry.actor}</strong> edited it (${entry.via === 'console' ? 'in the console' : 'with the review tool'})
    <details>
      <summary>What edit ${n} changed</summary>
      ${changesTable(entry.changes, `Edit ${n}`, 'Before', 'After')}
    </details>
  </li>`;
}

function decisionLine(entry: AuditEntry): Html {
  return html`<li>
    ${when(entry.at)}: <strong>${entry.actor}</strong> ${entry.action === 'approved' ? 'approved it' : 'rejected it'}${
      entry.bulk ? ' with every pending submission of its sender' : ''
    }
    (${entry.via === 'console' ? 'in the console' : 'with the review tool'})${
      entry.drinkId !== undefined ? html`, published as drink ${entry.drinkId}` : ''
    }${entry.reason !== undefined ? html`: <q>${entry.reason}</q>` : ''}
  </li>`;
}

function auditSection(audit: readonly AuditEntry[], record: unknown, recordEdits?: RecordEditsView): Html {
  const edits = recordEdits?.entries ?? [];
  const skipped = (recordEdits?.total ?? 0) - edits.length;
  // In the order they happened; a decision and an edit of the same instant keep edits first.
  const lines = [
    ...edits.map((entry, i) => ({ at: entry.at, line: editLine(entry, skipped + i + 1) })),
    ...audit.map((entry) => ({ at: entry.at, entry })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return html`<section aria-labelledby="audit-title">
    <h2 id="audit-title">${edits.length > 0 ? 'Edits and decisions' : 'Decisions'}</h2>
    ${skipped > 0 ? html`<p>${plural(skipped, 'earlier edit')} not listed.</p>` : ''}
    ${
      lines.length === 0
        ? html`<p>No decision yet.</p>`
        : html`<ol class="audit">
            ${lines.map((item) => ('line' in item ? item.line : decisionLine(item.entry)))}
          </ol>`
    }
    ${
      recordEdits
        ? html`<div class="columns">
            <section aria-labelledby="original-title">
              <h3 id="original-title">As the sender sent it</h3>
              ${drinkCard(record, { heading: 'h3', label: 'The sender’s record' })}
            </section>
            <section aria-labelledby="edited-title">
              <h3 id="edited-title">As edited</h3>
              ${drinkCard(recordEdits.current, { heading: 'h3', label: 'The edited record' })}
            </section>
          </div>`
        : ''
    }
  </section>`;
}

function actionsSection(view: SubmissionView): Html {
  const { submission, senderPending, csrfToken, problem } = view;
  if (submission.status !== 'pending') return html``;
  const base = `${CONSOLE_PREFIX}/submissions/${submission.id}`;
  return html`<section class="actions" aria-labelledby="actions-title">
    <h2 id="actions-title">Decide</h2>
    <p><a class="button secondary" href="${base}/edit">Edit</a> the whole record before deciding: fix the ingredients, glass or steps.</p>
    <form method="post" action="${base}/approve" class="stack" data-busy="Publishing…">
      ${csrfField(csrfToken)}
      <button type="submit" class="button" ${problem ? html` aria-describedby="changes-title"` : ''}>Approve and publish</button>
    </form>
    <form method="post" action="${base}/reject" class="stack" data-busy="Rejecting…">
      ${csrfField(csrfToken)} ${reasonField('reason', 'Reason for rejecting', view.reason?.value ?? '', view.reason?.problem)}
      <button type="submit" class="button danger">Reject</button>
    </form>
    ${
      submission.sender !== undefined && senderPending > 1
        ? html`<p>
            <a href="${senderHref(submission.sender)}"
              >See all ${plural(senderPending, 'pending submission')} from this sender, to reject them together</a
            >
          </p>`
        : ''
    }
  </section>`;
}

export function submissionPage(view: SubmissionView): Html {
  const { submission } = view;
  // A maintainer's edit, where there is one, is the record the page is about; the sender's stands in the trail.
  const record = (view.recordEdits ? view.recordEdits.current : submission.drink) as unknown;
  const name = shownName(typeof (record as { name?: unknown })?.name === 'string' ? (record as { name: string }).name : null);
  const serving = (record as { serving?: unknown })?.serving;
  return html`<p class="crumbs"><a href="${CONSOLE_PREFIX}/">Pending submissions</a></p>
    <h1>${name} <span class="id">submission ${submission.id}</span></h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''}
    <dl class="meta">
      <div>
        <dt>Status</dt>
        <dd class="status ${submission.status}">${submission.status}</dd>
      </div>
      <div>
        <dt>Received</dt>
        <dd>${when(submission.receivedAt)}</dd>
      </div>
      <div>
        <dt>Sender</dt>
        <dd>
          ${
            submission.sender === undefined
              ? html`<span class="none">unknown</span>`
              : html`<a class="hash" href="${senderHref(submission.sender)}">${submission.sender}</a>
                  (${plural(view.senderPending, 'pending submission')})`
          }
        </dd>
      </div>
      ${
        typeof serving === 'number'
          ? html`<div>
              <dt>Written for</dt>
              <dd>${plural(serving, 'serving')}</dd>
            </div>`
          : ''
      }
      ${
        submission.drinkId !== undefined
          ? html`<div>
              <dt>Published as</dt>
              <dd>drink ${submission.drinkId}</dd>
            </div>`
          : ''
      }
      ${
        submission.reason !== undefined
          ? html`<div>
              <dt>Reason</dt>
              <dd>${submission.reason}</dd>
            </div>`
          : ''
      }
    </dl>
    <div class="columns">
      <section aria-labelledby="app-title">
        <h2 id="app-title">${view.published !== undefined ? 'As the app will show it' : view.recordEdits ? 'As edited' : 'As sent'}</h2>
        ${drinkCard(view.published ?? record, { heading: 'h3', label: `${name} in the app` })}
      </section>
      ${similarSection(view)}
    </div>
    ${changesSection(view)} ${actionsSection(view)} ${auditSection(view.audit, submission.drink, view.recordEdits)}
    <p><a href="${CONSOLE_PREFIX}/">Back to the pending list</a></p>`;
}
