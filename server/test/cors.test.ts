/*
 * Injects requests carrying an Origin header into an app and checks the CORS headers that come
 * back. Each test builds its own app through testApp, so settings or drinks given to one do not
 * reach the next. Preflights go in without a token, while the real GET is sent both without and
 * with one, which shows where the token check begins to apply.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUTH, drinks, testApp } from './helpers';

// The web build of the app runs on its own origin and sends the token, so browsers
// send a preflight first; it must pass without the token and reveal no data.
describe('calls from a web page on another origin', () => {
  // The authorization header is only named here as one the page wants to send; no token goes
  // along, so a 401 would mean the token check ran before the preflight was answered.
  const preflight = (origin: string, method = 'GET') => ({
    method: 'OPTIONS' as const,
    url: '/v1/shots?&page=1',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization' },
  });

  it('answers the preflight without the token, allowing the Authorization header', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const res = await app.inject(preflight('http://127.0.0.1:8081'));
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
    // The app holds two drinks, so an empty body shows that none of them leaks to a caller without
    // a token.
    assert.equal(res.body, '');
  });

  it('lets a browser send a submission with its Idempotency-Key', async () => {
    const { app } = await testApp();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/shots/submissions',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser holds back the POST unless the preflight grants its non-simple headers, so a key
    // missing from the allowed list would stop submissions from web pages.
    assert.equal(res.statusCode, 204);
    assert.match(String(res.headers['access-control-allow-headers']), /idempotency-key/i);
  });

  it('still needs the token for the request itself', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const origin = { origin: 'http://127.0.0.1:8081' };
    const refused = await app.inject({ method: 'GET', url: '/v1/shots?&page=1', headers: origin });
    assert.equal(refused.statusCode, 401);
    const served = await app.inject({ method: 'GET', url: '/v1/shots?&page=1', headers: { ...origin, ...AUTH } });
    assert.equal(served.statusCode, 200);
    // The preflight's grant is not enough: without this header on the answer itself, the browser
    // would hide the body from the page.
    assert.equal(served.headers['access-control-allow-origin'], '*');
  });

  it('names only the listed origins when the operator restricts them', async () => {
    const { app } = await testApp({ settings: { corsOrigins: ['https://app.example'] } });
    const allowed = await app.inject(preflight('https://app.example', 'POST'));
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example');
    const other = await app.inject(preflight('https://elsewhere.example'));
    // An unlisted origin gets no header at all, rather than the name of the listed one.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
