import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { box, frames, home, openMenu } from './helpers';

const fixtures = journeyFixtures();

/** Opens the header menu and picks an entry, after checking which entries it offers. */
async function chooseFromMenu(page: Page, entry: string, absent: string) {
  await openMenu(page);
  const choice = page.getByRole('button', { name: entry, exact: true });
  await choice.waitFor();
  assert.equal(await page.getByRole('button', { name: absent, exact: true }).count(), 0, `the menu offers "${absent}" on its own screen`);
  await choice.click();
}

/** Gives the window another size, and waits until the page has been drawn at it. */
async function resize(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.waitForFunction(({ width, height }) => window.innerWidth === width && window.innerHeight === height, size);
  await frames(page);
}

/** The version line sits 30 above the foot of the window, clear of the lines above it. */
async function versionSitsAtFoot(page: Page, windowHeight: number) {
  // In a window 915 high the version's lower edge is expected at 885, give or take a pixel for
  // rounding.
  const version = await box(page.getByText('Version: e2e', { exact: true }));
  assert.ok(
    Math.abs(version.y + version.height - (windowHeight - 30)) <= 1,
    `at ${windowHeight} high the version's foot is at ${version.y + version.height}`,
  );
  const mail = await box(page.getByRole('link', { name: /^Email feedback to / }));
  // The two lines may touch but not overlap.
  assert.ok(mail.y + mail.height <= version.y, 'the mail line runs into the version line');
}

/**
 * Finds paragraphs by their leading number, one digit from 1 to 9, in document order. A tenth
 * paragraph, "10. ", would not match.
 */
const paragraphs = (page: Page) => page.getByText(/^[1-9]\. /);

/** Has the page count the tabs it asks the browser to open. */
async function countOpenedTabs(page: Page) {
  // Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
  await page.addInitScript(`
    (() => {
      window.__tabsOpened = 0;
      const open = window.open;
      window.open = (...args) => {
        window.__tabsOpened += 1;
        return open.apply(window, args);
      };
    })();
  `);
}

describe('the information screens', () => {
  test('About shows the maker and the version at the foot; Disclaimer numbers its nine paragraphs', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);

    await chooseFromMenu(page, 'About Us', 'Home');
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    await page.getByText('Thank you for using Quorvel by Tindrel.').waitFor();
    await page.getByRole('link', { name: /^Visit us at https?:\/\// }).waitFor();
    await versionSitsAtFoot(page, 915);
    await page.screenshot({ path: screenshotPath('about') });

    await resize(page, { width: 412, height: 560 });
    await versionSitsAtFoot(page, 560);
    await page.screenshot({ path: screenshotPath('about-short') });

    // Too short for both: the version goes below the e-mail line, reached by scrolling.
    await resize(page, { width: 412, height: 360 });
    const version = page.getByText('Version: e2e', { exact: true });
    await version.scrollIntoViewIfNeeded();
    const mail = await box(page.getByRole('link', { name: /^Email feedback to / }));
    const below = await box(version);
    assert.ok(
      below.y >= mail.y + mail.height,
      `at 360 high the version (at ${below.y}) runs over the mail line (foot at ${mail.y + mail.height})`,
    );
    assert.ok(below.y + below.height <= 360, 'the version cannot be scrolled into view');
    await page.screenshot({ path: screenshotPath('about-360') });
    await resize(page, { width: 412, height: 915 });

    await chooseFromMenu(page, 'Disclaimer', 'About Us');
    await page.getByRole('heading', { name: 'Disclaimer' }).waitFor();
    await paragraphs(page).first().waitFor();
    const texts = await paragraphs(page).allInnerTexts();
    assert.deepEqual(
      texts.map((text) => text.slice(0, text.indexOf(' ') + 1)),
      ['1. ', '2. ', '3. ', '4. ', '5. ', '6. ', '7. ', '8. ', '9. '],
    );
    assert.match(texts[7]!, /^8\. Please drink responsibly\.$/);
    assert.match(
      texts[8]!,
      /\(https?:\/\/[^\s()]+\)\.$/,
      'the ninth paragraph ends with the support address in parentheses and a full stop',
    );
    assert.match(texts[3]!, /^4\. Quorvel by Tindrel takes no responsibility /);
    for (const text of texts) assert.doesNotMatch(text, /Tindrel and its maker/);
    // The notice scrolls inside an edge of its own, clear of the title.
    const title = await box(page.getByRole('heading', { name: 'Disclaimer' }));
    const notice = await box(page.getByTestId('disclaimer-notice'));
    assert.ok(
      notice.y >= title.y + title.height + 4,
      `the notice starts at ${notice.y}, against the title's foot at ${title.y + title.height}`,
    );
    const edge = await page.getByTestId('disclaimer-notice').evaluate((node) => getComputedStyle(node).borderTopWidth);
    assert.notEqual(edge, '0px', 'the notice has no top edge of its own');
    assert.equal(await page.getByRole('link').count(), 0, 'the notice holds a link');
    await page.screenshot({ path: screenshotPath('disclaimer') });

    // From the Disclaimer the menu leads back to About, the screen already on the stack.
    await chooseFromMenu(page, 'About Us', 'Disclaimer');
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Disclaimer' }).count(), 0);

    // The back button (Escape here) is the navigator's: it leaves About for the screen below.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'About Us' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('on a short window the notice scrolls under a title that stays, down to its ninth paragraph', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await countOpenedTabs(page);
    await page.setViewportSize({ width: 412, height: 560 });
    await home(page);
    await chooseFromMenu(page, 'Disclaimer', 'Home');
    const title = page.getByRole('heading', { name: 'Disclaimer' });
    await title.waitFor();
    const ninth = paragraphs(page).last();
    const titleBefore = await box(title);
    assert.ok((await box(ninth)).y > 560, 'the notice fits the short window, so nothing here scrolls');

    await ninth.hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    // The wheel's scrolling glides on after the last turn.
    await (await ninth.elementHandle())!.waitForElementState('stable');
    const end = await box(ninth);
    assert.ok(end.y + end.height <= 560, `the ninth paragraph still ends below the window, at ${end.y + end.height}`);
    assert.deepEqual(await box(title), titleBefore, 'the title moved with the notice');
    await page.screenshot({ path: screenshotPath('disclaimer-scrolled') });

    // The support address is plain text: a click on it goes nowhere.
    const pages = page.context().pages().length;
    const url = page.url();
    await ninth.click();
    await frames(page);
    // A tab the click opened reaches the browser's list of pages a moment after the page asked for it.
    if ((await page.evaluate(() => (window as unknown as { __tabsOpened: number }).__tabsOpened)) > 0)
      await page
        .context()
        .waitForEvent('page', { timeout: 5000 })
        .catch(() => undefined);
    assert.equal(page.context().pages().length, pages);
    assert.equal(page.url(), url);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("the maker line opens the maker's web address", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const requested: string[] = [];
    // The address is the build's own; stand in for the site rather than reach the network.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      requested.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maker</title>' });
    });
    await home(page);
    await chooseFromMenu(page, 'About Us', 'Home');
    const line = page.getByRole('link', { name: /^Visit us at / });
    const address = ((await line.getAttribute('aria-label')) ?? '').replace(/^Visit us at /, '');
    const sameAddress = (url: string) => url.replace(/\/$/, '') === address.replace(/\/$/, '');
    const opened = page.context().waitForEvent('request', { predicate: (request) => sameAddress(request.url()), timeout: 5000 });
    await line.click();
    await opened.catch(() => undefined);
    assert.ok(requested.some(sameAddress), `${address} was not opened`);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
