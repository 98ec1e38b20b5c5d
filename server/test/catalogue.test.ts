import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ShotStore } from '../src/store/types';
import { AUTH, drink, drinks, testApp, testStore } from './helpers';

interface Page {
  items: { name: string }[];
  page: number;
  pages: number;
  total: number;
}

async function catalogue(count: number, pageSize: number) {
  const { app } = await testApp({ pageSize, drinks: drinks(count) });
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
      assert.equal(body.items.length, Math.min(count, pageSize));
    });
  }

  it('answers a short last page, then empty pages beyond it with the same count', async () => {
    const get = await catalogue(5, 2);
    assert.deepEqual((await get('?&page=3')).body, { items: [drink('Drink 5')], page: 3, pages: 3, total: 5 });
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
    for (let page = 1; page <= 6; page++) seen.push(...(await get(`?&page=${page}`)).body.items.map((d) => d.name));
    assert.deepEqual(
      seen,
      drinks(23).map((d) => d.name),
    );
  });

  it('keeps later additions after the earlier ones', async () => {
    const { app, store } = await testApp({ pageSize: 10, drinks: [drink('Seeded B'), drink('Seeded A')] });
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
  const refused: [string, string][] = [
    ['missing', ''],
    ['missing after "?&"', '?&'],
    ['empty', '?&page='],
    ['repeated', '?&page=1&page=2'],
    ['zero', '?&page=0'],
    ['negative', '?&page=-1'],
    ['fractional', '?&page=1.5'],
    ['a word', '?&page=abc'],
    ['exponent form', '?&page=1e3'],
    ['leading space', '?&page=%201'],
    ['trailing space', '?&page=1%20'],
    ['leading zero', '?&page=01'],
    ['a plus sign', '?&page=%2B1'],
    ['hexadecimal', '?&page=0x10'],
    ['ten digits', '?&page=1000000000'],
  ];
  for (const [label, query] of refused) {
    it(`refuses a page that is ${label} with 400`, async () => {
      const get = await catalogue(3, 2);
      const { status, body, res } = await get(query);
      assert.equal(status, 400);
      assert.equal((body as unknown as { error: string }).error, 'invalid page');
      assert.match(res.json().message, /page/);
      assert.doesNotMatch(res.body, /Drink/);
    });
  }
});

describe('failures', () => {
  it('answers an unknown route with 404 JSON', async () => {
    const { app } = await testApp();
    for (const url of ['/nowhere', '/v1/shots/', '/v1/drinks?page=1']) {
      const res = await app.inject({ url, headers: AUTH });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'not found' });
    }
  });

  for (const failing of ['drinksVersion', 'drinksSnapshot'] as const) {
    it(`answers a store failure in ${failing} with a bare 500, leaking neither message nor stack`, async () => {
      const broken: ShotStore = {
        ...(await testStore()),
        [failing]: async () => {
          throw new Error('disk I/O error at /srv/secret/path.sqlite');
        },
      };
      const { app } = await testApp({ store: broken });
      const res = await app.inject({ url: '/v1/shots?&page=1', headers: AUTH });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { error: 'internal error' });
    });
  }
});
