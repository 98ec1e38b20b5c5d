import type { FastifyInstance } from 'fastify';
import { CataloguePages } from '../cataloguePages';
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
export function parsePage(query: unknown): number | string {
  const value = (query as Record<string, unknown> | undefined)?.page;
  if (value === undefined) return 'page is required';
  if (Array.isArray(value)) return 'page must be given once';
  if (typeof value !== 'string' || !PAGE.test(value)) return 'page must be a whole number from 1 to 999999999';
  return Number(value);
}

export async function catalogueRoutes(app: FastifyInstance, { store, pageSize, recheckMs }: CatalogueOptions) {
  const cache = new CataloguePages(store, pageSize, recheckMs);
  app.get('/shots', async (request, reply) => {
    const page = parsePage(request.query);
    if (typeof page === 'string') return reply.code(400).send({ error: 'invalid page', message: page });
    return reply.type('application/json; charset=utf-8').send(await cache.body(page));
  });
}
