/*
 * Checks that the menu's theme choice recolours the app and survives a restart, that Escape closes
 * one layer at a time, and that "Home" comes back to the screen as it was left. Each test starts
 * on the home screen of its own page and ends with the check for unexpected errors. Colours are
 * read as computed styles and compared with the `backgrounds` table, so a theme whose colour
 * changes needs its entry there changed as well.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, watchScreens } from './harness';
import { home, menuButton, openMenu, pickTheme, settled, wheelAtRest } from './helpers';

const fixtures = journeyFixtures();

const backgrounds = {
  Grape: 'rgb(64, 32, 61)',
  Smoky: 'rgb(15, 59, 82)',
  Charcoal: 'rgb(77, 82, 80)',
  Berry: 'rgb(224, 229, 224)',
} as const;

/** The colour behind the header's menu button, which is the screen's own. */
function headerBackground(page: Page) {
  // Climbs from the button to the first ancestor that paints a background. `rgba(0, 0, 0, 0)` is
  // how the browser reports a transparent one, so those are passed over. An empty string means
  // nothing up to the root has a colour, and it matches no entry of `backgrounds`.
  return menuButton(page).evaluate((button) => {
    let node: Element | null = button;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      node = node.parentElement;
    }
    return '';
  });
}

describe('the menu', () => {
  test('a theme picked in the menu recolours the screen at once and is restored at the next start', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // Nothing has been picked yet, so this is the theme a fresh start shows.
    assert.equal(await headerBackground(page), backgrounds.Smoky);
    await page.screenshot({ path: screenshotPath('home-smoky-mountain') });

    // Charcoal has to stay last: the stored name and the colours after the reload are compared
    // with it. It also differs from the starting theme, so a start that forgot the choice would
    // fail.
    for (const [label, short] of [
      ['Grape', 'Grape'],
      ['Berry Limeade', 'Berry'],
      ['Charcoal', 'Charcoal'],
    ] as const) {
      await pickTheme(page, label);
      assert.equal(await headerBackground(page), backgrounds[short], `after picking ${label}`);
      // 'Berry Limeade' gives `home-berry-limeade`. A string pattern replaces just the first
      // space, which is enough for these labels.
      await page.screenshot({ path: screenshotPath(`home-${label.toLowerCase().replace(' ', '-')}`) });
    }
    assert.equal(await page.evaluate(() => window.localStorage.getItem('themeName')), 'Charcoal');

    // Set up before the reload, because the load screen may be gone by the time "Shake" is shown.
    // The sightings are collected afterwards.
    const sightings = await watchScreens(page);
    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    const splash = (await sightings()).filter((sighting) => sighting.what === 'load').map((sighting) => sighting.background);
    // The last sighting of the load screen is the one that counts, so an earlier one in another
    // colour does not fail the test.
    assert.equal(splash.at(-1), backgrounds.Charcoal, 'the load screen restored Charcoal');
    assert.equal(await headerBackground(page), backgrounds.Charcoal);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('Escape closes the theme picker alone, then the menu, and does nothing on the home screen', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await page.keyboard.press('Escape');
    await settled(page);
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 1000 });

    await openMenu(page);
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme' }).waitFor();
    assert.equal(await page.getByText('Smoky Mountain *').count(), 1, 'the current theme is marked');
    await page.screenshot({ path: screenshotPath('menu-with-theme-picker') });

    await page.keyboard.press('Escape');
    await page.getByRole('option', { name: 'Grape theme' }).waitFor({ state: 'detached' });
    // `count` does not wait, so this looks at the menu right after the picker has gone.
    assert.equal(await page.getByRole('button', { name: 'About Us', exact: true }).count(), 1, 'the menu stayed open');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Shake', { exact: true }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"Home" from another screen returns to the same home screen, wheels as they were', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const spirit = page.getByRole('slider', { name: 'Spirit' });
    await spirit.focus();
    await page.keyboard.press('ArrowDown');
    const chosen = (await wheelAtRest(page, 'Spirit')).reported;
    // The wheel has to rest on something other than "All". Otherwise a home screen that was built
    // anew could not be told from one that was kept.
    assert.ok(chosen && chosen !== 'All', `the spirit wheel moved (it shows ${chosen})`);

    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await page.getByRole('button', { name: 'Theme', exact: true }).waitFor({ state: 'detached' });
    // `hidden` is satisfied by an element that is still in the page but not drawn, as well as by
    // one that is gone.
    await page.getByText('Shake', { exact: true }).waitFor({ state: 'hidden' });
    await openMenu(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByText('Shake', { exact: true }).waitFor();
    assert.equal(await page.getByRole('slider', { name: 'Spirit' }).getAttribute('aria-valuetext'), chosen);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
