/**
 * Where a log-in may send the maintainer afterwards: only a page of this console,
 * given as a path. Anything else (another host, a scheme, a path that a browser
 * would read as another host, an escape that decodes to one) is refused and the
 * list is shown instead: an open redirect would let a forged link bounce a
 * maintainer, just logged in, to a page that pretends to be the console.
 */
const MAX_RETURN = 2000;

// Path and query characters only: no backslash, no blank, no control or non-ASCII
// character, no fragment.
const PLAIN = /^\/console\/[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/;
// Escapes that decode to a separator, a dot or a control character, and would turn a
// path into something else once decoded.
const TRICKS = /%(?:2f|5c|2e|0|1|7f|25)/i;
// Pages a log-in must not land on: the log-in itself (a loop), the log-out (a form's
// target, not a page), the script and the style.
const NOT_PAGES = /^\/console\/(?:login|logout|assets\/)/;

export function returnAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_RETURN) return undefined;
  if (!PLAIN.test(value) || TRICKS.test(value) || NOT_PAGES.test(value)) return undefined;
  const path = value.split('?')[0];
  if (path.includes('//') || /\/\.\.?(?:\/|$)/.test(path)) return undefined;
  try {
    // Read as a browser would, against a stand-in origin: it must stay there, at the same path.
    const parsed = new URL(value, 'http://console.invalid');
    if (parsed.origin !== 'http://console.invalid' || parsed.pathname !== path) return undefined;
  } catch {
    return undefined;
  }
  return value;
}
