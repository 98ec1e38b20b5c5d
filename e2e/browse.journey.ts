/*
 * Checks the browse screen against lists worked out from the seed data. Each test opens a page,
 * reaches the list from the home screen and changes it by index key, filter, sort choice or
 * divider. It then compares what is drawn with expected sections, whose summed header and row
 * heights must equal the list's scroll height, so a missing or extra row shows up without reading
 * the rows one by one. Positions are read only after the page has had time to draw, and each test
 * ends by checking the page's errors and closing its context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  button,
  byCodeUnits,
  byFirstCharacter,
  contentHeight,
  type CatalogueDrink,
  type ExpectedSection,
  filterCheckbox,
  frames,
  headerHeight,
  home,
  localeOrder,
  openBrowse,
  openFilterSection,
  openListOverlay,
  rowHeight,
  seed,
  settled,
  turnWheel,
} from './helpers';

const fixtures = journeyFixtures();

/**
 * The order matters to the first test: a key without a section must leave the marking where the
 * key before it put it.
 */
const keys = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const noMatch = 'Please remove one or more items.';

// --- what the list should hold, worked out from the seed alone ------------------

const spiritsOf = (drink: CatalogueDrink) => [...new Set((drink.ingredients.spirits ?? []).map((spirit) => spirit.type))];

/**
 * Groups as the spirit sort should: a drink with gin and rum gets a row under both, one without
 * spirits gets none, and two rums in one drink still make one row because `spiritsOf` drops
 * repeats. The rows can therefore outnumber the drinks.
 */
function bySpirit(drinks: CatalogueDrink[]): ExpectedSection[] {
  const groups = new Map<string, string[]>();
  // Each addition builds a new array, so the in-place sort below touches only arrays made here and
  // never the seed.
  for (const drink of drinks) for (const type of spiritsOf(drink)) groups.set(type, [...(groups.get(type) ?? []), drink.name]);
  // Titles and names follow different orders: titles go by locale, names by code units. Using one
  // order for both could put capitals or accented letters in the wrong place.
  return localeOrder([...groups.keys()]).map((title) => ({ title, names: groups.get(title)!.sort(byCodeUnits) }));
}

/**
 * The height of everything above a section, which is the scroll position that puts its header at
 * the top. The index must not be negative: `slice(0, -1)` would quietly measure all but the last
 * section.
 */
const offsetOf = (sections: ExpectedSection[], index: number) => contentHeight(sections.slice(0, index));

/** The section an index key leads to: the first whose title starts with the key in either case; "#" also takes a digit. */
function sectionFor(sections: ExpectedSection[], key: string): number {
  // Gives -1 when no title fits, which callers must check before using the index. The title "#"
  // matches its key through the plain comparison; the digit test only adds titles such as "7".
  return sections.findIndex(({ title }) => title.charAt(0).toLowerCase() === key.toLowerCase() || (key === '#' && /^[0-9]/.test(title)));
}

// --- the page --------------------------------------------------------------------

/** Where the list's scroll area stands, and how far it can go. */
function listScroll(page: Page) {
  // The callback runs inside the browser, so it hands back plain numbers. `top` is measured from
  // the window's edge, while the other three belong to the list's own content; the furthest
  // `scrollTop` is `scrollHeight` less `clientHeight`.
  return page.getByTestId('drink-list').evaluate((node) => {
    const box = node.getBoundingClientRect();
    return { top: box.top, scrollTop: node.scrollTop, scrollHeight: node.scrollHeight, clientHeight: node.clientHeight };
  });
}

/** The top edge of a section's header: the band its title is centred in. */
async function headerTop(page: Page, title: string): Promise<number> {
  // `first()` keeps the lookup from failing should two headings carry the same title, since
  // Playwright refuses to evaluate a locator that matches several elements.
  const heading = page
    .getByTestId('drink-list')
    .getByRole('heading', { name: `-${title}-`, exact: true })
    .first();
  return heading.evaluate((node) => node.parentElement!.getBoundingClientRect().top);
}

/**
 * Measured from the window's edge like `headerTop`, so the two can be subtracted. With the spirit
 * sort a drink may have several rows, and this takes the topmost in document order.
 */
async function rowTop(page: Page, name: string): Promise<number> {
  const box = await page.getByTestId('drink-list').getByRole('button', { name, exact: true }).first().boundingBox();
  assert.ok(box, `the row of ${name} is drawn`);
  return box.y;
}

/**
 * Reads whatever headings exist at that moment, in document order and without waiting, so the list
 * must already be drawn when this is called.
 */
async function headings(page: Page): Promise<string[]> {
  return page.getByTestId('drink-list').getByRole('heading').allInnerTexts();
}

/**
 * Returns the key's whole label, such as "Jump to M", or null while no key is marked. The first
 * test compares it with a label built the same way.
 */
const markedKey = (page: Page) =>
  page.getByTestId('section-index').evaluate((strip) => strip.querySelector('[aria-current="true"]')?.getAttribute('aria-label') ?? null);

/** Whether the overlay is on screen once the page has come to rest: one that is closing is gone by then. */
async function overlayOpen(page: Page, testId: string): Promise<boolean> {
  // Counting does not wait, so without this pause a panel still sliding away would be counted as
  // open. What counts is presence in the document, not visibility.
  await settled(page);
  return (await page.getByTestId(testId).count()) > 0;
}

describe('the browse screen', () => {
  test('"Browse" from the menu lists every drink by name; each index key jumps to its section', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const sections = byFirstCharacter(seed);
    const list = await listScroll(page);
    // Equality works because the content is taller than the area it scrolls in; a shorter list
    // would report the area's height instead of its own.
    assert.equal(list.scrollHeight, contentHeight(sections), `the list is as tall as ${sections.length} headers and ${seed.length} rows`);
    assert.equal((await headings(page))[0], `-${sections[0]!.title}-`);
    assert.equal(await headerTop(page, sections[0]!.title), list.top);

    // Null until a key with a section has been pressed: if the first keys had none, the strip
    // would have to stay unmarked.
    let marked: string | null = null;
    for (const key of keys) {
      // Has to be read before the press, as it is the only record of where a key without a section
      // must leave the list.
      const before = (await listScroll(page)).scrollTop;
      await button(page, `Jump to ${key}`).click();
      await frames(page);
      const index = sectionFor(sections, key);
      const now = await listScroll(page);
      // Handled before any use of the index, since -1 would give no section and a wrong offset.
      if (index < 0) {
        assert.equal(now.scrollTop, before, `"${key}" has no section: the list stays`);
        assert.equal(await markedKey(page), marked, `"${key}" has no section: the marking stays`);
        continue;
      }
      marked = `Jump to ${key}`;
      assert.equal(await markedKey(page), marked);
      // With content 5000 high in an area of 400, the list stops at 4600: a section at 4200
      // reaches the top, while one at 4800 can only be brought into view.
      const section = sections[index]!;
      // Near the end the list cannot scroll the header all the way up; it stops at its end.
      const wanted = Math.min(offsetOf(sections, index), now.scrollHeight - now.clientHeight);
      assert.ok(Math.abs(now.scrollTop - wanted) <= 1, `"${key}" scrolled to ${now.scrollTop}, not ${wanted}`);
      // The row under the header shows an overshoot that a pinned header would hide.
      const top = await headerTop(page, section.title);
      assert.ok(Math.abs((await rowTop(page, section.names[0]!)) - (top + headerHeight(section.title))) <= 1);
      // Checked only where the scroll was not cut short; a section near the end rightly stands
      // lower than the list's top.
      if (wanted === offsetOf(sections, index)) assert.ok(Math.abs(top - now.top) <= 1, `"-${section.title}-" is at the top of the list`);
    }

    // The preview starts at one serving.
    await button(page, 'Jump to M').click();
    await button(page, 'Margarita').click();
    await page.getByRole('heading', { name: 'Margarita', exact: true }).waitFor();
    await button(page, '1 serving').waitFor();
    await page.screenshot({ path: screenshotPath('browse-by-drink') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"#" brings its header to the top of the list once the list is short enough to let it', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const sections = byFirstCharacter(seed);
    // Taking the last section relies on "#" being sorted after the letters, which the next
    // assertion confirms.
    const numbers = sections[sections.length - 1]!;
    assert.equal(numbers.title, '#');

    // At the opening height the last section cannot reach the top: the list ends first.
    await button(page, 'Jump to #').click();
    let now = await listScroll(page);
    assert.equal(now.scrollTop, now.scrollHeight - now.clientHeight);
    for (const name of numbers.names) await page.getByTestId('drink-list').getByRole('button', { name, exact: true }).waitFor();

    // The tallest preview leaves less list than the section takes.
    const divider = page.getByRole('slider', { name: 'Preview height' });
    await divider.focus();
    // The size of one step is not assumed; the assertion after the loop proves that twelve presses
    // shrank the list enough.
    for (let presses = 0; presses < 12; presses += 1) await page.keyboard.press('ArrowUp');
    now = await listScroll(page);
    // This is what lets the header reach the top. If the last section is 300 high and the list
    // 250, the furthest scroll is the section's offset plus 50, so the offset itself can be
    // reached.
    assert.ok(now.clientHeight < headerHeight('#') + numbers.names.length * rowHeight, `the list is ${now.clientHeight} high`);
    // Moves the list away first, so the next press has to scroll and cannot pass on a position
    // left from earlier.
    await button(page, 'Jump to A').click();
    await button(page, 'Jump to #').click();
    now = await listScroll(page);
    assert.equal(now.scrollTop, offsetOf(sections, sections.length - 1));
    const top = await headerTop(page, '#');
    assert.ok(Math.abs(top - now.top) <= 1, `"-#-" stands at ${top}, the list begins at ${now.top}`);
    assert.ok(Math.abs((await rowTop(page, numbers.names[0]!)) - (now.top + 60)) <= 1);
    await page.screenshot({ path: screenshotPath('browse-number-section') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"BROWSE ALL" after "vodka" at 3 servings lists only vodka drinks, and the filter shows "vodka"', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await turnWheel(page, 'Spirit', 'vodka');
    // Two presses take the count from 1 to 3, which is confirmed before leaving so that the browse
    // screen can be held to it.
    await button(page, 'More servings').click();
    await button(page, 'More servings').click();
    await page.getByLabel('3 servings').waitFor();
    await button(page, 'BROWSE ALL').click();
    await page.getByTestId('drink-list').waitFor({ timeout: 10000 });

    // Any drink containing vodka counts, including those that mix it with another spirit.
    const vodka = seed.filter((drink) => spiritsOf(drink).includes('vodka'));
    const sections = byFirstCharacter(vodka);
    assert.equal(
      (await listScroll(page)).scrollHeight,
      contentHeight(sections),
      `${vodka.length} vodka drinks in ${sections.length} sections`,
    );
    const first = sections[0]!;
    await button(page, first.names[0]!).click();
    await button(page, '3 servings').waitFor();
    // A drink without vodka is not there to be found.
    const other = seed.find((drink) => !spiritsOf(drink).includes('vodka') && drink.name.startsWith(first.title))!;
    assert.equal(await page.getByTestId('drink-list').getByRole('button', { name: other.name, exact: true }).count(), 0);

    await openListOverlay(page, 'Filter');
    // The choice made on the wheel must show in two places: as a removable entry in the panel and
    // as a ticked box in its section.
    await page.getByTestId('filter-panel').getByRole('button', { name: 'Remove vodka', exact: true }).waitFor();
    await openFilterSection(page, 'Spirit');
    assert.equal(await filterCheckbox(page, 'vodka').getAttribute('aria-checked'), 'true');
    await page.screenshot({ path: screenshotPath('browse-filter-overlay') });
    await page.keyboard.press('Escape');
    assert.equal(await overlayOpen(page, 'filter-panel'), false, 'Escape closes the panel while drinks are listed');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a drink tapped in the list opens in full through "MORE" at the servings set in the preview', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await button(page, 'Jump to C').click();
    // The second name of the section, so a screen that merely picked the first drink would not
    // pass.
    const name = byFirstCharacter(seed).find((section) => section.title === 'C')!.names[1]!;
    const row = page.getByTestId('drink-list').getByRole('button', { name, exact: true });
    await row.click();
    assert.equal(await row.getAttribute('aria-current'), 'true');
    await page.getByRole('heading', { name, exact: true }).waitFor();
    await button(page, '1 serving').click();
    await settled(page);
    await button(page, 'More servings').click();
    await button(page, 'More servings').click();
    await page.keyboard.press('Escape');
    await button(page, '3 servings').waitFor();
    await button(page, 'MORE').click();
    // Looked up inside the detail screen, because the preview has a button with the same name and
    // could satisfy the wait by itself.
    const detailServes = page.getByTestId('detail-screen').getByRole('button', { name: '3 servings', exact: true });
    await detailServes.waitFor({ timeout: 5000 });
    assert.equal((await detailServes.innerText()).trim(), '3');
    await page.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor();

    // Back on the list, the drink is still chosen and the servings kept.
    await page.keyboard.press('Escape');
    await button(page, '3 servings').waitFor();
    assert.equal(await page.getByTestId('drink-list').getByRole('button', { name, exact: true }).getAttribute('aria-current'), 'true');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a filter choice that nothing matches empties the list and keeps the panel open until it is undone', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    // The test rests on this fact about the seed: ticked spirits narrow the list together, so a
    // drink with both would keep it from emptying.
    assert.ok(
      !seed.some((drink) => spiritsOf(drink).includes('gin') && spiritsOf(drink).includes('whiskey')),
      'no seed drink has gin and whiskey',
    );
    const gin = seed.filter((drink) => spiritsOf(drink).includes('gin'));

    await openListOverlay(page, 'Filter');
    await openFilterSection(page, 'Spirit');
    await filterCheckbox(page, 'gin').click();
    // At once: by the next frames the page draws, with the panel still open.
    await frames(page);
    assert.equal((await listScroll(page)).scrollHeight, contentHeight(byFirstCharacter(gin)), 'the list behind follows at once');
    await filterCheckbox(page, 'whiskey').click();
    await page.getByText(noMatch, { exact: true }).waitFor();
    // The panel draws its message before the list behind it regroups, a frame or so apart.
    await page.getByTestId('drink-list').getByRole('button').first().waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('drink-list').getByRole('button').count(), 0, 'the list is empty');
    await page.screenshot({ path: screenshotPath('browse-filter-no-match') });

    await page.keyboard.press('Escape');
    assert.equal(await overlayOpen(page, 'filter-panel'), true, 'Escape leaves the panel open');
    // The same point is tapped again near the end, where it must close the panel, so only the
    // emptiness of the list can explain the difference.
    await page.mouse.click(200, 120);
    assert.equal(await overlayOpen(page, 'filter-panel'), true, 'a tap above the panel leaves it open');
    const icons = await page.getByTestId('icon-row').boundingBox();
    assert.ok(icons);
    await page.mouse.click(206, icons.y + icons.height / 2);
    assert.equal(await overlayOpen(page, 'filter-panel'), true, 'a tap on the icon row leaves it open');

    // Unticking whiskey leaves gin in force, so the list returns to the gin drinks and not to the
    // full seed, as the last height check confirms.
    await filterCheckbox(page, 'whiskey').click();
    await page.getByText(noMatch, { exact: true }).waitFor({ state: 'detached' });
    await page.mouse.click(200, 120);
    assert.equal(await overlayOpen(page, 'filter-panel'), false, 'a tap outside closes the panel once drinks are listed');
    assert.equal((await listScroll(page)).scrollHeight, contentHeight(byFirstCharacter(gin)));
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"Alphabetically, by spirit" stays in force through a filter change', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await openListOverlay(page, 'Sort');
    await page.screenshot({ path: screenshotPath('browse-sort-overlay') });
    // Kept beyond the next assertions: the panel's position is used again below to aim a tap at
    // its upper edge.
    const panel = await page.getByTestId('sort-options').boundingBox();
    const icons = await page.getByTestId('icon-row').boundingBox();
    assert.ok(panel && icons);
    assert.ok(Math.abs(panel.y + panel.height - icons.y) <= 1, 'the panel ends at the top of the icon row');

    await button(page, 'Alphabetically, by spirit').click();
    assert.equal(await overlayOpen(page, 'sort-options'), false, 'a choice closes the overlay');
    const all = bySpirit(seed);
    assert.equal((await listScroll(page)).scrollHeight, contentHeight(all));
    assert.equal((await headings(page))[0], `-${all[0]!.title}-`);
    const drink = all[0]!.names[0]!;
    // The same drink may stand under several spirits, so the name alone can match more than one
    // row.
    await button(page, drink).first().click();
    await page.getByRole('heading', { name: drink, exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('browse-by-spirit') });

    await openListOverlay(page, 'Filter');
    await openFilterSection(page, 'Tool');
    await filterCheckbox(page, 'muddler').click();
    await page.keyboard.press('Escape');
    assert.equal(await overlayOpen(page, 'filter-panel'), false);
    // The filter comes before the grouping, so a spirit with no muddled drink loses its header
    // too. Tool names are compared in lower case because the seed's spelling may vary in case.
    const muddled = bySpirit(seed.filter((entry) => entry.tools.some((tool) => tool.toLowerCase() === 'muddler')));
    assert.equal((await listScroll(page)).scrollHeight, contentHeight(muddled));
    assert.deepEqual(
      await headings(page),
      muddled.map(({ title }) => `-${title}-`),
    );

    // A touch on the sort panel between its options closes it too, and the mode stays.
    await openListOverlay(page, 'Sort');
    // Two pixels below the panel's top edge: inside the panel, but above its options.
    await page.mouse.click(206, panel.y + 2);
    assert.equal(await overlayOpen(page, 'sort-options'), false);
    await openListOverlay(page, 'Sort');
    await button(page, 'Alphabetically, by mixer').click();
    await settled(page);
    await page.screenshot({ path: screenshotPath('browse-by-mixer') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the preview keeps the height the divider was dragged to, across a reload', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    const preview = page.getByTestId('preview-area');
    const start = await preview.boundingBox();
    assert.ok(start);
    // With a window 915 high, a third comes to 301.95, give or take a pixel.
    assert.ok(Math.abs(start.height - 0.33 * 915) <= 1, `the preview opens at a third of the window (${start.height})`);

    const dots = await page.getByText('•••', { exact: true }).boundingBox();
    assert.ok(dots);
    const x = dots.x + dots.width / 2;
    await page.mouse.move(x, dots.y + dots.height / 2);
    await page.mouse.down();
    // Moving in steps sends the page a run of pointer moves, as a finger would, and not one jump.
    await page.mouse.move(x, 450, { steps: 8 });
    // On past the top limit: the preview stays at the last height inside it.
    await page.mouse.move(x, 60, { steps: 8 });
    await page.mouse.up();
    const high = await preview.boundingBox();
    assert.ok(high);
    // The limits come to 686.25 and 549. By the sum used further down, the first stop at 450 would
    // give only 430, so passing the lower limit shows that the drag went on beyond it.
    assert.ok(high.height <= 0.75 * 915 && high.height > 0.6 * 915, `dragged to ${high.height}`);

    // A touch a little under the bar, on the preview's edge, still takes the divider.
    const bar = await page.getByTestId('preview-divider').boundingBox();
    assert.ok(bar);
    await page.mouse.move(60, bar.y + bar.height + 8);
    await page.mouse.down();
    await page.mouse.move(60, 500, { steps: 8 });
    await page.mouse.up();
    const dragged = await preview.boundingBox();
    assert.ok(dragged);
    // Comes to 380. The sum has no place for the 8 pixels between the bar and the point of touch:
    // the height follows where the pointer ends, not where it took hold.
    assert.ok(Math.abs(dragged.height - (915 - 500 - 35)) < 0.01, `dragged from under the bar to ${dragged.height}`);
    // A missing entry would become 0 here and fail the comparison below.
    const stored = Number(await page.evaluate(() => window.localStorage.getItem('vHeight')));
    assert.ok(Math.abs(stored - dragged.height) < 0.01, `stored ${stored}`);
    assert.equal(await page.evaluate(() => String(window.getSelection())), '', 'the drag selected no text');

    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    await openBrowse(page);
    // The locator made before the reload still works, since it looks the element up afresh on each
    // use.
    const restored = await preview.boundingBox();
    assert.ok(restored);
    assert.ok(Math.abs(restored.height - dragged.height) < 0.01, `restored at ${restored.height}, dragged to ${dragged.height}`);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
