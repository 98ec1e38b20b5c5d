/** Answers true when it took the press, so nobody else acts on it. */
export type BackPressHandler = () => boolean;

// The browser has no hardware back button, so Escape plays it. Handlers are kept
// in order of installation and asked newest first, which puts an open overlay
// before the screen beneath it.
const handlers: BackPressHandler[] = [];
let unhandled: (() => void) | undefined;
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  pressBack();
}

/** Delivers one press of the back button, exactly as Escape does. */
export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  unhandled?.();
}

export function addBackHandler(handler: BackPressHandler): () => void {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** What a press that no handler takes does: the app has the navigator go back. */
export function setUnhandledBackPress(fallback: (() => void) | undefined): void {
  unhandled = fallback;
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeyDown);
    listening = true;
  }
}
