import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';

const DRINKS = 20000;
// Chromium's local storage: 10 MiB of UTF-16, counted over keys and values.
const QUOTA_CHARS = 5 * 1024 * 1024;

const seed = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'server', 'seed', 'drinks.json'), 'utf8')) as { name: string }[];
const drinks = Array.from({ length: DRINKS }, (_, i) => {
  const drink = seed[i % seed.length]!;
  const round = Math.floor(i / seed.length);
  return round === 0 ? drink : { ...drink, name: `${drink.name} ${round + 1}` };
});

// The list's rows and headers, as the browse journey works them out.
const rowHeight = 40;
const headerHeight = (title: string) => ([...title].length > 23 ? 90 : 60);
function listHeight(names: string[]): number {
  const titles = new Set(names.map((name) => (name === '' || /[0-9\s]/.test(name.charAt(0)) ? '#' : name.charAt(0))));
  return [...titles].reduce((sum, title) => sum + headerHeight(title), 0) + names.length * rowHeight;
}

const fixtures = journeyFixtures({ drinks });

test("20,000 drinks are stored within the browser's quota, and a start with the service stopped falls back to all of them", async () => {
  const { page, errors } = await phonePage(fixtures.browser());
  await page.goto(webUrl);
  await page.getByText('YES', { exact: true }).click({ timeout: 60000 });
  await page.getByText('Shake', { exact: true }).waitFor({ timeout: 10000 });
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
  later.on('console', (message) => {
    if (message.type() === 'error') laterErrors.push(message.text());
  });
  await later.goto(webUrl);
  await later.getByText('Shake', { exact: true }).waitFor({ timeout: 30000 });
  await later.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await later.getByRole('button', { name: 'Browse', exact: true }).click();
  await later.getByTestId('drink-list').waitFor({ timeout: 20000 });
  const height = await later.getByTestId('drink-list').evaluate((node) => node.scrollHeight);
  assert.equal(height, listHeight(drinks.map((drink) => drink.name)), `the list is as tall as ${DRINKS} rows and their headers`);
  await later.screenshot({ path: screenshotPath('browse-offline-20000') });
  assert.deepEqual(unexpectedErrors(laterErrors), []);
  await page.context().close();
});
