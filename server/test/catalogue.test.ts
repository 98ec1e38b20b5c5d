/*
 * Drives the catalogue route with in-process requests and checks its paging, the order and exact
 * form of the records, the refusal of bad page numbers and the answers to failures. Most tests
 * build an app of their own with a set number of generated drinks and a page size, then send raw
 * query strings to it. The query is never assembled from parameters, because the odd spellings
 * clients may send are what is being tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, drinks, testApp, testStore } from './helpers';

/**
 * The fields of an answer that the tests read. It is applied with a cast, so it checks nothing at
 * run time.
 */
interface Page {
  items: { name: string }[];
  page: number;
  pages: number;
  total: number;
}

/**
 * The function it returns appends the query as written, question mark included, so forms such as
 * "?&page=2" reach the route unchanged. The response comes along with the parsed body for tests
 * that look at headers.
 */
async function catalogue(count: number, pageSize: number) {
  const { app } = await testApp({ settings: { pageSize }, drinks: drinks(count) });
  return async (query: string) => {
    const res = await app.inject({ url: `/v1/shots${query}`, headers: AUTH });
    return { status: res.statusCode, body: res.json() as Page, res };
  };
}

describe('catalogue pages', () => {
  it('parses the app\'s literal "?&page=N" form', async () => {
    const get = await catalogue(5, 2);
    const { status, body, res } = await get('?&page=2');
    assert.equal(status, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(
      body.items.map((d) => d.name),
      ['Drink 3', 'Drink 4'],
    );
    // Five drinks at 2 a page split into 2, 2 and 1, so there are 3 pages and page 2 begins with
    // the third drink.
    assert.deepEqual({ page: body.page, pages: body.pages, total: body.total }, { page: 2, pages: 3, total: 5 });
  });

  const counts: [number, number, number][] = [
    // [drinks, page size, pages]
    [0, 2, 1],
    [1, 2, 1],
    [4, 2, 2],
    [5, 2, 3],
    [5, 500, 1],
  ];
  for (const [count, pageSize, pages] of counts) {
    it(`counts ${pages} page(s) for ${count} drinks at ${pageSize} a page`, async () => {
      const get = await catalogue(count, pageSize);
      const { body } = await get('?&page=1');
      assert.equal(body.pages, pages);
      assert.equal(body.total, count);
      // Page 1 holds the whole catalogue when it fits and a full page otherwise: 1 of 1 drink, but
      // 2 of 5.
      assert.equal(body.items.length, Math.min(count, pageSize));
    });
  }

  it('answers a short last page, then empty pages beyond it with the same count', async () => {
    const get = await catalogue(5, 2);
    assert.deepEqual((await get('?&page=3')).body, { items: [drink('Drink 5')], page: 3, pages: 3, total: 5 });
    // The page just past the end and the highest number accepted behave alike: status 200, the
    // asked number echoed, and the true count of pages so a client can find its way back.
    for (const page of [4, 999999999]) {
      const { status, body } = await get(`?&page=${page}`);
      assert.equal(status, 200);
      assert.deepEqual(body, { items: [], page, pages: 3, total: 5 });
    }
  });

  it('answers an empty catalogue as page 1 of 1 with no items', async () => {
    const get = await catalogue(0, 20);
    assert.deepEqual((await get('?&page=1')).body, { items: [], page: 1, pages: 1, total: 0 });
  });

  it('walks every drink once, in the order added, across all pages', async () => {
    const get = await catalogue(23, 4);
    const seen: string[] = [];
    // 23 drinks at 4 a page are five full pages and one of 3, so six requests cover them all.
    // Comparing the whole list catches a drink repeated or lost at a page border as well as a
    // wrong order.
    for (let page = 1; page <= 6; page++) seen.push(...(await get(`?&page=${page}`)).body.items.map((d) => d.name));
    assert.deepEqual(
      seen,
      drinks(23).map((d) => d.name),
    );
  });

  it('keeps later additions after the earlier ones', async () => {
    // The names are deliberately out of alphabetical order within both batches, so sorting by name
    // would fail the test.
    const { app, store } = await testApp({ settings: { pageSize: 10 }, drinks: [drink('Seeded B'), drink('Seeded A')] });
    await store.addDrinks([drink('Imported Z'), drink('Imported C')], '2025-02-01T00:00:00.000Z');
    const res = await app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
    assert.deepEqual(
      res.json().items.map((d: Page['items'][0]) => d.name),
      ['Seeded B', 'Seeded A', 'Imported Z', 'Imported C'],
    );
  });

  it('hands back each record exactly as stored: same fields, same key order, no ids', async () => {
    const original = drink('Ordered');
    const reordered = Object.fromEntries(Object.entries(original).reverse()) as typeof original;
    const { app } = await testApp({ drinks: [reordered] });
    const res = await app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
    const [item] = res.json().items;
    assert.deepEqual(item, original);
    // deepEqual ignores the order of keys, so the order is compared separately, and the raw body
    // below also rules out extra fields and changed spacing.
    assert.deepEqual(Object.keys(item), Object.keys(reordered));
    assert.equal(res.body, `{"items":[${JSON.stringify(reordered)}],"page":1,"pages":1,"total":1}`);
  });

  it('accepts the plain "?page=N" form and ignores unrelated parameters', async () => {
    const get = await catalogue(3, 2);
    assert.equal((await get('?page=2')).body.items.length, 1);
    assert.equal((await get('?&page=2&t=123')).body.page, 2);
  });
});

describe('page parameter', () => {
  const REQUIRED = 'page is required';
  const ONCE = 'page must be given once';
  const WHOLE = 'page must be a whole number from 1 to 999999999';
  // [what the page is, the query, the message of its 400]
  const refused: [string, string, string][] = [
    ['missing', '', REQUIRED],
    ['missing after "?"', '?', REQUIRED],
    ['missing after "?&"', '?&', REQUIRED],
    ['named in another case', '?PAGE=1', REQUIRED],
    ['named with brackets', '?page[]=1', REQUIRED],
    ['empty', '?&page=', WHOLE],
    ['a bare name', '?page', WHOLE],
    ['repeated', '?&page=1&page=2', ONCE],
    ['repeated with the same number', '?&page=1&page=1', ONCE],
    ['zero', '?&page=0', WHOLE],
    ['negative', '?&page=-1', WHOLE],
    ['fractional', '?&page=1.5', WHOLE],
    ['a word', '?&page=abc', WHOLE],
    ['a JSON literal', '?&page=true', WHOLE],
    ['exponent form', '?&page=1e3', WHOLE],
    ['leading space', '?&page=%201', WHOLE],
    ['trailing space', '?&page=1%20', WHOLE],
    ['a trailing line break', '?&page=1%0A', WHOLE],
    ['a NUL', '?&page=%00', WHOLE],
    ['leading zero', '?&page=01', WHOLE],
    ['leading zeros', '?&page=007', WHOLE],
    ['a plus sign', '?&page=%2B1', WHOLE],
    ['hexadecimal', '?&page=0x10', WHOLE],
    ['a digit of another script', '?&page=%D9%A1', WHOLE],
    ['a full-width digit', '?&page=%EF%BC%91', WHOLE],
    ['ten digits', '?&page=1000000000', WHOLE],
    ['huge', `?&page=${'9'.repeat(400)}`, WHOLE],
  ];
  for (const [label, query, message] of refused) {
    it(`refuses a page that is ${label} with 400 and the reason alone`, async () => {
      const get = await catalogue(3, 2);
      const { res } = await get(query);
      assert.equal(res.statusCode, 400);
      // The body is compared as text, so an added field or another key order would fail.
      assert.equal(res.body, JSON.stringify({ error: 'invalid page', message }));
      assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8$/);
      assert.equal(res.headers['cache-control'], 'no-store');
      // A refusal is no version of the catalogue, so it must not carry a tag that a client could
      // send back later.
      assert.equal(res.headers.etag, undefined);
    });
  }

  it('refuses a bad page even from a client that holds the current catalogue', async () => {
    const { app } = await testApp({ settings: { pageSize: 2 }, drinks: drinks(3) });
    const etag = String((await app.inject({ url: '/v1/shots?&page=1', headers: AUTH })).headers.etag);
    for (const [query, message] of [
      ['?&page=0', WHOLE],
      ['', REQUIRED],
    ]) {
      // The tag is current, so a valid page would get 304 here. The page has to be checked before
      // the tag, or the mistake would be hidden behind "not modified".
      const res = await app.inject({ url: `/v1/shots${query}`, headers: { ...AUTH, 'if-none-match': etag } });
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().message, message, query);
    }
  });

  it('takes the highest page it names and the empty parameters around it', async () => {
    const get = await catalogue(3, 2);
    // Empty parameters, from a trailing or doubled ampersand, are skipped and do not count as a
    // second page.
    for (const [query, page] of [
      ['?&page=999999999', 999999999],
      ['?&page=1&', 1],
      ['?&&page=2', 2],
    ] as const) {
      const { status, body } = await get(query);
      assert.equal(status, 200, query);
      assert.equal(body.page, page, query);
    }
  });
});

describe('failures', () => {
  it('answers an unknown route with 404 JSON', async () => {
    const { app } = await testApp();
    // Paths match exactly: a trailing slash already makes another, unknown route.
    for (const url of ['/nowhere', '/v1/shots/', '/v1/drinks?page=1']) {
      const res = await app.inject({ url, headers: AUTH });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'not found' });
    }
  });

  // Both store calls behind a page are broken in turn, the version stamp and the snapshot.
  for (const failing of ['drinksVersion', 'drinksSnapshot'] as const) {
    it(`answers a store failure in ${failing} with a bare 500, leaking neither message nor stack`, async () => {
      const broken: ShotStore = {
        ...(await testStore()),
        // The computed key comes after the spread, so it replaces this one method and leaves the
        // others working.
        [failing]: async () => {
          throw new Error('disk I/O error at /srv/secret/path.sqlite');
        },
      };
      const { app } = await testApp({ store: broken });
      const res = await app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
      assert.equal(res.statusCode, 500);
      // The whole body is compared, so any piece of the thrown message, such as the file path in
      // it, would fail the test.
      assert.deepEqual(res.json(), { error: 'internal error' });
    });
  }
});
