/**
 * @jest-environment ./src/test/loopbackEnvironment.js
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createLocalStore } from './LocalStore';
import { createShotService } from './ShotService';
import type { Answer, Shot } from './Shot';
import { makeShot, memoryStore, recordingLog } from '../test/fakes';
import { loopbackService } from '../test/loopbackService';

const root = path.resolve(__dirname, '..', '..');
const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'drinks.json'), 'utf8')) as Shot[];
const token = 'loopback-test-token-2b7f91c4e0d8a356';

const service = loopbackService(token);

function serviceFor(key: string, kv = memoryStore()) {
  const requests: { url: string; status: number }[] = [];
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const local = createLocalStore(kv.kv, recordingLog().log);
  return {
    kv,
    requests,
    // The store carries out requests in order, so a read issued now answers once every
    // write issued before it has finished.
    written: () => new Promise((resolve) => local.retrieveCatalogueVersion(resolve)),
    shots: createShotService({
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        requests.push({ url: String(url), status: response.status });
        return response;
      },
      store: local,
      apiShotsUrl: `${service.baseUrl()}/v1/shots`,
      apiShotsKey: key,
      requestTimeoutMs: 5000,
    }),
  };
}

const answer = <T>(call: (done: (value: Answer<T>) => void) => void) => new Promise<Answer<T>>((resolve) => call(resolve));

describe('against the real drink service', () => {
  it('fetchData downloads the whole seed catalogue in order and stores it', async () => {
    const { shots, kv, written } = serviceFor(token);
    const catalogue = await answer<Shot[]>(shots.fetchData);
    expect(catalogue).not.toBe('error');
    expect((catalogue as Shot[]).map((shot) => shot.name)).toEqual(seed.map((shot) => shot.name));
    await written();
    const stored = await answer<Shot[]>(createLocalStore(kv.kv, recordingLog().log).retrieveJSON);
    expect(stored).toEqual(catalogue);
  });

  it('a later start with the catalogue unchanged costs one request and rewrites nothing', async () => {
    const first = serviceFor(token);
    const catalogue = await answer<Shot[]>(first.shots.fetchData);
    await first.written();
    const before = new Map(first.kv.data);

    const later = serviceFor(token, first.kv);
    expect(await answer<Shot[]>(later.shots.fetchData)).toEqual(catalogue);
    expect(later.requests).toEqual([{ url: `${service.baseUrl()}/v1/shots?&page=1`, status: 304 }]);
    await later.written();
    expect(later.kv.data).toEqual(before);
  });

  it('postData is answered 201 for a good recipe, 400 for a bad one and 401 without the token', async () => {
    const good = makeShot({
      name: 'Loopback Sour',
      ingredients: { mixers: [], spirits: [{ type: 'gin', subtype: '', quantity: 2, unit: 'oz' }], additional: [] },
    });
    expect(await answer<number>((done) => serviceFor(token).shots.postData(good, done))).toBe(201);
    expect(await answer<number>((done) => serviceFor(token).shots.postData({ ...good, name: '' }, done))).toBe(400);
    expect(await answer<number>((done) => serviceFor('wrong').shots.postData(good, done))).toBe(401);
  });

  it('a wrong token reads as "error" and nothing is stored', async () => {
    const { shots, kv } = serviceFor('wrong');
    expect(await answer<Shot[]>(shots.fetchData)).toBe('error');
    expect(kv.data.size).toBe(0);
  });
});
