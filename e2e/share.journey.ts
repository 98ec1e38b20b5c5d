/*
 * Drives the web app in a phone-sized browser page through sharing a recipe, opening a drink by
 * its link, and moving about with the address and the back button. Each test takes its own page
 * from `phonePage`, finds controls by role, label, text or test id, and ends by checking the
 * collected errors and closing the page's context. Scripts that replace `navigator.share` must be
 * added before the first navigation, because they run only in documents loaded afterwards.
 * Expected recipe text is worked out from `seed`, so the app's output is compared with the data
 * and not with a fixed copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';
import { axeFindings, ruleAndTarget } from './axe';
import { alertDialog, button, expectedLines, home, openBrowse, seed, settled } from './helpers';

/**
 * The `!` only quiets the type checker: a name that `seed` lacks gives undefined here, and shows
 * up later, for instance when `.glass` is read.
 */
const drink = (name: string) => seed.find((entry) => entry.name === name)!;

const fixtures = journeyFixtures();

/**
 * The path stays percent-encoded, so a slash in a drink's name reads as `%2F`. It is read once,
 * without waiting; where the address may change after the screen does, the tests wait on
 * `location.pathname` instead.
 */
const addressOf = (page: Page) => new URL(page.url()).pathname;

/** From the home screen, through the list and its preview, to the drink in full. */
async function openDetail(page: Page, name: string) {
  // The list is reached through its jump buttons: "Margarita" uses "Jump to M", while "50/50
  // Martini" begins with a digit and uses "Jump to #".
  await openBrowse(page);
  const first = name.charAt(0).toUpperCase();
  await button(page, `Jump to ${/[0-9]/.test(first) ? '#' : first}`).click();
  // Exact matching matters, since a drink's name may also be part of a longer one.
  await page.getByTestId('drink-list').getByRole('button', { name, exact: true }).click();
  await button(page, 'MORE').click();
  // Waiting for the heading inside the detail screen lets callers use that screen at once; the
  // same name also stands in the list.
  await page.getByTestId('detail-screen').getByRole('heading', { name, exact: true }).waitFor({ timeout: 5000 });
}

/**
 * What axe has on what `scope` holds, under every rule of serious or critical impact:
 * all that rule found there, whatever each element's own impact.
 */
const axeFindingsIn = async (page: Page, scope: Locator) =>
  (await axeFindings(page, scope))
    .filter((finding) => finding.ruleImpact === 'serious' || finding.ruleImpact === 'critical')
    .map(ruleAndTarget);

/** axe's findings on what sharing adds to the detail screen: the button and the notice. */
async function shareFindings(page: Page): Promise<string[]> {
  const notice = page.getByTestId('detail-screen').getByRole('status');
  return [...(await axeFindingsIn(page, button(page, 'Share recipe'))), ...(await axeFindingsIn(page, notice))];
}

describe('sharing a recipe', () => {
  test('the share sheet gets the name, the servings shown, the lines and a link to the drink', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: function (data) { window.__shared.push(data); return Promise.resolve(); },
      });
    `);
    await home(page);
    const name = '50/50 Martini';
    await openDetail(page, name);
    await page.screenshot({ path: screenshotPath('share-detail') });
    // The slash in the name has to be `%2F`; left bare it would split the name into two path
    // segments.
    const link = `${webUrl}/drink/50%2F50%20Martini`;

    await button(page, 'Share recipe').click();
    // The click returns before the app has necessarily called the sheet, so the test waits for the
    // recorded call. The cast is needed because `__shared` exists only through the script above.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    await button(page, '1 serving').click();
    // One step up from 1 gives 2. Escape closes the servings box, and the "2 servings" button
    // shows that the detail screen has taken the new number before it is shared again.
    await button(page, 'More servings').click();
    await page.keyboard.press('Escape');
    await button(page, '2 servings').waitFor();
    await button(page, 'Share recipe').click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 2);

    const shared = await page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared);
    // The pairs are [0, 1] and [1, 2]: the first recorded share must speak of one serving, the
    // second of two.
    for (const [index, serves] of [1, 2].entries()) {
      const { title, text } = shared[index]!;
      assert.equal(title, name);
      assert.ok(text.startsWith(`${name}\nServes: ${serves}\n`), text);
      // Joined into one string, the heading and the ingredient lines must follow each other
      // directly and in order; finding each line somewhere in the text would prove less.
      assert.ok(text.includes(['Ingredients', ...expectedLines(drink(name), serves)].join('\n')), text);
      assert.ok(text.includes(`Glass: ${drink(name).glass}`), text);
      // The leading line break requires the link to have the last line to itself.
      assert.ok(text.endsWith(`\n${link}`), text);
    }
    // Nothing to say when the sheet took it.
    assert.equal(await page.getByText('Copied', { exact: true }).count(), 0);
    assert.deepEqual(await shareFindings(page), []);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('without a share sheet the text is copied, and "Copied" says so', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    // Reading the clipboard back from the page needs this permission; without it `readText` could
    // be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
    // The property still exists with the value undefined, so a test of its value finds no sheet,
    // while `'share' in navigator` would still be true.
    await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });`);
    await home(page);
    await openDetail(page, 'Margarita');
    // Taken before the notice appears, as the position the "Type" label must still have while the
    // notice stands.
    const beforeFacts = await page.getByText('Type', { exact: true }).boundingBox();

    await button(page, 'Share recipe').click();
    const notice = page.getByRole('status').getByText('Copied', { exact: true });
    await notice.waitFor();
    await page.screenshot({ path: screenshotPath('share-copied') });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // One serving is what a newly opened drink shows. The empty line between the servings and the
    // ingredients is part of the expected text.
    assert.ok(copied.startsWith('Margarita\nServes: 1\n\nIngredients\n'), copied);
    assert.ok(copied.includes(expectedLines(drink('Margarita'), 1).join('\n')), copied);
    assert.ok(copied.endsWith(`\n${webUrl}/drink/Margarita`), copied);
    // The notice stands over the screen: nothing it holds moves.
    assert.deepEqual(await page.getByText('Type', { exact: true }).boundingBox(), beforeFacts);
    // The scan has to come before the wait below, while the notice is still on the screen.
    assert.deepEqual(await shareFindings(page), []);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

describe('links to a drink', () => {
  test('a link opened afresh goes through the splash and the age gate, then shows the drink at one serving', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(`${webUrl}/drink/50%2F50%20Martini`);
    await page.getByText('Are you 21 or older?').waitFor({ timeout: 15000 });
    // `count` does not wait, so this looks at the very moment the gate stands. Asked before the
    // gate appeared, it would prove nothing.
    assert.equal(await page.getByTestId('detail-screen').count(), 0, 'no drink before the gate');
    await page.screenshot({ path: screenshotPath('share-link-gate') });
    await page.getByText('YES', { exact: true }).click();

    const detail = page.getByTestId('detail-screen');
    await detail.getByRole('heading', { name: '50/50 Martini', exact: true }).waitFor({ timeout: 10000 });
    await detail.getByRole('button', { name: '1 serving', exact: true }).waitFor();
    assert.equal(addressOf(page), '/drink/50%2F50%20Martini');
    await page.screenshot({ path: screenshotPath('share-link-detail') });

    // The drink stands above the home screen, as a fresh start's would.
    await page.goBack();
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();
    // The address may follow the screen a little later, so it is waited for.
    await page.waitForFunction(() => location.pathname === '/');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a long name keeps its room beside the share button', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const name = 'Pineapple Upside-Down Cake';
    await page.goto(`${webUrl}/drink/${encodeURIComponent(name)}`);
    await page.getByText('YES', { exact: true }).click({ timeout: 15000 });
    const heading = page.getByTestId('detail-screen').getByRole('heading', { name, exact: true });
    await heading.waitFor({ timeout: 10000 });
    await page.screenshot({ path: screenshotPath('share-long-name') });
    // The boxes share the viewport's coordinates and can be compared directly. An element that is
    // not visible gives null, which the first assertion rules out.
    const [title, share, serves] = await Promise.all([
      heading.boundingBox(),
      button(page, 'Share recipe').boundingBox(),
      button(page, '1 serving').boundingBox(),
    ]);
    assert.ok(title && share && serves);
    assert.ok(title.x + title.width <= share.x, 'the name ends before the button');
    assert.ok(share.width >= 48 && share.height >= 48, 'a finger-sized button');
    assert.ok(share.x + share.width <= 412, 'inside the window');
    // One pixel of overlap is allowed for rounding: a name at y 100 and 60 high lets the servings
    // start at 159 or lower.
    assert.ok(serves.y >= title.y + title.height - 1, 'the servings stay below the name');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a link to a drink the catalogue lacks says so after the gate', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(`${webUrl}/drink/No%20Such%20Drink`);
    await page.getByText('YES', { exact: true }).click({ timeout: 15000 });
    await alertDialog(page).waitFor({ timeout: 10000 });
    // `\s+` accepts whatever white space falls between title and message. The name must appear
    // decoded, with spaces in place of `%20`.
    assert.match(await alertDialog(page).innerText(), /Drink not found\s+No drink called "No Such Drink" is in the catalogue\./);
    await settled(page);
    await page.screenshot({ path: screenshotPath('share-link-not-found') });
    assert.deepEqual(await axeFindingsIn(page, alertDialog(page)), []);
    await alertDialog(page).getByRole('button').first().click();
    await alertDialog(page).waitFor({ state: 'detached' });
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(addressOf(page), '/');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

describe("the browser's address and back button", () => {
  test('the address follows the screen, and back goes where the app goes back to', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    assert.equal(addressOf(page), '/');
    await openDetail(page, 'Margarita');
    assert.equal(addressOf(page), '/drink/Margarita');

    // Two steps back lead from the drink to the list and then home, so the preview passed on the
    // way has no history entry of its own.
    await page.goBack();
    await page.getByTestId('drink-list').filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.pathname === '/browse');
    await page.goBack();
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.pathname === '/');
    // The home screen keeps the back button to itself, in the browser too.
    await page.goBack();
    // Nothing is expected to change, so there is no new state to wait for; the page is given time
    // to settle before it is checked.
    await settled(page);
    assert.equal(addressOf(page), '/');
    // The path alone could also be "/" on another site, so the origin is checked too.
    assert.ok(page.url().startsWith(webUrl), 'still in the app');
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();

    for (const [entry, address] of [
      ['About Us', '/about'],
      ['Disclaimer', '/disclaimer'],
    ] as const) {
      await button(page, 'Menu').click();
      await page.getByRole('button', { name: entry, exact: true }).click();
      // The callback runs in the browser and cannot see the test's variables, so the address is
      // passed in as an argument.
      await page.waitForFunction((wanted) => location.pathname === wanted, address);
    }
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("back in the wizard asks the wizard's question first", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await button(page, 'Add a recipe').click();
    await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    await page.waitForFunction(() => location.pathname === '/recipe');
    const name = page.getByLabel('Drink name', { exact: true }).filter({ visible: true });
    await name.fill('Harbour Light');
    await page.locator('body').click({ position: { x: 5, y: 900 } });

    await page.goBack();
    await alertDialog(page).waitFor();
    assert.match(await alertDialog(page).innerText(), /Warning!/);
    await alertDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await alertDialog(page).waitFor({ state: 'detached' });
    // Cancel must undo the step back completely: the typed name is still there and the address is
    // the wizard's again.
    assert.equal(await name.inputValue(), 'Harbour Light');
    assert.equal(addressOf(page), '/recipe');

    // A second step back must raise the question again, so one Cancel does not use it up.
    await page.goBack();
    await alertDialog(page).getByRole('button', { name: 'Okay', exact: true }).click();
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.pathname === '/');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("a reload starts afresh through the splash, to the home screen wherever the address stood; the drink's address opened afresh opens the drink", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await page.waitForFunction(() => location.pathname === '/browse');
    await page.reload();
    await page.getByTestId('load-screen').waitFor({ timeout: 10000 });
    // Home appears without another "YES", because the age confirmed on the way in outlives the
    // reload.
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
    assert.equal(addressOf(page), '/');

    await openDetail(page, 'Margarita');
    await page.reload();
    await page.getByTestId('load-screen').waitFor({ timeout: 10000 });
    await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
    assert.equal(addressOf(page), '/');

    // The address is "/" by now, so this loads a new document at the drink's address. The same
    // address reloaded above led home instead.
    await page.goto(`${webUrl}/drink/Margarita`);
    await page.getByTestId('load-screen').waitFor({ timeout: 10000 });
    await page.getByTestId('detail-screen').getByRole('heading', { name: 'Margarita', exact: true }).waitFor({ timeout: 15000 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
