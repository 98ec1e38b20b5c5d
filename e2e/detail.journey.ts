/*
 * Drives the detail screen in a phone-sized browser page and checks it against the seed record of
 * the drink that a shake draws. Each test opens its own page, goes home and shakes; the record it
 * gets back then supplies the expected name, servings and ingredient lines. From there the tests
 * change the servings, close the picker by touch or by Escape, or shake again, and read the screen
 * once the change has shown. Each ends by requiring that no unexpected browser error was
 * collected, then closes its context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  expectedLines,
  home,
  linesIn,
  openServings,
  seed,
  servesButton,
  settled,
  shake,
  shakeForDrink,
  shownDrink,
  showsServes,
  shownServes,
} from './helpers';

const fixtures = journeyFixtures();

const shownLines = (page: Page) => linesIn(page, 'ingredient-lines');

describe('the drink detail screen', () => {
  test('a shake opens a drink of the seed at its own servings, and the servings picker rescales it', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const drink = await shakeForDrink(page, seed);
    // A record whose serving is zero or absent counts as one serving, here and in the expected
    // lines.
    const own = drink.serving || 1;
    assert.equal(await shownServes(page), own, `${drink.name} opens at its own ${own} servings`);
    assert.deepEqual(await shownLines(page), expectedLines(drink, own));
    // The label must appear once when the record names a glass and not at all otherwise; the tools
    // follow the same rule by the length of their list.
    assert.equal(await page.getByText('Glass', { exact: true }).count(), drink.glass ? 1 : 0);
    assert.equal(await page.getByText('Tools', { exact: true }).count(), drink.tools.length > 0 ? 1 : 0);
    await page.screenshot({ path: screenshotPath('detail-screen') });

    // Up one, or down one for a drink already at the picker's top.
    const next = own < 8 ? own + 1 : own - 1;
    await openServings(page);
    // Playwright gives null for the box of an element that is not visible, so both boxes are
    // asserted before their numbers are used.
    const tapped = await servesButton(page).boundingBox();
    const panel = await page.getByTestId('servings-panel').boundingBox();
    assert.ok(tapped && panel);
    assert.ok(
      panel.x >= 0 && panel.y >= 0 && panel.x + panel.width <= 412 && panel.y + panel.height <= 915,
      'the panel is inside the window',
    );
    // Only the left edges are compared, and the panel's top with the number's bottom edge, so the
    // panel may overlap the number and still pass.
    assert.ok(panel.x < tapped.x && panel.y < tapped.y + tapped.height, 'the panel sits left of and above the number');

    // The button follows the direction chosen above: a drink at 4 goes to 5 with plus, one at 8
    // goes to 7 with minus.
    await page.getByRole('button', { name: next > own ? 'More servings' : 'Fewer servings' }).click();
    // Behind the open overlay, the heading and every line follow at once.
    await showsServes(page, next);
    assert.deepEqual(await shownLines(page), expectedLines(drink, next));
    await page.screenshot({ path: screenshotPath('detail-servings-overlay') });

    // A touch on the panel away from its buttons leaves it open; one outside closes it.
    await page.mouse.click(panel.x + panel.width / 2, panel.y + 2);
    // `count()` does not wait, so a panel that was about to close could still be counted; settling
    // first gives a wrong close time to show.
    await settled(page);
    assert.equal(await page.getByRole('button', { name: 'More servings' }).count(), 1, 'a touch on the panel closed it');
    await page.mouse.click(40, 860);
    await page.getByRole('button', { name: 'More servings' }).waitFor({ state: 'detached' });
    assert.equal(await shownServes(page), next, 'closing kept the new servings');
    assert.deepEqual(await shownLines(page), expectedLines(drink, next));

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the keyboard opens the servings picker by the number; Escape closes it first, then leaves for the home screen', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const drink = await shakeForDrink(page, seed);

    // Opened from the keyboard there is no touch: the panel still comes up by the number.
    await servesButton(page).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'More servings' }).waitFor();
    await settled(page);
    const number = await servesButton(page).boundingBox();
    const panel = await page.getByTestId('servings-panel').boundingBox();
    assert.ok(number && panel);
    // Compares the panel's bottom right corner with the number's top left corner, each axis within
    // 60 pixels. A corner at 290, 420 beside a number at 300, 400 is off by 10 and 20, and passes.
    assert.ok(
      Math.abs(panel.x + panel.width - number.x) < 60 && Math.abs(panel.y + panel.height - number.y) < 60,
      'the panel is by the number',
    );

    await page.keyboard.press('Escape');
    // The picker has to be gone before the next Escape, so that each press is tied to one effect:
    // the first closes the picker, the second leaves the screen.
    await page.getByRole('button', { name: 'More servings' }).waitFor({ state: 'detached' });
    assert.equal(await servesButton(page).count(), 1, 'Escape left the detail screen with the picker open');
    assert.equal((await shownDrink(page, seed)).name, drink.name);

    await page.keyboard.press('Escape');
    await servesButton(page).waitFor({ state: 'detached' });
    await page.getByLabel('Menu', { exact: true }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a second shake on the open screen shows another drink at the servings already chosen', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const first = await shakeForDrink(page, seed);
    const own = first.serving || 1;
    // Always one away from the first drink's own servings, so a screen that merely kept the old
    // drink's own number would fail below.
    const chosen = own < 8 ? own + 1 : own - 1;
    await openServings(page);
    await page.getByRole('button', { name: chosen > own ? 'More servings' : 'Fewer servings' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'More servings' }).waitFor({ state: 'detached' });

    await shake(page);
    // The old heading can still be up just after the shake, and reading it then would give the
    // first drink again. The name is passed as an argument because the function runs in the
    // browser and cannot see this test's variables.
    await page.waitForFunction(
      (name) => ![...document.querySelectorAll('[role="heading"]')].some((node) => node.textContent?.trim() === name),
      first.name,
      { timeout: 5000 },
    );
    const second = await shownDrink(page, seed);
    assert.notEqual(second.name, first.name);
    assert.equal(await shownServes(page), chosen);
    assert.deepEqual(await shownLines(page), expectedLines(second, chosen));
    await page.screenshot({ path: screenshotPath('detail-after-second-shake') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
