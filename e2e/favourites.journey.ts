import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { axeFindings, describeFinding, isLetThrough, isSerious, type LetThrough, oneOf, prescribedPairs } from './axe';
import { button, drinkRecord, home } from './helpers';

const names = ['Apple Fizz', 'Bramble', 'Cosmo', 'Daiquiri', 'Ghost Shot'];
// The next catalogue: the maintainers withdrew one of the drinks the user starred.
const withdrawn = 'Ghost Shot';

const fixtures = journeyFixtures({ drinks: names.map((name) => drinkRecord(name)) });

/** The maintainers withdraw a drink while the service is down; the next start serves the catalogue without it. */
async function withdraw(name: string) {
  await fixtures.stopService();
  const db = new Database(fixtures.dbPath);
  try {
    db.prepare('DELETE FROM drinks WHERE name = ?').run(name);
  } finally {
    db.close();
  }
  await fixtures.ensureService();
}

const star = (page: Page, on: boolean) => button(page, on ? 'Remove from favourites' : 'Add to favourites');
const listRow = (page: Page, name: string) =>
  page.getByTestId('drink-list').filter({ visible: true }).getByRole('button', { name, exact: true });

async function openFromMenu(page: Page, entry: 'Browse' | 'Favourites') {
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await button(page, entry).click();
  await page.waitForFunction((title) => document.title.startsWith(title), entry === 'Browse' ? 'Browse' : 'Favourites');
}

/** The drink names the visible list shows, top to bottom. */
const listed = (page: Page) =>
  page
    .getByTestId('drink-list')
    .filter({ visible: true })
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/**
 * Whether the star left the name's row as tall as the name alone, so that nothing
 * under it (the servings line, the ingredients) moved for it.
 */
async function starKeepsRow(page: Page, name: string) {
  const heights = await page
    .getByRole('heading', { name, exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((heading) => ({
      heading: heading.getBoundingClientRect().height,
      row: heading.parentElement!.getBoundingClientRect().height,
    }));
  assert.ok(Math.abs(heights.row - heights.heading) < 0.5, `the row of ${name} is as tall as its name: ${JSON.stringify(heights)}`);
}

// The theme's own colours for the chosen row, the "MORE" button and the accent headings
// and labels of the preview and the detail fall short of axe's contrast; nothing else of
// serious or critical impact is let through here.
const letThrough: readonly LetThrough[] = [
  { pair: prescribedPairs.smokyBackgroundOnAccent, text: oneOf(names) },
  { pair: prescribedPairs.smokyButtonText, text: /^MORE$/ },
  {
    pair: prescribedPairs.smokyAccentOnBackground,
    text: /^(Choose a drink to see the ingredients|Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
  },
];

/** Runs axe on what the page shows now and keeps a screenshot; fails on any finding in what this journey adds. */
async function auditClean(page: Page, state: string) {
  // Let slides and fades settle, so axe measures the colours at rest.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: screenshotPath(`favourites-${state.replace(/[^a-z0-9]+/g, '-')}`) });
  const failing = (await axeFindings(page)).filter((finding) => isSerious(finding) && !isLetThrough(finding, letThrough));
  assert.deepEqual(failing.map(describeFinding), [], `axe on ${state}`);
}

describe('favourites', () => {
  test('stars kept across a restart and a new catalogue, listed under "Favourites", and removed again', async () => {
    {
      const { page, errors } = await phonePage(fixtures.browser());
      await home(page);

      // The list's own filters have not been touched: "Favourites" starts empty.
      await openFromMenu(page, 'Favourites');
      await page.getByText('No favourites yet. Tap the star on a drink to add it.').filter({ visible: true }).waitFor();
      await auditClean(page, 'empty list');

      // From the preview: the star fills at once, and shows filled on the drink's detail.
      await openFromMenu(page, 'Browse');
      await listRow(page, 'Apple Fizz').click();
      await star(page, false).waitFor();
      await auditClean(page, 'preview star off');
      await starKeepsRow(page, 'Apple Fizz');
      await star(page, false).click();
      await star(page, true).waitFor();
      await auditClean(page, 'preview star on');
      await button(page, 'MORE').click();
      await page.getByTestId('detail-screen').filter({ visible: true }).waitFor();
      await star(page, true).waitFor();
      await auditClean(page, 'detail star on');
      await starKeepsRow(page, 'Apple Fizz');

      await openFromMenu(page, 'Browse');
      await listRow(page, withdrawn).click();
      await star(page, false).click();
      await star(page, true).waitFor();

      // From the detail screen.
      await listRow(page, 'Cosmo').click();
      await button(page, 'MORE').click();
      await page.getByTestId('detail-screen').filter({ visible: true }).getByRole('heading', { name: 'Cosmo' }).waitFor();
      await star(page, false).waitFor();
      await auditClean(page, 'detail star off');
      // From the keyboard: the star takes the focus in its turn, shows it, and Enter presses it.
      await page.locator('body').click({ position: { x: 200, y: 700 } });
      for (let presses = 0; presses < 10; presses++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Add to favourites')) break;
      }
      const focusRing = await star(page, false).evaluate((node) => {
        const style = getComputedStyle(node);
        return { focused: node === document.activeElement, outline: style.outlineStyle, width: style.outlineWidth };
      });
      assert.ok(focusRing.focused, 'Tab reaches the star');
      assert.ok(focusRing.outline !== 'none' && focusRing.width !== '0px', `the focus shows: ${JSON.stringify(focusRing)}`);
      await page.screenshot({ path: screenshotPath('favourites-detail-star-focused') });
      await page.keyboard.press('Enter');
      await star(page, true).waitFor();
      await page.waitForFunction(() => (JSON.parse(localStorage.getItem('favourites') ?? '[]') as string[]).length === 3);

      // A restart: the page loads afresh from what the browser kept.
      await page.reload();
      await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
      await openFromMenu(page, 'Favourites');
      await listRow(page, 'Apple Fizz').waitFor();
      assert.deepEqual(await listed(page), ['Apple Fizz', 'Cosmo', withdrawn]);
      await auditClean(page, 'list');

      // Taking the star off in the list's preview takes the drink out of the list; the preview keeps it, to undo.
      await listRow(page, 'Cosmo').click();
      await star(page, true).click();
      await listRow(page, 'Cosmo').waitFor({ state: 'detached' });
      assert.deepEqual(await listed(page), ['Apple Fizz', withdrawn]);
      await star(page, false).waitFor();

      // The next start meets a catalogue without one of them.
      await withdraw(withdrawn);
      await page.reload();
      await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
      await openFromMenu(page, 'Favourites');
      const missing = page.getByTestId('missing-favourite').filter({ visible: true });
      await missing.waitFor();
      assert.equal(await missing.getByText(withdrawn, { exact: true }).count(), 1);
      assert.equal(await missing.getByText('No longer in the catalogue', { exact: true }).count(), 1);
      // Greyed, and not a drink to open.
      assert.ok(Number(await missing.getByText(withdrawn).evaluate((node) => getComputedStyle(node).opacity)) < 1);
      assert.deepEqual(await listed(page), ['Apple Fizz', `Remove ${withdrawn} from favourites`]);
      await auditClean(page, 'missing drink');

      await button(page, `Remove ${withdrawn} from favourites`).click();
      await missing.waitFor({ state: 'detached' });
      await listRow(page, 'Apple Fizz').click();
      await star(page, true).click();
      await page.getByText('No favourites yet. Tap the star on a drink to add it.').filter({ visible: true }).waitFor();
      await page.waitForFunction(() => localStorage.getItem('favourites') === '[]');

      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    }
  });
});
