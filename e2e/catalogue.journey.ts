import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyFixtures, phonePage, serviceBase, webUrl } from './harness';

// Small pages, so the seed comes in several and more than one is under way at once.
const fixtures = journeyFixtures({ pageSize: 50 });

test('the web app loads and downloads the whole seed catalogue from the running service', async () => {
  const { page, errors } = await phonePage(fixtures.browser());
  const pageRequests: string[] = [];
  const headersSent: Promise<Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(serviceBase)) return;
    pageRequests.push(request.url());
    headersSent.push(request.allHeaders());
  });

  await page.goto(webUrl);
  // The load screen moves on only once the catalogue has arrived.
  await page
    .getByText('Are you 21 or older?')
    .waitFor({ timeout: 20000 })
    .catch(async (error: Error) => {
      throw new Error(`${error.message}\nthe page shows: ${await page.locator('body').innerText()}\nconsole errors: ${errors.join('\n')}`);
    });

  // Every page was asked for once, in page order, in the form the app sends.
  assert.ok(pageRequests.length >= 2, `expected several pages, saw ${pageRequests.length}`);
  pageRequests.forEach((url, i) => assert.equal(url, `${serviceBase}/v1/shots?&page=${i + 1}`));
  // The page's own address stays in the browser: the service has no use for it.
  for (const headers of await Promise.all(headersSent)) {
    assert.match(headers.authorization ?? '', /^Bearer /);
    assert.equal(headers.referer, undefined, JSON.stringify(headers));
  }

  // What the app stored is a compressed copy in parts, tagged with the catalogue's version;
  // reading it back is the data layer's to test, and the large-catalogue journey's.
  await page.waitForFunction(() => window.localStorage.getItem('shots.json')?.startsWith('{"copy":1'));
  const stored = await page.evaluate(() => {
    const description = JSON.parse(window.localStorage.getItem('shots.json')!) as { generation: number; parts: number; version?: string };
    const parts = Array.from({ length: description.parts }, (_, i) =>
      window.localStorage.getItem(`shots.json.${description.generation}.${i}`),
    );
    return { description, parts: parts.map((part) => part?.length ?? -1) };
  });
  assert.match(stored.description.version ?? '', /^[A-Za-z0-9_-]{32}$/);
  assert.ok(
    stored.parts.every((length) => length > 0),
    JSON.stringify(stored),
  );

  assert.deepEqual(errors, []);
});
