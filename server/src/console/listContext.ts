import { SENDER_HASH } from '../sender';
import { MAX_HIDDEN, type ListFilter, type ListStatus } from '../store/queueTypes';
import { CONSOLE_PREFIX } from './pages/layout';

/**
 * Which list a maintainer is working through: its status, search, sender, hidden
 * senders and order. It travels in the address (of the list, of each submission opened
 * from it, and in the decision forms), so "next" and the j/k keys follow the list the
 * maintainer was looking at, and a page can be bookmarked or sent to another maintainer.
 */
export interface ListContext {
  status: ListStatus;
  order: 'newest' | 'oldest';
  search: string;
  /** The near-copies of one folded name. */
  sameName: string;
  sender?: string;
  hidden: string[];
}

const MAX_SEARCH = 50;
const MAX_FOLDED = 200;

const STATUSES: readonly ListStatus[] = ['pending', 'approved', 'rejected', 'all'];

const text = (value: unknown) => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');
const texts = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

// A folded name is lower-case letters and digits between single blanks: anything else is not one.
const FOLDED = /^[\p{Ll}\p{Lo}\p{Lm}\p{N}]+(?: [\p{Ll}\p{Lo}\p{Lm}\p{N}]+)*$/u;

/** The context from a query or a form; whatever does not fit is left out, never refused. */
export function contextOf(query: Record<string, unknown>): ListContext {
  const status = STATUSES.find((known) => known === text(query.status)) ?? 'pending';
  const sender = text(query.sender);
  const sameName = text(query.name);
  return {
    status,
    order: text(query.order) === 'newest' ? 'newest' : 'oldest',
    search: text(query.q).trim().slice(0, MAX_SEARCH),
    sameName: sameName.length <= MAX_FOLDED && FOLDED.test(sameName) ? sameName : '',
    ...(SENDER_HASH.test(sender) ? { sender } : {}),
    hidden: [...new Set(texts(query.hide).filter((hash) => SENDER_HASH.test(hash)))].slice(0, MAX_HIDDEN),
  };
}

export function filterOf(context: ListContext, status: ListStatus = context.status): ListFilter {
  return {
    status,
    order: context.order,
    ...(context.search !== '' ? { search: context.search } : {}),
    ...(context.sameName !== '' ? { sameName: context.sameName } : {}),
    ...(context.sender !== undefined ? { sender: context.sender } : {}),
    ...(context.hidden.length > 0 ? { hidden: context.hidden } : {}),
  };
}

/** The context as query parameters, the defaults left out. */
function contextParams(context: ListContext, changes: Partial<ListContext> = {}): URLSearchParams {
  const merged = { ...context, ...changes };
  const query = new URLSearchParams();
  if (merged.status !== 'pending') query.set('status', merged.status);
  if (merged.order !== 'oldest') query.set('order', merged.order);
  if (merged.search !== '') query.set('q', merged.search);
  if (merged.sameName !== '') query.set('name', merged.sameName);
  if (merged.sender !== undefined) query.set('sender', merged.sender);
  for (const hash of merged.hidden) query.append('hide', hash);
  return query;
}

const withQuery = (path: string, query: URLSearchParams) => {
  const rest = query.toString();
  return rest === '' ? path : `${path}?${rest}`;
};

export function listAddress(
  context: ListContext,
  changes: Partial<ListContext> = {},
  page = 1,
  extra: Record<string, string> = {},
): string {
  const query = contextParams(context, changes);
  if (page > 1) query.set('page', String(page));
  for (const [key, value] of Object.entries(extra)) query.set(key, value);
  return withQuery(`${CONSOLE_PREFIX}/`, query);
}

export function submissionAddress(id: number, context: ListContext, extra: Record<string, string> = {}): string {
  const query = contextParams(context);
  for (const [key, value] of Object.entries(extra)) query.set(key, value);
  return withQuery(`${CONSOLE_PREFIX}/submissions/${id}`, query);
}

/** The same context, kept in a form as hidden fields. */
export function contextFields(context: ListContext): [string, string][] {
  return [...contextParams(context).entries()];
}
