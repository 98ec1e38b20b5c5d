/*
 * Drives the app's recipe wizard and the review console in a real browser against one running
 * service and its database, checking what a maintainer reads, what the store counts and what the
 * app shows afterwards. Recipes come in through the wizard, or straight through the store when a
 * test needs many or a chosen sender. The tests share one database and run in order: the first
 * makes the maintainer and submission 1, which later tests copy, and the counts in the flood test
 * include what the earlier ones left. A test opens its own pages and logs in again where it needs
 * to, so no browser session carries over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { addMaintainer, checkAccessibility as checkPage, noticeSays, PASSWORD, sendLogIn, submitAs, withStore } from './consoleSteps';
import { journeyFixtures, phonePage, screenshotPath, serviceBase, unexpectedErrors } from './harness';
import { addIngredients, button, choose, finishRecipe, home, openBrowse, openWizard, visible } from './helpers';

// The maintainers' review console, end to end: an account made with the review
// tool, a recipe sent from the app's wizard, read, approved and then found in the
// app; another rejected with a reason; a flood from one sender rejected at once.
// Every console page is checked with axe, at phone size.

const fixtures = journeyFixtures();
/**
 * The tests open this database themselves, beside the service: through the store to send and count
 * submissions, and with a plain connection to hold its lock.
 */
const { dbPath } = fixtures;
const consoleUrl = `${serviceBase}/console/`;
const MAINTAINER = 'journey-ana';
/**
 * Sixteen hex digits, the same shape as the sender the pending list shows for a recipe sent from
 * the wizard.
 */
const FLOOD_SENDER = 'f100df100df100d0';
/**
 * The expected counts and row texts below are built from this number, so it can change without
 * touching them.
 */
const FLOOD = 300;

/** Axe on a console page; the whole page where it is short enough to read at once, the first screenful of a long list. */
const checkAccessibility = (page: Page, name: string) => checkPage(page, name, { fullPage: !name.startsWith('list') && name !== 'sender' });

/**
 * What a console page reported besides the answers the journey asks for itself: the
 * refused log-in (401) and the page of a submission that is not there (404).
 */
const unexpected = (errors: string[]) =>
  errors.filter((error) => !/^Failed to load resource: the server responded with a status of 40[14] /.test(error));

/** Writes and sends a recipe through the app's wizard, as a user does. */
async function sendFromWizard(page: Page, name: string) {
  await home(page);
  await openWizard(page);

  await visible(page, 'Drink name').fill(name);
  // One press takes the servings to two, so the quantities entered below are for two: the console
  // card shows them as sent, and the app later shows half.
  await visible(page, 'More servings').click();
  await choose(page, 'Drink type', 'shot');
  await choose(page, 'Glass', 'rocks');
  await button(page, 'NEXT').click();

  // The ingredient step must be on screen before it is filled; otherwise the fields would be
  // looked for while the first step is still showing.
  await page.getByText('Add Ingredients', { exact: true }).waitFor();
  await addIngredients(page, [
    { name: 'rum', quantity: '1.5', unit: 'oz' },
    // Written as people write it: approving brings it to the catalogue's form.
    { category: 'Mixer', name: 'Orange juice', quantity: '3' },
  ]);
  await finishRecipe(page, name, { tools: ['shaker'], instructions: ['1. Shake with ice', '2. Strain into a glass'] });
}

/**
 * Needs a page that is not logged in yet, since it waits for the redirect to the log-in. A wrong
 * password is tried first on purpose, so the refused page is checked as well; that attempt leaves
 * the 401 in the page's errors which `unexpected` lets through. It returns once the pending list
 * is showing.
 */
async function logIn(page: Page) {
  await page.goto(consoleUrl);
  await page.waitForURL(`${serviceBase}/console/login`);
  await checkAccessibility(page, 'login');
  await sendLogIn(page, MAINTAINER, { password: 'not the password at all' });
  await page.getByRole('alert').waitFor();
  await checkAccessibility(page, 'login-refused');
  await sendLogIn(page, MAINTAINER);
  await page.getByRole('heading', { name: 'Pending submissions', exact: true }).waitFor();
}

/** The pending list's rows as a reader sees them, one text per row. */
async function pendingRows(page: Page): Promise<string[]> {
  // Reading the rows does not wait for them: with none drawn yet the result is an empty list, so
  // callers first wait for the text that gives the count. Line breaks and tabs between cells
  // become single spaces, which lets one pattern match a whole row.
  return page
    .locator('table.pending tbody tr')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

describe('the review console', () => {
  let drinkName = '';

  test('a maintainer made with the tool logs in, finds a recipe sent from the wizard, reads it and approves it; the app shows it after a restart', async () => {
    assert.doesNotMatch(addMaintainer(dbPath, MAINTAINER), new RegExp(PASSWORD), 'the password is never printed');

    const { page: app, errors: appErrors } = await phonePage(fixtures.browser());
    drinkName = 'Harbour Light';
    await sendFromWizard(app, drinkName);

    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page);
    await checkAccessibility(page, 'list');

    // Typed in small letters, to show that the search finds “Harbour” whatever the capitals.
    await page.getByLabel('Name contains', { exact: true }).fill('harb');
    await page.getByLabel('Order', { exact: true }).selectOption('newest');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('1 pending submission whose name contains “harb”', { exact: true }).waitFor();
    const [row] = await pendingRows(page);
    // The number at the end of a row is how many submissions its sender has pending: 1 here, 300
    // for the flood below.
    assert.match(row, /^Harbour Light #1 [0-9a-f]{16} only this sender · hide this sender \d{4}-\d\d-\d\d \d\d:\d\d UTC 1$/);
    await checkAccessibility(page, 'list-search');

    await page.getByRole('link', { name: drinkName, exact: true }).click();
    await page
      .getByRole('heading', { name: /^Harbour Light/ })
      .first()
      .waitFor();
    // Drawn by the app's own line function, at the recipe's own two servings, so the
    // quantities read as they were sent.
    const card = page.getByRole('region', { name: `${drinkName} in the app`, exact: true });
    assert.match(await card.innerText(), /Serves:\s+2/);
    const lines = await card.locator('ul.lines').first().locator('li').allInnerTexts();
    // The wizard was given rum first and “Orange juice” second; the card lists the mixer before
    // the spirit, and already in the catalogue's spelling.
    assert.deepEqual(lines, ['3 oz juice, orange', '1.50 oz rum']);
    assert.match(
      await card.innerText(),
      /Type\s+shot[\s\S]*Glass\s+rocks[\s\S]*Tools\s+shaker[\s\S]*Instructions\s+1\. Shake with ice\s+2\. Strain into a glass/,
    );
    const changes = await page.locator('table.changes tbody tr').allInnerTexts();
    // The table tells the maintainer what approving will alter. Rum was already in the catalogue's
    // form, so the juice is the one row.
    assert.deepEqual(
      changes.map((text) => text.replace(/\s+/g, ' ').trim()),
      ['Mixers, line 1 “Orange juice” “juice, orange”'],
    );
    await checkAccessibility(page, 'submission');

    await page.getByRole('button', { name: 'Approve and publish', exact: true }).click();
    await noticeSays(page, 'Approved: the drink is in the catalogue.');
    assert.match(
      await page.locator('.audit').innerText(),
      new RegExp(`${MAINTAINER} approved it \\(in the console\\), published as drink \\d+`),
    );
    await checkAccessibility(page, 'submission-approved');

    // The service restarts; the app, started again, downloads the drink.
    await fixtures.stopService();
    // The service has to be up again before the app reloads, or the reload would find nothing to
    // download from.
    await fixtures.ensureService();
    await app.reload();
    await app.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    await openBrowse(app);
    // The letter goes with the drink's name: a drink with another initial needs another jump.
    await app.getByRole('button', { name: 'Jump to H', exact: true }).click();
    await button(app, drinkName).click();
    await button(app, 'MORE').click();
    await app.getByRole('heading', { name: drinkName, exact: true }).filter({ visible: true }).waitFor();
    // The app shows one serving where the recipe was sent for two: 3 oz of juice becomes 1.50 and
    // 1.5 oz of rum becomes 0.75.
    for (const line of ['1.50 oz juice, orange', '0.75 oz rum'])
      await app.getByText(line, { exact: true }).filter({ visible: true }).waitFor();
    await app.screenshot({ path: screenshotPath('console-approved-in-app') });

    assert.deepEqual(unexpectedErrors(appErrors), []);
    assert.deepEqual(unexpected(errors), []);
    await app.context().close();
    await page.context().close();
  });

  test('rejects another with a reason, by keyboard alone, and keeps the reason in the trail', async () => {
    const id = await withStore(dbPath, async (store) => {
      // Copies the drink approved by the first test, so it fails if that one left no submission.
      // The trip through JSON gives a separate object whose name can be changed without touching
      // what the store returned.
      const record = JSON.parse(JSON.stringify((await store.listSubmissions())[0].drink)) as { name: string };
      record.name = 'Harbour Light Again';
      return submitAs(store, record, 'c0ffeec0ffeec0ff');
    });
    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page);
    await page.goto(`${serviceBase}/console/submissions/${id}`);
    // The similar catalogue drink stands beside it: the one just approved.
    await page
      .getByText(/^Same name|^Similar name/)
      .first()
      .waitFor();
    // The extra word “Again” makes the name similar rather than the same, so this label is the one
    // expected.
    assert.match(await page.locator('.match').first().innerText(), /Similar name · drink \d+/);

    let reached = false;
    // Stops as soon as the reason field has the focus, so the typing below goes into it. The limit
    // of 40 presses turns a field that Tab cannot reach into a failure instead of an endless loop.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.id === 'reason');
    }
    assert.ok(reached, 'the reason field is reached with Tab');
    await page.keyboard.type('A copy of Harbour Light');
    await page.keyboard.press('Enter');
    await noticeSays(page, 'Rejected, with the reason kept.');
    // The pattern is anchored at the end: nothing may follow the reason in the trail.
    assert.match(
      await page.locator('.audit').innerText(),
      new RegExp(`${MAINTAINER} rejected it \\(in the console\\): A copy of Harbour Light$`),
    );
    await checkAccessibility(page, 'submission-rejected');
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('rejects a flood of a few hundred from one sender at once, leaving the others, then logs out', async () => {
    await withStore(dbPath, async (store) => {
      for (let i = 1; i <= FLOOD; i++) {
        // Each submission is awaited before the next, so they are stored in number order and
        // “Flood 300” is the newest of them. Only the name differs from submission 1.
        await submitAs(store, { ...(await store.getSubmission(1))!.drink, name: `Flood ${i}` }, FLOOD_SENDER);
      }
      // Sent last, so it heads the newest-first list, and from a different sender, so the bulk
      // rejection must leave it alone.
      await submitAs(store, { ...(await store.getSubmission(1))!.drink, name: 'Honest Fizz' }, 'c0ffeec0ffeec0ff');
    });
    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page);
    await page.getByLabel('Order', { exact: true }).selectOption('newest');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    // 300 from the flood and “Honest Fizz” make 301; the earlier tests' two submissions are
    // already decided.
    await page.getByText(`${FLOOD + 1} pending submissions`, { exact: true }).waitFor();
    const rows = await pendingRows(page);
    // This sender also sent the recipe rejected in the test before, yet the row ends in 1: decided
    // submissions are not counted.
    assert.match(rows[0], new RegExp(`^Honest Fizz #\\d+ c0ffeec0ffeec0ff .* 1$`));
    assert.match(rows[1], new RegExp(`^Flood ${FLOOD} #\\d+ ${FLOOD_SENDER} .* ${FLOOD}$`));
    await checkAccessibility(page, 'list-flood');

    // The sender's link stands in many rows, and a click on a locator that matches several
    // elements fails, hence the first.
    await page.getByRole('link', { name: FLOOD_SENDER, exact: true }).first().click();
    await page.getByText(`${FLOOD} pending submissions from this sender, newest first.`, { exact: true }).waitFor();
    await checkAccessibility(page, 'sender');
    await page.getByLabel('Reason, kept with each of them', { exact: true }).fill('A flood from one address');
    await page.getByLabel('Yes, reject every pending submission from this sender', { exact: true }).check();
    await page.getByRole('button', { name: 'Reject all from this sender', exact: true }).click();
    await noticeSays(page, `Rejected ${FLOOD} pending submissions from one sender`);
    await page.getByText('1 pending submission', { exact: true }).waitFor();
    await checkAccessibility(page, 'list-after-bulk');

    const counts = await withStore(dbPath, (store) => store.countSubmissions());
    // Pending is “Honest Fizz”, approved is “Harbour Light”, and the 301 rejected are the flood
    // plus “Harbour Light Again”.
    assert.deepEqual(counts, { pending: 1, approved: 1, rejected: FLOOD + 1 });

    // A number far above any sent here; the 404 it answers with is one that `unexpected` allows.
    await page.goto(`${serviceBase}/console/submissions/999999`);
    await page.getByRole('heading', { name: 'Not found', exact: true }).waitFor();
    await checkAccessibility(page, 'not-found');

    // From here to the end of the test the page is desktop size, the log-out included.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${serviceBase}/console/submissions/1`);
    await page.screenshot({ path: screenshotPath('console-submission-desktop'), fullPage: true });
    await checkAccessibility(page, 'submission-desktop');

    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await page.waitForURL(`${serviceBase}/console/login`);
    // Asking for the console again shows that logging out ended the session and did not merely
    // lead to another page.
    await page.goto(consoleUrl);
    await page.waitForURL(`${serviceBase}/console/login`);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('rejects only what the sender page listed: a recipe sent while it was open stays pending, and is shown', async () => {
    const SENDER = '5e11de5e11de5e11';
    const record = await withStore(dbPath, async (store) => {
      const sent = (await store.getSubmission(1))!.drink;
      for (let i = 1; i <= 49; i++) await submitAs(store, { ...sent, name: `Repeat ${i}` }, SENDER);
      return sent;
    });
    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page);
    await page.goto(`${serviceBase}/console/senders/${SENDER}`);
    await page.getByText('49 pending submissions from this sender, newest first.', { exact: true }).waitFor();

    // The sender sends one more while the maintainer reads the page and writes the reason.
    await withStore(dbPath, (store) => submitAs(store, { ...record, name: 'Sent while you read' }, SENDER));
    await page.getByLabel('Reason, kept with each of them', { exact: true }).fill('The same drink again and again');
    await page.getByLabel('Yes, reject every pending submission from this sender', { exact: true }).check();
    await page.getByRole('button', { name: 'Reject all from this sender', exact: true }).click();

    // The sender has 50 pending by now. The 49 that were on the page when it was drawn are
    // rejected and the late one stays.
    await noticeSays(
      page,
      'Rejected 49 pending submissions from this sender, with the reason kept on each. The one below was sent after the page was drawn, so it is still pending.',
    );
    await page.getByText('1 pending submission from this sender, newest first.', { exact: true }).waitFor();
    const rows = await pendingRows(page);
    assert.equal(rows.length, 1);
    assert.match(rows[0], new RegExp(`^Sent while you read #\\d+ ${SENDER} .* 1$`));
    await checkAccessibility(page, 'sender-after-bulk');
    // Counted for this sender alone, so “Honest Fizz”, still pending from the flood test, does not
    // show up here.
    assert.deepEqual(await withStore(dbPath, (store) => store.countSubmissions({ sender: SENDER })), {
      pending: 1,
      approved: 0,
      rejected: 49,
    });
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  test('says the database is busy while another process holds its write lock, and shows the list again once it lets go', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    // Logging in comes before the lock is taken, so the busy answer tested is the list's and not
    // the log-in's.
    await logIn(page);
    // As a maintainer's shell or a long import holds it.
    const holder = new Database(dbPath);
    // Declared outside the block so that the status and headers can be checked after the lock is
    // released.
    let answer: Awaited<ReturnType<Page['goto']>>;
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first
      // write, and nothing is written here.
      holder.prepare('BEGIN IMMEDIATE').run();
      answer = await page.goto(consoleUrl);
      await page.getByRole('heading', { name: 'Database busy', exact: true }).waitFor();
      await page.getByText('The database cannot take this now; try again in a moment.', { exact: true }).waitFor();
      await checkAccessibility(page, 'busy');
    } finally {
      // Released even when a check above fails, or the tests that follow would meet a locked
      // database.
      holder.prepare('ROLLBACK').run();
      holder.close();
    }
    assert.equal(answer?.status(), 503);
    // A missing header turns into NaN, which is not at least 1, so it fails here too.
    assert.ok(Number(answer?.headers()['retry-after']) >= 1, `Retry-After ${answer?.headers()['retry-after']}`);

    await page.reload();
    await page.getByRole('heading', { name: 'Pending submissions', exact: true }).waitFor();
    // The 503 is expected in this test alone, so it is filtered here and would still count as an
    // error elsewhere.
    assert.deepEqual(
      unexpected(errors).filter((error) => !/status of 503 /.test(error)),
      [],
    );
    await page.context().close();
  });

  test('shows a recipe named in look-alike letters beside the catalogue drink it imitates', async () => {
    // A Cyrillic capital Em and small a: it reads "Martini", and folds to no Latin name.
    const lookalike = '\u041c\u0430rtini';
    const { page: app, errors: appErrors } = await phonePage(fixtures.browser());
    await sendFromWizard(app, lookalike);

    const { page, errors } = await phonePage(fixtures.browser());
    await logIn(page);
    await page.getByLabel('Order', { exact: true }).selectOption('newest');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByRole('link', { name: lookalike, exact: true }).click();
    const similar = page.getByRole('region', { name: 'In the catalogue', exact: true });
    // Picks the card by the Latin spelling, which the look-alike name does not match, so the label
    // read below belongs to the catalogue's drink.
    const martini = similar.locator('.card').filter({ has: page.getByRole('heading', { name: 'Martini', exact: true }) });
    assert.match(await martini.locator('.match').innerText(), /^Look-alike name · drink \d+$/);
    await checkAccessibility(page, 'submission-lookalike');
    assert.deepEqual(unexpectedErrors(appErrors), []);
    assert.deepEqual(unexpected(errors), []);
    await app.context().close();
    await page.context().close();
  });

  test("an address the console does not have gets a console page with the way back, not the service's bare answer", async () => {
    // No log-in here: the page for an unknown address has to come up for a visitor without a
    // session.
    const { page, errors } = await phonePage(fixtures.browser());
    const answer = await page.goto(`${serviceBase}/console/no-such-page`);
    assert.equal(answer?.status(), 404);
    assert.match(answer?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    await page.getByRole('heading', { name: 'Not found', exact: true }).waitFor();
    await page.getByText('There is no such page in the console.', { exact: true }).waitFor();
    await checkAccessibility(page, 'unknown-address');
    await page.getByRole('link', { name: 'The pending submissions', exact: true }).click();
    // Logged out, the way back leads through the log-in.
    await page.waitForURL(`${serviceBase}/console/login`);
    await page.getByRole('heading', { name: 'Log in to the review console', exact: true }).waitFor();
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });
});
