import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addMaintainer, checkAccessibility as checkPage, logIn, noticeSays, withStore } from './consoleSteps';
import { journeyFixtures, phonePage, screenshotPath, serviceBase, unexpectedErrors } from './harness';
import { addIngredients, alertDialog, answerAlert, button, choose, home, openWizard, visible } from './helpers';

// A sender blocked in the console: the app's first recipe arrives, the maintainer
// blocks its sender from the sender's page, the app's next recipe is refused in plain
// words and nothing is stored; unblocked from the list of blocked senders, the same
// recipe is taken. Every page on the way is checked with axe, at phone size.

const fixtures = journeyFixtures();
const { dbPath } = fixtures;
const MAINTAINER = 'journey-ben';
const REASON = 'Copies of the catalogue, again and again';

/** Axe on the console page in view; any finding fails the journey, with a screenshot to look at. */
const checkAccessibility = (page: Page, name: string) => checkPage(page, name, { shot: `blocked-${name}` });

/** Writes a recipe in the wizard up to its review step and presses SUBMIT. */
async function writeAndSubmit(page: Page, name: string, fromStart = true) {
  if (fromStart) await home(page);
  await openWizard(page);
  await visible(page, 'Drink name').fill(name);
  await choose(page, 'Drink type', 'shot');
  await choose(page, 'Glass', 'rocks');
  await button(page, 'NEXT').click();
  await page.getByText('Add Ingredients', { exact: true }).waitFor();
  await addIngredients(page, [{ name: 'rum', quantity: '1.5', unit: 'oz' }]);
  await button(page, 'NEXT').click();
  await page.getByText('Add Tools', { exact: true }).waitFor();
  await button(page, 'NEXT').click();
  await page.getByText('Add instructions', { exact: true }).waitFor();
  await visible(page, 'Instruction 1').fill('1. Pour over ice');
  await button(page, 'NEXT').click();
  await page.getByText('Review your recipe', { exact: true }).waitFor();
  await button(page, 'SUBMIT').click();
}

const thanked = (page: Page, name: string) => page.getByText(`Thank you for submitting a recipe for ${name}.`, { exact: false }).waitFor();

/** The refused log-in is the journey's own; any other error a page reports fails it. */
const unexpected = (errors: string[]) => errors.filter((error) => !/status of 403 /.test(error));

describe('a blocked sender', () => {
  test('is refused and nothing stored; unblocked, the same recipe is taken', async () => {
    addMaintainer(dbPath, MAINTAINER);

    const { page: app, errors: appErrors } = await phonePage(fixtures.browser());
    await writeAndSubmit(app, 'First Pour');
    await thanked(app, 'First Pour');
    await button(app, 'DONE').click();
    await app.getByText('Shake', { exact: true }).waitFor();

    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page, MAINTAINER);

    // From the submission to its sender's page, where the block is.
    await page.getByRole('link', { name: 'First Pour', exact: true }).click();
    await page.getByRole('heading', { name: 'Block its sender', exact: true }).waitFor();
    await checkAccessibility(page, 'submission');
    const sender = (await page.locator('dd a.hash').innerText()).trim();
    assert.match(sender, /^[0-9a-f]{16}$/);
    await page.getByRole('link', { name: sender, exact: true }).click();
    await page.getByText('1 submission: 1 pending, 0 approved, 0 rejected.', { exact: true }).waitFor();
    await checkAccessibility(page, 'sender');

    // A block needs a reason: the field says so, and nothing is blocked.
    await page.getByLabel('Reason for blocking, kept for the maintainers', { exact: true }).fill(' ');
    await page.getByRole('button', { name: 'Block sender', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Not blocked: a reason is needed' }).waitFor();
    await checkAccessibility(page, 'sender-refused');
    await page.getByLabel('Reason for blocking, kept for the maintainers', { exact: true }).fill(REASON);
    await page.getByRole('button', { name: 'Block sender', exact: true }).click();
    await noticeSays(page, 'Blocked: the service now refuses this sender’s submissions');
    assert.match(await page.locator('.audit').innerText(), new RegExp(`${MAINTAINER} blocked this sender \\(in the console\\): ${REASON}`));
    await checkAccessibility(page, 'sender-blocked');
    await page.getByRole('link', { name: 'First Pour', exact: true }).last().click();
    await page.getByRole('heading', { name: 'Its sender is blocked', exact: true }).waitFor();
    await checkAccessibility(page, 'submission-of-blocked');
    await page.getByRole('link', { name: 'The sender’s page', exact: true }).click();
    await page.getByRole('heading', { name: 'Blocked', exact: true }).waitFor();

    // The app's next recipe is refused: the app shows the failure it shows for any refusal
    // (its rules name no status of their own), and nothing is stored.
    await writeAndSubmit(app, 'Second Pour', false);
    await alertDialog(app).getByText('Your drink was not successfully submitted', { exact: true }).waitFor();
    await app.screenshot({ path: screenshotPath('blocked-app-refused') });
    await answerAlert(app, 'Retry');
    await alertDialog(app).getByText('Your drink was not successfully submitted', { exact: true }).waitFor();
    assert.deepEqual(await withStore(dbPath, (store) => store.countSubmissions()), { pending: 1, approved: 0, rejected: 0 });
    // The alert stays up, its Retry kept for after the unblock.
    await page.reload();
    await page.getByText('1 submission: 1 pending, 0 approved, 0 rejected.', { exact: true }).waitFor();

    // Unblocked from the list of blocked senders, the same recipe is taken.
    await page.getByRole('link', { name: 'Blocked senders', exact: true }).click();
    await page.getByRole('heading', { name: 'Blocked senders', exact: true }).waitFor();
    await page.getByText('1 blocked sender, most recently blocked first.', { exact: false }).waitFor();
    await checkAccessibility(page, 'list');
    await page.getByRole('button', { name: `Unblock sender ${sender}`, exact: true }).click();
    await noticeSays(page, 'Unblocked: that sender’s submissions are taken again.');
    await page.getByText('No sender is blocked.', { exact: false }).waitFor();
    await checkAccessibility(page, 'list-empty');

    await answerAlert(app, 'Retry');
    await thanked(app, 'Second Pour');
    assert.deepEqual(await withStore(dbPath, (store) => store.countSubmissions({ sender })), { pending: 2, approved: 0, rejected: 0 });
    await page.goto(`${serviceBase}/console/senders/${sender}`);
    await page.getByText('2 submissions: 2 pending, 0 approved, 0 rejected.', { exact: true }).waitFor();
    assert.match(await page.locator('.audit').innerText(), new RegExp(`${MAINTAINER} unblocked this sender \\(in the console\\)`));

    assert.deepEqual(unexpected(unexpectedErrors(appErrors)), []);
    assert.deepEqual(
      errors.filter((error) => !/status of 400 /.test(error)),
      [],
    );
    await app.context().close();
    await page.context().close();
  });
});
