/** The wizard's views: details, ingredients, tools, instructions, review, thank you. */
export type WizardView = 0 | 1 | 2 | 3 | 4 | 5;

const lastView: WizardView = 5;
const reviewView: WizardView = 4;

/**
 * What can ask the wizard to move: a step's inputs (`onSubmit`, `back`, `edit`,
 * `addAnother`), the hardware back button, and a navigation request made through
 * the wizard's handle (the header menu).
 */
export type WizardEvent = 'onSubmit' | 'back' | 'edit' | 'addAnother' | 'hardwareBack' | 'navigate';

export type WizardMove =
  /** Show `view`; with `freshRecord`, on a new blank record. */
  | { kind: 'show'; view: WizardView; freshRecord: boolean }
  /** Close the wizard through the navigator, without asking. */
  | { kind: 'close' }
  /** Ask with the leave alert; "Okay" closes the wizard through the navigator. */
  | { kind: 'askThenClose' }
  /** Ask with the leave alert; "Okay" performs the navigation that was asked for. */
  | { kind: 'askThenNavigate' }
  | { kind: 'stay' };

const stay: WizardMove = { kind: 'stay' };
const show = (view: number, freshRecord = false): WizardMove => ({ kind: 'show', view: view as WizardView, freshRecord });

/**
 * Where an event leads from `view`. While a recipe is being sent nothing moves
 * the wizard: the answer alone decides whether it goes on to the thank-you view,
 * so a late answer can never act on another view, and the record never stays
 * behind with the numbers the sending put into its instructions.
 */
export function wizardMove(view: WizardView, event: WizardEvent, submitting = false): WizardMove {
  if (submitting) return stay;
  switch (event) {
    case 'onSubmit':
      return view < lastView ? show(view + 1) : { kind: 'close' };
    case 'back':
      // Only the ingredients, tools and instructions steps are given `back`.
      return view >= 1 && view <= 3 ? show(view - 1) : stay;
    case 'edit':
      return view === reviewView ? show(0) : stay;
    case 'addAnother':
      return view === lastView ? show(0, true) : stay;
    case 'hardwareBack':
      if (view === 0) return { kind: 'askThenClose' };
      // The submitted recipe cannot be reopened from the thank-you view.
      return view === lastView ? stay : show(view - 1);
    case 'navigate':
      return { kind: 'askThenNavigate' };
  }
}

/**
 * The key to send a recipe under. Every attempt to send the same recipe with the
 * same content carries the same key, so the service stores a recipe once however
 * often an answer was lost and the user retried. A recipe whose content has
 * changed since it was last sent (EDIT after a failure) is another recipe to the
 * service, which refuses a known key with another body: it gets a new key. So does
 * the next recipe (ADD ANOTHER), whatever its content.
 */
export function createSubmissionKeys(newKey: () => string = newSubmissionKey): (recipe: number, body: string) => string {
  let last: { recipe: number; key: string; body: string } | undefined;
  return (recipe, body) => {
    const key = last && last.recipe === recipe && last.body === body ? last.key : newKey();
    last = { recipe, key, body };
    return key;
  };
}

/**
 * A key that names one recipe to the service, so a retried submission of the same
 * record is recognisable as the same recipe. Unique, not secret.
 */
export function newSubmissionKey(): string {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return fallbackSubmissionKey(Math.random, Date.now());
}

/** For engines without randomUUID: the time and 96 random bits. */
export function fallbackSubmissionKey(random: () => number, now: number): string {
  let key = now.toString(36);
  for (let part = 0; part < 4; part++) {
    key +=
      '-' +
      Math.floor(random() * 0x1000000)
        .toString(16)
        .padStart(6, '0');
  }
  return key;
}
