import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import session from '@fastify/session';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from '../store/errors';
import { loginCounts } from './loginCounts';
import { loginPage } from './loginPage';
import { returnAddress } from './returnAddress';
import { DEFAULT_PASSWORD_CHECKS, passwordCheckGate } from './passwordChecks';
import { dummyHash, MAINTAINER_NAME, MAX_PASSWORD, verifyPassword } from './passwords';
import { escapeHtml, layout } from './pages/layout';
import { contentPolicyDirectives } from './securityHeaders';
import { databaseSessionStore } from './sessionStore';
import type { ConsoleDeps } from './types';

export { DEFAULT_LOGIN_LIMITS, type ConsoleDeps, type LoginLimits } from './types';

export const CONSOLE_PREFIX = '/console';
const SESSION_COOKIE = 'quorvel_console';
const LOGIN_URL = `${CONSOLE_PREFIX}/login`;
const API_PREFIX = `${CONSOLE_PREFIX}/api/`;
const ASSETS_PREFIX = `${CONSOLE_PREFIX}/assets/`;
const FORM_LIMIT = 16 * 1024;
const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The same words for a wrong name and a wrong password: the answer must not tell
// which names are accounts.
const WRONG_LOGIN = 'The name or the password is wrong.';
const TOO_MANY_LOGINS = 'Too many failed log-ins; wait a while and try again.';
const BUSY_LOGIN = 'The console is busy; try again in a moment.';
const BUSY_RETRY_AFTER_S = 1;

const htmlPage = (reply: FastifyReply, status: number, page: string) => reply.code(status).type('text/html; charset=utf-8').send(page);

const isApi = (request: FastifyRequest) => request.url.startsWith(API_PREFIX);

/** A short page for a refusal or a fault, or JSON for the console's API. */
function problemPage(request: FastifyRequest, reply: FastifyReply, status: number, title: string, text: string) {
  if (isApi(request)) return reply.code(status).send({ error: title.toLowerCase(), message: text });
  return htmlPage(reply, status, layout({ title, body: `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>` }));
}

/**
 * The maintainers' review console, served under /console by the drink service itself.
 * Its cookies, sessions, forms, CSRF tokens and security headers live in this scope
 * alone: the app's routes read no cookie, so a maintainer's session is worth nothing
 * there, and the app's bearer token is read nowhere in here.
 */
export interface ConsoleParts {
  /** The pages and their actions, behind the guard. */
  pages: FastifyPluginAsync<ConsoleDeps>;
  /** The console's script and style files, open to anyone (the log-in page needs them). */
  assets: FastifyPluginAsync;
}

export function registerConsole(app: FastifyInstance, deps: ConsoleDeps, parts: ConsoleParts): void {
  app.register(
    async (scope) => {
      const key = await deps.store.consoleKey();
      const secret = key.toString('hex');
      const passwordChecks = passwordCheckGate(deps.passwordChecks ?? DEFAULT_PASSWORD_CHECKS);
      await scope.register(cookie, { secret });
      // The style and the script need no session: loading and saving one for each cost
      // the database a read and a write, and while it could not write, the files
      // themselves, so that even the page saying so came unstyled.
      scope.addHook('onRequest', async (request) => {
        if (request.url.startsWith(ASSETS_PREFIX)) delete request.cookies[SESSION_COOKIE];
      });
      await scope.register(session, {
        secret,
        cookieName: SESSION_COOKIE,
        store: databaseSessionStore(deps.store, deps.now, deps.idleMs),
        saveUninitialized: false,
        // Every answer moves the session's end back: it ends after the idle time without a request.
        rolling: true,
        cookie: { path: CONSOLE_PREFIX, httpOnly: true, sameSite: 'strict', secure: deps.secureCookies, maxAge: deps.idleMs },
      });
      await scope.register(formbody, { bodyLimit: FORM_LIMIT });
      await scope.register(helmet, {
        contentSecurityPolicy: { useDefaults: false, directives: contentPolicyDirectives(deps.secureCookies) },
        // Over plain http (a laptop, loopback) a browser told to insist on https would lock itself out.
        strictTransportSecurity: deps.secureCookies ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
        referrerPolicy: { policy: 'no-referrer' },
      });

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
          return problemPage(
            request,
            reply,
            403,
            'Form expired',
            'The form was not sent from this console, or it has expired. Go back, reload the page and try again.',
          );
        }
        if (error instanceof StoreUnavailableError) {
          deps.refusals?.refused(error);
          // The session is not saved with this answer: the save would wait for the same
          // database again, fail again, and hand the answer on to the next error handler
          // up, a second later each time.
          (request as { session: unknown }).session = null;
          reply.header('retry-after', String(error.retryAfterSeconds));
          return problemPage(request, reply, 503, 'Database busy', 'The database cannot take this now; try again in a moment.');
        }
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) return problemPage(request, reply, status, 'Bad request', 'The request could not be read.');
        request.log.error({ err: error }, 'console request failed');
        return problemPage(request, reply, 500, 'Something went wrong', 'The console could not answer; the log says why.');
      });

      // Here rather than at the root, so an unknown console address gets the console's headers too.
      scope.setNotFoundHandler((request, reply) => {
        const text = 'There is no such page in the console.';
        if (isApi(request)) return problemPage(request, reply, 404, 'Not found', text);
        const body = `<h1>Not found</h1>\n<p>${text}</p>\n<p><a href="${CONSOLE_PREFIX}/">The pending submissions</a></p>`;
        return htmlPage(reply, 404, layout({ title: 'Not found', body }));
      });

      // The way in: the log-in form and its answer, outside the guard. Its CSRF token
      // lives in a cookie of its own, so a visitor who is not logged in leaves no session row.
      await scope.register(async (open) => {
        await open.register(csrf, {
          sessionPlugin: '@fastify/cookie',
          cookieKey: 'quorvel_console_login',
          cookieOpts: { path: LOGIN_URL, httpOnly: true, sameSite: 'strict', secure: deps.secureCookies, signed: true },
        });
        open.addHook('preHandler', (request, reply, done) =>
          UNSAFE.has(request.method) ? open.csrfProtection(request, reply, done) : done(),
        );

        open.get('/login', async (request, reply) => {
          const back = returnAddress((request.query as Record<string, unknown>).next);
          if (request.session.maintainer) return reply.code(303).redirect(back ?? `${CONSOLE_PREFIX}/`);
          return htmlPage(reply, 200, loginPage(reply.generateCsrf(), undefined, '', back));
        });

        open.post('/login', async (request, reply) => {
          const body = (request.body ?? {}) as Record<string, unknown>;
          const name = typeof body.name === 'string' ? body.name.trim() : '';
          const password = typeof body.password === 'string' ? body.password : '';
          const back = returnAddress(body.next);
          // Set over plain http, a Secure cookie would be dropped by the browser and the
          // log-in would seem to fail for no reason.
          if (deps.secureCookies && request.protocol !== 'https') {
            return problemPage(request, reply, 403, 'https only', 'The console takes log-ins over https only.');
          }
          const again = (status: number, problem: string) => htmlPage(reply, status, loginPage(reply.generateCsrf(), problem, name, back));

          // Before anything is counted or read, so a log-in turned away costs nothing.
          const place = passwordChecks.enter();
          if (!place) {
            request.log.info('console log-in refused: too many at once');
            reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
            return again(503, BUSY_LOGIN);
          }
          try {
            const { windowMs } = deps.loginLimits;
            const [underName, fromAddress] = loginCounts(key, name, deps.clientOf(request), deps.loginLimits);
            if (!(await deps.store.countLoginAttempt([underName, fromAddress], deps.now().getTime(), windowMs))) {
              reply.header('retry-after', String(Math.ceil(windowMs / 1000)));
              return again(429, TOO_MANY_LOGINS);
            }

            // An unknown name is checked against a hash all the same, so it takes as long
            // as a wrong password.
            const account = MAINTAINER_NAME.test(name) ? await deps.store.maintainerByName(name) : undefined;
            const fits = password.length > 0 && password.length <= MAX_PASSWORD * 2;
            const matches = await place.check(async () =>
              verifyPassword(fits ? password : '', account?.passwordHash ?? (await dummyHash())),
            );
            if (!account || !fits || !matches) {
              request.log.info('console log-in refused');
              return again(401, WRONG_LOGIN);
            }

            await deps.store.clearLoginAttempts(underName.key);
            await deps.store.forgiveLoginAttempt(fromAddress.key);
            // A new session id at log-in: an id planted in the browser beforehand is worth nothing.
            await request.session.regenerate();
            request.session.maintainer = { id: account.id, name: account.name, epoch: account.passwordEpoch };
            request.log.info({ maintainer: account.name }, 'console log-in');
            return reply.code(303).redirect(back ?? `${CONSOLE_PREFIX}/`);
          } finally {
            place.leave();
          }
        });
      });

      // Everything else: a logged-in maintainer only, and every change with a CSRF token.
      await scope.register(async (guarded) => {
        guarded.decorateRequest('maintainer', null as never);
        await guarded.register(csrf, { sessionPlugin: '@fastify/session' });

        guarded.addHook('onRequest', async (request, reply) => {
          const signedIn = request.session.maintainer;
          if (!signedIn) {
            if (isApi(request)) return reply.code(401).send({ error: 'unauthorized' });
            // A page asked for is come back to after the log-in; a form sent without a
            // session is not (its address is no page, and what it did is not done).
            const back = request.method === 'GET' ? returnAddress(request.url) : undefined;
            const front = back === undefined || back === `${CONSOLE_PREFIX}/`;
            return reply.code(303).redirect(front ? LOGIN_URL : `${LOGIN_URL}?${new URLSearchParams({ next: back })}`);
          }
          request.maintainer = { id: signedIn.id, name: signedIn.name };
        });
        guarded.addHook('preHandler', (request, reply, done) =>
          UNSAFE.has(request.method) ? guarded.csrfProtection(request, reply, done) : done(),
        );

        guarded.get('/api/me', async (request) => ({ name: request.maintainer.name }));

        guarded.post('/logout', async (request, reply) => {
          request.log.info({ maintainer: request.maintainer.name }, 'console log-out');
          await request.session.destroy();
          reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
          return reply.code(303).redirect(LOGIN_URL);
        });

        await guarded.register(parts.pages, deps);
      });

      await scope.register(parts.assets);
    },
    { prefix: CONSOLE_PREFIX },
  );
}
