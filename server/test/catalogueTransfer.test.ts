import assert from 'node:assert/strict';
import { AsyncLocalStorage, createHook } from 'node:async_hooks';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { CataloguePages } from '../src/cataloguePages';
import { acceptedEncodings, matchesTag } from '../src/routes/catalogue';
import { AUTH, drink, drinks, testApp, testStore } from './helpers';

const page1 = '/v1/shots?&page=1';

function unpack(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('catalogue pages on the wire', () => {
  const encodings: [string, string | undefined, string | undefined][] = [
    // [Accept-Encoding, Content-Encoding expected]
    ['gzip, deflate, br, zstd', 'br', 'a browser over https'],
    ['gzip, deflate', 'gzip', 'a browser over http'],
    ['gzip', 'gzip', "Android's client"],
    ['br;q=0, gzip;q=0.5', 'gzip', 'brotli refused'],
    ['gzip;q=0', undefined, 'gzip refused'],
    ['identity', undefined, 'nothing compressed'],
    ['', undefined, 'no header'],
  ];
  for (const [accept, expected, who] of encodings) {
    it(`answers "${accept}" (${who}) with ${expected ?? 'the plain page'}, the same JSON either way`, async () => {
      const { app } = await testApp({ pageSize: 50, drinks: drinks(120) });
      const plain = await app.inject({ url: page1, headers: AUTH });
      const res = await app.inject({ url: page1, headers: { ...AUTH, 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(unpack(expected, res.rawPayload), plain.body);
      if (expected) assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${res.rawPayload.length} bytes`);
    });
  }

  it('encodes each page once per catalogue and hands out the same bytes after', async () => {
    const store = await testStore();
    await store.addDrinks(drinks(30), '2025-01-01T00:00:00.000Z');
    const pages = new CataloguePages(store, 10, 60_000);
    const first = await pages.answer(2, ['br', 'identity']);
    const again = await pages.answer(2, ['br', 'identity']);
    assert.equal(again.body, first.body);
    assert.equal((await pages.answer(2, ['gzip', 'identity'])).body, (await pages.answer(2, ['gzip', 'identity'])).body);
    await store.close();
  });

  it('compresses the pages of a new catalogue a couple at a time, a page a client waits for first', async () => {
    // Every compression is a zlib handle of its own, made when it starts; only this
    // test's are counted, not those the pages of earlier tests are still making.
    const mine = new AsyncLocalStorage<true>();
    let started = 0;
    const hook = createHook({ init: (_id, type) => void (type === 'ZLIB' && mine.getStore() && started++) }).enable();
    await mine
      .run(true, async () => {
        const store = await testStore();
        await store.addDrinks(drinks(300), '2025-01-01T00:00:00.000Z');
        const pages = new CataloguePages(store, 10, 60_000);
        await pages.answer(1, ['identity']);
        // Started all at once, the 60 compressions of a catalogue of large pages took gigabytes.
        assert.ok(started <= 2, `${started} compressions started with the pages`);
        await pages.answer(30, ['gzip', 'identity']);
        assert.ok(started <= 10, `the last page waited for ${started} compressions`);
        const last = await pages.answer(30, ['br', 'identity']);
        assert.equal(zlib.brotliDecompressSync(last.body as Buffer).toString('utf8'), String(await pages.body(30)));
        await store.close();
      })
      .finally(() => hook.disable());
  });

  it('answers a past-the-last page plainly whatever the client takes', async () => {
    const { app } = await testApp({ pageSize: 10, drinks: drinks(3) });
    const res = await app.inject({ url: '/v1/shots?&page=4', headers: { ...AUTH, 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.json().items, []);
  });

  it('keeps pages out of HTTP caches', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const res = await app.inject({ url: page1, headers: AUTH });
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});

describe('the catalogue version as an entity tag', () => {
  it('is the same from every service serving the same drinks and moves when they change', async () => {
    const one = await testApp({ pageSize: 10, drinks: drinks(12) });
    const two = await testApp({ pageSize: 10, drinks: drinks(12) });
    const tagOf = async (app: typeof one.app, page = 1) =>
      (await app.inject({ url: `/v1/shots?&page=${page}`, headers: AUTH })).headers.etag;
    const tag = await tagOf(one.app);
    assert.match(String(tag), /^"[A-Za-z0-9_-]{32}"$/);
    assert.equal(await tagOf(two.app), tag);
    assert.equal(await tagOf(one.app, 2), tag);

    const other = await testApp({ pageSize: 10, drinks: [...drinks(12), drink('Newcomer')] });
    assert.notEqual(await tagOf(other.app), tag);
    // The same drinks at another page size are other pages.
    const resized = await testApp({ pageSize: 5, drinks: drinks(12) });
    assert.notEqual(await tagOf(resized.app), tag);
  });

  it('answers 304 with no body to a client holding the current catalogue, and the pages to one that is not', async () => {
    const { app, store } = await testApp({ pageSize: 10, drinks: drinks(12) });
    const tag = String((await app.inject({ url: page1, headers: AUTH })).headers.etag);
    const asked: [string, string][] = [tag, `W/${tag}`, `"old", ${tag}`, '*'].map((held) => ['if-none-match', held]);
    for (const [header, held] of [...asked, ['catalogue-version', tag]]) {
      const res = await app.inject({ url: page1, headers: { ...AUTH, [header]: held } });
      assert.equal(res.statusCode, 304, `${header}: ${held}`);
      assert.equal(res.body, '');
      assert.equal(res.headers.etag, tag);
    }
    await store.addDrinks([drink('Newcomer')], '2025-02-01T00:00:00.000Z');
    const changed = await app.inject({ url: page1, headers: { ...AUTH, 'if-none-match': tag } });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.equal(changed.json().total, 13);
  });

  it('tells nothing about the catalogue without the token', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const tag = String((await app.inject({ url: page1, headers: AUTH })).headers.etag);
    const res = await app.inject({ url: page1, headers: { 'if-none-match': tag } });
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers.etag, undefined);
  });

  it('lets a browser send the tag and read it back, and keeps its preflight two hours', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const origin = 'http://127.0.0.1:8081';
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: page1,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,catalogue-version' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /if-none-match/i);
    assert.match(String(preflight.headers['access-control-allow-headers']), /catalogue-version/i);
    assert.equal(preflight.headers['access-control-max-age'], '7200');
    const res = await app.inject({ url: page1, headers: { ...AUTH, origin } });
    assert.match(String(res.headers['access-control-expose-headers']), /etag/i);
  });
});

describe('reading the request headers', () => {
  it('orders the codings a client takes, best first', () => {
    assert.deepEqual(acceptedEncodings('gzip, br'), ['br', 'gzip', 'identity']);
    assert.deepEqual(acceptedEncodings(['gzip', 'BR;q=0.1']), ['br', 'gzip', 'identity']);
    assert.deepEqual(acceptedEncodings('br;q=0.0, gzip;q=x, *'), ['gzip', 'identity']);
    assert.deepEqual(acceptedEncodings(undefined), ['identity']);
  });

  it('matches a tag only whole', () => {
    assert.equal(matchesTag('"abc"', '"abc"'), true);
    assert.equal(matchesTag('"ab"', '"abc"'), false);
    assert.equal(matchesTag('abc', '"abc"'), false);
    assert.equal(matchesTag(undefined, '"abc"'), false);
  });
});
