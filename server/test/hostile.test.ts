import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { AUTH, drink, JSON_AUTH, TOKEN, testApp } from './helpers';

type Mutable = Record<string, any>;
type DrinkName = { name: string };

const SUBMIT = '/v1/shots/submissions';
const GOOD_PAGE = '/v1/shots?&page=1';
const DROP = "x'); DROP TABLE drinks;--";

const withChange = (change: (d: Mutable) => void) => {
  const d = structuredClone(drink()) as Mutable;
  change(d);
  return JSON.stringify(d);
};
const post = (payload: string, headers: Record<string, string> = JSON_AUTH): InjectOptions => ({
  method: 'POST',
  url: SUBMIT,
  headers,
  payload,
});
const page = (query: string, headers: Record<string, string> = AUTH): InjectOptions => ({
  method: 'GET',
  url: `/v1/shots?${query}`,
  headers,
});

/** A service whose catalogue already holds one drink, so a lost or altered table shows. */
async function service(options: { requestTimeoutMs?: number } = {}) {
  const { app, store } = await testApp({ drinks: [drink('Standing Drink')], ...options });
  const stillServing = async (submissions = 0) => {
    const res = await app.inject({ method: 'GET', url: GOOD_PAGE, headers: AUTH });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      res.json().items.map((d: DrinkName) => d.name),
      ['Standing Drink'],
    );
    assert.equal(await store.countDrinks(), 1);
    assert.equal((await store.listSubmissions()).length, submissions);
  };
  return { app, store, stillServing };
}
describe('hostile requests through the router', () => {
  const deep = 10_000;
  // [label, request, status]
  const cases: [string, InjectOptions, number][] = [
    ['SQL in the page number', page('page=1;DROP TABLE drinks'), 400],
    ['SQL after a quote in the page number', page(`page=${encodeURIComponent("1' OR '1'='1")}`), 400],
    ['a page number beyond any integer', page('page=99999999999999999999'), 400],
    ['a page number in exponent form', page('page=1e3'), 400],
    ['the page number twice', page('page=1&page=2'), 400],
    ['a quantity of 1e308', post(withChange((d) => (d.ingredients.spirits[0].quantity = 1e308))), 400],
    ['a quantity past the largest double', post(JSON.stringify(drink()).replace('"quantity":50', '"quantity":1e400')), 400],
    ['serving 1e12', post(withChange((d) => (d.serving = 1e12))), 400],
    ['a negative zero serving', post(JSON.stringify(drink()).replace('"serving":1', '"serving":-0')), 400],
    [`${deep} levels of arrays as the name`, post(`{"name":${'['.repeat(deep)}${']'.repeat(deep)}}`), 400],
    [
      `${deep} levels of arrays in the tools`,
      post(JSON.stringify(drink()).replace('"tools":[', `"tools":[${'['.repeat(deep)}${']'.repeat(deep)},`)),
      400,
    ],
    [`${deep} levels of objects under __proto__`, post(`{"__proto__":${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}}`), 400],
    ['a text/plain body', post(JSON.stringify(drink()), { ...AUTH, 'content-type': 'text/plain' }), 415],
    ['a form body', post('name=x&type=sour', { ...AUTH, 'content-type': 'application/x-www-form-urlencoded' }), 415],
    ['a multipart body', post('--b\r\n\r\nx\r\n--b--', { ...AUTH, 'content-type': 'multipart/form-data; boundary=b' }), 415],
    ['a body without a content type', post(JSON.stringify(drink()), AUTH), 415],
    ['a body over the limit', post(JSON.stringify({ ...drink(), instructions: 'x'.repeat(70_000) })), 413],
    ['invalid JSON', post('{"name":"x",,}'), 400],
    ['JSON cut short', post(JSON.stringify(drink()).slice(0, -1)), 400],
    ['a submission without an Authorization header', post(JSON.stringify(drink()), { 'content-type': 'application/json' }), 401],
    ['a page without an Authorization header', page('page=1', {}), 401],
    ['the Basic scheme', page('page=1', { authorization: `Basic ${Buffer.from(`u:${TOKEN}`).toString('base64')}` }), 401],
    ['the token without a scheme', page('page=1', { authorization: TOKEN }), 401],
    ['the Bearer scheme without a token', page('page=1', { authorization: 'Bearer ' }), 401],
    ['SQL as the token', page('page=1', { authorization: "Bearer ' OR '1'='1" }), 401],
    [
      'a 100,000-character token',
      post(JSON.stringify(drink()), { 'content-type': 'application/json', authorization: `Bearer ${'a'.repeat(100_000)}` }),
      401,
    ],
    ['the right token followed by more', page('page=1', { authorization: `Bearer ${TOKEN}${'a'.repeat(10_000)}` }), 401],
  ];

  for (const [label, request, status] of cases) {
    it(`answers ${label} with ${status}, stores nothing and keeps serving`, async () => {
      const { app, stillServing } = await service();
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, res.body);
      assert.ok(res.json().error, 'a JSON error body');
      assert.doesNotMatch(res.body, /at .+\.(ts|js):\d+/, 'no stack trace');
      await stillServing();
    });
  }

  it('stores SQL-looking texts verbatim in every text field, leaving the tables intact', async () => {
    const { app, store, stillServing } = await service();
    // The unit is capped at 20 characters, so it gets the shortest injection that still closes a quote.
    const sent = withChange((d) => {
      d.name = d.type = d.preparation = d.glass = DROP;
      d.imagecredits.attribution = DROP;
      d.ingredients.spirits[0].type = d.ingredients.spirits[0].subtype = DROP;
      d.ingredients.mixers[0].unit = "';DROP TABLE drinks";
      d.ingredients.additional[0].unit = '1" OR 1=1;--';
      d.tools = [DROP, 'Robert"); DELETE FROM submissions;--', '\\%_'];
      d.instructions = `${DROP}\nUNION SELECT * FROM submissions; -- \\ %_`;
    });
    const res = await app.inject(post(sent));
    assert.equal(res.statusCode, 201, res.body);
    await stillServing(1);
    const [stored] = await store.listSubmissions();
    assert.equal(JSON.stringify(stored.drink), sent);
    // A second submission still lands beside the first: the submissions table was not altered either.
    assert.equal((await app.inject(post(JSON.stringify(drink())))).statusCode, 201);
    await stillServing(2);
  });
});

interface RawAnswer {
  status: number | undefined;
  text: string;
}

/** Sends raw bytes over loopback and collects everything until the server closes the connection. */
function rawExchange(port: number, head: string, trickle?: { bytes: string; everyMs: number }): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // A server that never cuts the client off must fail the test rather than hang the suite.
    const deadline = setTimeout(() => {
      socket.destroy();
      fail(new Error(`the server kept the connection open; received so far: ${text.slice(0, 200)}`));
    }, 20_000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      done({ status: status === undefined ? undefined : Number(status), text });
    });
    socket.write(head);
    if (trickle) {
      let next = 0;
      timer = setInterval(() => {
        if (!socket.writable || next >= trickle.bytes.length) return clearInterval(timer);
        socket.write(trickle.bytes[next++]);
      }, trickle.everyMs);
    }
  });
}

async function listening(requestTimeoutMs?: number) {
  const { app, store, stillServing } = await service({ requestTimeoutMs });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  const servesOverNetwork = async () => {
    const res = await fetch(`http://127.0.0.1:${address.port}${GOOD_PAGE}`, { headers: AUTH });
    assert.equal(res.status, 200);
    assert.equal((await res.json()).total, 1);
  };
  return { port: address.port, store, stillServing, servesOverNetwork };
}

describe('hostile requests over a real connection', () => {
  const body = JSON.stringify(drink());
  const request = (headerLines: string[]) =>
    [
      `POST ${SUBMIT} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Connection: close',
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...headerLines,
      '',
      body,
    ].join('\r\n');
  const good = `Authorization: Bearer ${TOKEN}`;
  const wrong = 'Authorization: Bearer not-the-token';

  // [label, extra header lines, status]
  const cases: [string, string[], number][] = [
    ['the right token, then a wrong one', [good, wrong], 401],
    ['a wrong token, then the right one', [wrong, good], 401],
    ['the right token twice', [good, good], 401],
    ['the right token, then another scheme', [good, 'Authorization: Basic dTpw'], 401],
    ['a token longer than the header limit', [`Authorization: Bearer ${'a'.repeat(20_000)}`], 431],
    // Node would join the two into "key-a, key-b" and hand that on as one key.
    ['the Idempotency-Key twice', [good, 'Idempotency-Key: key-a', 'Idempotency-Key: key-b'], 400],
  ];
  for (const [label, lines, status] of cases) {
    it(`answers ${label} with ${status}, stores nothing and keeps serving`, async () => {
      const { port, stillServing, servesOverNetwork } = await listening();
      const answer = await rawExchange(port, request(lines));
      assert.equal(answer.status, status, answer.text);
      await stillServing();
      await servesOverNetwork();
    });
  }

  it('takes the same request with the token given once, so the cases above fail for their headers alone', async () => {
    const { port, stillServing } = await listening();
    const answer = await rawExchange(port, request([good]));
    assert.equal(answer.status, 201, answer.text);
    await stillServing(1);
  });

  const timeoutMs = 1500;
  // [label, what is sent at once, what then trickles in a byte at a time]
  const slow: [string, string, string][] = [
    ['a body', request([good]).slice(0, -body.length), body],
    ['the headers', `GET ${GOOD_PAGE} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, `${good}\r\n\r\n`],
  ];
  for (const [label, head, rest] of slow) {
    it(`cuts off ${label} sent a byte at a time with 408 once the request timeout passes`, async () => {
      const { port, stillServing, servesOverNetwork } = await listening(timeoutMs);
      // Each byte comes well within any idle timeout, so only a limit on the whole request ends this.
      const answer = await rawExchange(port, head, { bytes: rest, everyMs: timeoutMs / 3 });
      assert.equal(answer.status, 408, answer.text);
      await stillServing();
      await servesOverNetwork();
    });
  }
});
