/*
 * Draws the page where the ready-made rejection reasons are edited, as plain forms that work by
 * posting. Each reason has a form of its own, addressed by its id, and a separate form at the base
 * address adds a new one. The forms share textField, which also shows a refused text again with
 * its problem. The view's refused id decides which field that is, so at most one attempt is
 * carried back.
 */
import type { RejectionReason } from '../../store/queueTypes';
import { CONSOLE_PREFIX, html, type Html } from './layout';
import { csrfField, notice } from './parts';

export interface ReasonsView {
  /**
   * The array order is the order shown, and it decides the numbering and which move buttons are
   * disabled.
   */
  reasons: readonly RejectionReason[];
  /**
   * Repeated in every form on the page, since a post sends just the fields of its own form.
   */
  csrfToken: string;
  notice?: { text: string; kind: 'done' | 'problem' };
  /** A refused text, kept in its field with the problem: the id of the reason changed, or 0 for a new one. */
  refused?: { id: number; value: string; problem: string };
}

const BASE = `${CONSOLE_PREFIX}/reasons`;

/**
 * The id must be unique on the page, because the label and the problem's description both point to
 * it. The field name is "text" in every form; the address posted to tells the reasons apart. An
 * undefined or empty problem draws the field as valid.
 */
function textField(id: string, label: string, value: string, problem: string | undefined): Html {
  return html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="text"
      type="text"
      maxlength="500"
      required
      autocomplete="off"
      value="${value}"
      ${problem ? html` aria-invalid="true" aria-describedby="${id}-problem"` : ''}
    />
    ${problem ? html`<p class="field-problem" id="${id}-problem">${problem}</p>` : ''}`;
}

/** The ready-made reasons offered beside the free text when rejecting: add, change, reorder, remove. */
export function reasonsPage(view: ReasonsView): Html {
  const { reasons, csrfToken, refused } = view;
  // Used to disable "Down" on the final row. With a single reason, last is 0 and so is its index,
  // so both move buttons are disabled.
  const last = reasons.length - 1;
  // Save, Up, Down and Remove submit the same form, and the pressed button's name and value tell
  // them apart; Save has no name, so it sends the text without move or remove. Save comes first
  // because Enter in a field uses a form's first submit button. A refused id of 7 puts the typed
  // text back in the field of reason 7, while its button labels keep the stored text.
  return html`<p class="crumbs"><a href="${CONSOLE_PREFIX}/">Pending submissions</a></p>
    <h1>Ready-made rejection reasons</h1>
    ${view.notice ? notice(view.notice.text, view.notice.kind) : ''}
    <p>They are offered, in this order, beside the free-text reason on every pending submission's page.</p>
    ${
      reasons.length === 0
        ? html`<p class="empty">There are none: only a written reason can be given.</p>`
        : html`<ol class="reasons">
            ${reasons.map(
              (reason, i) =>
                html`<li>
                  <form method="post" action="${BASE}/${reason.id}" class="stack">
                    ${csrfField(csrfToken)}
                    ${textField(
                      `reason-${reason.id}`,
                      `Reason ${i + 1}`,
                      refused?.id === reason.id ? refused.value : reason.text,
                      refused?.id === reason.id ? refused.problem : undefined,
                    )}
                    <div class="row">
                      <button type="submit" class="button secondary">Save</button>
                      <button
                        type="submit"
                        class="button secondary"
                        name="move"
                        value="up"
                        ${i === 0 ? html`disabled` : ''}
                        aria-label="Move “${reason.text}” up"
                      >
                        Up
                      </button>
                      <button
                        type="submit"
                        class="button secondary"
                        name="move"
                        value="down"
                        ${i === last ? html`disabled` : ''}
                        aria-label="Move “${reason.text}” down"
                      >
                        Down
                      </button>
                      <button type="submit" class="button danger" name="remove" value="yes" aria-label="Remove “${reason.text}”">
                        Remove
                      </button>
                    </div>
                  </form>
                </li>`,
            )}
          </ol>`
    }
    <section aria-labelledby="add-title">
      <h2 id="add-title">Add a reason</h2>
      <form method="post" action="${BASE}" class="stack">
        ${csrfField(csrfToken)}
        ${textField('new-reason', 'New reason', refused?.id === 0 ? refused.value : '', refused?.id === 0 ? refused.problem : undefined)}
        <button type="submit" class="button">Add</button>
      </form>
    </section>`;
}
