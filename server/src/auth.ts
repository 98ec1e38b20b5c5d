import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The scheme is case-insensitive (RFC 9110 §11.1); exactly one space, then a token
// without whitespace. Anything looser ("Bearer  x", a trailing tab) is refused.
const BEARER = /^Bearer (\S+)$/i;

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** The token presented in an Authorization header value, or null when it is not a well-formed Bearer one. */
export function presentedToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header);
  return match ? match[1] : null;
}

/**
 * An onRequest hook, so a caller without the token is turned away before its body
 * is read. Both sides are hashed first: equal lengths for timingSafeEqual, and the
 * time taken says nothing about how much of a guess was right.
 */
export function requireBearer(token: string) {
  const expected = digest(token);
  return async function checkBearer(request: FastifyRequest, reply: FastifyReply) {
    // Node keeps only the first of repeated Authorization headers and drops the rest; a
    // request carrying two is ambiguous (a proxy may have read the other one), so it is refused.
    const repeated = (request.raw.headersDistinct?.authorization?.length ?? 0) > 1;
    const presented = repeated ? null : presentedToken(request.headers.authorization);
    if (presented !== null && timingSafeEqual(digest(presented), expected)) return;
    request.log.info('request refused: missing or wrong bearer token');
    return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'unauthorized' });
  };
}
