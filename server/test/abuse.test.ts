// Attacks a hostile client can make with the token every copy of the app carries,
// each against a real listening service on loopback, on whichever database the pass uses.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import type { InjectOptions } from 'fastify';
import { KEEP_ALIVE_TIMEOUT_MS } from '../src/app';
import { consoleAssetRoutes } from '../src/console/assets';
import { consolePageRoutes } from '../src/console/routes';
import { readSettings } from '../src/config';
import { AUTH, drink, drinks, JSON_AUTH, testApp, TOKEN } from './helpers';

const SUBMIT = '/v1/shots/submissions';
const PAGE = '/v1/shots?&page=1';
const AUTH_LINE = `Authorization: Bearer ${TOKEN}\r\n`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

/** One client: its own keep-alive connections, all from one loopback address of its own. */
function client(port: number, localAddress: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress });
  const send = (method: 'GET' | 'POST', path: string, payload?: string): Promise<Answer> =>
    new Promise((done, fail) => {
      const started = performance.now();
      const headers = payload === undefined ? AUTH : { ...JSON_AUTH, 'content-length': String(Buffer.byteLength(payload)) };
      const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body, ms: performance.now() - started }));
      });
      req.on('error', fail);
      req.end(payload);
    });
  return { send, close: () => agent.destroy() };
}

async function listening(options: Parameters<typeof testApp>[0] = {}) {
  const { app, store } = await testApp({ drinks: drinks(30), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, store, port };
}

/** Runs `count` calls of `work`, at most `width` at a time. */
async function pool<T>(count: number, width: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

describe('a flood from one client', { timeout: 120_000 }, () => {
  const FLOOD = 3000;
  const flooder = '127.0.0.2';
  const neighbour = '127.0.0.3';
  const reader = '127.0.0.4';

  // [what floods, the request, how many it may have answered]
  const floods: [string, 'GET' | 'POST', number][] = [
    ['submissions', 'POST', readSettings({ SHOTS_API_TOKEN: TOKEN }).submissionsPerMinute],
    ['catalogue pages', 'GET', readSettings({ SHOTS_API_TOKEN: TOKEN }).pagesPerMinute],
  ];
  for (const [what, method, quota] of floods) {
    it(`of ${FLOOD} ${what} gets its quota of ${quota}, then 429 with Retry-After, while others are served`, async (t: TestContext) => {
      const { store, port } = await listening();
      const flood = client(port, flooder);
      const other = client(port, neighbour);
      const pages = client(port, reader);
      const payload = JSON.stringify(drink('Flood'));
      try {
        const flooding = pool(FLOOD, 32, () => (method === 'POST' ? flood.send('POST', SUBMIT, payload) : flood.send('GET', PAGE)));
        // While the flood runs: another client sends a few recipes and a third starts the app over and over.
        const [answers, neighbours, reads] = await Promise.all([
          flooding,
          pool(5, 1, (i) => other.send('POST', SUBMIT, JSON.stringify(drink(`Neighbour ${i}`)))),
          pool(300, 1, () => pages.send('GET', PAGE)),
        ]);

        const served = answers.filter((a) => a.status === (method === 'POST' ? 201 : 200));
        const limited = answers.filter((a) => a.status === 429);
        assert.equal(served.length, quota, 'answered within its quota');
        assert.equal(
          limited.length,
          FLOOD - quota,
          `every other answer is 429: ${JSON.stringify([...new Set(answers.map((a) => a.status))])}`,
        );
        const retryAfter = Number(limited[0].headers['retry-after']);
        assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${limited[0].headers['retry-after']}`);
        assert.equal(JSON.parse(limited[0].body).error, 'too many requests');
        assert.equal(limited[0].headers['cache-control'], 'no-store');

        assert.deepEqual(
          neighbours.map((a) => a.status),
          [201, 201, 201, 201, 201],
          'the neighbour was served',
        );
        const stored = await store.listSubmissions();
        assert.equal(stored.length, (method === 'POST' ? quota : 0) + neighbours.length, 'the flood stored no more than its quota');

        assert.ok(
          reads.every((a) => a.status === 200),
          'every catalogue page was served',
        );
        const p99 = percentile(
          reads.map((a) => a.ms),
          0.99,
        );
        t.diagnostic(
          `catalogue GET p99 while ${what} flood: ${p99.toFixed(1)} ms (median ${percentile(
            reads.map((a) => a.ms),
            0.5,
          ).toFixed(1)} ms)`,
        );
        // Reported, not asserted: a shared machine's timings prove nothing. The five seconds a
        // page once took under such a flood would put the 300 reads far past the suite's timeout.
      } finally {
        flood.close();
        other.close();
        pages.close();
      }
    });
  }
});

describe("a client's standing against its rate", () => {
  const RATE_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset'];
  const page = { method: 'GET' as const, url: PAGE, headers: AUTH };
  const submission = () => ({ method: 'POST' as const, url: SUBMIT, headers: JSON_AUTH, payload: JSON.stringify(drink()) });

  it('is told with a refusal only, beside its Retry-After', async () => {
    const { app } = await testApp({ drinks: drinks(3), settings: { submissionsPerMinute: 1, pagesPerMinute: 2 } });
    const check = (what: string, res: Awaited<ReturnType<typeof app.inject>>, status: number) => {
      assert.equal(res.statusCode, status, what);
      if (status === 429) {
        assert.ok(Number(res.headers['retry-after']) >= 1, `${what}: Retry-After ${res.headers['retry-after']}`);
        for (const name of RATE_HEADERS) assert.notEqual(res.headers[name], undefined, `${what}: ${name}`);
        assert.equal(res.headers['x-ratelimit-remaining'], '0', what);
      } else {
        for (const name of [...RATE_HEADERS, 'retry-after']) assert.equal(res.headers[name], undefined, `${what}: ${name}`);
      }
    };
    const first = await app.inject(page);
    check('a catalogue page', first, 200);
    // [what, the request, its status], in this order: two pages a minute, one submission.
    const answers: [string, InjectOptions, number][] = [
      ['an unchanged catalogue', { ...page, headers: { ...AUTH, 'catalogue-version': String(first.headers.etag) } }, 304],
      ['a page past the rate', page, 429],
      ['a submission', submission(), 201],
      ['a submission past the rate', submission(), 429],
    ];
    for (const [what, req, status] of answers) check(what, await app.inject(req), status);
  });
});

describe('a HEAD of a catalogue page', () => {
  it("counts against the same rate as its GET, so it doubles no one's pages", async () => {
    const { app } = await testApp({ drinks: drinks(3), settings: { pagesPerMinute: 2 } });
    const statuses: number[] = [];
    for (const method of ['GET', 'HEAD', 'GET', 'HEAD'] as const)
      statuses.push((await app.inject({ method, url: PAGE, headers: AUTH })).statusCode);
    assert.deepEqual(statuses, [200, 200, 429, 429]);
  });
});

describe('the client a request is counted against', () => {
  const submit = (remoteAddress: string, forwardedFor?: string) => ({
    method: 'POST' as const,
    url: SUBMIT,
    headers: { ...JSON_AUTH, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify(drink()),
    remoteAddress,
  });
  const statuses = async (app: Awaited<ReturnType<typeof testApp>>['app'], requests: ReturnType<typeof submit>[]) => {
    const out: number[] = [];
    for (const req of requests) out.push((await app.inject(req)).statusCode);
    return out;
  };
  const limits = { submissionsPerMinute: 2, pagesPerMinute: 100 };

  it('is the peer, whatever X-Forwarded-For a client makes up, unless a proxy is trusted', async () => {
    const { app } = await testApp({ settings: limits });
    const spoofed = ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((forged) => submit('203.0.113.7', forged));
    assert.deepEqual(await statuses(app, spoofed), [201, 201, 429]);
  });

  it('is the forwarded address when the peer is a trusted proxy, and the peer when it is not', async () => {
    const { app } = await testApp({ settings: { ...limits, trustedProxies: ['10.0.0.0/8'] } });
    const viaProxy = (client: string) => submit('10.1.2.3', `198.51.100.99, ${client}`);
    // Two phones behind the proxy are two clients; the leftmost address, which the phone itself wrote, is not believed.
    assert.deepEqual(
      await statuses(app, [viaProxy('192.0.2.1'), viaProxy('192.0.2.1'), viaProxy('192.0.2.2'), viaProxy('192.0.2.1')]),
      [201, 201, 201, 429],
    );
    // A direct client naming someone else in the header is still itself.
    assert.deepEqual(
      await statuses(app, [submit('203.0.113.8', '192.0.2.2'), submit('203.0.113.8', '192.0.2.3'), submit('203.0.113.8', '192.0.2.4')]),
      [201, 201, 429],
    );
  });

  it('is the /64 of an IPv6 address, and an IPv4 address however it is written', async () => {
    const { app } = await testApp({ settings: limits });
    assert.deepEqual(
      await statuses(app, [submit('2001:db8:1:2::1'), submit('2001:db8:1:2:ffff::9'), submit('2001:db8:1:2::77')]),
      [201, 201, 429],
    );
    assert.deepEqual(await statuses(app, [submit('2001:db8:1:3::1')]), [201], 'the next /64 is another client');
    assert.deepEqual(await statuses(app, [submit('192.0.2.50'), submit('::ffff:192.0.2.50'), submit('192.0.2.50')]), [201, 201, 429]);
  });

  it('is one client however a trusted proxy spells its address, and one sender', async () => {
    const { app, store } = await testApp({ settings: { ...limits, trustedProxies: ['10.0.0.0/8'] } });
    // [the client, the spellings of it a proxy may forward]
    const spellings: [string, string[]][] = [
      [
        '192.0.2.10',
        [
          '192.0.2.10:40000',
          '192.0.2.10:40001',
          '0xc0.0.2.10',
          '3221225994',
          '0300.0.2.012',
          '192.0.0x2.10',
          '::ffff:192.0.2.10',
          '[::FFFF:c000:20a]:443',
        ],
      ],
      ['2001:db8:5::/64', ['[2001:db8:5::9]:40000', '2001:DB8:5:0::9', '[2001:db8:5::a]', '2001:db8:5::9%eth0', '2001:db8:5:0:ffff::1']],
    ];
    for (const [client, forms] of spellings) {
      const answers = await statuses(
        app,
        forms.map((form) => submit('10.1.2.3', form)),
      );
      assert.deepEqual(answers, [201, 201, ...forms.slice(2).map(() => 429)], client);
    }
    const senders = (await store.listSubmissions()).map((submission) => submission.sender);
    assert.equal(new Set(senders).size, 2, `senders ${senders.join(', ')}`);
    // Made-up texts are no addresses: they all count as the proxy that forwarded them.
    assert.deepEqual(
      await statuses(app, [submit('10.9.9.9', 'unknown'), submit('10.9.9.9', 'a.example'), submit('10.9.9.9', '1.2.3.4.5')]),
      [201, 201, 429],
    );
  });
});

interface CutOff {
  status: number | undefined;
  /** Bytes of body the client managed to hand to its socket before the service closed it. */
  sent: number;
  ms: number;
}

/** Sends the head, then a chunked body without end, until the service closes the connection. */
function endlessBody(port: number, headerLines: string[]): Promise<CutOff> {
  return new Promise((done, fail) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const frame = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    const started = performance.now();
    let sent = 0;
    let answer = '';
    const deadline = setTimeout(() => {
      socket.destroy();
      fail(new Error(`the service was still reading after ${sent} bytes`));
    }, 15_000);
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (answer += text));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(deadline);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      done({ status: status === undefined ? undefined : Number(status), sent, ms: performance.now() - started });
    });
    socket.write(
      [
        `POST ${SUBMIT} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        'Transfer-Encoding: chunked',
        ...headerLines,
        '',
        '',
      ].join('\r\n'),
    );
    const pump = () => {
      while (!socket.destroyed) {
        sent += frame.length;
        if (!socket.write(frame)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
}

describe('a request answered before its body is read', () => {
  // [label, header lines, status]
  const cases: [string, string[], number][] = [
    ['without the token', [], 401],
    ['with a wrong token', ['Authorization: Bearer not-the-token'], 401],
    ['past the submission limit', [`Authorization: Bearer ${TOKEN}`], 429],
    ['larger than the body limit', [`Authorization: Bearer ${TOKEN}`], 413],
  ];
  for (const [label, lines, status] of cases) {
    it(`${label} gets ${status} and its connection closed, however much more is coming`, async () => {
      const { app, port } = await listening({ settings: { submissionsPerMinute: status === 429 ? 1 : 1000, pagesPerMinute: 1000 } });
      if (status === 429) {
        const first = await app.inject({ method: 'POST', url: SUBMIT, headers: JSON_AUTH, payload: JSON.stringify(drink()) });
        assert.equal(first.statusCode, 201);
      }
      const cut = await endlessBody(port, lines);
      assert.equal(cut.status, status);
      // What loopback's socket buffers take before the service stops reading; the service
      // used to read gigabytes in as many seconds.
      assert.ok(cut.sent < 64 * 1024 * 1024, `${cut.sent} bytes were taken`);
      const res = await fetch(`http://127.0.0.1:${port}${PAGE}`, { headers: AUTH });
      assert.equal(res.status, 200, 'and the service goes on serving');
    });
  }
});

// A service that never closes what it should must fail these, not hang the suite.
describe('connections', { timeout: 30_000 }, () => {
  const openSocket = (port: number) =>
    new Promise<Socket>((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => done(socket));
      socket.on('error', fail);
    });
  const closed = (socket: Socket) => new Promise<void>((done) => (socket.destroyed ? done() : socket.once('close', () => done())));

  it('are bounded: one past the bound is closed at once, and room made is taken again', async () => {
    const { app, port } = await listening({ settings: { maxConnections: 3 } });
    const held = await Promise.all([openSocket(port), openSocket(port), openSocket(port)]);
    // Connected on the client's side is not yet accepted on the service's.
    const accepted = () => new Promise<number>((done) => app.server.getConnections((_error, count) => done(count)));
    while ((await accepted()) < 3) await new Promise((wait) => setTimeout(wait, 10));
    const extra = await openSocket(port);
    extra.on('error', () => {});
    extra.write(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`);
    let answered = '';
    extra.on('data', (text) => (answered += text));
    await closed(extra);
    assert.equal(answered, '', 'the connection past the bound got no answer');

    held[0].destroy();
    await closed(held[0]);
    await new Promise((wait) => setTimeout(wait, 50));
    const res = await fetch(`http://127.0.0.1:${port}${PAGE}`, { headers: { ...AUTH, connection: 'close' } });
    assert.equal(res.status, 200);
    for (const socket of held) socket.destroy();
  });

  /** A connection from `from` that has sent part of a request's head and waits to send the rest. */
  const slowRequest = (port: number, from: string) =>
    new Promise<{ finish: () => Promise<string> }>((done, fail) => {
      let received = '';
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        socket.write(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n`);
        done({
          finish: async () => {
            if (!socket.destroyed) socket.write('Connection: close\r\n\r\n');
            await closed(socket);
            return received;
          },
        });
      });
      socket.setEncoding('utf8').on('data', (text: string) => (received += text));
      socket.once('error', (error) => (socket.readyState === 'opening' ? fail(error) : undefined));
    });
  const answeredAll = async (connections: { finish: () => Promise<string> }[]) =>
    (await Promise.all(connections.map((connection) => connection.finish()))).map(
      (answer) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'closed',
    );
  /** Waits until the service has taken `count` connections in, whatever it did with them. */
  const seenBy = (app: Awaited<ReturnType<typeof listening>>['app']) => {
    let seen = 0;
    app.server.on('connection', () => seen++);
    return async (count: number) => {
      while (seen < count) await new Promise((wait) => setTimeout(wait, 10));
    };
  };

  it('from one client are bounded below the total, so its slow ones leave room for everyone else', async () => {
    const { app, port } = await listening({ settings: { maxConnections: 10, maxConnectionsPerClient: 3 } });
    const seen = seenBy(app);
    const slow = await Promise.all(Array.from({ length: 8 }, () => slowRequest(port, '127.0.0.2')));
    await seen(8);
    // Another client, one request after another as the app asks for its pages.
    const neighbour = client(port, '127.0.0.3');
    const theirs: Answer[] = [];
    for (let i = 0; i < 6; i++) theirs.push(await neighbour.send('GET', PAGE));
    neighbour.close();
    assert.deepEqual(
      theirs.map((answer) => answer.status),
      [200, 200, 200, 200, 200, 200],
    );
    const outcomes = await answeredAll(slow);
    assert.deepEqual(outcomes.filter((outcome) => outcome === '200').length, 3, outcomes.join(' '));
    assert.deepEqual(outcomes.filter((outcome) => outcome === 'closed').length, 5, outcomes.join(' '));
    // Its places are its own again once its connections have closed.
    assert.deepEqual(await answeredAll(await Promise.all([slowRequest(port, '127.0.0.2'), slowRequest(port, '127.0.0.2')])), [
      '200',
      '200',
    ]);
  });

  it('from a trusted proxy are bounded by the total alone, since every client behind it comes through it', async () => {
    const { app, port } = await listening({ settings: { maxConnectionsPerClient: 2, trustedProxies: ['127.0.0.5'] } });
    const seen = seenBy(app);
    const viaProxy = await Promise.all(Array.from({ length: 5 }, () => slowRequest(port, '127.0.0.5')));
    const direct = await Promise.all(Array.from({ length: 3 }, () => slowRequest(port, '127.0.0.6')));
    await seen(8);
    assert.deepEqual(await answeredAll(viaProxy), ['200', '200', '200', '200', '200']);
    assert.deepEqual((await answeredAll(direct)).sort(), ['200', '200', 'closed']);
  });

  it('left idle after an answer are closed after the keep-alive timeout, not held for a minute', async () => {
    const { port } = await listening();
    const socket = await openSocket(port);
    socket.write(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n\r\n`);
    let answer = '';
    socket.setEncoding('utf8').on('data', (text: string) => (answer += text));
    const started = performance.now();
    await closed(socket);
    const idle = performance.now() - started;
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, new RegExp(`Keep-Alive: timeout=${KEEP_ALIVE_TIMEOUT_MS / 1000}`, 'i'));
    assert.ok(idle >= KEEP_ALIVE_TIMEOUT_MS - 500 && idle < KEEP_ALIVE_TIMEOUT_MS + 3000, `closed after ${idle.toFixed(0)} ms`);
  });
});

describe('the token in the log', { timeout: 30_000 }, () => {
  it('never appears at trace, not even in the lines about requests the parser refused', async () => {
    const lines: string[] = [];
    const { port } = await listening({
      settings: { logLevel: 'trace', requestTimeoutMs: 500 },
      logStream: { write: (line: string) => lines.push(line) },
    });
    const raw = (text: string) =>
      new Promise<void>((done) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        socket.on('error', () => {});
        socket.on('data', () => {});
        socket.on('close', () => done());
      });
    const auth = `Authorization: Bearer ${TOKEN}`;
    await raw(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\n${auth}\r\nBad Header Line\r\n\r\n`);
    await raw(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\n${auth}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    await raw(`POST ${SUBMIT} HTTP/1.1\r\nHost: x\r\n${auth}\r\nContent-Length: 10\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // Headers that never finish: cut off by the request timeout.
    await raw(`GET ${PAGE} HTTP/1.1\r\nHost: x\r\n${auth}\r\n`);
    const ok = await fetch(`http://127.0.0.1:${port}${PAGE}`, { headers: AUTH });
    assert.equal(ok.status, 200);

    const log = lines.join('');
    // The lines that once carried the raw request must be there, or their absence proves nothing.
    assert.match(log, /client error/);
    assert.match(log, /client header_overflow/);
    assert.match(log, /incoming request/);
    // As text, or as the bytes of a buffer that a serializer wrote out in one of its forms.
    const bytes = Buffer.from(TOKEN);
    const forms = [TOKEN, TOKEN.slice(0, 16), [...bytes].join(','), bytes.toString('hex'), bytes.toString('base64').slice(0, 24)];
    for (const form of forms) assert.ok(!log.includes(form), `the token reached the log as ${form}`);
  });
});

describe('answers', () => {
  const NOT_JSON = { ...AUTH, 'content-type': 'text/plain' };
  // [label, request, status, cache-control, vary, the body to the byte (a page's is checked elsewhere)]
  const cases: [string, InjectOptions, number, string | undefined, string, string | undefined][] = [
    ['a catalogue page', { url: PAGE, headers: AUTH }, 200, 'no-store', 'accept-encoding', undefined],
    [
      'a stored submission',
      { method: 'POST', url: SUBMIT, headers: JSON_AUTH, payload: JSON.stringify(drink()) },
      201,
      'no-store',
      'Origin',
      '{"id":1,"status":"pending"}',
    ],
    [
      'a refused submission',
      { method: 'POST', url: SUBMIT, headers: JSON_AUTH, payload: '{}' },
      400,
      'no-store',
      'Origin',
      '{"error":"invalid submission","message":"name is required"}',
    ],
    [
      'a submission that is not JSON',
      { method: 'POST', url: SUBMIT, headers: JSON_AUTH, payload: '{"name":' },
      400,
      'no-store',
      'Origin',
      '{"error":"malformed JSON","message":"the body is not valid JSON"}',
    ],
    [
      'a submission sent as text',
      { method: 'POST', url: SUBMIT, headers: NOT_JSON, payload: JSON.stringify(drink()) },
      415,
      'no-store',
      'Origin',
      '{"error":"unsupported media type","message":"send application/json"}',
    ],
    [
      'a bad page number',
      { url: '/v1/shots?page=x', headers: AUTH },
      400,
      'no-store',
      'Origin',
      '{"error":"invalid page","message":"page must be a whole number from 1 to 999999999"}',
    ],
    ['a request without the token', { url: PAGE }, 401, 'no-store', 'Origin', '{"error":"unauthorized"}'],
    ['an unknown address', { url: '/v2/anything', headers: AUTH }, 404, 'no-store', 'Origin', '{"error":"not found"}'],
    ['the health check', { url: '/health' }, 200, 'no-store', 'Origin', '{"ok":true}'],
  ];
  // Refused by Node's parser before any route sees them: [label, what is sent, status]
  const unparsed: [string, string, number][] = [
    ['a malformed header line', `GET ${PAGE} HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n`, 400],
    ['headers over the limit', `GET ${PAGE} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['headers that never finish', `GET ${PAGE} HTTP/1.1\r\nHost: x\r\n`, 408],
  ];
  for (const [label, text, status] of unparsed) {
    it(`mark the answer to ${label} (${status}) nosniff and no-store, and close the connection`, async () => {
      const { port } = await listening({ settings: { requestTimeoutMs: 300 } });
      const answer = await new Promise<string>((done) => {
        let received = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
        socket.on('error', () => {});
        socket.on('close', () => done(received));
      });
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(head, /\r\nX-Content-Type-Options: nosniff\r\n/);
      assert.match(head, /\r\nCache-Control: no-store\r\n/);
      assert.ok(JSON.parse(body).error, 'a JSON error body');
    });
  }

  for (const [label, req, status, cacheControl, vary, body] of cases) {
    it(`mark ${label} (${status}) nosniff${cacheControl ? ` and ${cacheControl}` : ', and let it be kept'}, in its own words`, async () => {
      const { app } = await testApp({ drinks: drinks(2) });
      const res = await app.inject(req);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cache-control'], cacheControl);
      assert.equal(res.headers.vary, vary);
      if (body !== undefined) assert.equal(res.body, body);
    });
  }
});

describe('answers made before any route runs', () => {
  const MARK = 'zzEchoMarkzz';
  // [label, what is sent, status, whether it is the console's]
  const cases: [string, string, number, boolean][] = [
    ['a malformed address', `GET /v1/%zz${MARK} HTTP/1.1\r\nHost: x\r\n${AUTH_LINE}\r\n`, 400, false],
    ['a malformed console address', `GET /console/%zz${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`, 400, true],
    ['an address part too long', `GET /console/submissions/${'9'.repeat(200)}${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, true],
    ['an Expect other than 100-continue', `GET ${PAGE} HTTP/1.1\r\nHost: x\r\n${AUTH_LINE}Expect: ${MARK}\r\n\r\n`, 417, false],
    ['an Expect on the console', `POST /console/login HTTP/1.1\r\nHost: x\r\nExpect: ${MARK}\r\nContent-Length: 5\r\n\r\n`, 417, true],
    ['an unknown console page', `GET /console/${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`, 404, true],
    ['an unknown console API address', `GET /console/api/${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`, 404, true],
    ['a malformed header on the console', `GET /console/login?${MARK} HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n`, 400, true],
  ];
  for (const [label, text, status, onConsole] of cases) {
    it(`mark ${label} (${status}) as every answer is marked, without repeating the request`, async () => {
      const { port } = await listening({ console: { pages: consolePageRoutes, assets: consoleAssetRoutes } });
      const login = await fetch(`http://127.0.0.1:${port}/console/login`);
      const answer = await new Promise<string>((done) => {
        let received = '';
        // Asked to close, so the answer is whole when the connection ends.
        const socket = connect(port, '127.0.0.1', () => socket.write(text.replace('\r\n', '\r\nConnection: close\r\n')));
        socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
        socket.on('error', () => {});
        socket.on('close', () => done(received));
      });
      const [head, ...rest] = answer.split('\r\n\r\n');
      const headers = new Map(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('cache-control'), 'no-store');
      if (onConsole) {
        assert.equal(headers.get('content-security-policy'), login.headers.get('content-security-policy'));
        assert.equal(headers.get('x-frame-options'), login.headers.get('x-frame-options'));
      }
      assert.ok(!rest.join('').includes(MARK), `the answer repeated the request: ${rest.join('')}`);
    });
  }
});
