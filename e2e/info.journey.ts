/*
 * Checks the About and Disclaimer screens: their wording, their layout at several window heights,
 * and the way between them through the menu and the back key. `atHome` brings a new page to the
 * home screen, and `chooseFromMenu` does the moving while checking that the menu leaves out the
 * screen it was opened on. Layout is compared through bounding boxes, which are relative to the
 * window, so resizing and scrolling must be finished before a box is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';

const fixtures = journeyFixtures();

/** From a fresh browser, through the splash and the age gate, onto the home screen. */
async function atHome(page: Page) {
  // The menu button is the sign that the gate is passed, and the next step of each test needs it.
  await page.goto(webUrl);
  await page.getByText('YES', { exact: true }).click({ timeout: 15000 });
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 10000 });
}

/** Opens the header menu and picks an entry, after checking which entries it offers. */
async function chooseFromMenu(page: Page, entry: string, absent: string) {
  // Role queries skip hidden elements, so buttons of screens kept hidden beneath do not get in the
  // way.
  await page.getByRole('button', { name: 'Menu' }).click();
  const choice = page.getByRole('button', { name: entry, exact: true });
  await choice.waitFor();
  // Counted only once the wanted entry is visible. With the menu still closed the count would be 0
  // whatever it offers.
  assert.equal(await page.getByRole('button', { name: absent, exact: true }).count(), 0, `the menu offers "${absent}" on its own screen`);
  await choice.click();
}

/**
 * `boundingBox` gives null for an element that is not visible; failing here spares the callers a
 * null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not drawn');
  return found;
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

describe('the information screens', () => {
  test('About shows the maker and the version at the foot; Disclaimer numbers its nine paragraphs', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await atHome(page);

    await chooseFromMenu(page, 'About Us', 'Home');
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    await page.getByText('Thank you for using Quorvel by Tindrel.').waitFor();
    await page.getByRole('link', { name: /^Visit us at https?:\/\// }).waitFor();
    await versionSitsAtFoot(page, 915);
    await page.screenshot({ path: screenshotPath('about') });

    // The version line has to move with the window: its foot is now expected at 530.
    await page.setViewportSize({ width: 412, height: 560 });
    await page.waitForTimeout(200);
    await versionSitsAtFoot(page, 560);
    await page.screenshot({ path: screenshotPath('about-short') });

    // Too short for both: the version goes below the e-mail line, reached by scrolling.
    await page.setViewportSize({ width: 412, height: 360 });
    await page.waitForTimeout(200);
    const version = page.getByText('Version: e2e', { exact: true });
    // Scroll first, then measure both lines, so that the two boxes belong to the same scroll
    // position.
    await version.scrollIntoViewIfNeeded();
    const mail = await box(page.getByRole('link', { name: /^Email feedback to / }));
    const below = await box(version);
    assert.ok(
      below.y >= mail.y + mail.height,
      `at 360 high the version (at ${below.y}) runs over the mail line (foot at ${mail.y + mail.height})`,
    );
    // The line must end up inside the window after scrolling, not merely lie below the mail line.
    assert.ok(below.y + below.height <= 360, 'the version cannot be scrolled into view');
    await page.screenshot({ path: screenshotPath('about-360') });
    // Back to the earlier height, so the Disclaimer checks below do not run in the 360-high
    // window.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(200);

    await chooseFromMenu(page, 'Disclaimer', 'About Us');
    await page.getByRole('heading', { name: 'Disclaimer' }).waitFor();
    await paragraphs(page).first().waitFor();
    const texts = await paragraphs(page).allInnerTexts();
    // Each text is cut after its first space, so "8. Please drink" becomes "8. ". This checks
    // count, order and numbering together.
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
    // The array counts from 0, so paragraph 4 is `texts[3]`.
    assert.match(texts[3]!, /^4\. Quorvel by Tindrel takes no responsibility /);
    for (const text of texts) assert.doesNotMatch(text, /Tindrel and its maker/);
    // The notice scrolls inside an edge of its own, clear of the title.
    const title = await box(page.getByRole('heading', { name: 'Disclaimer' }));
    const notice = await box(page.getByTestId('disclaimer-notice'));
    // At least 4 pixels must separate the title's foot from the top of the notice.
    assert.ok(
      notice.y >= title.y + title.height + 4,
      `the notice starts at ${notice.y}, against the title's foot at ${title.y + title.height}`,
    );
    const edge = await page.getByTestId('disclaimer-notice').evaluate((node) => getComputedStyle(node).borderTopWidth);
    assert.notEqual(edge, '0px', 'the notice has no top edge of its own');
    // The mail and web lines of the About screen are links, but while that screen is hidden the
    // role query passes over them.
    assert.equal(await page.getByRole('link').count(), 0, 'the notice holds a link');
    await page.screenshot({ path: screenshotPath('disclaimer') });

    // From the Disclaimer the menu leads back to About, the screen already on the stack.
    await chooseFromMenu(page, 'About Us', 'Disclaimer');
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    // Going to About must take the Disclaimer out of the page, not leave it beneath.
    assert.equal(await page.getByRole('heading', { name: 'Disclaimer' }).count(), 0);

    // The back button (Escape here) is the navigator's: it leaves About for the screen below.
    await page.keyboard.press('Escape');
    // Detached, not just hidden, shows that About itself was left and that nothing was laid over
    // it.
    await page.getByRole('heading', { name: 'About Us' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('on a short window the notice scrolls under a title that stays, down to its ninth paragraph', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await page.setViewportSize({ width: 412, height: 560 });
    await atHome(page);
    await chooseFromMenu(page, 'Disclaimer', 'Home');
    const title = page.getByRole('heading', { name: 'Disclaimer' });
    await title.waitFor();
    const ninth = paragraphs(page).last();
    const titleBefore = await box(title);
    // Guards the premise: the last paragraph has to start below the window, or the scrolling below
    // would prove nothing.
    assert.ok((await box(ninth)).y > 560, 'the notice fits the short window, so nothing here scrolls');

    // Wheel events go to whatever is under the pointer, so it must be over the notice first.
    // Hovering also scrolls the paragraph into view.
    await ninth.hover();
    // Up to 4000 pixels in all, meant to run past the end; the scroller stops at its foot.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    const end = await box(ninth);
    assert.ok(end.y + end.height <= 560, `the ninth paragraph still ends below the window, at ${end.y + end.height}`);
    // Compares position and size, so a title that shifts or shrinks fails.
    assert.deepEqual(await box(title), titleBefore, 'the title moved with the notice');
    await page.screenshot({ path: screenshotPath('disclaimer-scrolled') });

    // The support address is plain text: a click on it goes nowhere.
    const pages = page.context().pages().length;
    const url = page.url();
    await ninth.click();
    await page.waitForTimeout(300);
    assert.equal(page.context().pages().length, pages);
    assert.equal(page.url(), url);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("the maker line opens the maker's web address", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    // Filled by the handler below, which answers requests to any host but 127.0.0.1. It is set on
    // the context, so a newly opened tab is covered too, and it must be in place before the click.
    const requested: string[] = [];
    // The address is the build's own; stand in for the site rather than reach the network.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      requested.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maker</title>' });
    });
    await atHome(page);
    await chooseFromMenu(page, 'About Us', 'Home');
    const line = page.getByRole('link', { name: /^Visit us at / });
    // The expected address is taken from the link's own label, so the test holds for whatever
    // address was built in. A missing label gives an empty string, which no requested URL equals.
    const address = ((await line.getAttribute('aria-label')) ?? '').replace(/^Visit us at /, '');
    await line.click();
    // The request follows the click with some delay, so it is polled for. A trailing slash is
    // ignored on both sides because browsers add one to a bare host.
    await assertEventually(
      () => requested.some((url) => url.replace(/\/$/, '') === address.replace(/\/$/, '')),
      `${address} was not opened`,
    );
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

/**
 * Checks first and then every 100 ms, so a condition that already holds returns without a pause.
 * It fails at the first unsuccessful check after the deadline.
 */
async function assertEventually(check: () => boolean, message: string, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) assert.fail(message);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
