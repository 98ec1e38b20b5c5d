/**
 * The console's content policy, written once: its pages get it through helmet, and the
 * answers the framework and Node make on their own under /console (a malformed address,
 * an Expect the service does not meet) get the same, so no answer from the console's
 * origin is left without it.
 */
export function contentPolicyDirectives(secure: boolean): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // A submission's picture address is shown, never loaded: loading it would tell
    // whoever sent the recipe the maintainer's address.
    imgSrc: ["'self'", 'data:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    baseUri: ["'none'"],
    objectSrc: ["'none'"],
    ...(secure ? { upgradeInsecureRequests: [] } : {}),
  };
}

const dashed = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The headers the console's pages carry that say what a browser may do with them, for answers made without helmet. */
export function consoleSecurityHeaders(secure: boolean): Record<string, string> {
  const policy = Object.entries(contentPolicyDirectives(secure))
    .map(([name, sources]) => [dashed(name), ...sources].join(' '))
    .join(';');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    ...(secure ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}
