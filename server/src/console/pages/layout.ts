/**
 * The console's pages are drawn as text on the server. Every value that reaches a
 * page passes through `escapeHtml` (the `html` template does it for each value it
 * is given), and only the templates' own markup is written raw: a recipe's name,
 * a reason or a sender is whatever someone typed.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Markup already made safe; the one thing `html` writes without escaping. */
export class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

/** Trusted markup, made by this code: never a value from a request or the database. */
export const raw = (text: string) => new Html(text);

function part(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A template whose every value is escaped, unless it is itself `Html`; lists are joined, and null, undefined and false write nothing. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += part(values[i]) + strings[i + 1];
  return new Html(text);
}

export const CONSOLE_PREFIX = '/console';
const ASSETS = `${CONSOLE_PREFIX}/assets`;

export interface LayoutOptions {
  title: string;
  /** The page's own markup. */
  body: string | Html;
  /** The maintainer logged in; the bar then shows the name and a log-out button. */
  maintainer?: string;
  /** Needed with `maintainer`, for the log-out form. */
  csrfToken?: string;
}

/** A whole console page. Scripts and styles come only from the console's own files, as the content policy demands. */
export function layout(options: LayoutOptions): string {
  const { title, body, maintainer, csrfToken } = options;
  const account =
    maintainer === undefined
      ? ''
      : html`<div class="account">
          <span class="who">Signed in as <strong>${maintainer}</strong></span>
          <form method="post" action="${CONSOLE_PREFIX}/logout" class="inline">
            <input type="hidden" name="_csrf" value="${csrfToken ?? ''}" />
            <button type="submit" class="button secondary">Log out</button>
          </form>
        </div>`;
  const sections = html`<nav class="sections" aria-label="Sections">
    <a href="${CONSOLE_PREFIX}/">Pending submissions</a>
    <a href="${CONSOLE_PREFIX}/drinks">Drinks</a>
    <a href="${CONSOLE_PREFIX}/blocked">Blocked senders</a>
  </nav>`;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Quorvel review</title>
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href="${ASSETS}/console.css" />
        <script src="${ASSETS}/console.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the content</a>
        <header class="bar">
          <a class="brand" href="${CONSOLE_PREFIX}/">Quorvel review</a>
          ${maintainer === undefined ? '' : sections} ${account}
        </header>
        <main id="main" tabindex="-1">${raw(String(body))}</main>
      </body>
    </html> `.text;
}
