import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { axeFindings, describeFinding, type Finding, isSerious } from './axe';
import { button, chooseInMenu, home, openBrowse, settled } from './helpers';

const fixtures = journeyFixtures();

const field = (page: Page) => page.getByLabel('Search drinks', { exact: true });
const list = (page: Page) => page.getByTestId('drink-list');

async function rows(page: Page): Promise<string[]> {
  return list(page).getByRole('button').allInnerTexts();
}

async function headings(page: Page): Promise<string[]> {
  return list(page).getByRole('heading').allInnerTexts();
}

/** The first row drawn wholly inside the list's visible part. */
const firstVisibleRow = (page: Page) =>
  list(page).evaluate((node) => {
    const top = node.getBoundingClientRect().top;
    const row = [...node.querySelectorAll('[role="button"]')].find((button) => button.getBoundingClientRect().top >= top);
    return row?.textContent ?? null;
  });

/** Waits until the list stands where it stood, with the same row first in sight. */
async function backWhereItStood(page: Page, before: { top: number; row: string | null }) {
  await page
    .waitForFunction(
      ({ top, row }) => {
        const node = document.querySelector('[data-testid="drink-list"]');
        if (!node || node.scrollTop !== top) return false;
        const edge = node.getBoundingClientRect().top;
        const first = [...node.querySelectorAll('[role="button"]')].find((button) => button.getBoundingClientRect().top >= edge);
        return first?.textContent === row;
      },
      before,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual({ top: await scrollTop(page), row: await firstVisibleRow(page) }, before);
}

const scrollTop = (page: Page) => list(page).evaluate((node) => node.scrollTop);

/** Waits until the list shows exactly these rows, in this order. */
async function waitForRows(page: Page, expected: string[]) {
  await page
    .waitForFunction(
      (names) => {
        const shown = [...document.querySelectorAll('[data-testid="drink-list"] [role="button"]')].map((row) => row.textContent);
        return JSON.stringify(shown) === JSON.stringify(names);
      },
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await rows(page), expected);
}

/** Waits until the list's first heading is this one: the list has been drawn for the text typed. */
async function waitForFirstHeading(page: Page, heading: string) {
  await list(page).getByRole('heading', { name: heading, exact: true }).first().waitFor({ timeout: 5000 });
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="drink-list"] [role="heading"]')?.textContent === wanted,
    heading,
    { timeout: 5000 },
  );
}

async function typeInSearch(page: Page, text: string) {
  await field(page).fill('');
  await field(page).pressSequentially(text);
}

/**
 * The search is opened from the header bar, just left of the plus and drawn as it is,
 * so the icon row below the list keeps its three icons where they always were.
 */
async function searchSitsInTheHeader(page: Page) {
  const [menu, search, plus] = await Promise.all(['Menu', 'Search', 'Add a recipe'].map((name) => button(page, name).boundingBox()));
  assert.ok(menu && search && plus, 'the header draws the menu, the search and the plus');
  assert.deepEqual([search.y, search.width, search.height], [plus.y, plus.width, plus.height], 'the search is drawn as the plus is');
  assert.ok(menu.x + menu.width < search.x && search.x + search.width < plus.x, 'the search stands between the menu and the plus');
  // Their touch areas, 48 across, meet without overlapping.
  assert.ok(plus.x - (search.x + search.width) >= 48 - plus.width, `${plus.x - (search.x + search.width)} between the search and the plus`);
  const row = page.getByTestId('icon-row');
  assert.deepEqual(await row.getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))), [
    'Back',
    'Sort',
    'Filter',
  ]);
}

/**
 * The serious and critical findings axe has on the page as it stands, each with
 * whether it lies in what searching adds: the search row, or the no-result text.
 */
async function searchFindings(page: Page): Promise<(Finding & { inNewPart: boolean })[]> {
  const findings = (await axeFindings(page)).filter(isSerious);
  const inNewPart = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        const element = document.querySelector(target);
        const noMatch = [...document.querySelectorAll('div')].find((div) => /^No drink matches/.test(div.textContent ?? ''));
        return Boolean(element?.closest('[data-testid="search-row"]') || (noMatch && noMatch.contains(element)));
      }),
    findings.map((finding) => finding.target),
  );
  return findings.map((finding, index) => ({ ...finding, inNewPart: inNewPart[index]! }));
}

describe('searching the drink list', () => {
  test('names, accents and ingredients narrow the list, names first; clearing and back bring it back', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    assert.equal(await field(page).count(), 0, 'the list opens without a search field');
    await searchSitsInTheHeader(page);

    // Somewhere down the list, to come back to.
    await button(page, 'Jump to G').click();
    // The list draws the rows of where it jumped to a frame or two after the jump itself.
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="drink-list"]');
      if (!node || node.scrollTop === 0) return false;
      const edge = node.getBoundingClientRect().top;
      return [...node.querySelectorAll('[role="button"]')].some((button) => button.getBoundingClientRect().top >= edge);
    });
    await settled(page);
    const before = { top: await scrollTop(page), row: await firstVisibleRow(page) };

    await button(page, 'Search').click();
    await field(page).waitFor();
    assert.equal(await field(page).evaluate((node) => node === document.activeElement), true, 'the field takes the keyboard');
    await page.screenshot({ path: screenshotPath('search-open') });

    await typeInSearch(page, 'pina');
    await waitForRows(page, ['Piña Colada', 'Virgin Piña Colada']);
    assert.deepEqual(await headings(page), ['-P-', '-V-']);
    await page.screenshot({ path: screenshotPath('search-pina') });
    await button(page, 'Piña Colada').click();
    await page.getByRole('heading', { name: 'Piña Colada', exact: true }).waitFor();
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name: 'Piña Colada', exact: true }).filter({ visible: true }).waitFor();
    await page
      .getByRole('button', { name: /^\d+ servings?$/ })
      .filter({ visible: true })
      .waitFor();
    await page.keyboard.press('Escape');
    await field(page).waitFor();
    assert.equal(await field(page).inputValue(), 'pina', 'coming back keeps the search');

    await typeInSearch(page, 'MOJ');
    await waitForRows(page, ['Mojito', 'Virgin Mojito']);

    await typeInSearch(page, 'mint');
    await page.getByText('Brandy Smash', { exact: true }).waitFor();
    const found = await rows(page);
    assert.deepEqual(found.slice(0, 2), ['Mint Julep', 'Peppermint Patty'], 'the name matches come first');
    assert.ok(found.indexOf('Mojito') > 1, 'the Mojito is found by its mint, after the name matches');
    const titles = await headings(page);
    assert.deepEqual(titles.slice(0, 2), ['-M-', '-P-']);
    assert.ok(titles.slice(2).length > 0 && titles.slice(2).every((title) => title.endsWith(', by ingredient-')), titles.join(' '));
    await page.screenshot({ path: screenshotPath('search-mint') });

    // The index and the preview work on what is listed.
    await button(page, 'Jump to Z').click();
    const zombie = list(page).getByRole('heading', { name: '-Z, by ingredient-', exact: true });
    await page.waitForFunction(() => (document.querySelector('[data-testid="drink-list"]')?.scrollTop ?? 0) > 0);
    const [listBox, zBox] = await Promise.all([list(page).boundingBox(), zombie.boundingBox()]);
    // Near the end of a short list, the jump goes as far as the list scrolls: the section is in sight.
    assert.ok(listBox && zBox && zBox.y >= listBox.y && zBox.y + zBox.height <= listBox.y + listBox.height, 'the index jumps to Z');
    await button(page, 'Mojito').click();
    await page.getByRole('heading', { name: 'Mojito', exact: true }).waitFor();

    await typeInSearch(page, 'zzq');
    await page.getByText('No drink matches "zzq"', { exact: true }).waitFor();
    assert.deepEqual(await rows(page), []);
    assert.equal(await page.getByRole('heading', { name: 'Mojito', exact: true }).count(), 1, 'the preview keeps the chosen drink');
    await page.screenshot({ path: screenshotPath('search-no-match') });

    // Emptying the field brings the list back as it stood, where it stood.
    await field(page).fill('');
    await backWhereItStood(page, before);
    await page.screenshot({ path: screenshotPath('search-cleared') });

    // The back button: the first press leaves the field, the next ends the search, the one after leaves the list.
    await typeInSearch(page, 'moj');
    await waitForRows(page, ['Mojito', 'Virgin Mojito']);
    await page.keyboard.press('Escape');
    assert.equal(await field(page).count(), 1, 'the first Escape only leaves the field');
    await page.keyboard.press('Escape');
    await field(page).waitFor({ state: 'detached' });
    await backWhereItStood(page, before);
    await page.keyboard.press('Escape');
    await page.getByText('Shake', { exact: true }).waitFor();

    // The close button and the back arrow end it too; the arrow leaves the list only once nothing is searched.
    await openBrowse(page);
    const [first] = await headings(page);
    for (const close of ['Close search', 'Back']) {
      await button(page, 'Search').click();
      await typeInSearch(page, 'moj');
      await waitForRows(page, ['Mojito', 'Virgin Mojito']);
      await button(page, close).click();
      await field(page).waitFor({ state: 'detached' });
      await waitForFirstHeading(page, first!);
    }
    await button(page, 'Back').click();
    await page.getByText('Shake', { exact: true }).waitFor();

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the menu\'s "Search" opens the list with the field and the keyboard in it, from any screen', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // Two presses: the menu, then the entry.
    await chooseInMenu(page, 'Search');
    await field(page).waitFor();
    await settled(page);
    assert.equal(await field(page).evaluate((node) => node === document.activeElement), true, 'the field takes the keyboard');
    await page.screenshot({ path: screenshotPath('search-from-menu') });
    await typeInSearch(page, 'pina');
    await waitForRows(page, ['Piña Colada', 'Virgin Piña Colada']);

    // From the drink's detail the entry returns to the list below it, search and all.
    await button(page, 'Piña Colada').click();
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name: 'Piña Colada', exact: true }).filter({ visible: true }).waitFor();
    await chooseInMenu(page, 'Search');
    await field(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search drinks', undefined, { timeout: 5000 });
    assert.equal(await field(page).inputValue(), 'pina', 'the list returned to keeps its search');
    await waitForRows(page, ['Piña Colada', 'Virgin Piña Colada']);
    await page.screenshot({ path: screenshotPath('search-from-menu-again') });

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  // At 206 high the header, the preview and the icon row already fill the window with no
  // search open, so there only the field is looked for.
  test('in a low window the field, and where the list has room what it finds, stay in sight', async () => {
    for (const { viewport, rowShows } of [
      { viewport: { width: 915, height: 412 }, rowShows: true },
      { viewport: { width: 457, height: 206 }, rowShows: false },
    ]) {
      const { page, errors } = await phonePage(fixtures.browser(), viewport);
      await home(page);
      await openBrowse(page);
      await button(page, 'Search').click();
      await typeInSearch(page, 'moj');
      await waitForRows(page, ['Mojito', 'Virgin Mojito']);
      await page.screenshot({ path: screenshotPath(`search-${viewport.width}x${viewport.height}`) });
      const parts = [field(page), button(page, 'Close search'), ...(rowShows ? [button(page, 'Mojito')] : [])];
      for (const part of parts) {
        // What a finger at its middle would touch is the part itself, not something drawn over or around it.
        const hit = await part.evaluate((node) => {
          const box = node.getBoundingClientRect();
          const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return found !== null && (node === found || node.contains(found));
        });
        assert.ok(hit, `${await part.getAttribute('aria-label')} is in sight at ${viewport.width}x${viewport.height}`);
      }
      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    }
  });

  test('the field, its results and its empty result pass axe', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // Grape, whose prescribed colours all reach the contrast axe asks for on this screen,
    // so every finding fails; in the default theme the screen's own labels fall short,
    // so there only the new parts are held to it.
    const states: [string, () => Promise<void>][] = [
      [
        'open',
        async () => {
          await button(page, 'Search').click();
          await field(page).waitFor();
        },
      ],
      ['results', () => typeInSearch(page, 'mint').then(() => page.getByText('Brandy Smash', { exact: true }).waitFor())],
      ['no result', () => typeInSearch(page, 'zzq').then(() => page.getByText('No drink matches "zzq"', { exact: true }).waitFor())],
    ];
    for (const theme of ['Grape theme', 'Smoky Mountain theme']) {
      await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Theme', exact: true }).click();
      await page.getByRole('option', { name: theme }).click();
      await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
      if ((await list(page).count()) === 0) await openBrowse(page);
      for (const [state, reach] of states) {
        await reach();
        // Let the field's border and the list settle before the colours are measured.
        await settled(page);
        await page.screenshot({ path: screenshotPath(`search-axe-${theme.split(' ')[0]!.toLowerCase()}-${state.replace(' ', '-')}`) });
        const findings = await searchFindings(page);
        const failing = theme === 'Grape theme' ? findings : findings.filter((finding) => finding.inNewPart);
        assert.equal(failing.length, 0, `${theme}, search ${state}:\n${failing.map(describeFinding).join('\n')}`);
      }
      await button(page, 'Close search').click();
      await field(page).waitFor({ state: 'detached' });
    }
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
