/*
 * Checks the names, states and page titles the app hands to assistive technology, by walking its
 * screens in a browser and reading roles, ARIA attributes and the document title. Each test opens
 * a page of its own, reaches its screen through the shared helpers, and ends by requiring that the
 * page logged no unexpected errors. Order matters within a test: most reads that do not wait by
 * themselves come after a wait for the element or screen they depend on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';
import { button, chooseInMenu, home, openBrowse, openFilterSection, openListOverlay, openMenu, toAgeGate } from './helpers';

const fixtures = journeyFixtures();

/** The page title once it has become `wanted`, or what it is when it does not. */
async function titleBecomes(page: Page, wanted: string): Promise<string> {
  // A timeout is swallowed on purpose: the caller then compares the title that is really there. If
  // the page stays on the home title while the browse title is wanted, the assertion shows both
  // texts instead of a bare timeout.
  await page.waitForFunction((title) => document.title === title, wanted, { timeout: 3000 }).catch(() => undefined);
  return page.title();
}

/** The themes as the accessibility tree has them: each option's name and whether it is selected. */
async function themeOptions(page: Page): Promise<string[]> {
  const listbox = page.getByRole('listbox', { name: 'Themes' });
  // Listing the options does not wait, so without this the result could be an empty array taken
  // before the picker is drawn.
  await listbox.waitFor();
  const options = await listbox.getByRole('option').all();
  return Promise.all(
    options.map(async (option) => {
      // An option without a label becomes an empty string, which no expected list contains, so the
      // comparison fails rather than the read. Only the exact attribute value "true" adds the
      // suffix; "false" and a missing attribute both leave the bare name. Results keep the order
      // of the options on the page.
      const name = (await option.getAttribute('aria-label')) ?? '';
      return (await option.getAttribute('aria-selected')) === 'true' ? `${name} [selected]` : name;
    }),
  );
}

describe('what a screen reader is told', () => {
  test('the theme picker says which theme is current', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openMenu(page);
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    // The comparison covers the whole list, so it also pins the order of the themes, the starting
    // choice, and that no second option is marked.
    assert.deepEqual(await themeOptions(page), ['Grape theme', 'Smoky Mountain theme [selected]', 'Charcoal theme', 'Berry Limeade theme']);
    // The mark the eye reads stays as it was.
    await page.getByText('Smoky Mountain *', { exact: true }).waitFor();
    // As the browser's accessibility tree gives it to a screen reader.
    const snapshot = await page.getByRole('listbox', { name: 'Themes' }).ariaSnapshot();
    assert.match(snapshot, /option "Smoky Mountain theme" \[selected\]/);

    await page.getByRole('option', { name: 'Berry Limeade theme' }).click();
    // Picking a theme closes the menu. Its About Us entry must be gone before the menu is opened
    // again, or the next steps could act on the one still closing.
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
    await openMenu(page);
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    // The mark has to move, not just appear: Smoky Mountain must have lost it as well.
    assert.deepEqual(await themeOptions(page), ['Grape theme', 'Smoky Mountain theme', 'Charcoal theme', 'Berry Limeade theme [selected]']);
    await page.screenshot({ path: screenshotPath('screen-reader-theme-picker') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('every screen names the page by its own title', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    // Loads the address directly instead of going through the home helper, because the splash and
    // the age question have titles of their own to check first.
    await page.goto(webUrl);
    await page.getByText('Please,').waitFor();
    assert.equal(await titleBecomes(page, 'Quorvel'), 'Quorvel', 'the splash');
    await page.getByText('Are you 21 or older?').waitFor({ timeout: 15000 });
    assert.equal(await titleBecomes(page, 'Age check – Quorvel'), 'Age check – Quorvel');
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await titleBecomes(page, 'Home – Quorvel'), 'Home – Quorvel');

    await openBrowse(page);
    assert.equal(await titleBecomes(page, 'Browse – Quorvel'), 'Browse – Quorvel');
    await button(page, 'Jump to M').click();
    await button(page, 'Margarita').click();
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name: 'Margarita', exact: true }).filter({ visible: true }).waitFor();
    // This title comes from the chosen drink, unlike the fixed titles of the other screens.
    assert.equal(await titleBecomes(page, 'Margarita – Quorvel'), 'Margarita – Quorvel', "the detail, by the drink's name");

    await button(page, 'Add a recipe').click();
    await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    assert.equal(await titleBecomes(page, 'Submit-a-drink – Quorvel'), 'Submit-a-drink – Quorvel');
    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    // Leaving the wizard asks first.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay', exact: true }).click();
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    assert.equal(await titleBecomes(page, 'About Us – Quorvel'), 'About Us – Quorvel');
    await chooseInMenu(page, 'Disclaimer');
    // The Theme button belongs to the menu, so its absence shows that the menu has closed before
    // the heading is looked for.
    await page.getByRole('button', { name: 'Theme', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Disclaimer' }).waitFor();
    assert.equal(await titleBecomes(page, 'Disclaimer – Quorvel'), 'Disclaimer – Quorvel');
    await page.context().close();

    // The first page has already answered YES, so the refusal needs a fresh one that starts at the
    // age question.
    const refused = await phonePage(fixtures.browser());
    await toAgeGate(refused.page);
    await refused.page.getByText('NO', { exact: true }).click();
    await refused.page.getByText('You must be at least 21 to use this app.').waitFor();
    assert.equal(await titleBecomes(refused.page, 'Under 21 – Quorvel'), 'Under 21 – Quorvel');
    await refused.page.context().close();
    // The first page's errors were not checked when it closed; both lists are joined here so that
    // neither page goes unexamined.
    assert.deepEqual(unexpectedErrors([...errors, ...refused.errors]), []);
  });

  test('the servings are named one way on the home screen, the preview and the detail: "1 serving", "3 servings"', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await page.getByLabel('1 serving', { exact: true }).filter({ visible: true }).waitFor();
    // The count starts at 1, so two presses give 3. That number must then carry over unchanged to
    // the preview and the detail.
    await button(page, 'More servings').click();
    await button(page, 'More servings').click();
    await page.getByLabel('3 servings', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'BROWSE ALL').click();
    await page.getByTestId('drink-list').filter({ visible: true }).waitFor({ timeout: 10000 });
    await button(page, 'Jump to M').click();
    await button(page, 'Margarita').click();
    const preview = page.getByTestId('preview-area');
    // The search is limited to the preview area, and later to the detail screen, so that a
    // matching name elsewhere on the page cannot satisfy the check.
    await preview.getByRole('button', { name: '3 servings', exact: true }).waitFor();
    await button(page, 'MORE').click();
    const detail = page.getByTestId('detail-screen');
    await detail.getByRole('button', { name: '3 servings', exact: true }).waitFor({ timeout: 5000 });

    // The servings button opens the stepper; two presses take 3 back down to 1.
    await detail.getByRole('button', { name: '3 servings', exact: true }).click();
    await button(page, 'Fewer servings').click();
    await button(page, 'Fewer servings').click();
    await page.keyboard.press('Escape');
    // Waits for the stepper to close, so the name read next is the one on the detail itself.
    await button(page, 'Fewer servings').waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '1 serving', exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('screen-reader-detail-one-serving') });

    // Every name of a count of servings on the way, none of them "1 servings" or with the number alone.
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')]
        .map((node) => node.getAttribute('aria-label') ?? '')
        .filter((name) => /serving/i.test(name)),
    );
    // The pattern's optional "s" accepts "1 serving" and "3 servings" but would also let "1
    // servings" through, so that one is ruled out separately. What remains are the offending
    // names, which a failure prints.
    assert.deepEqual(
      names.filter((name) => !/^(\d+ servings?|Fewer servings|More servings|Servings|Close servings)$/.test(name) || name === '1 servings'),
      [],
    );
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("a subtype's check box is named with its type", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const panel = await openListOverlay(page, 'Filter');
    await openFilterSection(page, 'Spirit');
    await panel.getByRole('button', { name: 'Show subtypes of rum', exact: true }).click();
    const white = panel.getByRole('checkbox', { name: 'rum, white', exact: true });
    await white.waitFor();
    // The exact match matters, since "rum, white" also contains "white". Counting does not wait,
    // so this has to follow the wait for the box; before the subtypes are drawn, a count of 0
    // would prove nothing.
    assert.equal(await panel.getByRole('checkbox', { name: 'white', exact: true }).count(), 0, 'no box is named by its subtype alone');
    // The eye still reads the subtype alone, indented under its type.
    const shown = (await white.innerText()).trim();
    // Checks the ending rather than the whole text, which leaves room for a mark drawn before the
    // word.
    assert.ok(shown.endsWith('white') && !shown.includes('rum'), `the box reads "${shown}"`);
    await white.click();
    // The button that removes the filter appears once the box is ticked, and it too carries the
    // type along with the subtype.
    await panel.getByRole('button', { name: 'Remove rum, white', exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('screen-reader-subtype-box') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
