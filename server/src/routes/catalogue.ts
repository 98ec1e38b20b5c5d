import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CataloguePages, type PageEncoding } from '../cataloguePages';
import type { ShotStore } from '../store/types';
import type { SchemaError } from '../validation';
import { perMinute, problemAnswers, Refusal, type ClientOf } from './answers';
import { drinkSchema } from '../../../schema/drink';

export interface CatalogueOptions {
  store: ShotStore;
  pageSize: number;
  /** How long confirmed pages are served before the store is asked whether the drinks changed. */
  recheckMs: number;
  /** Pages one client may ask for a minute. */
  pagesPerMinute: number;
  clientOf: ClientOf;
}

const MAX_PAGE = 999_999_999;

// Plain decimal, no sign, no leading zero, and short enough that page × page size
// stays a safe integer. Other parameters are let through: the app's own "?&page=N"
// carries an empty one, and a cache-busting one does no harm.
const pageQuery = Type.Object({ page: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

/** A page as it is sent: pre-encoded, so this documents it and serialises nothing. */
const pageAnswer = Type.Object(
  {
    items: Type.Array(drinkSchema),
    page: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
    pages: Type.Integer({ minimum: 1 }),
    total: Type.Integer({ minimum: 0 }),
  },
  { description: 'One page of the catalogue, drinks in the order they were added; ETag carries the catalogue version' },
);

/** Why the page parameter is refused, from the first thing its schema found wrong. */
function pageProblem(error: SchemaError | undefined): string {
  // The query parser makes a repeated parameter a list of its values.
  if (error?.keyword === 'type') return 'page must be given once';
  if (error?.keyword === 'required') return 'page is required';
  return `page must be a whole number from 1 to ${MAX_PAGE}`;
}

/**
 * The encodings a client takes, best first: brotli, then gzip, then the page as it
 * is. A coding given a q of 0 is refused; anything unknown or malformed is ignored.
 */
export function acceptedEncodings(header: string | string[] | undefined): PageEncoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const taken = new Set<string>();
  for (const entry of text.split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name.trim());
  }
  const accepted = (['br', 'gzip'] as const).filter((name) => taken.has(name));
  return [...accepted, 'identity'];
}

/** Whether an If-None-Match header names `etag` (weakly compared, as the header is meant to be). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((entry) => {
    const tag = entry.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueOptions) {
  const cache = new CataloguePages(options.store, options.pageSize, options.recheckMs);
  app.get<{ Querystring: Static<typeof pageQuery> }>(
    '/shots',
    {
      schema: {
        summary: 'One page of the catalogue',
        description:
          'Send the version held (the ETag of an earlier page) in If-None-Match, or in Catalogue-Version from a browser, to get 304 while it is current.',
        querystring: pageQuery,
        response: {
          200: pageAnswer,
          304: Type.Null({ description: 'The catalogue is the version the client holds' }),
          ...problemAnswers,
        },
      },
      schemaErrorFormatter: ([first]) => new Refusal(400, { error: 'invalid page', message: pageProblem(first) }),
      // Pages only read what is in memory: a count the database cannot give is kept here.
      onRequest: perMinute(app, options.pagesPerMinute, 'catalogue pages', options.clientOf, {
        limitName: 'pages',
        whenUncounted: 'count here',
      }),
      // The app keeps the catalogue itself; a copy in an HTTP cache beside it would only
      // hold the same bytes twice, or hand a shared cache pages meant for token holders.
      config: { cacheControl: 'no-store', vary: 'accept-encoding' },
    },
    async (request, reply) => {
      // Browsers send a preflight for every request whose page sets If-None-Match itself,
      // so the web app names the version it holds in a header of its own instead.
      const held = request.headers['if-none-match'] ?? request.headers['catalogue-version'];
      if (held !== undefined) {
        const etag = await cache.etag();
        // The client holds this very catalogue: one short answer instead of every page.
        if (matchesTag(held, etag)) return reply.code(304).header('etag', etag).send();
      }
      const answer = await cache.answer(Number(request.query.page), acceptedEncodings(request.headers['accept-encoding']));
      reply.header('etag', answer.etag).type('application/json; charset=utf-8');
      if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
      return reply.send(answer.body);
    },
  );
}
