import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The address a request comes from, as far as the service can trust it: the peer of
 * the connection, or, when the service runs behind proxies named in SHOTS_TRUSTED_PROXY,
 * the nearest address in X-Forwarded-For that none of them added. A forwarded header
 * from anyone else is ignored, or any client could name a new address per request.
 */
function clientAddress(request: FastifyRequest): string {
  // Node forgets the peer of a connection the client has already closed; such a
  // request is answered to no one, so any one name for it will do.
  return request.ip ?? '';
}

/**
 * Whom a request is counted against: the client's IPv4 address (also when it arrives
 * written as IPv6), or the /64 its IPv6 address lies in, since one phone or line is
 * handed a whole /64 and may take a new address from it whenever it likes.
 */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(clientAddress(request), 64);
}
