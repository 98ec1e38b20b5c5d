import { createLocalStore } from './LocalStore';
import { createShotService, MAX_PAGES, PAGES_IN_FLIGHT } from './ShotService';
import type { Answer, Shot } from './Shot';
import { makeShot, memoryStore, pause, recordingLog } from '../test/fakes';

const URL = 'http://drinks.test/v1/shots';

/** What the fake service answers for one request: a status and body, a network failure, or silence. */
type Reply = { status: number; body: unknown; etag?: string } | { raw: string; status?: number } | 'network' | 'silence';

function fakeService(reply: (page: number, call: number) => Reply, delayMs: (page: number) => number = () => 1) {
  const requests: { url: string; init: RequestInit; openBefore: number }[] = [];
  const concurrency = { now: 0, most: 0 };
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    const match = /\?&page=(\d+)$/.exec(url);
    requests.push({ url, init, openBefore: concurrency.now });
    concurrency.now += 1;
    concurrency.most = Math.max(concurrency.most, concurrency.now);
    await new Promise((resolve) => setTimeout(resolve, delayMs(match ? Number(match[1]) : NaN)));
    concurrency.now -= 1;
    const answer = reply(match ? Number(match[1]) : NaN, requests.length);
    if (answer === 'network') throw new TypeError('Network request failed');
    if (answer === 'silence') {
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body);
    const etag = 'etag' in answer ? answer.etag : undefined;
    const headers = { get: (name: string) => (name.toLowerCase() === 'etag' ? (etag ?? null) : null) };
    return { status: answer.status ?? 200, headers, text: async () => text } as unknown as Response;
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests, concurrency };
}

const page = (page: number, pages: number, items: unknown[], version?: string): Reply => ({
  status: 200,
  body: { items, page, pages },
  ...(version !== undefined ? { etag: `"${version}"` } : {}),
});

interface MoreSetup {
  delayMs?: (page: number) => number;
  /** The store as an earlier run left it, in place of a plain copy of `stored`. */
  kv?: ReturnType<typeof memoryStore>;
  versionHeader?: string;
}

function setup(reply: (page: number, call: number) => Reply, stored?: Shot[], timeoutMs = 50, more: MoreSetup = {}) {
  const kv = more.kv ?? memoryStore(stored ? { 'shots.json': JSON.stringify(stored) } : {});
  const { log } = recordingLog();
  const store = createLocalStore(kv.kv, log);
  const backupJSON = jest.spyOn(store, 'backupJSON');
  const api = fakeService(reply, more.delayMs);
  const service = createShotService({
    fetch: api.fetch,
    store,
    apiShotsUrl: URL,
    apiShotsKey: 'test-key',
    requestTimeoutMs: timeoutMs,
    ...(more.versionHeader ? { versionHeader: more.versionHeader } : {}),
  });
  return { service, api, kv, backupJSON };
}

/** The catalogue a store holds, read as the next run would read it. */
function storedList(kv: ReturnType<typeof memoryStore>) {
  return new Promise<Answer<Shot[]>>((resolve) => createLocalStore(kv.kv, recordingLog().log).retrieveJSON(resolve));
}

/** A store holding `list` as a run that downloaded it under `version` left it. */
async function storeWith(list: Shot[], version: string) {
  const kv = memoryStore();
  createLocalStore(kv.kv, recordingLog().log).backupJSON(list, version);
  await kv.idle();
  return kv;
}

function fetchOnce(service: ReturnType<typeof createShotService>) {
  const done = jest.fn();
  service.fetchData(done);
  return new Promise<jest.Mock>((resolve) => {
    // A little past the answer, so a second call of `done` would be seen.
    const check = () => (done.mock.calls.length > 0 ? setTimeout(() => resolve(done), 20) : setTimeout(check, 2));
    check();
  });
}

const a = makeShot({ name: 'Americano' });
const b = makeShot({ name: 'Bellini' });
const c = makeShot({ name: 'Caipirinha' });
const storedCopy = [makeShot({ name: 'Stored Sour' })];

describe('fetchData downloads page by page', () => {
  it('asks once when the service reports one page, and keeps the answer for the run', async () => {
    const { service, api, kv } = setup((n) => page(n, 1, [a, b]));
    const done = await fetchOnce(service);
    expect(done).toHaveBeenCalledTimes(1);
    const catalogue = done.mock.calls[0][0];
    expect(catalogue.map((shot: Shot) => shot.name)).toEqual(['Americano', 'Bellini']);
    expect(api.requests.map((r) => r.url)).toEqual([`${URL}?&page=1`]);
    expect(api.requests[0].init.headers).toEqual({ Authorization: 'Bearer test-key' });
    expect(api.requests[0].init.referrerPolicy).toBe('no-referrer');
    await kv.idle();
    expect(await storedList(kv)).toEqual(catalogue);

    // Later calls answer before returning, with the very same list and records.
    let again: unknown;
    service.fetchData((answer) => (again = answer));
    expect(again).toBe(catalogue);
    expect(api.requests).toHaveLength(1);
  });

  it('asks for page 1 alone, then a few pages at a time, and joins them in page order', async () => {
    const shots = Array.from({ length: 9 }, (_, i) => makeShot({ name: `Drink ${i + 1}` }));
    // Later pages answer sooner, so the answers arrive out of order.
    const { service, api } = setup((n) => page(n, 9, [shots[n - 1]]), undefined, 200, { delayMs: (n) => 30 - 3 * n });
    const done = await fetchOnce(service);
    expect(done.mock.calls[0][0]).toEqual(shots);
    expect(api.requests.map((r) => r.url)).toEqual(shots.map((_, i) => `${URL}?&page=${i + 1}`));
    expect(api.requests[1].openBefore).toBe(0);
    expect(api.concurrency.most).toBe(PAGES_IN_FLIGHT);
  });
});

describe('fetchData falls back to the stored copy', () => {
  type Case = [string, (page: number, call: number) => Reply, number];
  const failing: Case[] = [
    ['page 2 of 3 answers 500', (n) => (n === 2 ? { status: 500, body: {} } : page(n, 3, [a])), 3],
    ['the token is refused', () => ({ status: 401, body: { error: 'unauthorized' } }), 1],
    ['a redirect status', () => ({ status: 302, body: {} }), 1],
    ['no connection', () => 'network', 1],
    ['the body is not JSON', () => ({ raw: '<html>busy</html>' }), 1],
    ['the page has no items list', () => ({ status: 200, body: { page: 1, pages: 1 } }), 1],
    ['items is not a list', () => ({ status: 200, body: { items: {}, page: 1, pages: 1 } }), 1],
    ['the answer is a list', () => ({ status: 200, body: [a] }), 1],
    ['page is a text', () => ({ status: 200, body: { items: [a], page: '1', pages: 2 } }), 1],
    ['pages is zero', () => ({ status: 200, body: { items: [a], page: 1, pages: 0 } }), 1],
    ['pages is fractional', () => ({ status: 200, body: { items: [a], page: 1, pages: 2.5 } }), 1],
    ['page is negative', () => ({ status: 200, body: { items: [a], page: -3, pages: 2 } }), 1],
    ['the service repeats page 1', () => page(1, 3, [a]), 3],
    ['the service goes back', (n) => page(n === 3 ? 1 : n, 5, [a]), 5],
    ['page 1 answers as another page', () => page(2, 3, [a]), 1],
    ['the count of pages grows with every page', (n) => page(n, n + 1, [a]), 2],
    ['a page answers "not modified" unasked', (n) => (n === 2 ? { status: 304, body: null } : page(n, 2, [a])), 2],
    ['pages is one past the bound', () => page(1, MAX_PAGES + 1, [a]), 1],
    ['pages is absurdly large', () => page(1, Number.MAX_SAFE_INTEGER, [a]), 1],
    ['page 2 never answers', (n) => (n === 2 ? 'silence' : page(n, 2, [a])), 2],
  ];

  it.each(failing)('%s: the stored copy is answered and nothing is written', async (_label, reply, requests) => {
    const { service, api, kv, backupJSON } = setup(reply, storedCopy);
    const done = await fetchOnce(service);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toEqual(storedCopy);
    expect(api.requests).toHaveLength(requests);
    expect(backupJSON).not.toHaveBeenCalled();
    expect(kv.data.has('shots.json.bak')).toBe(false);
    await pause();
    expect(api.requests).toHaveLength(requests);
  });

  it.each(failing)('%s with nothing stored: "error" once, and the next call asks again', async (_label, reply) => {
    const { service, api } = setup(reply);
    const done = await fetchOnce(service);
    expect(done.mock.calls).toEqual([['error']]);
    const before = api.requests.length;
    await fetchOnce(service);
    expect(api.requests.length).toBeGreaterThan(before);
  });

  it('stops asking once a page has failed', async () => {
    // Page 2 fails at once while pages 3 to 5 are still on their way; none after them is asked for.
    const { service, api } = setup((n) => (n === 2 ? 'network' : page(n, 40, [a])), storedCopy, 1000, {
      delayMs: (n) => (n === 2 ? 1 : 20),
    });
    const done = await fetchOnce(service);
    expect(done.mock.calls[0][0]).toEqual(storedCopy);
    expect(api.requests).toHaveLength(1 + PAGES_IN_FLIGHT);
    // The pages still under way are told to stop.
    expect(api.requests.slice(2).every((r) => r.init.signal?.aborted)).toBe(true);
  });
});

describe('fetchData and the version of the stored copy', () => {
  const stored = [a, b];

  it.each([
    ['If-None-Match', undefined],
    ['the header given', 'Catalogue-Version'],
  ])('sends the stored version in %s, and takes "not modified" as the stored copy', async (header, versionHeader) => {
    const kv = await storeWith(stored, 'v1');
    const writes = jest.spyOn(kv.kv, 'setItem');
    const { service, api, backupJSON } = setup(() => ({ status: 304, body: null }), undefined, 50, { kv, versionHeader });
    const done = await fetchOnce(service);
    expect(done.mock.calls).toEqual([[stored]]);
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].init.headers).toEqual({ Authorization: 'Bearer test-key', [versionHeader ?? header]: '"v1"' });
    expect(backupJSON).not.toHaveBeenCalled();
    await kv.idle();
    expect(writes).not.toHaveBeenCalled();
  });

  it('downloads and stores a changed catalogue with its new version', async () => {
    const kv = await storeWith(stored, 'v1');
    const { service, api } = setup((n) => page(n, 2, [[c], [a]][n - 1], 'v2'), undefined, 50, { kv });
    const done = await fetchOnce(service);
    expect(done.mock.calls).toEqual([[[c, a]]]);
    expect((api.requests[1].init.headers as Record<string, string>)['If-None-Match']).toBeUndefined();
    await kv.idle();
    expect(await storedList(kv)).toEqual([c, a]);
    expect(kv.data.get('shots.json')).toContain('"version":"v2"');
  });

  it('asks for the whole catalogue when the copy the service calls current no longer reads', async () => {
    const kv = await storeWith(stored, 'v1');
    for (const key of kv.data.keys()) if (/^shots\.json\.\d+\.\d+$/.test(key)) kv.data.delete(key);
    const { service, api } = setup((_n, call) => (call === 1 ? { status: 304, body: null } : page(1, 1, [c], 'v1')), undefined, 50, { kv });
    const done = await fetchOnce(service);
    expect(done.mock.calls).toEqual([[[c]]]);
    expect(api.requests.map((r) => (r.init.headers as Record<string, string>)['If-None-Match'])).toEqual(['"v1"', undefined]);
  });

  it('downloads again when the catalogue changes between its pages', async () => {
    // The first download sees page 1 of v1 and page 2 of v2; the second sees v2 throughout.
    const { service, api, backupJSON } = setup((n, call) => page(n, 2, [n === 1 ? a : b], call === 1 ? 'v1' : 'v2'));
    const done = await fetchOnce(service);
    expect(done.mock.calls).toEqual([[[a, b]]]);
    expect(api.requests).toHaveLength(4);
    expect(backupJSON).toHaveBeenCalledWith([a, b], 'v2');
  });

  it.each([
    ['a weak tag', 'W/"v1"', 'v1'],
    ['a tag without quotes', 'v1', undefined],
    ['a tag with a header break in it', '"v1\r\nX-Injected: 1"', undefined],
    ['an empty tag', '""', undefined],
  ])('reads %s as the version %s', async (_label, etag, version) => {
    const { service, backupJSON } = setup(() => ({ status: 200, body: { items: [a], page: 1, pages: 1 }, etag }));
    await fetchOnce(service);
    expect(backupJSON).toHaveBeenCalledWith([a], version);
  });
});

describe('fetchData repairs records it cannot show', () => {
  it('drops records without a text name and fills missing texts and lists', async () => {
    const items = [
      { name: 'Bare' },
      { name: 42 },
      'Margarita',
      null,
      {
        name: 'Odd',
        glass: 7,
        tools: ['shaker', 3],
        instructions: ['shake'],
        serving: '2',
        ingredients: { spirits: [{ type: 'gin', quantity: '2' }, { quantity: 1 }], mixers: 'tonic' },
      },
    ];
    const { service } = setup((n) => page(n, 1, items));
    const [[catalogue]] = (await fetchOnce(service)).mock.calls;
    expect(catalogue).toEqual([
      {
        name: 'Bare',
        type: '',
        preparation: '',
        glass: '',
        image: '',
        imagecredits: { attribution: '', url: '' },
        virgin: false,
        ingredients: { mixers: [], spirits: [], additional: [] },
        tools: [],
        instructions: '',
      },
      expect.objectContaining({
        name: 'Odd',
        glass: '',
        tools: ['shaker'],
        instructions: '',
        ingredients: { spirits: [{ type: 'gin' }], mixers: [], additional: [] },
      }),
    ]);
    expect(catalogue[1]).not.toHaveProperty('serving');
    // The record's own category order decides the order of its ingredient lines.
    expect(Object.keys(catalogue[1].ingredients)).toEqual(['spirits', 'mixers', 'additional']);
  });

  it.each([
    { serving: 2.5, kept: true },
    { serving: 0, kept: false },
    { serving: -2, kept: false },
    { serving: Infinity, kept: false },
  ])('keeps a serving count of $serving: $kept', async ({ serving, kept }) => {
    const { service } = setup((n) => page(n, 1, [{ name: 'Counted', serving }]));
    const [[catalogue]] = (await fetchOnce(service)).mock.calls;
    if (kept) expect(catalogue[0]).toHaveProperty('serving', serving);
    else expect(catalogue[0]).not.toHaveProperty('serving');
  });
});

describe('backups across runs', () => {
  it("the second run backs up the first run's text", async () => {
    const kv = memoryStore();
    const { log } = recordingLog();
    const run = async (items: Shot[]) => {
      const service = createShotService({
        fetch: fakeService((n) => page(n, 1, items)).fetch,
        store: createLocalStore(kv.kv, log),
        apiShotsUrl: URL,
        apiShotsKey: 'k',
        requestTimeoutMs: 50,
      });
      await fetchOnce(service);
      await kv.idle();
    };
    await run([a]);
    const firstText = kv.data.get('shots.json');
    expect(kv.data.has('shots.json.bak')).toBe(false);
    await run([a, b]);
    expect(kv.data.get('shots.json.bak')).toBe(firstText);
    expect(await storedList(kv)).toHaveLength(2);
  });
});

describe('postData', () => {
  const post = (reply: Reply) => {
    const { service, api } = setup(() => reply);
    return new Promise<[unknown, typeof api]>((resolve) => service.postData(a, (answer) => resolve([answer, api])));
  };

  it.each([
    ['created', { status: 201, body: { id: 1 } }, 201],
    ['ok', { status: 200, body: {} }, 200],
    ['refused', { status: 400, body: { error: 'invalid' } }, 400],
    ['server failure with a body that is not JSON', { raw: 'oops', status: 503 }, 503],
    ['no connection', 'network', 'error'],
    ['no answer before the timeout', 'silence', 'error'],
  ] as [string, Reply, unknown][])('%s', async (_label, reply, expected) => {
    const [answer] = await post(reply);
    expect(answer).toBe(expected);
  });

  it('sends the drink unchanged as JSON with its headers', async () => {
    const [, api] = await post({ status: 201, body: {} });
    expect(api.requests).toHaveLength(1);
    const { url, init } = api.requests[0];
    expect(url).toBe(`${URL}/submissions`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-key',
    });
    expect(init.referrerPolicy).toBe('no-referrer');
    expect(init.body).toBe(JSON.stringify(a));
  });

  it('sends the idempotency key it is given, the same on every retry', async () => {
    const { service, api } = setup(() => ({ status: 503, body: {} }));
    for (let attempt = 0; attempt < 2; attempt++) {
      await new Promise((resolve) => service.postData(a, resolve, 'recipe-1234'));
    }
    expect(api.requests.map(({ init }) => (init.headers as Record<string, string>)['Idempotency-Key'])).toEqual([
      'recipe-1234',
      'recipe-1234',
    ]);
  });
});

describe('getRandomShot', () => {
  it('shows every drink once before repeating, across lists', () => {
    const { service } = setup(() => 'network');
    const list = [a, b, c];
    const first = [1, 2, 3].map(() => service.getRandomShot(list));
    expect(new Set(first).size).toBe(3);
    expect(list).toContain(service.getRandomShot(list));

    // A drink shown from one list counts as shown in another.
    const fresh = setup(() => 'network').service;
    const shown = fresh.getRandomShot([a]);
    expect(fresh.getRandomShot([a, b])).toBe(b);
    expect(shown).toBe(a);
    expect(fresh.getRandomShot([])).toBeUndefined();
  });
});
