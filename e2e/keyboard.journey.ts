/*
 * Checks what the keyboard can reach and do in the filter panel, the drink list and the theme
 * picker. Each test opens a page of its own, walks from the home screen to the part under test,
 * presses keys and compares focus, scroll position or ARIA state with what it expects. It ends by
 * asserting that no unexpected error was collected and closing the page's context. Moves within
 * the list are checked through `focusOn`, which polls, because a row may have to be drawn first.
 * `focused` reads once, so the page must already be at rest when it is called.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { button, byFirstCharacter, home, menuButton, openBrowse, openFilterSection, openListOverlay, seed, settled } from './helpers';

const fixtures = journeyFixtures();

/**
 * Spreading the string gives its 26 letters, so with "#" there are 27 keys, in the order in which
 * Tab is expected to meet the "Jump to" buttons.
 */
const keys = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** The list's last row: the "#" section comes last, its names in code unit order. */
const lastListed = byFirstCharacter(seed).at(-1)!.names.at(-1)!;

const list = (page: Page) => page.getByTestId('drink-list');

/** What has the keyboard's focus: its name, or its text when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    // `??` falls through on null and undefined alone: an element whose `aria-label` is present but
    // empty gives '', not its text. The last fallback covers a page with no active element.
    return node?.getAttribute('aria-label') ?? node?.textContent?.trim() ?? '';
  });

/** Waits until the keyboard's focus is on the row named `name` (the list may have to scroll and draw it first). */
async function focusOn(page: Page, name: string, why: string) {
  // A timeout becomes `false` instead of a rejection, so that the assertion below can fail with a
  // message saying where the focus really was.
  const reached = await page
    .waitForFunction(
      (wanted) => {
        const node = document.activeElement;
        // The loose `!= null` covers both misses: `closest` gives null outside the list, and the
        // optional chain gives undefined when nothing is active. The name alone would not do,
        // since a control outside the list could carry the same label.
        return node?.closest('[data-testid="drink-list"]') != null && node.getAttribute('aria-label') === wanted;
      },
      name,
      { timeout: 3000 },
    )
    .then(
      () => true,
      () => false,
    );
  assert.ok(reached, `${why}: the focus is on "${await focused(page)}", not "${name}"`);
}

/** The rows of the list in the order it draws them, and which of them the Tab key enters at. */
const rows = (page: Page) =>
  list(page).evaluate((node) =>
    [...node.querySelectorAll('[role="button"]')].map((row) => ({
      name: row.getAttribute('aria-label') ?? '',
      tabStop: row.getAttribute('tabindex') === '0',
    })),
  );

/** Whether the focused row shows whole: inside the list and below the section header pinned over its top. */
const focusedRowShows = (page: Page) =>
  page.evaluate(() => {
    // Needs a focused element, so callers wait with `focusOn` first.
    const row = document.activeElement!.getBoundingClientRect();
    const scroller = document.querySelector('[data-testid="drink-list"]')!.getBoundingClientRect();
    // Finds where the visible part of the list begins. A header counts as pinned when it starts at
    // or above the list's top, give or take a pixel, and ends below it. With the list's top at
    // 100, a header from 100 to 130 gives 130, while one starting at 400 is left out. Without a
    // pinned header the result is the list's own top.
    const pinned = [...document.querySelectorAll('[data-testid="drink-list"] [role="heading"]')]
      .map((heading) => heading.parentElement!.getBoundingClientRect())
      .filter((header) => header.top <= scroller.top + 1 && header.bottom > scroller.top)
      .reduce((lowest, header) => Math.max(lowest, header.bottom), scroller.top);
    // The one pixel of slack at both ends absorbs fractional layout positions. The numbers go back
    // with the verdict for the failure message.
    return { shows: row.top >= pinned - 1 && row.bottom <= scroller.bottom + 1, row: row.top, pinned };
  });

describe('the keyboard', () => {
  test('Space ticks and clears a filter check box, as Enter does', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const panel = await openListOverlay(page, 'Filter');
    await openFilterSection(page, 'Spirit');
    const gin = panel.getByRole('checkbox', { name: 'gin', exact: true });
    const scroll = page.getByTestId('Spirit-scroll');
    const scrolled = () => scroll.evaluate((node) => node.scrollTop);

    await gin.focus();
    // Read after the focus call, because focusing may itself scroll the box into view. Whatever
    // changes from here on is the work of the Space key.
    const before = await scrolled();
    await page.keyboard.press('Space');
    assert.equal(await gin.getAttribute('aria-checked'), 'true', 'Space ticks the box');
    await panel.getByRole('button', { name: 'Remove gin', exact: true }).waitFor();
    assert.equal(await scrolled(), before, 'Space does not scroll the boxes');
    // The presses alternate: ticked, cleared, then ticked again by Enter. Waiting for the "Remove
    // gin" chip to come and go in between shows that the choice itself followed the box.
    await page.keyboard.press('Space');
    assert.equal(await gin.getAttribute('aria-checked'), 'false', 'Space again clears it');
    await panel.getByRole('button', { name: 'Remove gin', exact: true }).waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    assert.equal(await gin.getAttribute('aria-checked'), 'true', 'Enter still ticks it');

    // A subtype's box, in a type opened from the keyboard.
    await panel.getByRole('button', { name: 'Show subtypes of rum', exact: true }).focus();
    // The subtype's box is looked up after this press, since it is the opened type that offers it.
    await page.keyboard.press('Enter');
    const white = panel.getByRole('checkbox', { name: 'rum, white', exact: true });
    await white.focus();
    await page.keyboard.press('Space');
    assert.equal(await white.getAttribute('aria-checked'), 'true');
    await panel.getByRole('button', { name: 'Remove rum, white', exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('keyboard-filter-space') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the drink list is one stop of the Tab key on the way from the menu to "Sort"', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    // The first row's name comes from the page, so the expected order below does not depend on
    // which drink sorts first.
    const first = (await rows(page))[0]!.name;
    await button(page, 'Menu').focus();
    const stops = [await focused(page)];
    // The cap of 500 ends the loop if "Sort" is never reached. The comparison below then fails and
    // shows the stops met, where an open loop would hang.
    while (stops.length < 500 && stops.at(-1) !== 'Sort') {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    console.log(`Tab presses from the menu button to "Sort": ${stops.length - 1}`);
    // Compares the whole path, so an extra stop fails as surely as a missing one. The list has 34
    // names: five up to "Preview height", 27 jump keys, "Back" and "Sort". That makes 33 presses,
    // as the first name is the starting point. A second tab stop among the rows would show up
    // right after `first`.
    assert.deepEqual(stops, [
      'Menu',
      'Search',
      'Add a recipe',
      first,
      'Preview height',
      ...keys.map((key) => `Jump to ${key}`),
      'Back',
      'Sort',
    ]);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the arrow keys, Home and End move through the list, Enter and Space open a drink in the preview', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    // Names are taken before anything moves and serve as the expected order from here on. At least
    // 15 rows must be drawn at this point, as the loop below reads up to index 14.
    const drawn = (await rows(page)).map((row) => row.name);
    await button(page, 'Add a recipe').focus();
    await page.keyboard.press('Tab');
    await focusOn(page, drawn[0]!, 'Tab enters the list at its first row');

    for (let i = 1; i <= 14; i += 1) {
      await page.keyboard.press('ArrowDown');
      // The focus has to arrive before the row is measured, or `focusedRowShows` would measure the
      // row before it.
      await focusOn(page, drawn[i]!, `Down ${i} times`);
      const { shows, row, pinned } = await focusedRowShows(page);
      assert.ok(shows, `${drawn[i]} shows whole (its top at ${row}, the pinned header ends at ${pinned})`);
    }
    // The loop ended on `drawn[14]`, so one step up is `drawn[13]`.
    await page.keyboard.press('ArrowUp');
    await focusOn(page, drawn[13]!, 'Up');
    // The sections' headers stay headings among the rows for a screen reader.
    assert.ok((await list(page).getByRole('heading', { name: '-A-', exact: true }).count()) > 0);

    await page.keyboard.press('End');
    await focusOn(page, lastListed, 'End leads to the last row');
    assert.ok(
      await list(page).evaluate((node) => node.scrollTop > 0 && Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 1),
      'End scrolls to the bottom of the list',
    );
    await page.keyboard.press('ArrowDown');
    await focusOn(page, lastListed, 'Down on the last row stays there');

    await page.keyboard.press('Home');
    await focusOn(page, drawn[0]!, 'Home leads back to the first row');
    assert.equal(await list(page).evaluate((node) => node.scrollTop), 0, 'Home scrolls to the top');

    // Starting from the first row, Down and Enter open `drawn[1]`, then Down and Space open
    // `drawn[2]`. The preview's heading tells which drink was really opened.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('preview-area').getByRole('heading', { name: drawn[1], exact: true }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.getByTestId('preview-area').getByRole('heading', { name: drawn[2], exact: true }).waitFor();
    assert.equal(await list(page).evaluate((node) => node.scrollTop), 0, 'Space opens the drink without scrolling the list');

    // Tab leaves the list; coming back enters it at the drink last chosen.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Preview height');
    await page.keyboard.press('Shift+Tab');
    await focusOn(page, drawn[2]!, 'Shift+Tab comes back to the chosen drink');
    await page.screenshot({ path: screenshotPath('keyboard-list') });

    // After a jump the list is entered where it now stands, and Up crosses into the section before.
    await button(page, 'Jump to M').click();
    await list(page).getByRole('heading', { name: '-M-', exact: true }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="drink-list"] [role="button"]')].some((row) =>
        row.getAttribute('aria-label')?.startsWith('M'),
      ),
    );
    // Takes the names on both sides of the border between L and M from the rows drawn after the
    // jump. If one of them were not drawn its name would be undefined, which equals no
    // `aria-label`, so `focusOn` would fail.
    const [firstM, lastL] = await list(page).evaluate((node) => {
      const names = [...node.querySelectorAll('[role="button"]')].map((row) => row.getAttribute('aria-label') ?? '');
      return [names.find((name) => name.startsWith('M')), names.filter((name) => name.startsWith('L')).at(-1)];
    });
    // The click left the keyboard at the jump button, so focus goes back to the control just
    // before the list to enter it from the front.
    await button(page, 'Add a recipe').focus();
    await page.keyboard.press('Tab');
    await focusOn(page, firstM!, 'Tab after the jump to M');
    await page.keyboard.press('ArrowUp');
    await focusOn(page, lastL!, 'Up from the first M drink');
    assert.ok((await focusedRowShows(page)).shows, `${lastL} shows whole below the pinned header`);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the theme picker is entered at the current theme, and the arrow keys and Enter pick another', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme' }).waitFor();
    // The focus is read once below, without polling, so the picker has to come to rest first.
    await settled(page);
    // The menu beneath is out of reach: the picker takes the keyboard at the current theme, and keeps it.
    assert.equal(await focused(page), 'Smoky Mountain theme', 'the picker opens at the current theme');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Smoky Mountain theme', 'Tab stays on the list, the one stop the picker has');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'Charcoal theme');
    await page.keyboard.press('End');
    assert.equal(await focused(page), 'Berry Limeade theme');
    await page.keyboard.press('Home');
    assert.equal(await focused(page), 'Grape theme');
    await page.keyboard.press('Enter');
    // "About Us" belongs to the menu, so its going shows that a pick closes the menu as well as
    // the picker.
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });

    // The menu is opened afresh to see that the pick was kept: the option now has to report itself
    // as selected.
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme', selected: true }).waitFor();
    // Focus is put on the option directly, because this part is about Space picking as Enter does,
    // not about the arrow keys.
    await page.getByRole('option', { name: 'Charcoal theme' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Charcoal theme', selected: true }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
