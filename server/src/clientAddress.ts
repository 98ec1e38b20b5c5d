import { isIP } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

const BRACKETED = /^\[([^\]]+)\](?::\d{1,5})?$/;
const WITH_PORT = /^([^:]+):\d{1,5}$/;
/** What the URL parser's IPv4 forms are made of: decimal, octal and hex parts, one to four. */
const IPV4_LIKE = /^[0-9a-fx.]+$/;
const MAPPED = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;

/**
 * One address in one spelling, or undefined when the text is no address. Proxies write
 * X-Forwarded-For in their own ways (a port after the address, an IPv6 address in
 * brackets, upper case), and an IPv4 address has many spellings that every resolver
 * takes as the same ("0xc0.0.2.10", "3221225994", "::ffff:192.0.2.10"): counted as
 * written, each spelling would be a client of its own with a limit of its own.
 */
function canonicalAddress(text: string): string | undefined {
  const written = text.trim().toLowerCase();
  const host = BRACKETED.exec(written)?.[1] ?? WITH_PORT.exec(written)?.[1] ?? written;
  const bare = host.replace(/%.*$/, '');
  if (isIP(bare) === 6) {
    // The URL parser writes IPv6 in its shortest form (RFC 5952), and an IPv4-mapped one in hex.
    const shortest = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
    const mapped = MAPPED.exec(shortest);
    if (!mapped) return shortest;
    const [high, low] = [parseInt(mapped[1]!, 16), parseInt(mapped[2]!, 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  if (!IPV4_LIKE.test(host)) return undefined;
  try {
    const hostname = new URL(`http://${host}/`).hostname;
    return isIP(hostname) === 4 ? hostname : undefined;
  } catch {
    return undefined;
  }
}

/** Whom a connection or request from `address` is counted against; see clientKey. */
export function clientKeyOf(address: string): string {
  return normalizeIP(canonicalAddress(address) ?? address, 64);
}

/**
 * The address a request comes from, as far as the service can trust it: the peer of
 * the connection, or, when the service runs behind proxies named in SHOTS_TRUSTED_PROXY,
 * the nearest address in X-Forwarded-For that none of them added. A forwarded header
 * from anyone else is ignored, or any client could name a new address per request.
 * A forwarded entry that is no address at all counts as the proxy that sent it, so
 * texts made up per request all land on one count.
 */
function clientAddress(request: FastifyRequest): string {
  // Node forgets the peer of a connection the client has already closed; such a
  // request is answered to no one, so any one name for it will do.
  const peer = request.socket.remoteAddress ?? '';
  return canonicalAddress(request.ip ?? peer) ?? canonicalAddress(peer) ?? peer;
}

/**
 * Whom a request is counted against: the client's IPv4 address (also when it arrives
 * written as IPv6), or the /64 its IPv6 address lies in, since one phone or line is
 * handed a whole /64 and may take a new address from it whenever it likes.
 */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(clientAddress(request), 64);
}
