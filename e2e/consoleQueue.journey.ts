import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addMaintainer, checkAccessibility as checkPage, noticeSays, sendLogIn, submitAs, withStore } from './consoleSteps';
import { journeyFixtures, phonePage, serviceBase } from './harness';

// Working through the review queue at the console: a log-in from a link to one
// submission lands on it; five pending submissions are decided with the keyboard
// alone (j and k to move, a to approve, r to pick a ready-made reason, "and next"
// after each); the counts on the front page follow; the decided ones are found
// again in the approved and rejected lists by a search in the middle of a name; a
// rejection is reopened; a sender is hidden; the ready-made reasons are edited.
// Every new page and state is checked with axe, at phone size.

const fixtures = journeyFixtures();
const { dbPath } = fixtures;
const MAINTAINER = 'queue-ana';
const SENDER = 'c0ffeec0ffee0001';
const OTHER = 'beefbeefbeef0002';

const checkAccessibility = (page: Page, name: string) => checkPage(page, name, { shot: `queue-${name}` });

/** Logs in from the log-in page that `path` sends to, with Enter, and waits for the page it asked for. */
async function logInWithEnter(page: Page, path: string, heading: string) {
  await page.goto(`${serviceBase}${path}`);
  await sendLogIn(page, MAINTAINER, { withEnter: true });
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** The tabs' counts as a reader sees them: "Pending 5" and so on. */
const tabCounts = async (page: Page) =>
  (await page.getByRole('navigation', { name: 'Lists' }).getByRole('link').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

const rowNames = (page: Page) => page.locator('a[data-row]').allInnerTexts();

/** Which submission the page shows, from its heading. */
const shownId = async (page: Page) => Number(/submission (\d+)/.exec(await page.locator('h1').innerText())?.[1]);

describe('working through the queue at the console', () => {
  const ids: Record<string, number> = {};
  let catalogueName = '';

  test('a log-in from a link to one submission lands on it', async () => {
    addMaintainer(dbPath, MAINTAINER);
    await withStore(dbPath, async (store) => {
      const [first] = await store.pageOfDrinks(0, 1);
      const template = JSON.parse(first) as { name: string };
      catalogueName = template.name;
      // Five waiting: two near-copies of one name, one named as a catalogue drink.
      const names: [string, string][] = [
        ['Harbour Mojito', SENDER],
        ['Garden Fizz', OTHER],
        ['harbour mojito!', SENDER],
        [catalogueName, OTHER],
        ['Midnight Sour', SENDER],
      ];
      for (const [name, sender] of names) {
        ids[name] = await submitAs(store, { ...template, name }, sender);
      }
    });

    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(`${serviceBase}/console/submissions/${ids['Garden Fizz']}`);
    await page.getByRole('heading', { name: 'Log in to the review console', exact: true }).waitFor();
    assert.match(page.url(), /\/console\/login\?next=%2Fconsole%2Fsubmissions%2F\d+$/);
    await checkAccessibility(page, 'login-deep-link');
    await sendLogIn(page, MAINTAINER);
    await page.waitForURL(`${serviceBase}/console/submissions/${ids['Garden Fizz']}`);
    await page.getByRole('heading', { name: /^Garden Fizz submission/ }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('five pending submissions are decided with the keyboard alone, and the counts follow', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await logInWithEnter(page, '/console/login', 'Pending submissions');
    assert.deepEqual(await tabCounts(page), ['Pending 5', 'Approved 0', 'Rejected 0', 'All 5']);
    await page.getByText('Keys: j next row, k previous row, Enter open, / search.', { exact: true }).waitFor();
    // The near-copies and the catalogue's name are marked.
    const firstRow = page.locator('table.pending tbody tr').first();
    assert.match(await firstRow.innerText(), /2 waiting with this name/);
    assert.match(await page.locator('table.pending tbody tr').nth(3).innerText(), /In the catalogue: drink \d+/);
    await checkAccessibility(page, 'front');

    // j, j, k: the second row, then back to the first; Enter opens it.
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Garden Fizz');
    await page.keyboard.press('k');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Harbour Mojito');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /^Harbour Mojito submission/ }).waitFor();
    await page.getByText('Keys: a approve and next, r reject, e edit, j next, k previous.', { exact: true }).waitFor();
    await checkAccessibility(page, 'submission-pending');

    // a: approved, and the next one waiting opens.
    await page.keyboard.press('a');
    await noticeSays(page, `Submission ${ids['Harbour Mojito']} approved`);
    assert.equal(await shownId(page), ids['Garden Fizz']);
    await checkAccessibility(page, 'approved-next');

    // r: the ready-made reasons; the first is picked with the arrow, then "Reject and next".
    await page.keyboard.press('r');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'preset');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), 'Reject and next');
    await page.keyboard.press('Enter');
    await noticeSays(page, `Submission ${ids['Garden Fizz']} rejected`);
    assert.equal(await shownId(page), ids['harbour mojito!']);

    // j looks at the next without deciding, k comes back; typing in a field is not a key.
    await page.keyboard.press('j');
    await page.waitForURL(new RegExp(`/console/submissions/${ids[catalogueName]}$`));
    await page.keyboard.press('k');
    await page.waitForURL(new RegExp(`/console/submissions/${ids['harbour mojito!']}$`));
    await page.getByLabel('Or write the reason for rejecting', { exact: true }).focus();
    await page.keyboard.type('ja');
    assert.equal(await shownId(page), ids['harbour mojito!']);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    // Out of the field (onto the Reject button), the keys work again; with Alt or Ctrl held they are the browser's.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Alt+j');
    await page.keyboard.press('Control+k');
    await page.keyboard.press('a');
    // Its near-copy is in the catalogue now: approving asks first, and publishing it as a
    // new drink still goes on to the next one waiting.
    await page.getByRole('heading', { name: 'The catalogue already has a drink named “harbour mojito!”', exact: true }).waitFor();
    await checkAccessibility(page, 'duplicate-question');
    // Reached with the Tab key alone, as everything else in this queue.
    for (let i = 0; i < 20 && (await page.evaluate(() => document.activeElement?.textContent?.trim())) !== 'Publish as a new drink'; i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await noticeSays(page, `Submission ${ids['harbour mojito!']} approved`);

    // The catalogue's name: rejected with the second ready-made reason.
    assert.equal(await shownId(page), ids[catalogueName]);
    await page.keyboard.press('r');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await noticeSays(page, `Submission ${ids[catalogueName]} rejected`);

    // The last: approved, and the list says nothing else waits.
    assert.equal(await shownId(page), ids['Midnight Sour']);
    await page.keyboard.press('a');
    await noticeSays(page, 'Nothing else in this list is waiting.');
    assert.deepEqual(await tabCounts(page), ['Pending 0', 'Approved 3', 'Rejected 2', 'All 5']);
    await checkAccessibility(page, 'queue-done');

    const reasons = await withStore(dbPath, async (store) => [
      (await store.getSubmission(ids['Garden Fizz']))?.reason,
      (await store.getSubmission(ids[catalogueName]))?.reason,
    ]);
    assert.deepEqual(reasons, ['Not a drink recipe', 'Already in the catalogue']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('decided ones are found again by a search in the middle of a name, and a rejection is reopened', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await logInWithEnter(page, '/console/login', 'Pending submissions');

    await page.getByRole('link', { name: /^Approved 3/ }).click();
    await page.getByRole('heading', { name: 'Approved submissions', exact: true }).waitFor();
    await page.getByLabel('Name contains', { exact: true }).fill('BOUR MO');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('2 approved submissions whose name contains “BOUR MO”', { exact: true }).waitFor();
    assert.deepEqual(await rowNames(page), ['Harbour Mojito', 'harbour mojito!']);
    assert.match(await page.locator('table.pending tbody tr').first().innerText(), /approved .* as drink \d+/);
    await checkAccessibility(page, 'approved-search');

    await page.getByRole('link', { name: /^Rejected 2/ }).click();
    await page.getByRole('heading', { name: 'Rejected submissions', exact: true }).waitFor();
    // The search is kept from tab to tab; a new one finds the middle of another name.
    await page.getByLabel('Name contains', { exact: true }).fill('den fi');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('1 rejected submission whose name contains “den fi”', { exact: true }).waitFor();
    assert.match(await page.locator('table.pending tbody tr').first().innerText(), /rejected .*: “?Not a drink recipe”?/);
    await checkAccessibility(page, 'rejected-search');

    await page.getByRole('link', { name: 'Garden Fizz', exact: true }).click();
    await page.getByRole('heading', { name: 'Reconsider', exact: true }).waitFor();
    await checkAccessibility(page, 'submission-rejected');
    await page.getByRole('button', { name: 'Reopen', exact: true }).click();
    await noticeSays(page, 'Reopened: it is pending again');
    assert.match(
      await page.locator('.audit').innerText(),
      new RegExp(`${MAINTAINER} reopened it \\(in the console\\), taking back the rejection`),
    );
    await checkAccessibility(page, 'reopened');

    await page.getByRole('link', { name: 'Back to the list', exact: true }).first().click();
    await page.getByRole('link', { name: /^Pending 1/ }).click();
    await page.getByRole('heading', { name: 'Pending submissions', exact: true }).waitFor();
    await page.getByLabel('Name contains', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    assert.deepEqual(await rowNames(page), ['Garden Fizz']);
    // Hiding its sender leaves nothing, and says which sender is hidden.
    await page.getByRole('link', { name: `Hide this sender (${OTHER})`, exact: true }).click();
    await page.getByText('None here: the search or the senders chosen leave none in this list.', { exact: true }).waitFor();
    await page.getByText(`Hiding sender ${OTHER}.`, { exact: false }).waitFor();
    await checkAccessibility(page, 'hidden-sender');
    await page.getByRole('link', { name: 'Show this sender again', exact: true }).click();
    assert.deepEqual(await rowNames(page), ['Garden Fizz']);

    // On a desktop the lists are tables.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('link', { name: /^All 5/ }).click();
    await page.getByRole('heading', { name: 'All submissions', exact: true }).waitFor();
    await checkAccessibility(page, 'all-desktop');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the ready-made reasons are added, moved and removed in the console, and offered on the next submission', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await logInWithEnter(page, '/console/reasons', 'Ready-made rejection reasons');
    await checkAccessibility(page, 'reasons');
    await page.getByLabel('New reason', { exact: true }).fill('Sent twice');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await noticeSays(page, 'Added');
    // The same words twice are refused, and kept in the field with the problem beside it.
    await page.getByLabel('New reason', { exact: true }).fill('Sent twice');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('That reason is already in the list.', { exact: true }).waitFor();
    await checkAccessibility(page, 'reasons-refused');
    await page.getByRole('button', { name: 'Move “Sent twice” up', exact: true }).click();
    await noticeSays(page, 'Moved.');
    await page.getByRole('button', { name: 'Remove “Not a drink recipe”', exact: true }).click();
    await noticeSays(page, 'Removed “Not a drink recipe”');
    await checkAccessibility(page, 'reasons-removed');
    await page.goto(`${serviceBase}/console/submissions/${ids['Garden Fizz']}`);
    const offered = await page.getByLabel('Ready-made reason', { exact: true }).locator('option').allInnerTexts();
    assert.deepEqual(offered, [
      'None: I write one below',
      'Already in the catalogue',
      'Incomplete recipe',
      'Sent twice',
      'Not suitable for the catalogue',
    ]);
    // Only the refused duplicate's own answer.
    assert.deepEqual(errors, ['Failed to load resource: the server responded with a status of 409 (Conflict)']);
    await page.context().close();
  });
});
