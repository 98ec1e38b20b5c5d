// The API's description: made from the routes' own schemas, listing every route of the
// app and none of the console's, and true to what the routes really answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Ajv from 'ajv';
import type { InjectOptions } from 'fastify';
import { consoleAssetRoutes } from '../src/console/assets';
import { consolePageRoutes } from '../src/console/routes';
import { StoreUnavailableError } from '../src/store/errors';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, drinks, JSON_AUTH, testApp, testStore } from './helpers';

/**
 * Just the parts of an operation these tests read. Security is absent on open routes, and content
 * is absent on a response without a body, such as the 304.
 */
interface Operation {
  parameters?: { name: string; in: string; required?: boolean; schema: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: object }> }>;
  security?: object[];
  summary?: string;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Fetches the document through the running app, without a token, so every test that starts here
 * also relies on it being public. The cast to Document checks nothing; the assertions in the tests
 * do that.
 */
async function described() {
  const real = await testStore();
  // With the console, whose routes must stay out of the document.
  const { app, store } = await testApp({
    store: real,
    drinks: drinks(3),
    console: { pages: consolePageRoutes, assets: consoleAssetRoutes },
  });
  const answer = await app.inject({ url: '/v1/openapi.json' });
  assert.equal(answer.statusCode, 200);
  return { app, store, answer, document: answer.json() as Document };
}

// [path, method, statuses documented, behind the token]
const ROUTES: [string, string, string[], boolean][] = [
  ['/health', 'get', ['200'], false],
  ['/ready', 'get', ['200', '503'], false],
  ['/v1/shots', 'get', ['200', '304', '4XX', '5XX'], true],
  ['/v1/shots/submissions', 'post', ['201', '4XX', '5XX'], true],
];

describe('the OpenAPI document', () => {
  it("is served to anyone, as JSON, with the catalogue's CORS and an hour in a cache", async () => {
    const { answer } = await described();
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.equal(answer.headers['cache-control'], 'public, max-age=3600');
    assert.equal(answer.json().openapi, '3.1.0');
  });

  it("lists every route of the app with its methods, statuses and security, and nothing of the console's", async () => {
    const { document } = await described();
    // Both sides are sorted because only the set of paths counts. A new route in the app fails
    // here until it has an entry in ROUTES, and so does a route that disappears.
    assert.deepEqual(Object.keys(document.paths).sort(), ROUTES.map(([path]) => path).sort());
    for (const [path, method, statuses, guarded] of ROUTES) {
      // Exactly one method is allowed per path, so an additional entry such as head would fail.
      // The last test depends on this when it takes the first operation of a path.
      assert.deepEqual(Object.keys(document.paths[path]!), [method], path);
      const operation = document.paths[path]![method]!;
      // The statuses are copied before sorting because sort works in place and ROUTES is shared by
      // the whole file.
      assert.deepEqual(Object.keys(operation.responses).sort(), [...statuses].sort(), path);
      assert.deepEqual(operation.security, guarded ? [{ bearer: [] }] : undefined, path);
      assert.ok(operation.summary, `${path} has a summary`);
      for (const [status, response] of Object.entries(operation.responses)) {
        assert.notEqual(response.description, 'Default Response', `${path} ${status} is described`);
      }
    }
    // Searches the serialised document as a whole, so a console path or its form field is also
    // found inside a schema or a description, not just among the paths.
    assert.doesNotMatch(JSON.stringify(document), /\/console|_csrf/);
  });

  it("documents the catalogue's page parameter and the submission's body from their schemas", async () => {
    const { document } = await described();
    const page = document.paths['/v1/shots']!.get!.parameters!;
    assert.deepEqual(
      page.map(({ name, in: where, required }) => [name, where, required]),
      [['page', 'query', true]],
    );
    // In strict mode Ajv throws on keywords it does not know, and a schema taken from an API
    // description may carry some.
    const ajv = new Ajv({ strict: false });
    const pageRule = ajv.compile(page[0]!.schema);
    // The values are strings, as they arrive in a query. The rule takes one to nine digits with no
    // leading zero: 999999999 passes, while 1000000000 has ten digits and fails, and 1e3 fails
    // although it would convert to a number.
    const pages: [string, boolean][] = [
      ['1', true],
      ['999999999', true],
      ['0', false],
      ['01', false],
      ['1e3', false],
      ['1000000000', false],
    ];
    for (const [value, valid] of pages) assert.equal(pageRule(value), valid, value);
    const body = ajv.compile(document.paths['/v1/shots/submissions']!.post!.requestBody!.content['application/json']!.schema);
    assert.equal(body(drink()), true);
    // The key is still there with the value undefined, which Ajv's required check treats as
    // missing.
    assert.equal(body({ ...drink(), name: undefined }), false);
  });

  it('matches what each route really answers, refusals and failures included', async () => {
    const { app, document, store } = await described();
    // Only ping is replaced, which is enough to make /ready answer 503. The answer of this second
    // app is held against the document of the first.
    const down: ShotStore = { ...store, ping: () => Promise.reject(new StoreUnavailableError('down', 10, { kind: 'unreachable' })) };
    const { app: failing } = await testApp({ store: down });
    // The tag has to be read from a real answer first; sending it back in if-none-match is what
    // produces the 304 below.
    const etag = String((await app.inject({ url: '/v1/shots?page=1', headers: AUTH })).headers.etag);
    // Each entry holds the path as documented, the app to ask, the request and the expected
    // status. Page 9 lies far past the three drinks and is still a 200, unlike page 0, which
    // breaks the parameter's rule and gives 400.
    const asked: [string, typeof app, InjectOptions, number][] = [
      ['/health', app, { url: '/health' }, 200],
      ['/ready', app, { url: '/ready' }, 200],
      ['/ready', failing, { url: '/ready' }, 503],
      ['/v1/shots', app, { url: '/v1/shots?page=1', headers: AUTH }, 200],
      ['/v1/shots', app, { url: '/v1/shots?page=1', headers: { ...AUTH, 'accept-encoding': 'gzip' } }, 200],
      ['/v1/shots', app, { url: '/v1/shots?page=1', headers: { ...AUTH, 'if-none-match': etag } }, 304],
      ['/v1/shots', app, { url: '/v1/shots?page=0', headers: AUTH }, 400],
      ['/v1/shots', app, { url: '/v1/shots?page=9', headers: AUTH }, 200],
      ['/v1/shots', app, { url: '/v1/shots?page=1' }, 401],
      ['/v1/shots/submissions', app, { method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: drink('New') }, 201],
      ['/v1/shots/submissions', app, { method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: { name: 1 } }, 400],
      [
        '/v1/shots/submissions',
        app,
        { method: 'POST', url: '/v1/shots/submissions', headers: { ...AUTH, 'content-type': 'text/plain' }, payload: 'x' },
        415,
      ],
    ];
    const ajv = new Ajv({ strict: false });
    for (const [path, target, request, status] of asked) {
      const answer = await target.inject(request);
      const what = `${path} ${status}`;
      assert.equal(answer.statusCode, status, what);
      const responses = Object.values(document.paths[path]!)[0]!.responses;
      // The exact status is looked up first and its class second: 503 on /ready is found directly,
      // while a 415 has no entry of its own and falls back to 4XX.
      const documented = responses[String(status)] ?? responses[`${String(status)[0]}XX`];
      assert.ok(documented, `${what} is documented`);
      // A 304 has no body, so the loop must move on before the parsing below, which would throw on
      // it.
      if (status === 304) {
        assert.equal(documented.content, undefined);
        assert.equal(answer.body, '');
        continue;
      }
      // inject hands back the bytes as sent, without unpacking them. The decision rests on the
      // answer's own header and not on what the request accepted, since the app is free to send
      // the page uncompressed.
      const body =
        answer.headers['content-encoding'] === 'gzip' ? (await import('node:zlib')).gunzipSync(answer.rawPayload).toString() : answer.body;
      const check = ajv.compile(documented.content!['application/json']!.schema);
      assert.ok(check(JSON.parse(body)), `${what}: ${ajv.errorsText(check.errors)}`);
    }
  });
});
