// Several service processes on one PostgreSQL database behind a balancer: a client's
// rate is its own however many processes answer it, and a flood from one client
// leaves the others' catalogue alone.
import assert from 'node:assert/strict';
import { createServer, Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { after, describe, it } from 'node:test';
import { AUTH, drink, JSON_AUTH, POSTGRES_ONLY, runSql, startServiceProcess, testDatabase } from './helpers';

const SUBMISSIONS_PER_MINUTE = 10;
const PAGES_PER_MINUTE = 300;
const PROCESSES = 3;
const FLOODER = '198.51.100.7';
const READER = '203.0.113.25';
/** The reader's requests are spaced this far apart, so it reads throughout and stays well under its own quota. */
const READER_PACE_MS = 15;

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

interface Balancer {
  /** Where each simulated client sends its requests. */
  clients: Record<string, string>;
  /** Per service process, how many requests of each client it was handed. */
  handed: Map<string, number>[];
}

/**
 * A round-robin balancer on loopback, as the service would sit behind in production: one
 * listening port per simulated client, each writing that client's address into
 * X-Forwarded-For (replacing any the client sent), one turn shared by all of them.
 */
async function roundRobin(backends: string[], clientAddresses: Record<string, string>): Promise<Balancer> {
  let turn = 0;
  const handed = backends.map(() => new Map<string, number>());
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  after(() => agent.destroy());
  const clients: Record<string, string> = {};
  for (const [name, address] of Object.entries(clientAddresses)) {
    const server = createServer((incoming, outgoing) => {
      const index = turn++ % backends.length;
      handed[index]!.set(name, (handed[index]!.get(name) ?? 0) + 1);
      const target = new URL(backends[index]!);
      const headers: IncomingHttpHeaders = {};
      for (const [header, value] of Object.entries(incoming.headers)) if (!HOP_BY_HOP.has(header)) headers[header] = value;
      headers.host = target.host;
      headers['x-forwarded-for'] = address;
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers, agent },
        (answer) => {
          const back: IncomingHttpHeaders = {};
          for (const [header, value] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(header)) back[header] = value;
          outgoing.writeHead(answer.statusCode!, back);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', (error) => {
        if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
        outgoing.end(`balancer: ${error.message}`);
      });
      incoming.pipe(upstream);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    after(
      () =>
        new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        }),
    );
    clients[name] = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }
  return { clients, handed };
}

/** The statuses of `answers`, and how many of each. */
function tally(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * Reads the catalogue as the app does, page after page and then again with the version
 * it holds, until `flood` settles; answers every status it got and the flood's result.
 */
async function readThroughout<T>(base: string, flood: Promise<T>): Promise<{ reads: { status: number }[]; flooded: T }> {
  let settled = false;
  const floodDone = flood.finally(() => (settled = true));
  const reads: { status: number }[] = [];
  const reading = (async () => {
    let etag: string | undefined;
    let page = 1;
    let pages = 1;
    // At least one read, begun before the flood has been answered.
    do {
      const conditional = etag !== undefined && reads.length % 2 === 1;
      const res = await fetch(`${base}/v1/shots?&page=${page}`, {
        headers: { ...AUTH, ...(conditional ? { 'if-none-match': etag } : {}) },
      });
      reads.push({ status: res.status });
      if (res.status === 200) {
        const body = (await res.json()) as { pages: number };
        etag = res.headers.get('etag') ?? undefined;
        pages = body.pages;
        page = (page % pages) + 1;
      } else {
        await res.arrayBuffer();
      }
      await new Promise((done) => setTimeout(done, READER_PACE_MS));
    } while (!settled && reads.length < PAGES_PER_MINUTE / 4);
  })();
  const [flooded] = await Promise.all([floodDone, reading]);
  return { reads, flooded };
}

describe('three service processes on one database behind a balancer', { skip: POSTGRES_ONLY, timeout: 120_000 }, () => {
  it("gives a flooding client one client's quota in all, while another reads the catalogue throughout", async () => {
    const db = await testDatabase();
    const services = await Promise.all(
      Array.from({ length: PROCESSES }, () =>
        startServiceProcess({
          ...db.env,
          SHOTS_TRUSTED_PROXY: '127.0.0.1',
          SHOTS_SUBMISSIONS_PER_MINUTE: String(SUBMISSIONS_PER_MINUTE),
          SHOTS_PAGES_PER_MINUTE: String(PAGES_PER_MINUTE),
          SHOTS_PAGE_SIZE: '50',
        }),
      ),
    );
    const balancer = await roundRobin(
      services.map((service) => service.address),
      { flooder: FLOODER, reader: READER },
    );
    const { flooder, reader } = balancer.clients;

    // Submissions: four times the quota, all at once.
    const submitted = Promise.all(
      Array.from({ length: SUBMISSIONS_PER_MINUTE * 4 }, (_, i) =>
        fetch(`${flooder}/v1/shots/submissions`, {
          method: 'POST',
          headers: JSON_AUTH,
          body: JSON.stringify(drink(`Flood ${i + 1}`)),
        }).then(async (res) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() })),
      ),
    );
    const during = await readThroughout(reader!, submitted);
    assert.deepEqual(tally(during.flooded), { 201: SUBMISSIONS_PER_MINUTE, 429: SUBMISSIONS_PER_MINUTE * 3 });
    for (const refused of during.flooded.filter((answer) => answer.status === 429)) {
      assert.ok(Number(refused.retryAfter) >= 1 && Number(refused.retryAfter) <= 60, `Retry-After ${refused.retryAfter}`);
    }
    const floodShares = () => balancer.handed.map((handed) => handed.get('flooder') ?? 0);
    const submissionShares = floodShares();
    for (const share of submissionShares)
      assert.ok(share >= SUBMISSIONS_PER_MINUTE, `the processes were handed ${submissionShares.join(', ')}`);
    const stored = await runSql(db, 'SELECT count(*) AS n, count(DISTINCT sender) AS senders FROM submissions');
    assert.deepEqual(stored, [{ n: String(SUBMISSIONS_PER_MINUTE), senders: '1' }]);

    // Catalogue pages: twice the quota, all at once.
    const paged = Promise.all(
      Array.from({ length: PAGES_PER_MINUTE * 2 }, () =>
        fetch(`${flooder}/v1/shots?&page=1`, { headers: AUTH }).then(async (res) => {
          await res.arrayBuffer();
          return { status: res.status };
        }),
      ),
    );
    const meanwhile = await readThroughout(reader!, paged);
    assert.deepEqual(tally(meanwhile.flooded), { 200: PAGES_PER_MINUTE, 429: PAGES_PER_MINUTE });

    // The reader was answered every time, with pages and with "unchanged".
    const reads = [...during.reads, ...meanwhile.reads];
    assert.deepEqual(Object.keys(tally(reads)).sort(), ['200', '304']);
    // Every process took its share of the pages' flood too.
    const pageShares = floodShares().map((share, i) => share - submissionShares[i]!);
    for (const share of pageShares) assert.ok(share >= PAGES_PER_MINUTE / 2, `the processes were handed ${pageShares.join(', ')} pages`);
  });
});
