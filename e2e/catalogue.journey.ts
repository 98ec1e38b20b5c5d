import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { journeyFixtures, phonePage, serviceBase, webUrl } from './harness';

const seed = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'server', 'seed', 'drinks.json'), 'utf8')) as unknown[];

const fixtures = journeyFixtures();

test('the web app loads and downloads the whole seed catalogue from the running service', async () => {
  const { page, errors } = await phonePage(fixtures.browser());
  const pageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(serviceBase)) pageRequests.push(request.url());
  });

  await page.goto(webUrl);
  // The load screen moves on only once the catalogue has arrived.
  await page
    .getByText('Are you 21 or older?')
    .waitFor({ timeout: 20000 })
    .catch(async (error: Error) => {
      throw new Error(`${error.message}\nthe page shows: ${await page.locator('body').innerText()}\nconsole errors: ${errors.join('\n')}`);
    });

  // The pages came from the service one after another, in the form the app sends.
  assert.ok(pageRequests.length >= 2, `expected several pages, saw ${pageRequests.length}`);
  pageRequests.forEach((url, i) => assert.equal(url, `${serviceBase}/v1/shots?&page=${i + 1}`));

  // What the app stored is the catalogue it received, in the service's order.
  const stored = await page.evaluate(() => window.localStorage.getItem('shots.json'));
  assert.ok(stored, 'the catalogue was not stored');
  const names = (JSON.parse(stored) as { name: string }[]).map((shot) => shot.name);
  assert.deepEqual(names, (seed as { name: string }[]).map((shot) => shot.name));

  assert.deepEqual(errors, []);
});
