/*
 * Follows a user who ticks the bottles at home and reads which drinks they make and which lack one
 * ingredient. The first test walks the whole path, keyboard included, checks each main state with
 * axe and restarts the app to see that the ticks were kept. The others repeat the ticking and both
 * drink lists in small windows, where rows must fit and be tall enough to tap. The steps build on
 * each other: the expected drinks follow from exactly the ingredients ticked before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';
import { axeFindings, describeFinding } from './axe';
import { home } from './helpers';

const fixtures = journeyFixtures();

const barScreen = (page: Page) => page.getByTestId('my-bar-screen');
/**
 * Tabs are matched by pattern because their names carry a changing count, as in "You can make, 1
 * drink".
 */
const tab = (page: Page, name: RegExp) => barScreen(page).getByRole('tab', { name });
const box = (page: Page, name: string) => barScreen(page).getByRole('checkbox', { name, exact: true });
const searchField = (page: Page) => barScreen(page).getByLabel('Search ingredients', { exact: true });

async function openMyBar(page: Page) {
  // A click needs exactly one match, so the filter narrows the "Menu" controls in the page to the
  // one that is drawn.
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  const entry = page.getByRole('button', { name: 'My bar', exact: true });
  await entry.waitFor();
  await entry.click();
  await barScreen(page).getByRole('heading', { name: 'My bar' }).waitFor();
}

/** Waits for the page to stop moving (the menu's slide, a list's first rows), then checks it with axe: no finding of any kind. */
async function assertAxeClean(page: Page, state: string) {
  // Axe judges what is drawn at that moment, so a half-finished slide could give findings that
  // belong to no resting state. With no animations at all, `every` is true and the wait ends at
  // once.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: screenshotPath(`my-bar-${state}`) });
  assert.deepEqual((await axeFindings(page)).map(describeFinding), [], `axe on ${state}`);
}

/**
 * The box must be unticked beforehand: the click toggles it, and the wait accepts nothing but
 * 'true'. The label is placed inside a quoted attribute selector, so it must not contain a double
 * quote.
 */
async function tickThrough(page: Page, query: string, label: string) {
  await searchField(page).fill(query);
  await box(page, label).click();
  await page.waitForFunction(
    (name) => document.querySelector(`[role="checkbox"][aria-label="${name}"]`)?.getAttribute('aria-checked') === 'true',
    label,
  );
}

describe('my bar', () => {
  test('ticks a bar through its search, shows what it makes and what is one away, opens a drink, and keeps the ticks', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openMyBar(page);
    await box(page, 'vodka').waitFor();
    await assertAxeClean(page, 'nothing-ticked');

    // The keyboard reaches the tabs and the boxes: Enter or Space picks a tab, Space ticks a box.
    await tab(page, /^You can make/).focus();
    await page.keyboard.press('Enter');
    await barScreen(page)
      .getByText(/^Nothing ticked yet\./)
      .waitFor();
    assert.equal(await tab(page, /^You can make/).getAttribute('aria-selected'), 'true');
    await assertAxeClean(page, 'nothing-ticked-can-make');

    await tab(page, /^My bottles/).focus();
    await page.keyboard.press(' ');
    await box(page, 'absinthe').focus();
    // One press ticks and the next clears, so absinthe ends unticked. The later counts of one
    // drink and two bottles rely on that.
    for (const wanted of ['true', 'false']) {
      await page.keyboard.press(' ');
      await page.waitForFunction(
        (state) => document.querySelector('[role="checkbox"][aria-label="absinthe"]')?.getAttribute('aria-checked') === state,
        wanted,
      );
    }
    // The record says "juice, orange"; the user types it as they say it.
    await tickThrough(page, 'vodka', 'vodka');
    await assertAxeClean(page, 'searched');
    await searchField(page).fill('zzz');
    await barScreen(page).getByText('No ingredient matches "zzz".').waitFor();
    await tickThrough(page, 'orange juice', 'juice, orange');
    // The field still holds "orange juice" here, so vodka's box must be out of the list although
    // it is ticked.
    assert.equal(await box(page, 'vodka').count(), 0, 'the search narrowed the list');
    await searchField(page).fill('');
    await box(page, 'vodka').waitFor();

    // The pattern is anchored at both ends, so the two ticks must give exactly one drink.
    await tab(page, /^You can make, 1 drink$/).click();
    const screwdriver = barScreen(page).getByRole('button', { name: 'Screwdriver', exact: true });
    await screwdriver.waitFor();
    await assertAxeClean(page, 'can-make');
    await screwdriver.click();
    const detail = page.getByTestId('detail-screen');
    await detail.getByRole('heading', { name: 'Screwdriver' }).waitFor();
    await detail.getByText(/vodka/).first().waitFor();
    await page.screenshot({ path: screenshotPath('my-bar-opened-detail') });

    await openMyBar(page);
    await tab(page, /^One away/).click();
    // The comma after the drink's name is optional in the pattern, so the accessible name may join
    // its two parts with or without one.
    const capeCodder = barScreen(page).getByRole('button', { name: /^Cape Codder,? Missing: juice, cranberry$/ });
    await capeCodder.waitFor();
    await capeCodder.getByText('Missing: juice, cranberry', { exact: true }).waitFor();
    await assertAxeClean(page, 'one-away');

    // A new start keeps the bar.
    await page.goto(webUrl);
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    await openMyBar(page);
    await box(page, 'vodka').waitFor();
    assert.equal(await box(page, 'vodka').getAttribute('aria-checked'), 'true');
    await searchField(page).fill('orange');
    assert.equal(await box(page, 'juice, orange').getAttribute('aria-checked'), 'true');
    // The tab's count covers both ticks, though the search has narrowed the list to "orange".
    assert.equal(await tab(page, /^My bottles, 2 ticked$/).count(), 1);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  for (const window of [
    { name: 'a phone held sideways', width: 915, height: 412 },
    { name: 'a page zoomed to 200 %', width: 206, height: 458 },
  ]) {
    test(`in ${window.name} (${window.width}x${window.height}) the tick list and both lists fit and take taps`, async () => {
      const { page, errors } = await phonePage(fixtures.browser(), window);
      await home(page);
      await openMyBar(page);
      await tickThrough(page, 'gin', 'gin');
      // These two ticks are what the lists below expect: together they make a Gin and Tonic, and
      // gin alone leaves the Martini one ingredient short.
      await tickThrough(page, 'tonic', 'tonic water');
      await page.screenshot({ path: screenshotPath(`my-bar-ticked-${window.width}x${window.height}`) });
      // "You can make" has to come second, because the click after the loop needs its Gin and
      // Tonic row still in view.
      for (const [name, row] of [
        [/^One away/, /^Martini,? Missing: vermouth, dry$/],
        [/^You can make/, /^Gin and Tonic$/],
      ] as const) {
        await tab(page, name).click();
        const button = barScreen(page).getByRole('button', { name: row });
        await button.waitFor();
        // The box is measured from the window's top left corner and is null when the row is not
        // drawn. In a window 412 high, a row at 350 that is 48 high ends at 398 and fits, while
        // one at 380 would end at 428 and fail.
        const box = await button.boundingBox();
        assert.ok(box && box.y >= 0 && box.y + box.height <= window.height, `the row of ${row} stands inside the window`);
        assert.ok(box.height >= 48, `the row of ${row} is a full touch target`);
        // Dropping the non-word characters turns the pattern `/^One away/` into `Oneaway` for the
        // file name.
        await page.screenshot({ path: screenshotPath(`my-bar-${String(name).replace(/\W+/g, '')}-${window.width}x${window.height}`) });
      }
      await barScreen(page)
        .getByRole('button', { name: /^Gin and Tonic$/ })
        .click();
      await page.getByTestId('detail-screen').getByRole('heading', { name: 'Gin and Tonic' }).waitFor();
      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    });
  }
});
