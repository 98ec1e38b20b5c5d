import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type preHandlerHookHandler,
} from 'fastify';
import { requireBearer } from './auth';
import { clientKey } from './clientAddress';
import type { Settings, StoreSettings } from './config';
import { capConnectionsPerClient } from './connectionCap';
import { answerExpectation, answerParserError, answerRouterError } from './frameworkAnswers';
import { CONSOLE_PREFIX, DEFAULT_LOGIN_LIMITS, registerConsole, type ConsoleParts, type LoginLimits } from './console';
import { countedStore, type ServiceMetrics } from './metrics';
import { RefusalLog } from './refusalLog';
import { GuardedCounts, sharedCountsStore } from './sharedLimits';
import type { PasswordCheckLimits } from './console/passwordChecks';
import { Refusal } from './routes/answers';
import { catalogueRoutes } from './routes/catalogue';
import { healthRoutes } from './routes/health';
import { apiDescriptionRoute, registerApiDescription } from './routes/openapi';
import { readyRoutes } from './routes/ready';
import { submissionRoutes } from './routes/submissions';
import { StoreUnavailableError } from './store/errors';
import type { ShotStore } from './store/types';
import { ajvCustomOptions } from './validation';

const BODY_LIMIT = 65536;

/**
 * What the app is built from: the service's settings, all but where it listens and where
 * its data lives, which the store already stands for.
 */
export type AppSettings = Omit<Settings, 'host' | 'port' | Exclude<keyof StoreSettings, 'logLevel'>> & {
  /** The seed laid into an empty catalogue before the console's first approval; none when absent. */
  seedPath?: string;
};

/** What is handed to the app rather than read from its settings. */
export interface AppParts {
  store: ShotStore;
  /** The maintainers' review console under /console; left out when not given. */
  console?: ConsoleParts;
  /** Where log lines go (standard output when omitted); tests pass their own to read them. */
  logStream?: { write(line: string): unknown };
  /** The clock stamped on submissions and console sessions. */
  now?: () => Date;
  /** The console's bounds on failed log-ins; the defaults when omitted. */
  loginLimits?: LoginLimits;
  /** How many of the console's password checks run and wait at once; the defaults when omitted. */
  passwordChecks?: PasswordCheckLimits;
  /** Where requests and store faults are counted; nothing is counted when omitted. */
  metrics?: ServiceMetrics;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The Cache-Control a route's answers carry once its checks have passed; `no-store`
     * when it names none, and on every refusal before them.
     */
    cacheControl?: string;
    /** What those answers vary by, for whatever cache might keep them. */
    vary?: string;
  }
}

/**
 * Fastify logs one line per listening address on its own, which with HOST=0.0.0.0 is
 * several; the process prints a single ready line itself, whatever the log level.
 */
class QuietLogController extends LogController {
  override serverListening(): void {}
}

/**
 * Long enough for the app's catalogue pages, asked one after another, to share a
 * connection; an idle phone's socket is let go rather than held for the next start.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 5000;

/** Fixed answers for the client errors Fastify raises before a handler runs. */
const CLIENT_ERRORS: Record<string, { status: number; error: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: 'payload too large', message: `body is larger than ${BODY_LIMIT} bytes` },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: 'unsupported media type', message: 'send application/json' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'malformed JSON', message: 'the body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: 'malformed JSON', message: 'the body is empty' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, error: 'bad request', message: 'content-length does not match the body' },
};

export function buildApp(settings: AppSettings, parts: AppParts): FastifyInstance {
  const { requestTimeoutMs: requestTimeout, consoleSecureCookies: secureConsole, trustedProxies } = settings;
  const now = parts.now ?? (() => new Date());
  const { metrics } = parts;
  const store = metrics ? countedStore(parts.store, metrics) : parts.store;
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
    trustProxy: trustedProxies.length > 0 ? [...trustedProxies] : false,
    logger: {
      level: settings.logLevel,
      ...(parts.logStream ? { stream: parts.logStream } : {}),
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

  if (metrics) {
    // By the route's pattern, never the address asked for: one series per route, however
    // many pages, ids or made-up paths clients send.
    app.addHook('onResponse', async (request, reply) => {
      metrics.answered(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime / 1000);
    });
  }

  // Only JSON is accepted; without this Fastify would hand text/plain bodies to the
  // schema as strings and answer 400 where 415 is the truth.
  app.removeContentTypeParser('text/plain');

  // A route's caching headers go only on answers its checks let through (a refused page
  // varies by nothing), and are set by a hook of that route alone, so every other route
  // runs as it would without them.
  app.addHook('onRoute', (route) => {
    const { cacheControl, vary } = route.config ?? {};
    if (cacheControl === undefined && vary === undefined) return;
    const cacheHeaders: preHandlerHookHandler = (_request, reply, done) => {
      if (cacheControl !== undefined) reply.header('cache-control', cacheControl);
      if (vary !== undefined) reply.header('vary', vary);
      done();
    };
    route.preHandler = [...[route.preHandler ?? []].flat(), cacheHeaders];
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Nothing the service answers is for a cache to keep unless its route says so: the app
    // holds its own copy of the catalogue and asks with its version.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // Answered before its body was read (refused, too large, limited): Node would read
    // the rest to keep the connection, however much a client chose to send.
    if (request.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });

  // Each route's own bound, counted in the database where every process shares it
  // (PostgreSQL), else in this process; the bounds on what is stored are kept by the
  // database either way. Where a client stands is told only with a refusal, beside its
  // Retry-After: neither app reads the counts, and on an unchanged catalogue's 304 they
  // were a quarter of what came back.
  const { rateCounts } = parts.store;
  app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    ...(rateCounts ? { store: sharedCountsStore(new GuardedCounts(rateCounts, app.log)) } : {}),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(error.answer);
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
    origin: settings.corsOrigins,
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

  // Ahead of every route: it learns them as they are registered.
  registerApiDescription(app);
  app.register(healthRoutes);
  app.register(apiDescriptionRoute);
  app.register(readyRoutes, { store, onUnavailable: (error) => refusals.refused(error) });

  // Every route registered in here is behind the token: the hook belongs to the
  // routes themselves, not to a path prefix that an odd spelling could slip past.
  app.register(
    async (v1) => {
      v1.addHook('onRequest', requireBearer(settings.token));
      await v1.register(catalogueRoutes, {
        store,
        pageSize: settings.pageSize,
        recheckMs: settings.catalogueRecheckMs,
        pagesPerMinute: settings.pagesPerMinute,
        clientOf: clientKey,
      });
      await v1.register(submissionRoutes, {
        store,
        now,
        limits: { perSender: settings.pendingPerSender, total: settings.pendingTotal },
        submissionsPerMinute: settings.submissionsPerMinute,
        ...(settings.senderKey !== undefined ? { senderKey: Buffer.from(settings.senderKey, 'utf8') } : {}),
        clientOf: clientKey,
      });
    },
    { prefix: '/v1' },
  );

  if (parts.console) {
    registerConsole(
      app,
      {
        store,
        now,
        ...(settings.seedPath !== undefined ? { seedPath: settings.seedPath } : {}),
        secureCookies: secureConsole,
        idleMs: settings.consoleIdleMs,
        loginLimits: parts.loginLimits ?? DEFAULT_LOGIN_LIMITS,
        ...(parts.passwordChecks ? { passwordChecks: parts.passwordChecks } : {}),
        clientOf: clientKey,
        refusals,
      },
      parts.console,
    );
  }

  app.server.on('checkExpectation', answerExpectation(secureConsole));
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerClient(app.server, settings.maxConnectionsPerClient, trustedProxies);
  return app;
}
