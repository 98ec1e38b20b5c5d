import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireBearer } from './auth';
import { clientKey } from './clientAddress';
import { readSettings, type LogLevel } from './config';
import { capConnectionsPerClient } from './connectionCap';
import { answerExpectation, answerRouterError, fixedAnswerHeaders } from './frameworkAnswers';
import { CONSOLE_PREFIX, DEFAULT_IDLE_MS, DEFAULT_LOGIN_LIMITS, registerConsole, type ConsoleParts, type LoginLimits } from './console';
import { RefusalLog } from './refusalLog';
import type { PasswordCheckLimits } from './console/passwordChecks';
import { catalogueRoutes } from './routes/catalogue';
import { submissionRoutes } from './routes/submissions';
import { StoreUnavailableError } from './store/errors';
import type { PendingLimits, ShotStore } from './store/types';
import { ajvCustomOptions, describeSchemaError, type SchemaError } from './validation';

const BODY_LIMIT = 65536;
const DEFAULTS = readSettings({ SHOTS_API_TOKEN: '-'.repeat(32) });

export interface AppOptions {
  store: ShotStore;
  token: string;
  pageSize: number;
  logLevel?: LogLevel;
  /** Where log lines go (standard output when omitted); tests pass their own to read them. */
  logStream?: { write(line: string): unknown };
  /** The clock stamped on submissions. */
  now?: () => Date;
  /** Web origins allowed to call the API from a browser; any when omitted. */
  corsOrigins?: '*' | string[];
  /** The longest a client may take to send one whole request, headers and body. */
  requestTimeoutMs?: number;
  /**
   * How long catalogue pages are served before the database is asked again whether the
   * drinks changed; 0 (the default) asks on every request.
   */
  catalogueRecheckMs?: number;
  /** Requests one client may make per minute, by route; the settings' defaults when omitted. */
  rateLimits?: { submissionsPerMinute: number; pagesPerMinute: number };
  /** Proxies whose X-Forwarded-For names the client; none when omitted, and the peer is the client. */
  trustedProxies?: readonly string[];
  /** The most connections held open at once. */
  maxConnections?: number;
  /** The most connections one client holds open at once; unbounded when omitted. */
  maxConnectionsPerClient?: number;
  /** Bounds on the submissions waiting for review; the settings' defaults when omitted. */
  pendingLimits?: PendingLimits;
  /** The key of the senders' hashes; the database's own random key when omitted. */
  senderKey?: Buffer;
  /** The maintainers' review console under /console; left out when no parts are given. */
  console?: {
    parts: ConsoleParts;
    /** Mark its cookies Secure and take log-ins over https only. */
    secureCookies?: boolean;
    /** How long a session lasts without a request. */
    idleMs?: number;
    loginLimits?: LoginLimits;
    /** How many password checks run and wait at once. */
    passwordChecks?: PasswordCheckLimits;
    /** The seed laid into an empty catalogue before a first approval. */
    seedPath?: string;
  };
}

/**
 * Fastify logs one line per listening address on its own, which with HOST=0.0.0.0 is
 * several; the process prints a single ready line itself, whatever the log level.
 */
class QuietLogController extends LogController {
  override serverListening(): void {}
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
const answerParserError = (secureConsole: boolean) =>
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

/**
 * Long enough for the app's catalogue pages, asked one after another, to share a
 * connection; an idle phone's socket is let go rather than held for the next start.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 5000;

const CATALOGUE_URL = '/v1/shots';
const SUBMISSIONS_URL = '/v1/shots/submissions';

/** Fixed answers for the client errors Fastify raises before a handler runs. */
const CLIENT_ERRORS: Record<string, { status: number; error: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: 'payload too large', message: `body is larger than ${BODY_LIMIT} bytes` },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: 'unsupported media type', message: 'send application/json' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'malformed JSON', message: 'the body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: 'malformed JSON', message: 'the body is empty' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, error: 'bad request', message: 'content-length does not match the body' },
};

export function buildApp(options: AppOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const secureConsole = options.console?.secureCookies ?? false;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify leaves Node's request timeout off, so a client sending a byte every few
    // seconds would keep its socket for ever. Node only looks for overdue requests on
    // each checking interval (30 s by default), so that is shortened to match, and the
    // headers get no longer than the whole request.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    logController: new QuietLogController(),
    clientErrorHandler: answerParserError(secureConsole),
    // Fastify types this handler generically over every request shape; this one reads none of them.
    frameworkErrors: answerRouterError(secureConsole) as FastifyServerOptions['frameworkErrors'],
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Never `true`: that would believe X-Forwarded-For from any client.
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // The request serializer below already leaves headers out; redaction is the
      // second lock should anyone ever log a request or its headers directly.
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'request.headers.authorization', 'err.rawPacket'],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      },
    },
    ajv: { customOptions: ajvCustomOptions },
  });

  const refusals = new RefusalLog(app.log);

  // Only JSON is accepted; without this Fastify would hand text/plain bodies to the
  // schema as strings and answer 400 where 415 is the truth.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Nothing the service answers is for a cache to keep: the app holds its own copy of the
    // catalogue and asks with its version; the catalogue route says so itself.
    if (!(reply.statusCode === 200 && request.routeOptions.url === CATALOGUE_URL)) reply.header('cache-control', 'no-store');
    // Answered before its body was read (refused, too large, limited): Node would read
    // the rest to keep the connection, however much a client chose to send.
    if (request.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });

  // Counted in this process; the bounds on what is stored are kept by the database.
  // Where a client stands is told only with a refusal, beside its Retry-After: neither
  // app reads the counts, and on an unchanged catalogue's 304 they were a quarter of
  // what came back.
  app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const [first] = error.validation as unknown as SchemaError[];
      const message = first ? describeSchemaError(first) : 'the body is invalid';
      return reply.code(400).send({ error: 'invalid submission', message });
    }
    // The database is locked by another process or cannot be reached: worth a retry.
    if (error instanceof StoreUnavailableError) {
      refusals.refused(error);
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ error: 'service unavailable', message: 'try again shortly' });
    }
    if (error.statusCode === 429) return reply.code(429).send({ error: 'too many requests', message: error.message });
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ error: known.error, message: known.message });

    const status = error.statusCode ?? 500;
    // In fixed words: the framework's own messages may repeat what the request sent.
    if (status >= 400 && status < 500) {
      request.log.debug({ code: error.code }, 'request refused');
      return reply.code(status).send({ error: 'bad request', message: 'the request could not be read' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  // The web build of the app is served from its own origin, so browsers ask before
  // sending the Authorization header. Preflights are answered here, outside the
  // token check: a browser never sends the token with them.
  const appCors = {
    origin: options.corsOrigins === undefined || options.corsOrigins === '*' ? ('*' as const) : options.corsOrigins,
    methods: ['GET', 'POST'],
    // Idempotency-Key too, or a browser would refuse to send the app's submissions at all;
    // If-None-Match (Catalogue-Version from browsers) and ETag carry the catalogue's version,
    // so an unchanged one costs one request.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match', 'Catalogue-Version'],
    exposedHeaders: ['ETag'],
    // Chromium keeps a preflight answer two hours at most and asks again per page address.
    maxAge: 7200,
  };
  // The console is for its own pages only: no other origin's script may call it, even
  // without the session cookie.
  const isConsole = (url: string) => url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`) || url.startsWith(`${CONSOLE_PREFIX}?`);
  app.register(cors, {
    delegator: (request, callback) => callback(null, isConsole(request.url ?? '') ? { origin: false } : appCors),
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.get('/health', async () => ({ ok: true }));

  // Every route registered in here is behind the token: the hook belongs to the
  // routes themselves, not to a path prefix that an odd spelling could slip past.
  app.register(
    async (v1) => {
      v1.addHook('onRequest', requireBearer(options.token));
      const limits = options.rateLimits ?? { submissionsPerMinute: DEFAULTS.submissionsPerMinute, pagesPerMinute: DEFAULTS.pagesPerMinute };
      const perMinute = (max: number, what: string) =>
        v1.rateLimit({
          max,
          timeWindow: 60_000,
          keyGenerator: clientKey,
          errorResponseBuilder: (_request, context) =>
            Object.assign(new Error(`more than ${max} ${what} a minute from this address; try again in ${context.after}`), {
              statusCode: 429,
            }),
        });
      const limiters: Record<string, ReturnType<typeof perMinute>> = {
        [CATALOGUE_URL]: perMinute(limits.pagesPerMinute, 'catalogue pages'),
        [SUBMISSIONS_URL]: perMinute(limits.submissionsPerMinute, 'submissions'),
      };
      // After the token check, so a request without it costs no count.
      v1.addHook('onRequest', async function limit(request, reply) {
        const limiter = request.routeOptions.url === undefined ? undefined : limiters[request.routeOptions.url];
        if (limiter) await limiter.call(this, request, reply);
      });
      await v1.register(catalogueRoutes, { store: options.store, pageSize: options.pageSize, recheckMs: options.catalogueRecheckMs });
      await v1.register(submissionRoutes, {
        store: options.store,
        now: options.now ?? (() => new Date()),
        limits: options.pendingLimits ?? { perSender: DEFAULTS.pendingPerSender, total: DEFAULTS.pendingTotal },
        ...(options.senderKey ? { senderKey: options.senderKey } : {}),
        clientOf: clientKey,
      });
    },
    { prefix: '/v1' },
  );

  if (options.console) {
    registerConsole(
      app,
      {
        store: options.store,
        now: options.now ?? (() => new Date()),
        ...(options.console.seedPath !== undefined ? { seedPath: options.console.seedPath } : {}),
        secureCookies: options.console.secureCookies ?? false,
        idleMs: options.console.idleMs ?? DEFAULT_IDLE_MS,
        loginLimits: options.console.loginLimits ?? DEFAULT_LOGIN_LIMITS,
        ...(options.console.passwordChecks ? { passwordChecks: options.console.passwordChecks } : {}),
        clientOf: clientKey,
        refusals,
      },
      options.console.parts,
    );
  }

  app.server.on('checkExpectation', answerExpectation(secureConsole));
  if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
  if (options.maxConnectionsPerClient !== undefined) {
    capConnectionsPerClient(app.server, options.maxConnectionsPerClient, options.trustedProxies ?? []);
  }
  return app;
}
