/*
 * Checks how catalogue pages travel: which compression a client gets, how the compressed copies
 * are made and shared, and how an entity tag spares a client a download it does not need.
 * CataloguePages hands page bodies to a PageEncoder, which works through its queue one job at a
 * time, so several tests look at the order in which jobs finish. Others send real headers through
 * the route, and the last group calls the header parsing functions directly.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { CataloguePages } from '../src/cataloguePages';
import { PageEncoder, type Compression, type EncodeJob } from '../src/pageEncoder';
import { acceptedEncodings, matchesTag } from '../src/routes/catalogue';
import { AUTH, drink, drinks, tempDir, testApp, testStore } from './helpers';

const page1 = '/v1/shots?&page=1';

/**
 * Without a content encoding the body is taken as it is, so the same call serves compressed and
 * plain answers.
 */
function unpack(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('catalogue pages on the wire', () => {
  // The third entry only explains the case in the test's title. Brotli is preferred over gzip
  // whatever order the client lists them in, a weight of 0 refuses a coding, and offers such as
  // deflate or zstd are passed over.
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
      const { app } = await testApp({ settings: { pageSize: 50 }, drinks: drinks(120) });
      const plain = await app.inject({ url: page1, headers: AUTH });
      const res = await app.inject({ url: page1, headers: { ...AUTH, 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      // Vary has to be there on the plain answer too, since the same address yields different
      // bytes depending on this header.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(unpack(expected, res.rawPayload), plain.body);
      // Guards against an answer labelled as compressed that gained little: 50 similar drinks must
      // shrink below a third.
      if (expected) assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${res.rawPayload.length} bytes`);
    });
  }

  it('encodes each page once per catalogue and hands out the same bytes after', async () => {
    const store = await testStore();
    await store.addDrinks(drinks(30), '2025-01-01T00:00:00.000Z');
    const pages = new CataloguePages(store, 10, 60_000);
    const first = await pages.answer(2, ['br', 'identity']);
    const again = await pages.answer(2, ['br', 'identity']);
    // For objects this compares identity, so the second answer must be the very same buffer, not
    // an equal one compressed again.
    assert.equal(again.body, first.body);
    assert.equal((await pages.answer(2, ['gzip', 'identity'])).body, (await pages.answer(2, ['gzip', 'identity'])).body);
    await store.close();
  });

  it('compresses a new catalogue one page at a time, a page a client waits for before those made ahead', async () => {
    // Started all at once, the compressions of a catalogue of large pages took gigabytes;
    // the encoder takes them one by one, so what matters is the order it is given.
    const finished: string[] = [];
    class Recording extends PageEncoder {
      override encode(body: Buffer, encoding: Compression, owner: object): EncodeJob {
        const job = super.encode(body, encoding, owner);
        const page = JSON.parse(body.toString('utf8')).page as number;
        // The page number is read from the uncompressed body, since the encoder is not told it.
        // The empty second handler keeps a dropped job from surfacing as an unhandled rejection.
        job.done.then(
          () => finished.push(`${encoding}:${page}`),
          () => undefined,
        );
        return job;
      }
    }
    const store = await testStore();
    await store.addDrinks(drinks(300), '2025-01-01T00:00:00.000Z');
    const pages = new CataloguePages(store, 10, 60_000, undefined, undefined, new Recording());
    // Asking for a plain page builds the catalogue and queues its compressions ahead, 30 pages in
    // two codings, without waiting for them.
    await pages.answer(1, ['identity']);
    // The last page is the worst case: taken in page order, it would come near the end of the
    // queue.
    const last = await pages.answer(30, ['gzip', 'identity']);
    assert.equal(zlib.gunzipSync(last.body as Buffer).toString('utf8'), String(await pages.body(30)));
    // Of the 60 queued ahead, at most the one already under way went first.
    assert.ok(finished.indexOf('gzip:30') <= 1, `the last page waited for ${finished.indexOf('gzip:30')} compressions`);
    await store.close();
  });

  it('answers a past-the-last page plainly whatever the client takes', async () => {
    const { app } = await testApp({ settings: { pageSize: 10 }, drinks: drinks(3) });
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

/**
 * Takes every thread of libuv's pool with an open of a FIFO that has no writer yet, as a
 * burst of scrypt password checks takes them; answers the function that lets them go.
 */
async function holdThreadPool(): Promise<() => Promise<void>> {
  const fifo = join(tempDir(), 'held');
  assert.equal(spawnSync('mkfifo', [fifo]).status, 0, 'mkfifo');
  // Four is the size libuv gives its pool when the variable is not set.
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  // Opening a FIFO for reading blocks until someone opens it for writing, so each of these opens
  // keeps one pool thread busy.
  const opens = Array.from({ length: threads }, () => open(fifo, 'r'));
  return async () => {
    // The synchronous open runs on the main thread and so needs no pool thread, which matters
    // while all of them are taken. As the writer arrives, the waiting opens complete and their
    // handles can be closed.
    closeSync(openSync(fifo, 'w'));
    for (const handle of await Promise.all(opens)) await handle.close();
  };
}

describe('compressing pages', () => {
  it("answers compressed pages after a change while every thread of Node's pool is taken", { timeout: 30_000 }, async () => {
    const { app, store } = await testApp({ settings: { pageSize: 50 }, drinks: drinks(120) });
    const get = (accept: string) => app.inject({ url: '/v1/shots?&page=2', headers: { ...AUTH, 'accept-encoding': accept } });
    assert.equal((await get('gzip')).statusCode, 200);
    // The change makes the pages just built stale, so the requests below need new compressions and
    // cannot be answered from kept ones.
    await store.addDrinks([drink('Late')], '2025-03-01T00:00:00.000Z');

    const release = await holdThreadPool();
    let answers: Awaited<ReturnType<typeof get>>[];
    try {
      // Compressed in the pool, these would wait for the release below, which waits for them.
      answers = await Promise.all([get('gzip'), get('br')]);
    } finally {
      // Released even when a request fails, because the blocked opens would otherwise hold the
      // pool for the tests that follow.
      await release();
    }
    const plain = await get('identity');
    assert.equal(JSON.parse(plain.body).total, 121);
    for (const answer of answers) assert.equal(unpack(answer.headers['content-encoding'] as string, answer.rawPayload), plain.body);
  });

  it('compresses the pages requests wait for first, and drops the replaced pages nobody waits for', async () => {
    const encoder = new PageEncoder();
    // Two empty objects serve as owners because they are told apart by identity; dropping the jobs
    // of one leaves those of the other alone.
    const [old, current] = [{}, {}];
    const body = (n: number) => Buffer.from(JSON.stringify(drinks(200, `Page ${n}`)));
    const finished: string[] = [];
    const queue = (label: string, owner: object) => {
      const job = encoder.encode(body(finished.length), 'br', owner);
      // Both outcomes are written to one list, a dropped job with the name of its error, so the
      // list shows what ran and what was given up.
      job.done.then(
        () => finished.push(label),
        (error: Error) => finished.push(`${label}: ${error.name}`),
      );
      return job;
    };
    const ahead = Array.from({ length: 6 }, (_, i) => queue(`ahead ${i}`, old));
    const waitedFor = queue('waited for', current);
    // This job belongs to the owner about to be dropped, and it is the last of its six. Hurrying
    // it marks it as waited for, so it has to survive the drop and overtake jobs 1 to 4.
    const kept = ahead[5]!;
    kept.hurry();
    waitedFor.hurry();
    // Must come after the hurry calls: dropped first, job 5 would be rejected along with the
    // others nobody waits for.
    encoder.drop(old);
    // allSettled, because the dropped jobs reject and Promise.all would stop at the first of them.
    await Promise.allSettled([...ahead, waitedFor].map((job) => job.done));
    // The first was already being compressed; the two hurried ones follow in the order they were asked for.
    assert.deepEqual(
      finished.filter((line) => !line.endsWith('EncodeDropped')),
      ['ahead 0', 'ahead 5', 'waited for'],
    );
    assert.deepEqual(finished.filter((line) => line.endsWith('EncodeDropped')).sort(), [
      'ahead 1: EncodeDropped',
      'ahead 2: EncodeDropped',
      'ahead 3: EncodeDropped',
      'ahead 4: EncodeDropped',
    ]);
  });
});

describe('the catalogue version as an entity tag', () => {
  it('is the same from every service serving the same drinks and moves when they change', async () => {
    const one = await testApp({ settings: { pageSize: 10 }, drinks: drinks(12) });
    const two = await testApp({ settings: { pageSize: 10 }, drinks: drinks(12) });
    const tagOf = async (app: typeof one.app, page = 1) =>
      (await app.inject({ url: `/v1/shots?&page=${page}`, headers: AUTH })).headers.etag;
    const tag = await tagOf(one.app);
    // The double quotes are part of the tag itself, as HTTP requires, and a client sends them back
    // with it.
    assert.match(String(tag), /^"[A-Za-z0-9_-]{32}"$/);
    assert.equal(await tagOf(two.app), tag);
    // All pages of a catalogue share one tag, so it stands for the whole catalogue and not for a
    // single page.
    assert.equal(await tagOf(one.app, 2), tag);

    const other = await testApp({ settings: { pageSize: 10 }, drinks: [...drinks(12), drink('Newcomer')] });
    assert.notEqual(await tagOf(other.app), tag);
    // The same drinks at another page size are other pages.
    const resized = await testApp({ settings: { pageSize: 5 }, drinks: drinks(12) });
    assert.notEqual(await tagOf(resized.app), tag);
  });

  it('answers 304 with no body to a client holding the current catalogue, and the pages to one that is not', async () => {
    const { app, store } = await testApp({ settings: { pageSize: 10 }, drinks: drinks(12) });
    const tag = String((await app.inject({ url: page1, headers: AUTH })).headers.etag);
    // The forms If-None-Match may take: the tag itself, its weak form, a list with an outdated one
    // first, and the star that matches anything. The catalogue-version header carries the bare tag
    // and must lead to the same 304.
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
    // The old tag has to lose its effect with the first change, or the client would stay on 12
    // drinks.
    assert.notEqual(changed.headers.etag, tag);
    assert.equal(changed.json().total, 13);
  });

  it('tells nothing about the catalogue without the token', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const tag = String((await app.inject({ url: page1, headers: AUTH })).headers.etag);
    // The tag is the current one, so a 304 here would confirm to a caller without the token that
    // the catalogue has not changed. The token is checked first.
    const res = await app.inject({ url: page1, headers: { 'if-none-match': tag } });
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers.etag, undefined);
  });

  it('lets a browser send the tag and read it back, and keeps its preflight two hours', async () => {
    const { app } = await testApp({ drinks: drinks(2) });
    const origin = 'http://127.0.0.1:8081';
    // No token is sent, because browsers leave credentials out of a preflight; the route has to
    // answer it all the same.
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
    // A script on another origin can read the tag only if this header exposes it.
    assert.match(String(res.headers['access-control-expose-headers']), /etag/i);
  });
});

describe('reading the request headers', () => {
  it('orders the codings a client takes, best first', () => {
    // The result follows the server's preference, not the client's order, and ends with identity
    // as the plain fallback.
    assert.deepEqual(acceptedEncodings('gzip, br'), ['br', 'gzip', 'identity']);
    assert.deepEqual(acceptedEncodings(['gzip', 'BR;q=0.1']), ['br', 'gzip', 'identity']);
    // A weight of 0.0 refuses brotli just as 0 does, a weight that cannot be read counts as
    // accepted, and the star does not bring brotli back.
    assert.deepEqual(acceptedEncodings('br;q=0.0, gzip;q=x, *'), ['gzip', 'identity']);
    assert.deepEqual(acceptedEncodings(undefined), ['identity']);
  });

  it('matches a tag only whole', () => {
    assert.equal(matchesTag('"abc"', '"abc"'), true);
    // Neither a shorter tag nor one missing its quotes may count as a match, or a client could be
    // told that outdated pages are current.
    assert.equal(matchesTag('"ab"', '"abc"'), false);
    assert.equal(matchesTag('abc', '"abc"'), false);
    assert.equal(matchesTag(undefined, '"abc"'), false);
  });
});
