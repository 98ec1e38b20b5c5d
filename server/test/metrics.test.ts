// The service's Prometheus figures: what they count, that reading them never fails for
// the database's sake, and who may read them.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { buildMetricsApp, createMetrics } from '../src/metrics';
import { StoreUnavailableError } from '../src/store/errors';
import type { ShotStore } from '../src/store/types';
import { freePort } from '../../scripts/lib.mjs';
import { AUTH, drink, drinks, JSON_AUTH, startServiceProcess, testDatabase, testSettings, testStore, TOKEN } from './helpers';

/**
 * Sent by every scrape that goes through sample(), whether or not the scraper was built with a
 * token. Only the tests that pass it on to setUp or to the service process make it a condition for
 * reading.
 */
const METRICS_TOKEN = 'metrics-7c1e5a09-scrape-token-4b2d96f1';

/**
 * Builds the pair each test works with: the app whose requests are counted and the separate
 * scraper app that shows the figures. The returned store is the real one, without the overrides,
 * so a test can still write rows directly while the app and the metrics see the altered store.
 */
async function setUp(options: { store?: ShotStore; token?: string; pendingWaitMs?: number } = {}) {
  const real = await testStore();
  // The overrides are laid over a working store, so a test passes only the methods it wants to
  // break and the others go on answering from the database.
  const store = options.store ? { ...real, ...options.store } : real;
  const metrics = createMetrics({ store, ...(options.pendingWaitMs ? { pendingWaitMs: options.pendingWaitMs } : {}) });
  // The same metrics object goes to the app and to the scraper. That sharing is what makes a
  // request injected into one visible in a scrape of the other.
  const app = buildApp(testSettings(), { store, metrics });
  const scraper = buildMetricsApp(metrics, options.token);
  // The store is closed last, after both apps that use it.
  after(async () => {
    await app.close();
    await scraper.close();
    await real.close();
  });
  return { app, scraper, store: real, metrics };
}

/** The value of one sample, named as the text format writes it, labels in their order. */
async function sample(scraper: ReturnType<typeof buildMetricsApp>, series: string): Promise<number | undefined> {
  const text = (await scraper.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).body;
  // The blank after the series name is part of the match: without it a name would also match any
  // longer name that begins with it. The labels must be spelled in the exact order the text format
  // writes them, or nothing is found.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  // A series that is absent gives undefined and not 0, so a test expecting 0 also proves that the
  // series is written. For "quorvel_pending_submissions 2" the name has 27 characters, and the
  // slice from 28 leaves "2".
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics', () => {
  it('count requests by route pattern and status, never by the address asked for', async () => {
    const { app, scraper, store } = await setUp();
    await store.addDrinks(drinks(3), '2025-01-01T00:00:00.000Z');
    const asked: [string, Record<string, string>][] = [
      ['/v1/shots?page=1', AUTH],
      ['/v1/shots?&page=1', AUTH],
      ['/v1/shots?page=abc', AUTH],
      ['/v1/shots?page=1', {}],
      ['/made/up/123', {}],
      ['/made/up/456?x=1', {}],
    ];
    for (const [url, headers] of asked) await app.inject({ url, headers });
    // The six requests split into 2 answered 200, 1 answered 400 and 1 answered 401 on the
    // catalogue route, and 2 that match no route and share one label. The duration series carry no
    // status, so they show 2 + 1 + 1 = 4.
    const expected: [string, number][] = [
      ['quorvel_http_requests_total{route="/v1/shots",method="GET",status="200"}', 2],
      ['quorvel_http_requests_total{route="/v1/shots",method="GET",status="400"}', 1],
      ['quorvel_http_requests_total{route="/v1/shots",method="GET",status="401"}', 1],
      ['quorvel_http_requests_total{route="unmatched",method="GET",status="404"}', 2],
      ['quorvel_http_request_duration_seconds_count{route="/v1/shots",method="GET"}', 4],
      ['quorvel_http_request_duration_seconds_bucket{le="+Inf",route="/v1/shots",method="GET"}', 4],
    ];
    for (const [series, value] of expected) assert.equal(await sample(scraper, series), value, series);
    const text = (await scraper.inject({ url: '/metrics' })).body;
    assert.doesNotMatch(text, /page=|made\/up|123|456/);
    assert.match(text, /^# TYPE quorvel_http_request_duration_seconds histogram$/m);
  });

  it('read the pending count from the database at each scrape', async () => {
    const { app, scraper, store } = await setUp();
    assert.equal(await sample(scraper, 'quorvel_pending_submissions'), 0);
    // One submission is written straight to the store and the next comes through the route. A
    // counter kept by the app would show 1 after both; only a fresh read of the database gives 2.
    await store.addSubmission(drink('One'), '2025-01-01T00:00:00.000Z');
    const sent = await app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: drink('Two') });
    assert.equal(sent.statusCode, 201);
    assert.equal(await sample(scraper, 'quorvel_pending_submissions'), 2);
  });

  // Two different failures: a promise that rejects at once, and one that never settles. Catching
  // errors covers the first, but the second needs a time limit on the wait.
  const unreadable: [string, ShotStore['pendingCount']][] = [
    ['throws', () => Promise.reject(new Error('no such table: submissions'))],
    ['never answers', () => new Promise<number>(() => {})],
  ];
  for (const [what, pendingCount] of unreadable) {
    it(`answer a scrape in time when the pending count ${what}, and count that failure`, async () => {
      const { scraper } = await setUp({ store: { pendingCount } as ShotStore, pendingWaitMs: 300 });
      // Two rounds show that a failure is not remembered in place of a new attempt: the failure
      // counter reads 1 after the first scrape and 2 after the second. With a wait of 300 ms, each
      // scrape has to finish within 1000 ms.
      for (const round of [1, 2]) {
        const started = performance.now();
        const scrape = await scraper.inject({ url: '/metrics' });
        assert.equal(scrape.statusCode, 200);
        assert.ok(performance.now() - started < 1000);
        assert.match(scrape.body, new RegExp(`^quorvel_pending_read_failures_total ${round}$`, 'm'));
        assert.match(scrape.body, /^quorvel_http_requests_total|^# HELP quorvel_store_errors_total/m);
      }
    });
  }

  it('count store faults by kind, beside the 503 or 500 the request gets', async () => {
    // Each entry holds a label, the failing call, the status the client gets and the kind the
    // fault is counted under. A StoreUnavailableError made without a kind counts as busy, and an
    // error of another class counts as other and gives 500 instead of 503.
    const faults: [string, () => Promise<never>, number, string][] = [
      ['unreachable', () => Promise.reject(new StoreUnavailableError('down', 10, { kind: 'unreachable' })), 503, 'unreachable'],
      ['locked', () => Promise.reject(new StoreUnavailableError('locked', 2)), 503, 'busy'],
      ['broken', () => Promise.reject(new Error('disk I/O error')), 500, 'other'],
    ];
    for (const [what, failing, status, kind] of faults) {
      // Both catalogue reads are replaced, so the request fails whichever of them the route calls
      // first. The pending count is left working.
      const { app, scraper } = await setUp({ store: { drinksSnapshot: failing, drinksVersion: failing } as unknown as ShotStore });
      // Expecting 0 here, and not undefined, requires the series for each kind to be written
      // before any fault has happened.
      assert.equal(await sample(scraper, `quorvel_store_errors_total{kind="${kind}"}`), 0, what);
      const answer = await app.inject({ url: '/v1/shots?page=1', headers: AUTH });
      assert.equal(answer.statusCode, status, what);
      // One request may touch the store more than once, so the fault count is only required to be
      // at least 1. The request itself is counted exactly once.
      assert.ok(((await sample(scraper, `quorvel_store_errors_total{kind="${kind}"}`)) ?? 0) >= 1, what);
      assert.equal(await sample(scraper, `quorvel_http_requests_total{route="/v1/shots",method="GET",status="${status}"}`), 1, what);
    }
  });

  it("are not on the service's own port, whatever the request carries", async () => {
    const { app } = await setUp();
    for (const headers of [{}, AUTH, { authorization: `Bearer ${METRICS_TOKEN}` }]) {
      for (const url of ['/metrics', '/v1/metrics']) assert.equal((await app.inject({ url, headers })).statusCode, 404, url);
    }
  });

  it("behind their token, open only to that token: not to the app's, nor to none", async () => {
    const { scraper } = await setUp({ token: METRICS_TOKEN });
    // The near misses matter most: the right token with one character added, and the right token
    // without the Bearer scheme. Both must be refused, so neither a prefix comparison nor a bare
    // header value is enough.
    const asked: [Record<string, string>, number][] = [
      [{}, 401],
      [AUTH, 401],
      [{ authorization: `Bearer ${METRICS_TOKEN}x` }, 401],
      [{ authorization: METRICS_TOKEN }, 401],
      [{ authorization: `Bearer ${METRICS_TOKEN}` }, 200],
    ];
    for (const [headers, status] of asked) {
      const answer = await scraper.inject({ url: '/metrics', headers });
      assert.equal(answer.statusCode, status, JSON.stringify(headers));
      // Checked for refusals as well as for the page itself: no answer may be kept by a cache, and
      // a refusal may not show any metric name in its body.
      assert.equal(answer.headers['cache-control'], 'no-store');
      if (status === 200) assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      else assert.doesNotMatch(answer.body, /quorvel_/);
    }
  });
});

describe('the service process with SHOTS_METRICS_PORT', () => {
  it('serves the metrics on that port, behind its token, and not on its own', async () => {
    const db = await testDatabase();
    const port = await freePort();
    const { address } = await startServiceProcess({
      ...db.env,
      SHOTS_SEED_PATH: 'none',
      SHOTS_METRICS_PORT: String(port),
      SHOTS_METRICS_TOKEN: METRICS_TOKEN,
    });
    // This request comes before the scrape because it is the one counted below. The later call to
    // /metrics on the service's own port ends in 404 and so does not raise that figure, which
    // stays at 1.
    const page = await fetch(`${address}/v1/shots?page=1`, { headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(page.status, 200);
    assert.equal((await fetch(`${address}/metrics`)).status, 404);
    const refused = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(refused.status, 401);
    const scrape = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    assert.equal(scrape.status, 200);
    const text = await scrape.text();
    assert.match(text, /^quorvel_http_requests_total\{route="\/v1\/shots",method="GET",status="200"\} 1$/m);
    assert.match(text, /^quorvel_pending_submissions 0$/m);
    assert.match(text, /^quorvel_process_resident_memory_bytes /m);
  });
});
