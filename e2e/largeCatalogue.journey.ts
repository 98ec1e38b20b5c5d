/*
 * Runs the app on a catalogue of 20,000 drinks to check that its stored copy fits in the browser's
 * local storage and can replace the service. A first page loads the catalogue and its storage is
 * measured. Then the service is stopped, and a second page in the same browser context, sharing
 * that storage, has to show a list of the full height.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';
import { byFirstCharacter, contentHeight, home, openBrowse, seed } from './helpers';

const DRINKS = 20000;
// Chromium's local storage: 10 MiB of UTF-16, counted over keys and values.
const QUOTA_CHARS = 5 * 1024 * 1024;

const drinks = Array.from({ length: DRINKS }, (_, i) => {
  const drink = seed[i % seed.length]!;
  const round = Math.floor(i / seed.length);
  // Names stay distinct by round. If the seed held 300 drinks, index 650 would be drink 50 in
  // round 2, with " 3" added to its name.
  return round === 0 ? drink : { ...drink, name: `${drink.name} ${round + 1}` };
});

const fixtures = journeyFixtures({ drinks });

test("20,000 drinks are stored within the browser's quota, and a start with the service stopped falls back to all of them", async () => {
  const { page, errors } = await phonePage(fixtures.browser());
  await home(page, 60000);
  // The copy is written after the catalogue is shown; its description goes in last.
  await page.waitForFunction(() => window.localStorage.getItem('shots.json')?.startsWith('{"copy":1'), undefined, { timeout: 30000 });

  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).map((key) => ({ key, length: window.localStorage.getItem(key)!.length })),
  );
  const used = stored.reduce((sum, { key, length }) => sum + key.length + length, 0);
  assert.ok(used < QUOTA_CHARS / 2, `the store holds ${used} characters`);
  assert.ok(Math.max(...stored.map(({ length }) => length)) <= 500_000, JSON.stringify(stored));
  assert.deepEqual(unexpectedErrors(errors), []);

  await fixtures.stopService();
  // The same phone, started again: the age check and the copy are still there.
  const later = await page.context().newPage();
  const laterErrors: string[] = [];
  // Attached before the page loads, so that errors during the start are caught too.
  later.on('console', (message) => {
    if (message.type() === 'error') laterErrors.push(message.text());
  });
  await later.goto(webUrl);
  await later.getByText('Shake', { exact: true }).waitFor({ timeout: 30000 });
  await openBrowse(later, 20000);
  const height = await later.getByTestId('drink-list').evaluate((node) => node.scrollHeight);
  assert.equal(height, contentHeight(byFirstCharacter(drinks)), `the list is as tall as ${DRINKS} rows and their headers`);
  await later.screenshot({ path: screenshotPath('browse-offline-20000') });
  assert.deepEqual(unexpectedErrors(laterErrors), []);
  await page.context().close();
});
