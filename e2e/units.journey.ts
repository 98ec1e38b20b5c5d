/*
 * Drives the app in a Playwright page through the choice of units and checks what that choice
 * changes on screen. The choice is picked in a list behind the menu and ends up in localStorage
 * under "units"; a drink's lines are then read back as text from the preview, the detail and the
 * recipe review. Steps inside a test build on each other, because a choice holds until another is
 * picked, while each test opens its own page and closes its context at the end. The helpers that
 * open the menu need it closed when they start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { axeFindings, ruleAndTarget } from './axe';
import { button, expectedLines, home, menuButton, seed, settled } from './helpers';

// 1 1/2 oz of gin, 1/2 oz measures, a teaspoon and a garnish: every kind of line the choice treats apart.
const aviation = seed.find((drink) => drink.name === 'Aviation')!;

const fixtures = journeyFixtures();

/**
 * Goes through the menu to the picker and returns with the list open and nothing picked, so the
 * caller can read the options or press keys. The menu must be closed at the start, since the first
 * step clicks its button.
 */
async function openUnits(page: Page) {
  await menuButton(page).click();
  await button(page, 'Units').waitFor();
  // The button can be in the page while the menu is still moving, so the click waits until things
  // have come to rest.
  await settled(page);
  await button(page, 'Units').click();
  await page.getByRole('listbox', { name: 'Units' }).waitFor();
}

async function pickUnits(page: Page, label: string) {
  await openUnits(page);
  await page.getByRole('option', { name: label, exact: true }).click();
  // Picking closes the menu along with the list. Waiting for its button to go lets the next helper
  // open the menu again from a known state.
  await button(page, 'Units').waitFor({ state: 'detached' });
}

/**
 * Reads a block of lines as the user sees it: one string per line, trimmed, blanks dropped. An
 * innerText call fails in Playwright when its locator matches several elements, so copies that are
 * not visible are filtered out first. It reads once and does not wait for a new text, so a caller
 * expecting a redraw waits for that beforehand.
 */
const linesOf = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).filter({ visible: true }).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

async function previewAviation(page: Page) {
  await menuButton(page).click();
  await button(page, 'Browse').waitFor();
  await settled(page);
  await button(page, 'Browse').click();
  await page.getByTestId('drink-list').waitFor({ timeout: 10000 });
  // The search stays inside the list, and the exact name keeps out longer names that contain this
  // one.
  await page.getByTestId('drink-list').getByRole('button', { name: 'Aviation', exact: true }).click();
  await page.getByRole('heading', { name: 'Aviation', exact: true }).waitFor();
}

describe('the units choice', () => {
  test('metric millilitres and centilitres in the preview and the detail, US exactly as before, kept at the next start', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // The lines as they read in US measures, kept as the yardstick: the end of the test compares
    // the screen with this same list after two other choices.
    const asWritten = expectedLines(aviation, 1);
    assert.ok(asWritten.includes('1.50 oz gin'), JSON.stringify(asWritten));

    await openUnits(page);
    // The picker opens on the current choice, which is US until another is picked.
    assert.equal(await page.getByRole('option', { name: 'US (oz)', exact: true }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('option', { name: 'Metric (ml)', exact: true }).getAttribute('aria-selected'), 'false');
    await page.screenshot({ path: screenshotPath('units-picker') });
    assert.deepEqual((await axeFindings(page, '[role="listbox"][aria-label="Units"]')).map(ruleAndTarget), []);
    await page.getByRole('option', { name: 'Metric (ml)', exact: true }).click();
    await button(page, 'Units').waitFor({ state: 'detached' });
    // The value may be stored a moment after the list closes, so it is polled for up to three
    // seconds. The undefined fills the place of the page function's argument, which comes before
    // the options.
    await page.waitForFunction(() => window.localStorage.getItem('units') === 'ml', undefined, { timeout: 3000 });

    await previewAviation(page);
    const previewMl = await linesOf(page, 'preview-lines');
    assert.ok(previewMl.includes('45 ml gin'), JSON.stringify(previewMl));
    await page.screenshot({ path: screenshotPath('units-preview-ml') });

    await button(page, 'MORE').click();
    await page.getByTestId('detail-screen').waitFor();
    const detailMl = await linesOf(page, 'ingredient-lines');
    // Both sides are sorted, so this checks which lines are there and not their order. At 30 ml to
    // the ounce, 1.50 oz becomes 45 ml and 0.50 oz becomes 15 ml, while the teaspoon and the
    // cherry are not converted. A line too many or too few fails as well.
    assert.deepEqual(
      [...detailMl].sort(),
      ['45 ml gin', '15 ml liqueur, maraschino', '1 tsp liqueur, violet', '15 ml juice, lemon', '1 cherry, brandied'].sort(),
    );
    await page.screenshot({ path: screenshotPath('units-detail-ml') });
    assert.deepEqual((await axeFindings(page, '[data-testid="ingredient-lines"]')).map(ruleAndTarget), []);

    // A choice made on the detail redraws it at once.
    await pickUnits(page, 'Metric (cl)');
    // 45 ml is 4.5 cl. This wait lets the redraw happen before linesOf takes its single reading of
    // the other lines.
    await page.getByTestId('ingredient-lines').getByText('4.5 cl gin', { exact: true }).waitFor();
    assert.ok((await linesOf(page, 'ingredient-lines')).includes('1.5 cl juice, lemon'));
    await page.screenshot({ path: screenshotPath('units-detail-cl') });

    // A new start keeps the choice.
    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    await previewAviation(page);
    assert.ok((await linesOf(page, 'preview-lines')).includes('4.5 cl gin'));

    await openUnits(page);
    assert.equal(await page.getByRole('option', { name: 'Metric (cl)', exact: true }).getAttribute('aria-selected'), 'true');
    // The focus goes to the current choice, where the arrow keys start from.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Metric (cl)', undefined, { timeout: 3000 });
    // Metric (ml) stands directly above Metric (cl), so one press up must land on it.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Metric (ml)', undefined, { timeout: 3000 });
    await page.getByRole('option', { name: 'US (oz)', exact: true }).click();
    await button(page, 'Units').waitFor({ state: 'detached' });
    // The picker was opened over the preview, which is still on screen and must have gone back to
    // the US lines. Unlike the metric check this one is not sorted, so the order counts too.
    assert.deepEqual(await linesOf(page, 'preview-lines'), asWritten);
    await button(page, 'MORE').click();
    await page.getByTestId('detail-screen').waitFor();
    assert.deepEqual(await linesOf(page, 'ingredient-lines'), asWritten);
    await page.screenshot({ path: screenshotPath('units-detail-us') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('in a window too low for the menu, the picker opens beside "Units" and inside the window', async () => {
    const { page, errors } = await phonePage(fixtures.browser(), { width: 457, height: 206 });
    await home(page);
    await menuButton(page).click();
    await button(page, 'Units').waitFor();
    await settled(page);
    // The menu is taller than these 206 pixels, so its button may lie beyond the edge and is
    // scrolled into view before the click.
    await button(page, 'Units').scrollIntoViewIfNeeded();
    await button(page, 'Units').click();
    const picker = await page.getByRole('listbox', { name: 'Units' }).boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the sums below.
    assert.ok(picker);
    // Top and bottom edges, measured from the top of the window. The half pixel allows for
    // fractional layout: a picker ending at 206.3 passes, one ending at 206.6 does not.
    assert.ok(picker.y >= 0 && picker.y + picker.height <= 206 + 0.5, `the picker is inside the window (${picker.y}, ${picker.height})`);
    await page.screenshot({ path: screenshotPath('units-picker-457x206') });
    await page.getByRole('option', { name: 'Metric (ml)', exact: true }).click();
    await button(page, 'Units').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.localStorage.getItem('units') === 'ml', undefined, { timeout: 3000 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the recipe review shows each line as typed, with its metric measure beside it', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await pickUnits(page, 'Metric (ml)');
    const visible = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    // Menu entries are looked up in the whole page and not under their list, which lets the same
    // helper serve the wizard's steps and the ingredient dialog.
    const choose = async (list: string, entry: string) => {
      await page.getByRole('combobox', { name: list, exact: true }).click();
      await page.getByRole('menuitem', { name: entry, exact: true }).click();
    };
    await visible('Add a recipe').click();
    await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    await visible('Drink name').fill('Harbour Light');
    await choose('Drink type', 'shot');
    await choose('Preparation', 'other');
    // Choosing "other" brings up a text box for a value of one's own. Enter takes the value, and
    // the box must be gone before the next list is opened.
    const preparationBox = page.getByPlaceholder('Preparation', { exact: true });
    await preparationBox.fill('muddled');
    await preparationBox.press('Enter');
    await preparationBox.waitFor({ state: 'detached' });
    await choose('Glass', 'rocks');
    await button(page, 'NEXT').click();

    // The wizard takes the measure in the unit picked in it, whatever the choice above.
    await page.getByText('Add Ingredients', { exact: true }).waitFor();
    await visible('Add ingredient').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('Ingredient name', { exact: true }).fill('rum');
    await dialog.getByLabel('Quantity', { exact: true }).fill('1.5');
    await choose('Unit', 'oz');
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'NEXT').click();
    await page.getByText('Add Tools', { exact: true }).waitFor();
    await visible('Add tool').click();
    await visible('Tool 1').fill('shaker');
    await button(page, 'NEXT').click();
    await page.getByText('Add instructions', { exact: true }).waitFor();
    // The field shows its number first, as the wizard's own journey types it.
    await visible('Instruction 1').fill('1. Shake with ice');
    await button(page, 'NEXT').click();

    await page.getByText('Review your recipe', { exact: true }).waitFor();
    // The quantity 1.5 was entered in oz, so the line keeps 1.50 oz and adds 1.5 × 30 = 45 ml in
    // brackets.
    assert.deepEqual(await linesOf(page, 'review-ingredients'), ['1.50 oz rum (45 ml)']);
    await page.screenshot({ path: screenshotPath('units-review-ml') });
    assert.deepEqual((await axeFindings(page, '[data-testid="review-ingredients"]')).map(ruleAndTarget), []);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the theme and units pickers are entered at the current choice, wherever it stands in the list', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    for (const theme of ['Berry Limeade', 'Charcoal', 'Grape']) {
      await menuButton(page).click();
      await button(page, 'Theme').waitFor();
      await settled(page);
      await button(page, 'Theme').click();
      await page.getByRole('option', { name: `${theme} theme` }).click();
      await button(page, 'Theme').waitFor({ state: 'detached' });
      await menuButton(page).click();
      await button(page, 'Theme').waitFor();
      await settled(page);
      await button(page, 'Theme').click();
      // The function runs in the browser and cannot see this loop's variables, so the wanted label
      // is handed over as an argument.
      await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, `${theme} theme`, {
        timeout: 3000,
      });
      // Two presses leave both the picker and the menu behind. The wait after them makes sure of
      // it, since the next round clicks the menu button again.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await button(page, 'Theme').waitFor({ state: 'detached' });
    }
    // The page starts in US, so this order makes each pick a real change and ends back at US.
    for (const units of ['Metric (cl)', 'Metric (ml)', 'US (oz)']) {
      await pickUnits(page, units);
      await openUnits(page);
      await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, units, { timeout: 3000 });
      // The wait above passes the moment the focus arrives; this second reading checks that it has
      // not moved on since.
      assert.equal(await focused(), units);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await button(page, 'Units').waitFor({ state: 'detached' });
    }
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
