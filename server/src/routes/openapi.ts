import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX } from '../console';

const OPENAPI_PATH = '/v1/openapi.json';

const isConsole = (url: string) => url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`);

/**
 * The description of the app's API, made from the routes' own schemas as they are
 * registered, so it cannot drift from what they check and answer. Registered before
 * any route. The console's pages are left out: they are the maintainers' pages, not an
 * API anyone should build on.
 */
export function registerApiDescription(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel drink service',
        version: '1',
        description:
          'The catalogue of drinks, page by page, and the recipes users send for review. Every /v1 route but this document needs the bearer token.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const described = { ...(schema ?? {}) } as Record<string, unknown>;
      if (isConsole(url) || url === OPENAPI_PATH) described.hide = true;
      else if (url.startsWith('/v1/')) described.security = [{ bearer: [] }];
      return { schema: described, url };
    },
  });
}

/**
 * Served beside the API, open to anyone as /health is: it says nothing the app itself
 * does not show, and code generators and API tools fetch it without a token. Built once,
 * when first asked, from the routes as they stand.
 */
export async function apiDescriptionRoute(app: FastifyInstance): Promise<void> {
  let document: string | undefined;
  app.get(
    OPENAPI_PATH,
    // The document changes only with a new release of the service; an hour in a cache is harmless.
    { config: { cacheControl: 'public, max-age=3600' } },
    async (_request, reply) => {
      document ??= JSON.stringify(app.swagger());
      return reply.type('application/json; charset=utf-8').send(document);
    },
  );
}
