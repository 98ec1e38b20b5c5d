/*
 * Checks in a browser that the alcohol-free box governs the drink list, the stored setting and the
 * drinks a shake can draw. The expected answers come from the seed catalogue: virgin holds the
 * drinks that count as alcohol-free, and names tells a drink's heading from other headings. A
 * single test runs the whole course on one page, ticking the box, opening a drink, shaking, then
 * clearing the box and shaking again, so each part depends on the state the one before left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { axeFindings, ruleAndTarget } from './axe';
import { button, home, openBrowse, seed as catalogue, settled, shake, type CatalogueDrink } from './helpers';

type SeedDrink = CatalogueDrink & { virgin?: boolean };
const seed = catalogue as SeedDrink[];
/**
 * Both conditions must hold: a drink flagged virgin that still lists a spirit is left out, and a
 * missing spirits list counts as empty.
 */
const virgin = new Set(seed.filter((drink) => drink.virgin && (drink.ingredients.spirits ?? []).length === 0).map((drink) => drink.name));
const names = new Set(seed.map((drink) => drink.name));

const fixtures = journeyFixtures();

const alcoholFreeBox = (page: Page) => page.getByTestId('filter-panel').getByRole('checkbox', { name: 'Alcohol-free only', exact: true });

/** The drink the detail screen in view shows, by its heading. */
async function detailDrink(page: Page): Promise<string> {
  const detail = page.getByTestId('detail-screen').filter({ visible: true });
  await detail.waitFor({ timeout: 5000 });
  const headings = await detail.getByRole('heading').allInnerTexts();
  // Takes the first heading that is a drink's name, so section headings on the same screen are
  // passed over.
  const name = headings.map((text) => text.trim()).find((text) => names.has(text));
  assert.ok(name, `no heading names a drink of the seed: ${JSON.stringify(headings)}`);
  return name;
}

/**
 * Answers a count, so a test can assert 0 as well as 1. count() does not wait, so the detail must
 * already be in view.
 */
const saysAlcoholFree = (page: Page) =>
  page.getByTestId('detail-screen').filter({ visible: true }).getByText('Alcohol-free', { exact: true }).count();

/** The heading of the detail screen in view, if one is in view. */
const headingInView = (page: Page) =>
  page.evaluate(() => {
    const screens = [...document.querySelectorAll('[data-testid="detail-screen"]')].filter((node) => node.checkVisibility());
    // The last visible screen is taken as the one on top. The result is undefined when no detail
    // is visible or it has no heading.
    return screens.at(-1)?.querySelector('[role="heading"]')?.textContent?.trim();
  });

/**
 * Shakes until the detail shows a drink other than `before`, and answers it. A
 * draw may give the drink already shown (it was opened by hand, or the draw has
 * come round again), so a shake that changes nothing is followed by another.
 */
async function shakeForAnother(page: Page, before: string | undefined): Promise<string> {
  // Each attempt waits up to two seconds for a change. With before undefined, any heading in view
  // counts as one.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await shake(page);
    const changed = await page
      .waitForFunction(
        (previous) => {
          // Repeats the lookup of headingInView because this function runs inside the page, where
          // the helpers of this module do not exist; the earlier name is passed in as an argument
          // for the same reason.
          const screens = [...document.querySelectorAll('[data-testid="detail-screen"]')].filter((node) => node.checkVisibility());
          const heading = screens.at(-1)?.querySelector('[role="heading"]')?.textContent?.trim();
          return heading !== undefined && heading !== previous;
        },
        before,
        { timeout: 2000 },
      )
      .then(
        () => true,
        () => false,
      );
    // Reads the name again through detailDrink, which also checks that it is a drink of the seed.
    if (changed) return detailDrink(page);
  }
  throw new Error(`five shakes left ${await headingInView(page)} in view`);
}

/**
 * Reads the rows present at that moment, without waiting or trimming, so callers wait for the list
 * first and trim the names.
 */
const listedNames = (page: Page) => page.getByTestId('drink-list').getByRole('button').allInnerTexts();

describe('alcohol-free drinks', () => {
  test('the box narrows the list, the detail says so, and the shake keeps to them until the box is cleared', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const before = await listedNames(page);
    assert.ok(
      before.some((name) => !virgin.has(name.trim())),
      'the whole list has drinks with alcohol',
    );

    await button(page, 'Filter').click();
    await page.getByTestId('filter-panel').waitFor();
    await settled(page);
    assert.equal(await alcoholFreeBox(page).getAttribute('aria-checked'), 'false');
    await alcoholFreeBox(page).click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="filter-panel"] [role="checkbox"][aria-label="Alcohol-free only"]')
          ?.getAttribute('aria-checked') === 'true',
    );
    // The list behind regroups a frame or so after the box.
    await page.waitForFunction(
      (free) =>
        [...document.querySelectorAll('[data-testid="drink-list"] [role="button"]')].every((row) =>
          free.includes((row.textContent ?? '').trim()),
        ),
      [...virgin],
      { timeout: 3000 },
    );
    const listed = (await listedNames(page)).map((name) => name.trim());
    // The wait above would also pass on an empty list, since every() is true of no rows, so this
    // check is needed.
    assert.ok(listed.length > 0, 'some drinks are still listed');
    assert.deepEqual(
      listed.filter((name) => !virgin.has(name)),
      [],
      'only alcohol-free drinks are listed',
    );
    await page.screenshot({ path: screenshotPath('alcohol-free-filter') });
    // Limited to the box itself, and stricter than the screen audits: a finding of any impact
    // fails, and no theme colours are let through.
    assert.deepEqual((await axeFindings(page, '[data-testid="filter-panel"] [aria-label="Alcohol-free only"]')).map(ruleAndTarget), []);
    // The setting is stored as text, hence the comparison with 'true'. The undefined fills the
    // argument's place, so that the timeout is read as an option.
    await page.waitForFunction(() => window.localStorage.getItem('alcoholFree') === 'true', undefined, { timeout: 3000 });

    await page.keyboard.press('Escape');
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
    await button(page, 'Jump to S').click();
    await page.getByTestId('drink-list').getByRole('button', { name: 'Shirley Temple', exact: true }).click();
    await button(page, 'MORE').click();
    assert.equal(await detailDrink(page), 'Shirley Temple');
    assert.equal(await saysAlcoholFree(page), 1);
    await page.screenshot({ path: screenshotPath('alcohol-free-detail') });
    assert.deepEqual((await axeFindings(page, '[data-testid="alcohol-free"]')).map(ruleAndTarget), []);

    // From the detail, every shake draws another alcohol-free drink, which says so.
    let shown: string | undefined = 'Shirley Temple';
    for (let i = 0; i < 4; i += 1) {
      // Each draw must differ from the one just before it, though a drink from an earlier round
      // may return.
      shown = await shakeForAnother(page, shown);
      assert.ok(virgin.has(shown), `${shown} is alcohol-free`);
      assert.equal(await saysAlcoholFree(page), 1, `${shown} says it is alcohol-free`);
    }

    // Cleared, the shake draws from every drink again; those with alcohol say nothing.
    await openBrowse(page);
    await button(page, 'Filter').click();
    await page.getByTestId('filter-panel').waitFor();
    await settled(page);
    assert.equal(await alcoholFreeBox(page).getAttribute('aria-checked'), 'true', 'the box is kept ticked');
    await alcoholFreeBox(page).click();
    await page.waitForFunction(() => window.localStorage.getItem('alcoholFree') === 'false', undefined, { timeout: 3000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
    let withAlcohol: string | undefined;
    // Forgets the last drink, so the first draw after clearing the box counts whichever drink it
    // gives.
    shown = undefined;
    // An alcohol-free drink may still be drawn, so up to twelve draws are allowed. The loop stops
    // at the first drink with alcohol, which leaves that drink's detail in view for the check and
    // screenshot below.
    for (let i = 0; i < 12 && !withAlcohol; i += 1) {
      shown = await shakeForAnother(page, shown);
      if (!virgin.has(shown)) withAlcohol = shown;
    }
    assert.ok(withAlcohol, 'a shake drew a drink with alcohol');
    assert.equal(await saysAlcoholFree(page), 0, `${withAlcohol} does not say it is alcohol-free`);
    await page.screenshot({ path: screenshotPath('alcohol-free-detail-other') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
