import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { presentedToken } from '../src/auth';
import { AUTH, drink, drinks, testApp, TOKEN } from './helpers';

const refusedHeaders: [string, string | undefined][] = [
  ['no Authorization header', undefined],
  ['another scheme', `Basic ${TOKEN}`],
  ['Basic with junk', 'Basic x'],
  ['the scheme alone', 'Bearer'],
  ['the scheme and a space', 'Bearer '],
  ['two spaces before the token', `Bearer  ${TOKEN}`],
  ['a tab before the token', `Bearer\t${TOKEN}`],
  ['text after the token', `Bearer ${TOKEN} extra`],
  ['the token without a scheme', TOKEN],
  ['a wrong token', 'Bearer not-the-token'],
  ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
  ['the token with a character more', `Bearer ${TOKEN}x`],
  ['the token in the wrong case', `Bearer ${TOKEN.toUpperCase()}`],
];

const acceptedHeaders: [string, string][] = [
  ['the right token', `Bearer ${TOKEN}`],
  ['a lower-case scheme', `bearer ${TOKEN}`],
  ['an upper-case scheme', `BEARER ${TOKEN}`],
];

const routes = [
  { method: 'GET' as const, url: '/v1/shots?&page=1' },
  { method: 'POST' as const, url: '/v1/shots/submissions', payload: drink() },
];

describe('bearer token', () => {
  for (const route of routes) {
    for (const [label, authorization] of refusedHeaders) {
      it(`${route.method} ${route.url} refuses ${label} with 401 and no data`, async () => {
        const { app, store } = await testApp({ drinks: drinks(3) });
        const headers = authorization === undefined ? {} : { authorization };
        const res = await app.inject({ ...route, headers });
        assert.equal(res.statusCode, 401);
        assert.equal(res.headers['www-authenticate'], 'Bearer');
        assert.deepEqual(res.json(), { error: 'unauthorized' });
        assert.deepEqual(await store.listSubmissions(), []);
      });
    }
    for (const [label, authorization] of acceptedHeaders) {
      it(`${route.method} ${route.url} accepts ${label}`, async () => {
        const { app } = await testApp({ drinks: drinks(3) });
        const res = await app.inject({ ...route, headers: { authorization } });
        assert.equal(res.statusCode, route.method === 'GET' ? 200 : 201);
      });
    }
  }

  it('turns a caller away before its body is read, even an oversized one', async () => {
    const { app } = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/shots/submissions',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(200_000) }),
    });
    assert.equal(res.statusCode, 401);
  });

  it('guards the routes themselves, so an encoded path is no way round it', async () => {
    const { app } = await testApp({ drinks: drinks(1) });
    const res = await app.inject({ url: '/%761/shots?page=1' });
    assert.equal(res.statusCode, 401);
    assert.doesNotMatch(res.body, /Drink 1/);
  });

  it('leaves /health open', async () => {
    const { app } = await testApp();
    const res = await app.inject({ url: '/health' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
  });

  it('extracts the token only from a well-formed header', () => {
    assert.equal(presentedToken('Bearer abc.DEF-123_~+/='), 'abc.DEF-123_~+/=');
    assert.equal(presentedToken('Bearer a b'), null);
    assert.equal(presentedToken(undefined), null);
  });
});

describe('logging', () => {
  it('never writes the token, for accepted and refused requests alike', async () => {
    const lines: string[] = [];
    const { app } = await testApp({
      settings: { logLevel: 'trace' },
      logStream: { write: (line: string) => lines.push(line) },
      drinks: drinks(2),
    });
    const wrong = 'Bearer WRONG-token-should-not-appear';
    const requests = [
      { url: '/v1/shots?&page=1', headers: AUTH },
      { url: '/v1/shots?&page=1', headers: { authorization: `bearer ${TOKEN}` } },
      { url: '/v1/shots?&page=1', headers: { authorization: wrong } },
      { url: '/v1/shots?&page=abc', headers: AUTH },
      { url: '/v1/nothing-here', headers: AUTH },
      { method: 'POST' as const, url: '/v1/shots/submissions', headers: AUTH, payload: drink() },
      { method: 'POST' as const, url: '/v1/shots/submissions', headers: AUTH, payload: { name: 1 } },
      { method: 'POST' as const, url: '/v1/shots/submissions', headers: { authorization: `Basic ${TOKEN}` }, payload: drink() },
    ];
    for (const request of requests) await app.inject(request);

    const log = lines.join('');
    // Make sure the requests were logged at all, or the absence below would prove nothing.
    assert.match(log, /incoming request/);
    assert.match(log, /\/v1\/shots\/submissions/);
    assert.match(log, /missing or wrong bearer token/);
    assert.ok(!log.includes(TOKEN), 'the token appears in the log');
    assert.ok(!log.includes('WRONG-token'), 'a presented wrong token appears in the log');
    assert.ok(!/authorization/i.test(log), 'the Authorization header is logged');
  });

  it('redacts the header should code ever log request headers directly', async () => {
    const lines: string[] = [];
    const { app } = await testApp({ settings: { logLevel: 'info' }, logStream: { write: (line: string) => lines.push(line) } });
    const headers = { authorization: `Bearer ${TOKEN}`, host: 'x' };
    app.log.info({ headers }, 'headers');
    app.log.info({ req: { method: 'GET', url: '/v1/shots', headers } }, 'request');
    app.log.info({ request: { headers } }, 'request object');
    const log = lines.join('');
    assert.equal(lines.length, 3);
    assert.ok(!log.includes(TOKEN), 'the token appears in the log');
  });
});
