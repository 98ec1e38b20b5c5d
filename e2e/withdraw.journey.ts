import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addMaintainer, checkAccessibility, logIn, noticeSays } from './consoleSteps';
import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { drinkRecord, home, openBrowse, rowTexts } from './helpers';

// A drink withdrawn in the console leaves the app at its next start, and leaves the
// copy the app keeps too, so a start without the service lists the catalogue without
// it; restored, it comes back. The app itself knows nothing of withdrawals: a changed
// catalogue is downloaded whole and replaces the stored copy.

const MAINTAINER = 'journey-wanda';
const catalogue = [drinkRecord('Amber Fizz'), drinkRecord('Blue Lagoon'), drinkRecord('Copper Mule')];
const fixtures = journeyFixtures({ drinks: catalogue, pageSize: 2 });

/** The drink names the app's list shows, after a start. */
async function listedAfterStart(page: Page): Promise<string[]> {
  await page.reload();
  await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
  await openBrowse(page);
  const names = catalogue.map((drink) => drink.name);
  return (await rowTexts(page, 'drink-list')).filter((line) => names.includes(line));
}

test('a maintainer withdraws a drink in the console; the app drops it at its next start, from its stored copy too, a restore brings it back and an edit changes it in place', async () => {
  addMaintainer(fixtures.dbPath, MAINTAINER);
  const { page: app, errors: appErrors } = await phonePage(fixtures.browser());
  await home(app);
  await openBrowse(app);
  assert.deepEqual(
    (await rowTexts(app, 'drink-list')).filter((line) => line.endsWith('Lagoon')),
    ['Blue Lagoon'],
  );

  const { page: console_, errors } = await phonePage(fixtures.browser());
  await logIn(console_, MAINTAINER);
  await console_.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Drinks', exact: true }).click();
  await console_.getByRole('heading', { name: 'Drinks', exact: true, level: 1 }).waitFor();
  await checkAccessibility(console_, 'drinks');
  await console_.getByLabel('Name holds', { exact: true }).fill('LAGOON');
  await console_.getByRole('button', { name: 'Search', exact: true }).click();
  await console_.getByText('1 drink whose name holds “LAGOON”, withdrawn ones included and marked', { exact: true }).waitFor();
  await checkAccessibility(console_, 'drinks-search');
  await console_.getByRole('link', { name: 'Blue Lagoon', exact: true }).click();
  await console_.getByRole('heading', { name: /^Blue Lagoon/, level: 1 }).waitFor();
  const card = console_.getByRole('region', { name: 'Blue Lagoon in the app', exact: true });
  assert.deepEqual(await card.locator('ul.lines').first().locator('li').allInnerTexts(), ['0.50 oz juice, lime', '1.50 oz vodka']);
  await checkAccessibility(console_, 'drink');

  // A withdrawal needs its reason.
  await console_.getByRole('button', { name: 'Withdraw', exact: true }).click();
  assert.equal(
    await console_
      .getByLabel('Reason for withdrawing', { exact: true })
      .evaluate((field) => (field as HTMLInputElement).validity.valueMissing),
    true,
  );
  await console_.getByLabel('Reason for withdrawing', { exact: true }).fill('A copy of the Blue Lagoon we had already');
  await console_.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await noticeSays(console_, 'Withdrawn: the app leaves it out from its next start.');
  assert.match(
    await console_.locator('.audit').innerText(),
    new RegExp(`${MAINTAINER} withdrew it from the catalogue \\(in the console\\): “?A copy of the Blue Lagoon we had already`),
  );
  await checkAccessibility(console_, 'drink-withdrawn');

  assert.deepEqual(await listedAfterStart(app), ['Amber Fizz', 'Copper Mule']);
  await app.screenshot({ path: screenshotPath('withdraw-after-restart') });

  // Started without the service, the app lists what it stored: without the drink.
  await fixtures.stopService();
  assert.deepEqual(await listedAfterStart(app), ['Amber Fizz', 'Copper Mule']);
  await fixtures.ensureService();

  // Still findable in the console, marked, and restored from its page.
  await console_.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Drinks', exact: true }).click();
  assert.match(await console_.locator('table.drinks tbody').innerText(), /Blue Lagoon\s+2\s+Withdrawn/);
  await checkAccessibility(console_, 'drinks-withdrawn');
  await console_.getByRole('link', { name: 'Blue Lagoon', exact: true }).click();
  await console_.getByRole('button', { name: 'Restore', exact: true }).click();
  await noticeSays(console_, 'Restored to its place in the catalogue');
  await checkAccessibility(console_, 'drink-restored');

  assert.deepEqual(await listedAfterStart(app), ['Amber Fizz', 'Blue Lagoon', 'Copper Mule']);

  // Corrected in place with the record form: the app's next start shows the new name where the old one stood.
  await console_.getByRole('link', { name: 'Edit', exact: true }).click();
  await console_.getByRole('heading', { name: /^Edit Blue Lagoon/, level: 1 }).waitFor();
  await checkAccessibility(console_, 'drink-edit');
  await console_.getByLabel('Name', { exact: true }).fill('Blue Lagoon Royale');
  await console_.getByLabel('Glass', { exact: true }).fill('highball');
  await console_.getByRole('button', { name: 'Save', exact: true }).click();
  await noticeSays(console_, 'Saved: the app shows the new record from its next start.');
  assert.match(
    await console_.locator('.audit').innerText(),
    /edited it \(in the console\); it was named “Blue Lagoon”[\s\S]*glass: “rocks” → “highball”/,
  );
  await checkAccessibility(console_, 'drink-edited');
  await app.reload();
  await app.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
  await openBrowse(app);
  assert.ok((await rowTexts(app, 'drink-list')).includes('Blue Lagoon Royale'));
  assert.ok(!(await rowTexts(app, 'drink-list')).includes('Blue Lagoon'));

  assert.deepEqual(unexpectedErrors(appErrors), []);
  assert.deepEqual(errors, []);
  await app.context().close();
  await console_.context().close();
});
