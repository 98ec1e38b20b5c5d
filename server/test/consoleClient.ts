// The console as the suites drive it: an app with its pages, a maintainer logged in
// through the real log-in form, and requests sent as a browser sends them (the session
// cookie, the forms' hidden fields and token) with each answer read as a reader sees it.
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { consoleAssetRoutes } from '../src/console/assets';
import { hashPassword } from '../src/console/passwords';
import { consolePageRoutes } from '../src/console/routes';
import type { DrinkRecord } from '../../schema/drink';
import { testApp } from './helpers';

export const PASSWORD = 'a long enough password';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** The moment the console's app takes as now. */
export const CONSOLE_NOW = '2025-06-01T12:00:00.000Z';

/** The value of cookie `name` an answer sets, as a browser sends it back (`name=value`), or ''. */
export const cookieOf = (response: LightMyRequestResponse, name: string) =>
  ([] as string[])
    .concat(response.headers['set-cookie'] ?? [])
    .find((line) => line.startsWith(`${name}=`))
    ?.split(';')[0] ?? '';
export const csrfOf = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
/** The hidden fields a page's forms send, as a browser sends them: the token, and what the page was drawn with. */
export const hiddenOf = (body: string) =>
  Object.fromEntries([...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((match) => [match[1]!, match[2]!]));
/** An attribute's or a text's escaped characters, as the browser reads them. */
export const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
/** The page's text without its markup, blanks collapsed: what a reader sees. */
export const textOf = (body: string) =>
  unescape(
    body
      .replace(/<script[^>]*><\/script>/g, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' '),
  );

/** The hidden fields of the one form posting to `action` (and holding `button`, where given), as a browser would send them. */
export const formFields = (body: string, action: string, button?: string) => {
  const forms = [...body.matchAll(/<form method="post" action="([^"]+)"[\s\S]*?<\/form>/g)].filter(
    (form) => form[1] === action && (button === undefined || form[0].includes(`>${button}</button>`)),
  );
  assert.equal(forms.length, 1, `one form to ${action}${button ? ` with "${button}"` : ''}`);
  return hiddenOf(forms[0]![0]);
};

/** What a browser posts from the page's edit form, before any button is pressed. */
export function editFields(body: string): Record<string, string> {
  const form = /<form method="post" action="[^"]*\/edit"[\s\S]*?<\/form>/.exec(body)?.[0] ?? '';
  const fields: Record<string, string> = {};
  for (const [, attrs] of form.matchAll(/<input\b([^>]*)>/g)) {
    const name = /name="([^"]+)"/.exec(attrs!)?.[1];
    if (!name) continue;
    if (/type="checkbox"/.test(attrs!) && !/\bchecked\b/.test(attrs!)) continue;
    fields[name] = unescape(/value="([^"]*)"/.exec(attrs!)?.[1] ?? '');
  }
  for (const [, name, options] of form.matchAll(/<select[^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)) {
    fields[name!] = /<option value="([^"]+)"\s+selected/.exec(options!)?.[1] ?? /<option value="([^"]+)"/.exec(options!)![1]!;
  }
  return fields;
}

/** An answer as the suites read it. */
export interface Page {
  status: number;
  body: string;
  /** What a reader sees of the body. */
  text: string;
  location: string | undefined;
}

const pageOf = (response: LightMyRequestResponse): Page => ({
  status: response.statusCode,
  body: response.body,
  text: textOf(response.body),
  location: response.headers.location,
});

/** Logs `name` in through the log-in form; answers the session cookie. */
export async function logIn(app: FastifyInstance, name = 'ana', password = PASSWORD): Promise<string> {
  const loginPage = await app.inject({ method: 'GET', url: '/console/login' });
  const answer = await app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { ...FORM, cookie: cookieOf(loginPage, 'quorvel_console_login') },
    payload: new URLSearchParams({ _csrf: csrfOf(loginPage.body), name, password }).toString(),
  });
  assert.equal(answer.statusCode, 303, answer.body);
  return cookieOf(answer, 'quorvel_console');
}

/** Requests with the session `cookie`, as its browser sends them. */
export function browse(app: FastifyInstance, cookie: string) {
  const get = async (url: string) => pageOf(await app.inject({ method: 'GET', url, headers: { cookie } }));
  /** Posts exactly these fields to `url`. */
  const postFields = async (url: string, fields: Record<string, string>) =>
    pageOf(await app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() }));
  /** Posts a form from a page already drawn, with that page's hidden fields. */
  const submitForm = async (page: { body: string }, url: string, fields: Record<string, string> = {}) =>
    postFields(url, { ...hiddenOf(page.body), ...fields });
  /** Posts a form from the page at `from`, drawn afresh. */
  const post = async (from: string, url: string, fields: Record<string, string> = {}) => submitForm(await get(from), url, fields);
  /** Presses the button of the one form to `action` on the page at `from` (or a page already drawn), with the fields typed. */
  const press = async (from: string | { body: string }, action: string, typed: Record<string, string> = {}, button?: string) => {
    const page = typeof from === 'string' ? await get(from) : from;
    return postFields(action, { ...formFields(page.body, action, button), ...typed });
  };
  return { get, postFields, submitForm, post, press };
}

/**
 * An app with the console over a throwaway store (holding `drinks`, where given), its
 * clock at CONSOLE_NOW, and maintainer ana (created at `since`) logged in.
 */
export async function consoleApp(drinks?: DrinkRecord[], since = '2025-01-01T00:00:00.000Z') {
  const { app, store } = await testApp({
    drinks,
    now: () => new Date(CONSOLE_NOW),
    console: { pages: consolePageRoutes, assets: consoleAssetRoutes },
  });
  await store.addMaintainer('ana', await hashPassword(PASSWORD), since);
  return { app, store, ...browse(app, await logIn(app)) };
}
