import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { requireBearer } from './auth';
import { DEFAULTS, type LogLevel } from './config';
import { catalogueRoutes } from './routes/catalogue';
import { submissionRoutes } from './routes/submissions';
import type { ShotStore } from './store/types';
import { ajvCustomOptions, describeSchemaError, type SchemaError } from './validation';

export const BODY_LIMIT = 65536;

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
}

/**
 * Fastify logs one line per listening address on its own, which with HOST=0.0.0.0 is
 * several; the process prints a single ready line itself, whatever the log level.
 */
class NoListenLines extends LogController {
  override serverListening(): void {}
}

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
    logController: new NoListenLines(),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // The request serializer below already leaves headers out; redaction is the
      // second lock should anyone ever log a request or its headers directly.
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'request.headers.authorization'],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      },
    },
    ajv: { customOptions: ajvCustomOptions },
  });

  // Only JSON is accepted; without this Fastify would hand text/plain bodies to the
  // schema as strings and answer 400 where 415 is the truth.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const [first] = error.validation as unknown as SchemaError[];
      const message = first ? describeSchemaError(first) : 'the body is invalid';
      return reply.code(400).send({ error: 'invalid submission', message });
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ error: known.error, message: known.message });

    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad request', message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  // The web build of the app is served from its own origin, so browsers ask before
  // sending the Authorization header. Preflights are answered here, outside the
  // token check: a browser never sends the token with them.
  app.register(cors, {
    origin: options.corsOrigins === undefined || options.corsOrigins === '*' ? '*' : options.corsOrigins,
    methods: ['GET', 'POST'],
    // Idempotency-Key too, or a browser would refuse to send the app's submissions at all;
    // If-None-Match (Catalogue-Version from browsers) and ETag carry the catalogue's version,
    // so an unchanged one costs one request.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match', 'Catalogue-Version'],
    exposedHeaders: ['ETag'],
    // Chromium keeps a preflight answer two hours at most and asks again per page address.
    maxAge: 7200,
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.get('/health', async () => ({ ok: true }));

  // Every route registered in here is behind the token: the hook belongs to the
  // routes themselves, not to a path prefix that an odd spelling could slip past.
  app.register(
    async (v1) => {
      v1.addHook('onRequest', requireBearer(options.token));
      await v1.register(catalogueRoutes, { store: options.store, pageSize: options.pageSize, recheckMs: options.catalogueRecheckMs });
      await v1.register(submissionRoutes, { store: options.store, now: options.now ?? (() => new Date()) });
    },
    { prefix: '/v1' },
  );

  return app;
}
