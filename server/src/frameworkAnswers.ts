import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consoleSecurityHeaders } from './console/securityHeaders';

/**
 * Answers that the router and Node make before any route or hook of the service runs:
 * a malformed address (`/v1/%zz`), an over-long address part, an Expect header the
 * service does not meet, a request Node's parser refused. Left to themselves they went out without the headers every
 * other answer carries, and the router's echoed the address as sent. These carry the
 * same headers as the rest, the console's own under /console, and fixed words only.
 */

const CONSOLE = '/console';

/** Whether `target` is under the console; a target that cannot be read counts as one, since its headers are the stricter. */
function isConsoleTarget(target: string | undefined): boolean {
  return target === undefined || target === CONSOLE || target.startsWith(`${CONSOLE}/`) || target.startsWith(`${CONSOLE}?`);
}

/** The headers of an answer made outside the routes, for a request to `target` (its path, when it could be read). */
function fixedAnswerHeaders(target: string | undefined, secureConsole: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    ...(isConsoleTarget(target) ? consoleSecurityHeaders(secureConsole) : {}),
  };
}

const ROUTER_ERRORS: Record<string, { status: number; error: string; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, error: 'bad request', message: 'the address is malformed' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, error: 'uri too long', message: 'a part of the address is too long' },
};

/** Fastify's `frameworkErrors`: what the router refused, answered as the service answers. */
export function answerRouterError(secureConsole: boolean) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = ROUTER_ERRORS[error.code];
    if (!known) request.log.error({ code: error.code }, 'the router failed');
    const { status, ...body } = known ?? { status: 500, error: 'internal error', message: 'the request could not be answered' };
    return reply.code(status).headers(fixedAnswerHeaders(request.url, secureConsole)).send(body);
  };
}

/**
 * The server's `checkExpectation`: an Expect other than 100-continue, which Node would
 * otherwise refuse with a bare 417 of its own. The connection is closed rather than
 * read on, since a body may follow that the service will not take.
 */
export function answerExpectation(secureConsole: boolean) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: 'expectation failed', message: 'only Expect: 100-continue is understood' });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
      ...fixedAnswerHeaders(request.url, secureConsole),
    });
    response.end(body);
  };
}

const PARSER_ERRORS: Record<string, { status: number; reason: string; label: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', label: 'timeout', message: 'the request took too long to arrive' },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    label: 'header_overflow',
    message: 'the headers are too large',
  },
};

/**
 * Answers a request Node's parser refused (malformed, headers too large, too slow),
 * as Fastify's own handler does but marked like every other answer. Its log line
 * carries the error's code alone: the error holds the raw packet, the request's bytes
 * as received, Authorization header and all; the packet is read for its path only,
 * to tell a console request, which gets the console's headers (as does one whose path
 * cannot be read).
 */
export const answerParserError = (secureConsole: boolean) =>
  function (this: FastifyInstance, error: Error & { code?: string; rawPacket?: unknown }, socket: Duplex): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const known = (error.code ? PARSER_ERRORS[error.code] : undefined) ?? {
      status: 400,
      reason: 'Bad Request',
      label: 'error',
      message: 'the request is malformed',
    };
    this.log.trace({ code: error.code }, `client ${known.label}`);
    if (socket.writable) {
      const body = JSON.stringify({ error: known.reason.toLowerCase(), message: known.message });
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1', 0, 4096) : '';
      const target = /^[A-Z]+ ([^\s]+)/.exec(packet)?.[1];
      const headers = Object.entries(fixedAnswerHeaders(target, secureConsole)).map(
        ([name, value]) => `${name.replace(/(^|-)[a-z]/g, (initial) => initial.toUpperCase())}: ${value}`,
      );
      socket.write(
        [
          `HTTP/1.1 ${known.status} ${known.reason}`,
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          ...headers,
          'Connection: close',
          '',
          body,
        ].join('\r\n'),
      );
    }
    socket.destroy(error);
  };
