import type { FastifyInstance } from 'fastify';
import { CataloguePages, type PageEncoding } from '../cataloguePages';
import type { ShotStore } from '../store/types';

export interface CatalogueOptions {
  store: ShotStore;
  pageSize: number;
  /** How long confirmed pages are served before the store is asked whether the drinks changed. */
  recheckMs?: number;
}

// Plain decimal, no sign, no leading zero, and short enough that page × page size
// stays a safe integer.
const PAGE = /^[1-9][0-9]{0,8}$/;

/** The requested page number, or the reason it is not acceptable. */
function parsePage(query: unknown): number | string {
  const value = (query as Record<string, unknown> | undefined)?.page;
  if (value === undefined) return 'page is required';
  if (Array.isArray(value)) return 'page must be given once';
  if (typeof value !== 'string' || !PAGE.test(value)) return 'page must be a whole number from 1 to 999999999';
  return Number(value);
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

export async function catalogueRoutes(app: FastifyInstance, { store, pageSize, recheckMs }: CatalogueOptions) {
  const cache = new CataloguePages(store, pageSize, recheckMs);
  app.get('/shots', async (request, reply) => {
    const page = parsePage(request.query);
    if (typeof page === 'string') return reply.code(400).send({ error: 'invalid page', message: page });
    // The app keeps the catalogue itself; a copy in an HTTP cache beside it would only
    // hold the same bytes twice, or hand a shared cache pages meant for token holders.
    reply.header('cache-control', 'no-store').header('vary', 'accept-encoding');
    // Browsers send a preflight for every request whose page sets If-None-Match itself,
    // so the web app names the version it holds in a header of its own instead.
    const held = request.headers['if-none-match'] ?? request.headers['catalogue-version'];
    if (held !== undefined) {
      const etag = await cache.etag();
      // The client holds this very catalogue: one short answer instead of every page.
      if (matchesTag(held, etag)) return reply.code(304).header('etag', etag).send();
    }
    const answer = await cache.answer(page, acceptedEncodings(request.headers['accept-encoding']));
    reply.header('etag', answer.etag).type('application/json; charset=utf-8');
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    return reply.send(answer.body);
  });
}
