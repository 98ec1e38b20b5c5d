import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { cacheControlFor, serveStatic } from '../../scripts/lib.mjs';
import { tempDir } from './helpers';

const HASH = 'db03ab01513f87ca23005c52dc120228';
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log(1)',
  [`assets/assets/images/logo.${HASH}@2x.png`]: 'png',
  'favicon.ico': 'ico',
};

/** Sends the path exactly as written: a client library would re-encode or refuse the broken ones. */
function get(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the web build server', () => {
  let port = 0;
  let close = () => {};
  const dir = tempDir();
  before(async () => {
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const server = await serveStatic(dir, 0);
    port = (server.address() as AddressInfo).port;
    close = () => server.close();
  });
  after(() => close());

  // Each is not valid percent-encoded UTF-8; decoding one used to throw and take the server down.
  const malformed = ['/%c0%ae', '/%E0%A4%A', '/%', '/assets/%ff%fe', '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd'];
  for (const path of malformed) {
    it(`answers ${path} with 400 and keeps serving`, async () => {
      const res = await get(port, path);
      assert.equal(res.status, 400);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal((await get(port, '/')).status, 200);
    });
  }

  // [path, the file answered, its Cache-Control]
  const served: [string, string, string][] = [
    ['/', 'index.html', 'no-store'],
    ['/ShotList', 'index.html', 'no-store'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'index.html', 'no-store'],
    ['/..%2f..%2fetc%2fpasswd', 'index.html', 'no-store'],
    ['/index%00.html', 'index.html', 'no-store'],
    [`/_expo/static/js/web/index-${HASH}.js`, `_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/images/logo.${HASH}@2x.png`, `assets/assets/images/logo.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'favicon.ico', 'no-cache'],
  ];
  for (const [path, file, cacheControl] of served) {
    it(`answers ${path} with ${file}, kept by browsers as "${cacheControl}"`, async () => {
      const res = await get(port, path);
      assert.equal(res.status, 200);
      assert.equal(res.body, FILES[file]);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }

  it('keeps only names that carry a whole content hash', () => {
    assert.equal(cacheControlFor('/dist/_expo/static/js/web/index-1234.js'), 'no-cache');
    assert.equal(cacheControlFor('/dist/metadata.json'), 'no-cache');
    assert.equal(cacheControlFor(`/dist/assets/Roboto_400Regular.${HASH}.ttf`), 'public, max-age=31536000, immutable');
  });
});
