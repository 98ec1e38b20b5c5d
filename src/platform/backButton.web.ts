/** Answers true when it took the press, so nobody else acts on it. */
export type BackPressHandler = () => boolean;

// The browser has no hardware back button, so Escape plays it. Handlers are kept
// in order of installation and asked newest first, which puts an open overlay
// before the screen beneath it.
const handlers: BackPressHandler[] = [];
let unhandled: (() => void) | undefined;
let listening = false;

// The window hears Escape before anything in the page, since the page's own
// parts would otherwise act on it too: a text field keeps its keys to itself,
// and a drop-down list's dialog closes itself when the key comes up, a second
// action for the one press.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  event.stopPropagation();
  // A key held down is one press, as the phone's button is.
  if (event.repeat) return;
  // On the phone the first press only puts the keyboard away; leaving the field is the browser's form of it.
  const field = focusedTextField(event.target);
  if (field) leaveByBack(field);
  else pressBack();
}

let leavingByBack = false;

// The field hears its blur while this runs, and may ask why it lost the focus.
function leaveByBack(field: HTMLElement): void {
  leavingByBack = true;
  try {
    field.blur();
  } finally {
    leavingByBack = false;
  }
}

/**
 * Whether the field losing the focus now does so because of the back button. The
 * phone's first press only puts the keyboard away and leaves the field and its
 * text as they were: it is no end of editing, and a field that hands on what it
 * holds when it loses the focus should not hand it on then.
 */
export function isLeavingFieldByBack(): boolean {
  return leavingByBack;
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.isComposing) event.stopPropagation();
}

const nonTextInputs = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function focusedTextField(target: EventTarget | null): HTMLElement | undefined {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement) || target !== document.activeElement) return undefined;
  const isText =
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !nonTextInputs.has(target.type)) ||
    target.isContentEditable;
  return isText ? target : undefined;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  listening = true;
}

/** Delivers one press of the back button, exactly as Escape does away from a text field. */
export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  unhandled?.();
}

export function addBackHandler(handler: BackPressHandler): () => void {
  listen();
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** What a press that no handler takes does: the app has the navigator go back. */
export function setUnhandledBackPress(fallback: (() => void) | undefined): void {
  unhandled = fallback;
  listen();
}
