/*
 * Checks overlays (menu, pickers, panels and drop-downs) in the situations that strain them. A
 * shake has to close whatever is open and show a drink, except when the wizard's alert is up. In
 * low windows the menu, the theme picker and the filter panel have to stay inside the window with
 * their controls within reach. While an overlay is open, the screen beneath must be missing from
 * the accessibility tree and from the Tab order. Many tests are generated from the tables
 * `shakeCases`, `lowWindows` and `menuEntries`, so a new case usually means a new entry there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  alertDialog,
  button,
  filterCheckbox,
  home,
  openBrowse,
  openListOverlay,
  openFilterSection,
  openMenu,
  openWizard,
  settled,
  shake,
  visible,
} from './helpers';

const fixtures = journeyFixtures();

/** Every overlay is a dialog in the page for as long as any of it is drawn. */
const dialogs = (page: Page) => page.getByRole('dialog');

/** The detail screen in view: its "Ingredients" heading is the one drawn. */
const detailShown = (page: Page) => page.getByRole('heading', { name: 'Ingredients', exact: true }).filter({ visible: true });

/** The name of the drink on the detail screen, when one is open. */
async function drinkShown(page: Page): Promise<string | undefined> {
  // `includeHidden` finds the heading even while an open overlay hides the screen from the
  // accessibility tree, as in the case of the detail's own servings picker. The count comes first
  // because `textContent` would wait for a heading that is not there until it timed out.
  const heading = page.getByTestId('detail-screen').getByRole('heading', { includeHidden: true }).first();
  return (await heading.count()) > 0 ? ((await heading.textContent()) ?? undefined) : undefined;
}

/**
 * One row of the table below, run as one test. `open` has to leave the overlay fully open, since
 * the shake follows directly.
 */
interface ShakeCase {
  overlay: string;
  /** From the home screen to the overlay, open and slid in. */
  open: (page: Page) => Promise<void>;
  /** What the user does first on the detail, and what shows it was heard. */
  first: 'tap' | 'Escape';
  /** Seen once Escape has gone back from the detail. */
  backTo?: (page: Page) => Promise<void>;
}

const onBrowse = async (page: Page) => {
  await page.getByTestId('drink-list').filter({ visible: true }).waitFor();
};

/**
 * Each case starts from the home screen of a new page. The cases with 'Escape' name in `backTo`
 * what must be seen after leaving the drink, while those with 'tap' end on the drink's menu and
 * need none.
 */
const shakeCases: ShakeCase[] = [
  { overlay: 'the menu', open: openMenu, first: 'tap' },
  {
    overlay: 'the theme picker over the menu',
    // `settled` comes last so that the shake meets a picker at rest, not one still sliding in.
    open: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Theme', exact: true }).click();
      await page.getByRole('option', { name: 'Grape theme' }).waitFor();
      await settled(page);
    },
    first: 'Escape',
    backTo: async (page) => {
      await page.getByText('Shake', { exact: true }).waitFor();
    },
  },
  {
    overlay: 'the sort options',
    open: async (page) => {
      await openBrowse(page);
      await openListOverlay(page, 'Sort');
    },
    first: 'Escape',
    backTo: onBrowse,
  },
  {
    // A choice that nothing matches: the panel refuses every other way out.
    overlay: 'the filter panel, with nothing matching',
    // Gin and whiskey together match no drink, which brings up the message waited for below.
    open: async (page) => {
      await openBrowse(page);
      await openListOverlay(page, 'Filter');
      await openFilterSection(page, 'Spirit');
      await filterCheckbox(page, 'gin').click();
      await filterCheckbox(page, 'whiskey').click();
      await page.getByText('Please remove one or more items.', { exact: true }).waitFor();
      // The panel draws its message before the list behind it regroups, a frame or so apart.
      await page.getByTestId('drink-list').getByRole('button').first().waitFor({ state: 'detached' });
      await settled(page);
    },
    first: 'Escape',
    backTo: async (page) => {
      // Back on the empty list, the panel is up again, saying why.
      await page.getByTestId('filter-panel').filter({ visible: true }).waitFor();
      await page.getByText('Please remove one or more items.', { exact: true }).waitFor();
      // The chip shows that the choice outlived the shake and the way back, not just the message.
      await page.getByTestId('filter-panel').getByRole('button', { name: 'Remove whiskey', exact: true }).waitFor();
    },
  },
  {
    overlay: "the preview's servings picker",
    // The row is chosen first because the servings button belongs to the preview of a chosen
    // drink.
    open: async (page) => {
      await openBrowse(page);
      await page.getByTestId('drink-list').getByRole('button').first().click();
      await button(page, '1 serving').click();
      await page.getByTestId('preview-servings-box').waitFor();
      await settled(page);
    },
    first: 'Escape',
    backTo: async (page) => {
      // The picker's plus is gone with it: the list's servings are as they were.
      await button(page, '1 serving').waitFor();
    },
  },
  {
    overlay: "the detail's own servings picker",
    // This overlay lies on a drink, so a first shake has to open one. It is the one case in which
    // `drinkShown` finds a name before the tested shake. The servings button is matched by pattern
    // because the number depends on the drink.
    open: async (page) => {
      await shake(page);
      await detailShown(page).waitFor();
      await page
        .getByTestId('detail-screen')
        .getByRole('button', { name: /^\d+ servings?$/ })
        .click();
      await page.getByTestId('servings-panel').waitFor();
      await settled(page);
    },
    first: 'tap',
  },
  {
    overlay: "a drop-down list of the wizard's",
    // This list has the role `menu`, not `dialog`, which is why the test looks for both roles
    // before and after the shake.
    open: async (page) => {
      await openWizard(page);
      await page.getByRole('combobox', { name: 'Glass', exact: true }).click();
      await page.getByRole('menuitem', { name: 'rocks', exact: true }).waitFor();
    },
    first: 'Escape',
    backTo: async (page) => {
      await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    },
  },
];

describe('a shake with an overlay open', () => {
  for (const { overlay, open, first, backTo } of shakeCases) {
    test(`with ${overlay}: the overlay closes, the drink opens, and the first ${first} on it acts`, async () => {
      const { page, errors } = await phonePage(fixtures.browser());
      await home(page);
      await open(page);
      assert.ok((await dialogs(page).count()) > 0 || (await page.getByRole('menu').count()) > 0, `${overlay} is open`);

      // Remembered because, with a drink already open, the wait for "Ingredients" is met at once
      // by the old one. Only a changed name then shows that the shake was heard. Without an open
      // drink this is undefined and the extra wait is skipped.
      const before = await drinkShown(page);
      await shake(page);
      await detailShown(page).waitFor();
      // On the drink's own screen the shake shows another drink there.
      if (before)
        await page.waitForFunction(
          (name) => document.querySelector('[data-testid="detail-screen"] [role="heading"]')?.textContent !== name,
          before,
        );
      // Counted as soon as the drink is in view: an overlay that went away later than that would
      // fail here.
      assert.equal(await dialogs(page).count(), 0, 'no overlay is left over the drink');
      assert.equal(await page.getByRole('menu').count(), 0, 'no list is left open over the drink');
      // Runs of characters other than letters become one hyphen, so "the detail's own servings
      // picker" is saved as `shake-over-the-detail-s-own-servings-picker`.
      await page.screenshot({ path: screenshotPath(`shake-over-${overlay.replace(/[^a-z]+/gi, '-').toLowerCase()}`) });

      if (first === 'tap') {
        // The drink's own menu holds both "Home" and "Browse", which no other screen's does.
        await button(page, 'Menu').click();
        // The short limit belongs to the check: the first press must act by itself, with no second
        // try.
        await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 2000 });
        await page.getByRole('button', { name: 'Browse', exact: true }).waitFor({ timeout: 2000 });
      } else {
        await page.keyboard.press('Escape');
        // Waits for the heading to be out of view, which also holds if the detail stays in the
        // page undrawn.
        await detailShown(page).waitFor({ state: 'hidden', timeout: 2000 });
        await backTo?.(page);
      }
      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    });
  }

  test('with the wizard\'s "Warning!" up, a shake does nothing; once it is answered a shake opens a drink', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    // The typed name gives the wizard something to lose, so that "Home" raises the warning where
    // it would otherwise leave.
    await visible(page, 'Drink name').fill('Harbour Light');
    await openMenu(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await alertDialog(page).getByText('Warning!', { exact: true }).waitFor();

    await shake(page);
    // The shake's own wait is the overlays' slide-out: once every slide is over, nothing has moved.
    await settled(page);
    assert.equal(await alertDialog(page).count(), 1, 'the alert is still up');
    assert.equal(await page.getByRole('heading', { name: 'Ingredients', exact: true }).count(), 0, 'no drink opened beneath it');
    await page.screenshot({ path: screenshotPath('shake-under-leave-alert') });

    // Cancel stays in the wizard, so the text is still there and the next shake starts from the
    // same screen, now without the alert.
    await alertDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await alertDialog(page).waitFor({ state: 'detached' });
    assert.equal(await visible(page, 'Drink name').inputValue(), 'Harbour Light');
    await shake(page);
    await detailShown(page).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

// --- the menu in a low window -----------------------------------------------------

interface Window {
  /**
   * Goes into the test titles together with the size. `width` and `height` are handed to
   * `phonePage` and are in CSS pixels.
   */
  name: string;
  width: number;
  height: number;
}

/**
 * Zooming to 200 % halves the size in CSS pixels: 412x915 becomes 206x458, and the sideways
 * 915x412 becomes 457x206. The filter panel's tests take the first two by position, so the order
 * matters.
 */
const lowWindows: Window[] = [
  { name: 'a phone held sideways', width: 915, height: 412 },
  { name: 'a page zoomed to 200 %', width: 206, height: 458 },
  { name: 'a page zoomed to 200 % and held sideways', width: 457, height: 206 },
];

/**
 * The labels are the buttons' exact names. The detail's menu has "Home" in addition, ten entries
 * against nine, and the band's expected height is worked out from these lengths.
 */
const menuEntries = {
  home: ['Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search'],
  detail: ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search'],
} as const;

/** Opens the home screen, or a drink's detail from it, and its menu. */
async function menuOn(page: Page, screen: keyof typeof menuEntries) {
  await home(page);
  // The detail is reached by a shake, so which drink it shows is not fixed. The menu's entries do
  // not depend on it.
  if (screen === 'detail') {
    await shake(page);
    await detailShown(page).waitFor();
  }
  await openMenu(page);
}

/** The column the entries are drawn on, in the window. */
const menuColumn = (page: Page) =>
  page.getByTestId('menu-band').evaluate((band) => {
    // Measures the band's first child, not the band itself. The four numbers are copied into a
    // plain object to be handed back from the page.
    const { top, bottom, left, right } = band.firstElementChild!.getBoundingClientRect();
    return { top, bottom, left, right };
  });

/** Whether a tap at the middle of the entry lands on the entry itself, not on what lies over it. */
const centreHitsEntry = (page: Page, label: string) =>
  button(page, label).evaluate((entry) => {
    const { left, top, width, height } = entry.getBoundingClientRect();
    const x = left + width / 2;
    const y = top + height / 2;
    // `contains` also accepts a child of the entry, such as its text, as the element hit. For a
    // point outside the window `elementFromPoint` gives null, and `contains(null)` is false, so an
    // entry out of sight fails too.
    return { x, y, hit: entry.contains(document.elementFromPoint(x, y)) };
  });

describe('the menu in a low window', () => {
  for (const window of lowWindows) {
    for (const screen of ['home', 'detail'] as const) {
      test(`in ${window.name} (${window.width}x${window.height}), on the ${screen}: every entry stands on the column and takes a tap at its middle`, async () => {
        const { page, errors } = await phonePage(fixtures.browser(), window);
        await menuOn(page, screen);
        await page.screenshot({ path: screenshotPath(`menu-${screen}-${window.width}x${window.height}`) });
        const column = await menuColumn(page);
        // Half a pixel of slack allows for fractional layout.
        assert.ok(column.bottom <= window.height + 0.5, `the column ends inside the window (at ${column.bottom})`);
        for (const label of menuEntries[screen]) {
          // Where the window cannot hold them all, the entries scroll into reach.
          await button(page, label).scrollIntoViewIfNeeded();
          const { x, y, hit } = await centreHitsEntry(page, label);
          // Measured again for each entry, because bringing the entry into view may have moved the
          // column.
          const shown = await menuColumn(page);
          assert.ok(y > shown.top && y < shown.bottom && x > shown.left && x < shown.right, `"${label}" stands on the column`);
          assert.ok(hit, `a tap at the middle of "${label}" reaches it`);
        }
        // The last entry, the one a short column lost first, leads where it says.
        await button(page, 'Disclaimer').click();
        await page.getByRole('heading', { name: 'Disclaimer' }).waitFor();
        assert.deepEqual(unexpectedErrors(errors), []);
        await page.context().close();
      });
    }
  }

  for (const screen of ['home', 'detail'] as const) {
    test(`at 412x915, on the ${screen}, the band is 30 % of the window and a row for each entry past five`, async () => {
      const { page, errors } = await phonePage(fixtures.browser());
      await menuOn(page, screen);
      const band = await page.getByTestId('menu-band').boundingBox();
      assert.ok(band);
      // Nine entries on the home screen give 274.5 + 36 × 4 = 418.5, and ten on the detail give
      // 274.5 + 36 × 5 = 454.5. The 915 is the height of the window `phonePage` opens when no size
      // is given.
      assert.ok(Math.abs(band.height - (915 * 0.3 + 36 * (menuEntries[screen].length - 5))) < 0.5, `the band is ${band.height} high`);
      assert.ok(Math.abs(band.y - 40) < 0.5, 'the band starts 40 below the top');
      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    });
  }

  test('in a window too low for its entries, the theme picker opens beside "Theme" and inside the window', async () => {
    // The lowest of the windows tested, with the longer of the two menus.
    const { page, errors } = await phonePage(fixtures.browser(), { width: 457, height: 206 });
    await menuOn(page, 'detail');
    await button(page, 'Theme').scrollIntoViewIfNeeded();
    // Measured after the scroll and before the click, so it is the place from which the picker
    // opens.
    const theme = await button(page, 'Theme').boundingBox();
    await button(page, 'Theme').click();
    await page.getByRole('option', { name: 'Berry Limeade theme' }).waitFor();
    const first = await page.getByRole('option', { name: 'Grape theme' }).boundingBox();
    const last = await page.getByRole('option', { name: 'Berry Limeade theme' }).boundingBox();
    // `boundingBox` gives null for an element that is not drawn, so this has to hold before the
    // positions are compared.
    assert.ok(theme && first && last);
    // Checking the top of the first option and the bottom of the last covers the options between
    // them.
    assert.ok(first.y >= 0 && last.y + last.height <= 206 + 0.5, 'the picker is inside the window');
    assert.ok(first.y <= theme.y + 0.5, 'it starts no lower than "Theme"');
    await page.screenshot({ path: screenshotPath('theme-picker-457x206') });
    await page.getByRole('option', { name: 'Grape theme' }).click();
    // The pick closes the menu along with the picker, and the chosen name is then found in
    // storage.
    await page.getByRole('button', { name: 'Theme', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('themeName')), 'Grape');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

// --- the filter panel in a low window -----------------------------------------------

describe('the filter panel in a low window', () => {
  // Takes the two windows 412 and 458 high and leaves out the one of 206.
  for (const window of lowWindows.slice(0, 2)) {
    test(`in ${window.name} (${window.width}x${window.height}), with every section open, stays in the window and scrolls to its chips and CLEAR ALL`, async () => {
      const { page, errors } = await phonePage(fixtures.browser(), window);
      await home(page);
      await openBrowse(page);
      const panel = await openListOverlay(page, 'Filter');
      // Open sections make the panel's content taller, which is what could push it past the
      // window.
      for (const name of ['Spirit', 'Mixer', 'Tool'] as const) await openFilterSection(page, name);
      // Three choices from two sections put three chips in the panel, to be removed in two
      // different ways below.
      await filterCheckbox(page, 'gin').click();
      await filterCheckbox(page, 'vodka').click();
      await filterCheckbox(page, 'shaker').click();
      await page.screenshot({ path: screenshotPath(`filter-open-${window.width}x${window.height}`) });

      const box = await panel.boundingBox();
      const icons = await page.getByTestId('icon-row').boundingBox();
      assert.ok(box && icons);
      assert.ok(box.y >= 0, `the panel's top is inside the window (at ${box.y})`);
      // Both boxes are measured from the window's top, so the panel's bottom edge can be compared
      // directly with the row's top edge.
      assert.ok(box.y + box.height <= icons.y + 0.5, 'the panel ends above the icon row');

      // Each is scrolled to and pressed where it is drawn; a press that lands on anything else fails.
      await panel.getByRole('button', { name: 'Remove gin', exact: true }).click();
      await panel.getByRole('button', { name: 'Remove gin', exact: true }).waitFor({ state: 'detached' });
      await panel.getByRole('button', { name: 'CLEAR ALL', exact: true }).click();
      await panel.getByRole('button', { name: 'Remove vodka', exact: true }).waitFor({ state: 'detached' });
      // The wait above covers vodka's chip alone. This count also catches the shaker's chip, which
      // was picked in another section.
      assert.equal(await panel.getByRole('button', { name: /^Remove / }).count(), 0, 'no chip is left');
      assert.deepEqual(unexpectedErrors(errors), []);
      await page.context().close();
    });
  }

  test('at 412x915, with every section open, the panel is as tall as its content', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await openListOverlay(page, 'Filter');
    for (const name of ['Spirit', 'Mixer', 'Tool'] as const) await openFilterSection(page, name);
    const scroll = await page
      .getByTestId('filter-panel-scroll')
      .evaluate((node) => ({ scrollHeight: node.scrollHeight, clientHeight: node.clientHeight }));
    // `scrollHeight` exceeds `clientHeight` as soon as content overflows, so equality means the
    // panel has no need to scroll at this size.
    assert.equal(scroll.scrollHeight, scroll.clientHeight, 'nothing of the panel is scrolled out of sight');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

// --- what a screen reader and the keyboard meet -----------------------------------------

/**
 * The controls a screen reader is given: the browser's own accessibility tree, by
 * role and name, less what the browser leaves out of it (an inert part of the page).
 */
async function readerTree(page: Page): Promise<string> {
  // The tree comes through the Chrome DevTools Protocol, so this works in Chromium alone. The
  // session is detached once the nodes are in hand.
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  // Text nodes are dropped because they repeat the names of the controls that hold them. What is
  // left becomes one line a node, such as `button "About Us"`, the form the patterns below match.
  return nodes
    .filter((node) => !node.ignored && node.name?.value && !['StaticText', 'InlineTextBox'].includes(String(node.role?.value)))
    .map((node) => `${String(node.role?.value)} "${String(node.name?.value)}"`)
    .join('\n');
}

describe('an open overlay for a screen reader and the keyboard', () => {
  test('the screen beneath an overlay, and the menu beneath the theme picker, are out of reach until it closes', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // Establishes that the button is in the tree while nothing is open. Without this, its absence
    // later could mean no more than a changed name.
    assert.match(await readerTree(page), /button "BROWSE ALL"/);

    await openMenu(page);
    const withMenu = await readerTree(page);
    assert.doesNotMatch(withMenu, /BROWSE ALL|Add a recipe|slider "Spirit"/, 'the home screen is hidden behind the menu');
    assert.match(withMenu, /button "About Us"/);

    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme' }).waitFor();
    // The tree is a single snapshot, so it is taken once the picker has stopped moving.
    await settled(page);
    const withPicker = await readerTree(page);
    assert.doesNotMatch(withPicker, /About Us|BROWSE ALL/, 'the menu and the screen are hidden behind the picker');
    assert.match(withPicker, /option "Grape theme"/);

    await page.keyboard.press('Escape');
    await page.getByRole('option', { name: 'Grape theme' }).waitFor({ state: 'detached' });
    assert.match(await readerTree(page), /button "About Us"/, 'the menu is back');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
    assert.match(await readerTree(page), /button "BROWSE ALL"/, 'the home screen is back');

    await openBrowse(page);
    await openListOverlay(page, 'Filter');
    const withFilter = await readerTree(page);
    // The role and quotes in the pattern keep it to buttons with exactly these names, so other
    // text containing "Sort" or "Back" does not count.
    assert.doesNotMatch(withFilter, /button "Sort"|button "Back"/, 'the list is hidden behind the filter panel');
    assert.match(withFilter, /button "Spirit"/);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the keyboard meets only the menu\'s entries, each by its name, and Escape gives the focus back to "Menu"', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // The menu is opened from the keyboard so that "Menu" holds the focus beforehand, which is
    // what Escape has to restore at the end.
    await button(page, 'Menu').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Theme', exact: true }).waitFor();
    await settled(page);

    const stops: string[] = [];
    // Twelve presses are more than the nine entries, so the focus has to come round again. A stop
    // outside the menu would turn up in the comparison below.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          return (focused?.getAttribute('aria-label') ?? focused?.innerText ?? '').trim();
        }),
      );
    }
    // Nameless stops are checked first, and the message lists the whole path to show where the gap
    // lies.
    assert.deepEqual(
      stops.filter((name) => name === ''),
      [],
      `every stop has a name (the stops: ${stops.join(', ')})`,
    );
    // The set removes the repeats from going round, and both sides are sorted. This proves which
    // entries are reached, not in what order.
    assert.deepEqual([...new Set(stops)].sort(), [...menuEntries.home].sort(), 'the stops are the entries');

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Menu');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
