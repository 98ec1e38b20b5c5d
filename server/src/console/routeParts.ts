import type { FastifyReply } from 'fastify';
import type { ApproveResult } from '../review/actions';
import type { Reviewer } from '../store/consoleTypes';
import { DRINKS_HREF } from './pages/drinksPages';
import { CONSOLE_PREFIX, html, layout } from './pages/layout';

/** What every console route reads from an address or a form, and how it answers a page. */

export type Query = Record<string, unknown>;

const MAX_PAGE = 10_000_000;

/** A field's text, or empty when it is missing or was sent more than once. */
export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A row id as written in an address: digits with no leading zero, within what a number holds exactly. */
export const idOf = (value: unknown) => (/^[1-9][0-9]{0,14}$/.test(text(value)) ? Number(value) : undefined);

/** A count that may be zero, in the same digits as an id. */
export const countOf = (value: unknown) => (/^(0|[1-9][0-9]{0,14})$/.test(text(value)) ? Number(value) : undefined);

/** A list's page number: the first for anything that is not one, and never past what a list could hold. */
export const pageOf = (value: unknown) => Math.min(/^[1-9][0-9]{0,7}$/.test(text(value)) ? Number(value) : 1, MAX_PAGE);

/** The row an address's :id names: undefined where it is no id, or names no row. */
export async function rowNamed<T>(params: unknown, load: (id: number) => Promise<T | undefined>): Promise<T | undefined> {
  const id = idOf((params as Query).id);
  return id === undefined ? undefined : load(id);
}

export const sendPage = (reply: FastifyReply, status: number, page: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(page);

/** The maintainer a console decision is recorded under. */
export const reviewer = (name: string): Reviewer => ({ name, via: 'console' });

/** The 404 page: what was not found, and the way back to the list it would be in. */
export const notFound = (
  reply: FastifyReply,
  maintainer: string,
  what: string,
  back: { href: string; label: string } = { href: `${CONSOLE_PREFIX}/`, label: 'Back to the pending list' },
) =>
  sendPage(
    reply,
    404,
    layout({
      title: 'Not found',
      // Indented as the page has always been sent, byte for byte.
      // prettier-ignore
      body: html`<h1>Not found</h1>
          <p>${what}</p>
          <p><a href="${back.href}">${back.label}</a></p>`,
      maintainer,
      csrfToken: reply.generateCsrf(),
    }),
  );

export const drinkNotFound = (reply: FastifyReply, maintainer: string) =>
  notFound(reply, maintainer, 'There is no such drink.', { href: DRINKS_HREF, label: 'Back to the drinks' });

/**
 * The notice a submission's page tells after an approval, by its outcome; undefined where
 * there was no such submission. `replaced` where the approval put the record in a drink's place.
 */
export const approvedNotice = (outcome: Exclude<ApproveResult['outcome'], 'duplicate'>, replaced: boolean) =>
  ({
    approved: replaced ? 'replaced' : 'approved',
    'already approved': 'already-approved',
    'already rejected': 'was-rejected',
    refused: 'refused',
    'unknown drink': 'no-such-drink',
    'withdrawn drink': 'drink-withdrawn',
    unknown: undefined,
  })[outcome];
