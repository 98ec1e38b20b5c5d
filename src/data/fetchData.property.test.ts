import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { createLocalStore, storeKeys } from './LocalStore';
import { createShotService, MAX_PAGES, PAGES_IN_FLIGHT } from './ShotService';
import type { Answer, Shot } from './Shot';
import { makeShot, recordingLog } from '../test/fakes';
import { expectedShots, rawItem, type RawItem } from '../test/rawCatalogue';

/**
 * Generated service behaviour and stored copies, checked against a small model of
 * the download rules: every page good gives the whole catalogue, stored in full;
 * anything else gives the stored copy when it reads as a catalogue, else "error";
 * and whatever happens, `done` is called once and the store is never half-written.
 * Page 1 is asked for alone and the rest a few at a time, each in page order, so the
 * n-th request is for page n and gets the n-th reply.
 */

const URL = 'http://drinks.test/v1/shots';
const TIMEOUT = 1000;
const BACKUP_MARK = '"older backup"';

// --- what the service does on one request -------------------------------------

/** A page number as an answer states it: relative to the page asked for, or any value at all. */
type PageField = { rel: number } | { value: unknown } | { omit: true };
/** `pages` relative to the answer's own page (0: this is the last), or any value at all. */
type PagesField = { more: number } | { value: unknown } | { omit: true };

type Body =
  | { kind: 'page'; items: RawItem[] | { notAList: unknown }; page: PageField; pages: PagesField }
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string };

type Reply =
  | { kind: 'answer'; status: number; body: Body; headersMs: number; bodyMs: number; bodyFails: boolean }
  | { kind: 'throws'; afterMs: number }
  /** No answer at all; a deaf client does not even stop when told to. */
  | { kind: 'never'; deaf: boolean };

interface Scenario {
  replies: Reply[];
  /** What every request past the listed replies gets. */
  tail: Reply;
  stored: { text: string | undefined; items: RawItem[] | undefined };
  backup: boolean;
}

// Well inside or well past the timeout, so no answer races the timer to the millisecond.
const fast = fc.integer({ min: 0, max: TIMEOUT / 2 - 1 });
const slow = fc.integer({ min: TIMEOUT + 1, max: 3 * TIMEOUT });

const oddNumber = fc.oneof(
  fc.constantFrom<unknown>(
    0,
    -1,
    0.5,
    1.5,
    2 ** 53,
    Number.MAX_SAFE_INTEGER,
    1e300,
    MAX_PAGES,
    MAX_PAGES + 1,
    '1',
    '2',
    null,
    true,
    [1],
    {},
  ),
  fc.integer({ min: -5, max: 2 * MAX_PAGES }),
  fc.double({ noNaN: true }),
);

const pageField: fc.Arbitrary<PageField> = fc.oneof(
  { weight: 12, arbitrary: fc.constant({ rel: 0 }) },
  // Repeating (-1 on the second page), going back, skipping ahead.
  { weight: 2, arbitrary: fc.integer({ min: -2, max: 3 }).map((rel) => ({ rel })) },
  { weight: 2, arbitrary: oddNumber.map((value) => ({ value })) },
  { weight: 1, arbitrary: fc.constant({ omit: true as const }) },
);

const pagesField: fc.Arbitrary<PagesField> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ more: 0 }) },
  // Each answer may promise more pages than the one before.
  { weight: 4, arbitrary: fc.integer({ min: -1, max: 3 }).map((more) => ({ more })) },
  { weight: 2, arbitrary: oddNumber.map((value) => ({ value })) },
  { weight: 1, arbitrary: fc.constant({ omit: true as const }) },
);

const items = fc.oneof(
  { weight: 10, arbitrary: fc.array(rawItem, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, {}, 'items', 3).map((notAList) => ({ notAList })) },
);

const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 14, arbitrary: fc.record({ kind: fc.constant('page' as const), items, page: pageField, pages: pagesField }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('json' as const),
      value: fc.oneof(
        fc.constantFrom<unknown>(null, 0, 'page', true, {}),
        fc.array(
          rawItem.map((item) => item.raw),
          { maxLength: 2 },
        ),
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      text: fc.oneof(fc.constantFrom('', '<html>busy</html>', '{"items": [', 'undefined', 'NaN', '{page: 1}'), fc.string()),
    }),
  },
);

const status = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.integer({ min: 201, max: 299 }) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 199 }) },
  { weight: 1, arbitrary: fc.integer({ min: 300, max: 399 }) },
  { weight: 2, arbitrary: fc.integer({ min: 400, max: 499 }) },
  { weight: 2, arbitrary: fc.integer({ min: 500, max: 599 }) },
);

const answer = fc.record({
  kind: fc.constant('answer' as const),
  status,
  body,
  headersMs: fc.oneof({ weight: 12, arbitrary: fast }, { weight: 1, arbitrary: slow }),
  bodyMs: fc.oneof({ weight: 12, arbitrary: fast }, { weight: 1, arbitrary: slow }),
  bodyFails: fc.oneof({ weight: 15, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 14, arbitrary: answer },
  { weight: 1, arbitrary: fast.map((afterMs) => ({ kind: 'throws' as const, afterMs })) },
  { weight: 1, arbitrary: fc.boolean().map((deaf) => ({ kind: 'never' as const, deaf })) },
);

/** An answer in time, with a good status and a page body whose numbering is `page` and `pages`. */
const goodAnswer = (page: fc.Arbitrary<PageField>, pages: fc.Arbitrary<PagesField>) =>
  fc.record({
    kind: fc.constant('answer' as const),
    status: fc.integer({ min: 200, max: 299 }),
    body: fc.record({ kind: fc.constant('page' as const), items: fc.array(rawItem, { maxLength: 4 }), page, pages }),
    headersMs: fast,
    bodyMs: fast,
    bodyFails: fc.constant(false),
  });

/** A service that behaves: `total` pages, each answered in time. */
const wellBehaved = fc
  .integer({ min: 1, max: 4 })
  .chain((total) => fc.array(goodAnswer(fc.constant({ rel: 0 }), fc.constant({ value: total })), { minLength: total, maxLength: total }));

/** Good answers whose numbering repeats, goes back, skips ahead, grows and shrinks. */
const misnumbered = fc.array(
  goodAnswer(
    fc.oneof(
      fc.constant({ rel: 0 }),
      fc.integer({ min: -2, max: 3 }).map((rel) => ({ rel })),
    ),
    fc.integer({ min: -1, max: 3 }).map((more) => ({ more })),
  ),
  { minLength: 1, maxLength: 6 },
);

/** Answers that always promise another page, as a service that never finishes would. */
const endless = goodAnswer(
  fc.integer({ min: 0, max: 2 }).map((rel) => ({ rel })),
  fc.integer({ min: 1, max: 3 }).map((more) => ({ more })),
).map((r): Reply => ({ ...r, headersMs: 0, bodyMs: 0 }));

const stored = fc.oneof(
  fc.constant({ text: undefined, items: undefined }),
  fc.array(rawItem, { maxLength: 5 }).map((list) => ({ text: JSON.stringify(list.map((item) => item.raw)), items: list })),
  fc.constantFrom('', 'not json', '{"name":', '{}', '"shots"', '42', 'null', 'true').map((text) => ({ text, items: undefined })),
  fc
    .array(fc.oneof(fc.integer(), fc.constant(null), fc.string()), { maxLength: 3 })
    .map((junk) => ({ text: JSON.stringify(junk), items: [] })),
);

const offline: Reply = { kind: 'throws', afterMs: 0 };

const scenario: fc.Arbitrary<Scenario> = fc.record({
  replies: fc.oneof(wellBehaved, misnumbered, fc.array(reply, { minLength: 1, maxLength: 6 })),
  tail: fc.constant(offline),
  stored,
  backup: fc.boolean(),
});

const endlessScenario: fc.Arbitrary<Scenario> = fc.record({
  replies: fc.array(endless, { maxLength: 3 }),
  tail: endless,
  stored,
  backup: fc.boolean(),
});

// --- turning a reply into what the fake service sends ---------------------------

const replyFor = (s: Scenario, call: number): Reply => s.replies[call] ?? s.tail;

function pageNumber(field: PageField, asked: number): unknown {
  if ('rel' in field) return asked + field.rel;
  return 'value' in field ? field.value : undefined;
}

function pagesNumber(field: PagesField, page: unknown): unknown {
  if ('more' in field) return typeof page === 'number' ? page + field.more : 1;
  return 'value' in field ? field.value : undefined;
}

/** The text the service sends for a reply to a request for page `asked`. */
function bodyText(content: Body, asked: number): string {
  if (content.kind === 'text') return content.text;
  if (content.kind === 'json') return JSON.stringify(content.value);
  const page = pageNumber(content.page, asked);
  const object: Record<string, unknown> = {
    items: Array.isArray(content.items) ? content.items.map((item) => item.raw) : content.items.notAList,
  };
  if (!('omit' in content.page)) object.page = page;
  if (!('omit' in content.pages)) object.pages = pagesNumber(content.pages, page);
  return JSON.stringify(object);
}

// --- the model ----------------------------------------------------------------

interface Expected {
  /** The pages a download that succeeds asks for; one that fails asks for a first part of them. */
  pages: number;
  /** The calls whose reply gives no answer in time, which must be stopped if asked. */
  silent: number[];
  /** The first call whose reply fails the download, if one does. */
  failing: number | undefined;
  downloaded: Shot[] | undefined;
}

const isPageNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** What a page request yields under the rules: the page, or nothing when it counts as failed. */
function readReply(r: Reply, asked: number): { page: number; pages: number; items: unknown[] } | 'timeout' | undefined {
  if (r.kind === 'never') return 'timeout';
  if (r.kind === 'throws') return undefined;
  if (r.headersMs >= TIMEOUT) return 'timeout';
  // A refusal is known from its status; its body need not be waited for.
  if (r.status < 200 || r.status > 299) return undefined;
  if (r.headersMs + r.bodyMs >= TIMEOUT) return 'timeout';
  if (r.bodyFails) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText(r.body, asked));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { items: list, page, pages } = parsed as Record<string, unknown>;
  if (!Array.isArray(list) || !isPageNumber(page) || !isPageNumber(pages)) return undefined;
  return { page, pages, items: list };
}

function model(s: Scenario): Expected {
  const silent = s.replies.flatMap((r, call) => (readReply(r, call + 1) === 'timeout' ? [call] : []));
  const first = readReply(replyFor(s, 0), 1);
  // Page 1 must say it is page 1 and give a count no catalogue comes near.
  if (first === undefined || first === 'timeout' || first.page !== 1 || first.pages > MAX_PAGES) {
    return { pages: 1, silent, failing: 0, downloaded: undefined };
  }
  const result: Shot[] = [];
  for (let call = 0; call < first.pages; call++) {
    const r = replyFor(s, call);
    const read = call === 0 ? first : readReply(r, call + 1);
    // Every later page must be the one asked for, out of the same count.
    if (read === undefined || read === 'timeout' || read.page !== call + 1 || read.pages !== first.pages) {
      return { pages: first.pages, silent, failing: call, downloaded: undefined };
    }
    if (r.kind === 'answer' && r.body.kind === 'page' && Array.isArray(r.body.items)) result.push(...expectedShots(r.body.items));
  }
  return { pages: first.pages, silent, failing: undefined, downloaded: result };
}

// --- the fake service -----------------------------------------------------------

function fakeFetch(s: Scenario) {
  const calls: { page: number; url: string; headers: unknown; signal: AbortSignal; open: boolean }[] = [];
  // Requests whose answer, or whose body, has not come yet.
  let open = 0;
  let most = 0;
  let beside1 = false;

  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    const call = calls.length;
    const asked = Number(/\?&page=(\d+)$/.exec(url)?.[1]);
    if (call > 0 && calls[0]!.open) beside1 = true;
    const signal = init.signal!;
    const record = { page: asked, url, headers: init.headers, signal, open: true };
    calls.push(record);
    const r = replyFor(s, call);
    const opened = () => {
      open += 1;
      most = Math.max(most, open);
      record.open = true;
    };
    const closed = () => {
      open -= 1;
      record.open = false;
    };

    // Settles after `ms` (never, without `ms`) unless the request is aborted first.
    const after = <T>(ms: number | undefined, settle: () => T) => {
      opened();
      return new Promise<T>((resolve, reject) => {
        const onAbort = () => {
          clearTimeout(timer);
          closed();
          reject(new Error('The operation was aborted.'));
        };
        const timer =
          ms === undefined
            ? undefined
            : setTimeout(() => {
                signal.removeEventListener('abort', onAbort);
                closed();
                try {
                  resolve(settle());
                } catch (error) {
                  reject(error);
                }
              }, ms);
        if (signal.aborted) onAbort();
        else signal.addEventListener('abort', onAbort);
      });
    };

    if (r.kind === 'never' && r.deaf) {
      // Never settles; once told to stop it no longer counts as a request under way.
      opened();
      signal.addEventListener('abort', closed);
      return new Promise<Response>(() => undefined);
    }
    if (r.kind === 'never') return after(undefined, () => undefined as never);
    if (r.kind === 'throws') {
      return after(r.afterMs, () => {
        throw new TypeError('Network request failed');
      });
    }
    return after(r.headersMs, () => {
      const text = () =>
        after(r.bodyMs, () => {
          if (r.bodyFails) throw new TypeError('The body stream broke off');
          return bodyText(r.body, asked);
        });
      return { status: r.status, ok: r.status >= 200 && r.status <= 299, text } as unknown as Response;
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, calls, most: () => most, beside1: () => beside1 };
}

// --- the property ------------------------------------------------------------------

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  jest.useFakeTimers();
  unhandled.length = 0;
});
afterEach(() => jest.useRealTimers());

async function readStore() {
  return {
    shots: await AsyncStorage.getItem(storeKeys.shots),
    backup: await AsyncStorage.getItem(storeKeys.shotsBackup),
  };
}

async function check(s: Scenario) {
  await AsyncStorage.clear();
  if (s.stored.text !== undefined) await AsyncStorage.setItem(storeKeys.shots, s.stored.text);
  if (s.backup) await AsyncStorage.setItem(storeKeys.shotsBackup, BACKUP_MARK);
  const before = await readStore();

  const api = fakeFetch(s);
  const { log } = recordingLog();
  const service = createShotService({
    fetch: api.fetch,
    store: createLocalStore(AsyncStorage, log),
    apiShotsUrl: URL,
    apiShotsKey: 'property-key',
    requestTimeoutMs: TIMEOUT,
  });
  const expected = model(s);
  // A stored copy that reads as a catalogue: text that is a JSON list.
  const storedCatalogue = s.stored.items && s.stored.text ? expectedShots(s.stored.items) : undefined;

  const done = jest.fn<void, [Answer<Shot[]>]>();
  expect(() => service.fetchData(done)).not.toThrow();
  expect(done).not.toHaveBeenCalled();
  await jest.runAllTimersAsync();
  expect(done).toHaveBeenCalledTimes(1);
  // Nothing more arrives however long the app runs on.
  await jest.advanceTimersByTimeAsync(10 * TIMEOUT);
  expect(done).toHaveBeenCalledTimes(1);

  const asked = api.calls.map((call) => call.page);
  if (expected.downloaded) {
    expect(asked).toEqual(Array.from({ length: expected.pages }, (_, i) => i + 1));
    expect(api.calls.some((call) => call.signal.aborted)).toBe(false);
  } else {
    // Pages in order from 1, stopping somewhere after the first that fails.
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => i + 1));
    expect(asked.length).toBeLessThanOrEqual(expected.pages);
    expect(asked.length).toBeGreaterThan(expected.failing!);
  }
  expect(api.calls.every((call) => call.url === `${URL}?&page=${call.page}`)).toBe(true);
  expect(api.calls.every((call) => (call.headers as Record<string, string>).Authorization === 'Bearer property-key')).toBe(true);
  // Nothing is left waiting: every request that would never be answered was stopped.
  expect(expected.silent.filter((call) => call < api.calls.length).every((call) => api.calls[call]!.signal.aborted)).toBe(true);
  expect(api.beside1()).toBe(false);
  expect(api.most()).toBeLessThanOrEqual(PAGES_IN_FLIGHT);

  const [answer] = done.mock.calls[0];
  const after = await readStore();
  if (expected.downloaded) {
    expect(answer).toEqual(expected.downloaded);
    expect(await new Promise((resolve) => createLocalStore(AsyncStorage, log).retrieveJSON(resolve))).toEqual(expected.downloaded);
    expect(after.backup).toBe(before.shots || before.backup);
  } else {
    expect(answer).toEqual(storedCatalogue ?? 'error');
    expect(after).toEqual(before);
  }

  // A catalogue, once answered, is the run's: the next call answers it at once.
  const again = jest.fn();
  service.fetchData(again);
  if (answer === 'error') {
    expect(again).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(again).toHaveBeenCalledTimes(1);
    expect(api.calls.length).toBeGreaterThan(asked.length);
  } else {
    expect(again.mock.calls).toEqual([[answer]]);
    expect(again.mock.calls[0][0]).toBe(answer);
  }
  expect(unhandled).toEqual([]);
}

describe('fetchData over generated services and stored copies', () => {
  it('calls done once with the whole catalogue, the stored copy or "error", and never stores part of one', async () => {
    await fc.assert(fc.asyncProperty(scenario, check), { numRuns: 300 });
  }, 30000);

  it('gives up on a service that always promises another page', async () => {
    await fc.assert(fc.asyncProperty(endlessScenario, check), { numRuns: 10 });
  }, 30000);
});

describe('a client that does not stop when told to', () => {
  const deaf = (() => new Promise<Response>(() => undefined)) as typeof globalThis.fetch;
  const serviceOver = (stored: Shot[] | 'error') =>
    createShotService({
      fetch: deaf,
      store: { backupJSON: jest.fn(), retrieveJSON: (done) => done(stored) },
      apiShotsUrl: URL,
      apiShotsKey: 'k',
      requestTimeoutMs: TIMEOUT,
    });

  it.each([
    ['the stored copy', [makeShot({ name: 'Stored Sour' })]],
    ['"error"', 'error' as const],
  ])('still answers %s once the timeout has passed', async (_label, stored) => {
    const done = jest.fn();
    serviceOver(stored).fetchData(done);
    await jest.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(10 * TIMEOUT);
    expect(done.mock.calls).toEqual([[stored]]);
  });

  it('still answers a recipe submission with "error"', async () => {
    const done = jest.fn();
    serviceOver('error').postData(makeShot({ name: 'Mine' }), done);
    await jest.advanceTimersByTimeAsync(10 * TIMEOUT);
    expect(done.mock.calls).toEqual([['error']]);
  });
});
