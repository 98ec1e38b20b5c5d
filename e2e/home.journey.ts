/*
 * Drives the home screen in a browser and checks its two ingredient wheels, its explanation panel,
 * and what a shake does. Each test opens a page of its own through the shared fixtures, goes to
 * the home screen, acts, and ends by asserting that no unexpected errors were collected. The
 * wheels are read through their `aria-valuetext` and their resting offset, so a step that turns
 * one waits for it to stop before the next step relies on the choice. Expected drinks are worked
 * out from the seed with the same spirit and mixer tests throughout, which ties the assertions to
 * the seed's contents.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  type CatalogueDrink,
  drag,
  home,
  seed,
  settled,
  shake,
  turnWheel,
  wheel,
  wheelAtRest,
  wheelItems,
  type WheelLabel,
} from './helpers';

const fixtures = journeyFixtures();

/**
 * The order matters as well as the names: the list is compared item by item with the wheel, and
 * the mouse wheel test expects `spirits[1]` at a set distance from the top.
 */
const spirits = [
  'amaretto',
  'beer',
  'bourbon',
  'brandy',
  'champagne',
  'coffee liqueur',
  'gin',
  'irish cream',
  'orange liqueur',
  'rum',
  'schnapps',
  'tequila',
  'vermouth',
  'vodka',
  'whiskey',
];
/**
 * Also in wheel order. The drag test counts on positions here: index 1 is where the slow drag
 * ends, and the flick has to get beyond index 2.
 */
const mixers = [
  'club soda',
  'coconut',
  'cola',
  'cranberry juice',
  'cream',
  'ginger ale/beer',
  'grapefruit juice',
  'grenadine',
  'lemon-lime soda',
  'lemon/lime juice',
  'orange juice',
  'pineapple juice',
  'sour mix',
  'tomato juice',
  'tonic water',
];
const explanation =
  "Shake your phone to get a random drink from anywhere within the app. If you choose a spirit or mixer below, then you'll a see random drink with those ingredients. Or Browse our drink database.";
const noMatch = 'No matches found. Please change your choice and try again.';
/** One item of a wheel, as drawn. */
const itemHeight = 40;

const shown = (page: Page, label: WheelLabel) => wheel(page, label).getAttribute('aria-valuetext');
const browseAll = (page: Page) => page.getByRole('button', { name: 'BROWSE ALL' });

/** Waits until the wheel reports `name` and has come to rest with that name in its middle. */
async function restsOn(page: Page, label: WheelLabel, name: string) {
  // The reported name is awaited first, because a wheel could otherwise be found at rest on its
  // old item before the new choice has taken effect. If the name does not appear within three
  // seconds, this rejects and the test fails here.
  await page.waitForFunction(
    ({ label: wanted, name: item }) =>
      document.querySelector(`[role="slider"][aria-label="${wanted}"]`)?.getAttribute('aria-valuetext') === item,
    { label, name },
    { timeout: 3000 },
  );
  // The snap runs after the scrolling has stopped.
  const { middle, offset } = await wheelAtRest(page, label);
  assert.equal(middle, name, `the ${label} wheel shows ${name} in its middle (it shows "${middle}")`);
  // Offsets are in pixels, so 80 is a whole item (80 % 40 is 0), while 96 leaves 16 and means the
  // wheel stopped between two names.
  assert.equal(offset % itemHeight, 0, `the ${label} wheel came to rest on a whole item (offset ${offset})`);
}

/** Turns a wheel with the arrow keys until it shows `name`. */
async function chooseByKeys(page: Page, label: WheelLabel, name: string) {
  await turnWheel(page, label, name);
  await restsOn(page, label, name);
}

/**
 * A drink without a list of spirits counts as having none, and the type must match exactly.
 */
const hasSpirit = (drink: CatalogueDrink, type: string) => (drink.ingredients.spirits ?? []).some((spirit) => spirit.type === type);
const hasMixer = (drink: CatalogueDrink, type: string) => (drink.ingredients.mixers ?? []).some((mixer) => mixer.type === type);

/** Has the page note each key it reads from its local store, from its next start on. */
async function readsOfTheStore(page: Page) {
  // Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
  await page.addInitScript(`
    (() => {
      window.__storeReads = [];
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key) {
        const value = read.call(this, key);
        window.__storeReads.push(key);
        return value;
      };
    })();
  `);
}

describe('the home screen', () => {
  test('each wheel offers "All" and the fifteen names; a choice without a drink in common says so until "All"', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    for (const [label, names] of [
      ['Spirit', spirits],
      ['Mixer', mixers],
    ] as const) {
      // "All" takes the first place, so a name at index i of the lists is item i + 1 of the wheel.
      // The distances in the drag test depend on this shift.
      assert.deepEqual(await wheelItems(page, label), ['All', ...names], `the ${label} wheel's items`);
      await restsOn(page, label, 'All');
    }
    await page.getByText(explanation).waitFor();
    await browseAll(page).waitFor();
    await page.screenshot({ path: screenshotPath('home-with-panel') });

    // The seed has no mixer that no vodka drink uses, so the empty choice is gin with coconut.
    assert.ok(seed.some((drink) => hasSpirit(drink, 'vodka') && hasMixer(drink, 'coconut')));
    // Vodka with coconut matches and gin with coconut does not, so turning only the spirit wheel
    // is enough to cross from a match to none.
    assert.ok(!seed.some((drink) => hasSpirit(drink, 'gin') && hasMixer(drink, 'coconut')));
    await chooseByKeys(page, 'Spirit', 'vodka');
    await chooseByKeys(page, 'Mixer', 'coconut');
    await browseAll(page).waitFor();
    await chooseByKeys(page, 'Spirit', 'gin');
    await page.getByText(noMatch).waitFor();
    assert.equal(await browseAll(page).count(), 0, '"BROWSE ALL" is gone while nothing matches');
    await page.screenshot({ path: screenshotPath('home-no-match') });

    // Servings are no part of the choice.
    await page.getByRole('button', { name: 'More servings' }).click();
    await page.getByLabel('2 servings').waitFor();
    // The message must survive the change to two servings, since the spirit and mixer are still
    // gin and coconut.
    assert.equal(await page.getByText(noMatch).count(), 1);

    await wheel(page, 'Spirit').focus();
    // Home takes the focused wheel back to its first item. The mixer stays on coconut, and the
    // seed has a vodka drink with it, so "All" spirits match again.
    await page.keyboard.press('Home');
    await restsOn(page, 'Spirit', 'All');
    await browseAll(page).waitFor();
    assert.equal(await page.getByText(noMatch).count(), 0);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a wheel follows a mouse drag and the mouse wheel, and comes to rest on a whole item', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    const mixer = await wheel(page, 'Mixer').boundingBox();
    assert.ok(mixer);
    const x = mixer.x + mixer.width / 2;
    const y = mixer.y + mixer.height / 2;

    // Up by a little under two and a half items, slowly, then held still for 200 ms before letting go.
    const slowly = Array.from({ length: 13 }, (_, step) => ({ x, y: y - (itemHeight * 2.4 * step) / 12, at: step * 16 }));
    // The drag covers 2.4 × 40 = 96 pixels in 192 ms, and the last point is repeated 200 ms later
    // so that the release carries no speed. From "All" at 0, the nearest whole item to 96 is at
    // 80, item 2, which is `mixers[1]`.
    await drag(page, [...slowly, { ...slowly.at(-1)!, at: slowly.at(-1)!.at + 200 }]);
    await restsOn(page, 'Mixer', mixers[1]);

    // A flick carries further than the drag itself.
    const dragged = await shown(page, 'Mixer');
    // Four points cover 40 pixels in 48 ms, with the release 1 ms later, so the pointer is still
    // moving fast when let go. Without a fling this would advance the wheel by one item.
    const flick = Array.from({ length: 4 }, (_, step) => ({ x, y: y - (itemHeight * step) / 3, at: step * 16 }));
    await drag(page, [...flick, { ...flick.at(-1)!, at: flick.at(-1)!.at + 1 }]);
    // The wheel says where it went once the fling has come to rest.
    await page
      .waitForFunction(
        (was) => document.querySelector('[role="slider"][aria-label="Mixer"]')?.getAttribute('aria-valuetext') !== was,
        dragged,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    // A timeout of the wait above is swallowed, so a wheel that did not move is reported by the
    // next assertion along with the name it shows.
    const flung = await shown(page, 'Mixer');
    // The wheel started at index 1 and the drag alone reaches index 2, so only index 3 or later
    // proves a fling. "All" is not in the list, gives -1, and fails too.
    assert.ok(flung && mixers.indexOf(flung) > 2, `a flick went past the next item (it shows ${flung})`);
    await restsOn(page, 'Mixer', flung);

    const spirit = await wheel(page, 'Spirit').boundingBox();
    assert.ok(spirit);
    const pageScroll = () => page.getByTestId('home-scroll').evaluate((node) => node.scrollTop);
    const before = await pageScroll();
    // Wheel events go to whatever lies under the pointer, so it has to be over the spirit wheel
    // first.
    await page.mouse.move(spirit.x + spirit.width / 2, spirit.y + spirit.height / 2);
    await page.mouse.wheel(0, itemHeight * 2.2);
    // 2.2 items are 88 pixels, which settles on 80: item 2, or `spirits[1]`.
    await restsOn(page, 'Spirit', spirits[1]);
    assert.equal(await pageScroll(), before, 'the page scrolled along with the wheel');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the explanation closes for good, and Escape on the home screen does nothing', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await page.getByText(explanation).waitFor();
    const wheelsWithPanel = await wheel(page, 'Spirit').boundingBox();

    const before = await page.locator('body').innerText();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await settled(page);
    assert.equal(await page.locator('body').innerText(), before, 'Escape changed the home screen');

    await page.getByRole('button', { name: 'Close the explanation' }).click();
    await page.getByText(explanation).waitFor({ state: 'detached', timeout: 1000 });
    // The stored flag is what the reload further down depends on to keep the panel closed.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('homeInstructions')), 'true');
    const wheelsWithout = await wheel(page, 'Spirit').boundingBox();
    assert.ok(wheelsWithPanel && wheelsWithout && wheelsWithout.y < wheelsWithPanel.y, "the wheels moved up into the panel's place");
    await page.screenshot({ path: screenshotPath('home-without-panel') });

    // The recorder is an init script and takes effect at the next load, so it must be added before
    // the reload. Counting the panel before the flag had been read could pass merely because the
    // panel had not yet had time to appear.
    await readsOfTheStore(page);
    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    // The flag is read after the screen is first drawn: the panel has its chance once it has arrived.
    await page.waitForFunction(() => (window as unknown as { __storeReads: string[] }).__storeReads.includes('homeInstructions'));
    await settled(page);
    assert.equal(await page.getByText(explanation).count(), 0, 'the explanation came back after a reload');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a shake opens a drink of the choice, and does nothing while nothing matches', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await chooseByKeys(page, 'Spirit', 'gin');
    await chooseByKeys(page, 'Mixer', 'coconut');
    await shake(page);
    // Gives a wrongly opened drink time to show before the checks that home is still there.
    await settled(page);
    await page.getByText(noMatch).waitFor();
    assert.equal(await page.getByText('Shake', { exact: true }).isVisible(), true, 'a shake with no matches left home');

    const only = seed.filter((drink) => hasSpirit(drink, 'vodka') && hasMixer(drink, 'tonic water'));
    // A shake picks at random, so the heading can be predicted only when the choice leaves a
    // single drink.
    assert.equal(only.length, 1, 'the seed has one vodka and tonic drink');
    await chooseByKeys(page, 'Spirit', 'vodka');
    await chooseByKeys(page, 'Mixer', 'tonic water');
    await shake(page);
    await page.getByRole('heading', { name: only[0].name, exact: true }).waitFor({ timeout: 5000 });
    // The hidden state is met whether the home screen is removed or merely kept out of sight
    // beneath the detail screen.
    await page.getByText('Shake', { exact: true }).waitFor({ state: 'hidden', timeout: 2000 });
    await page.screenshot({ path: screenshotPath('home-shake-detail') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("a shake on another screen draws from the home choice, at the drink's own servings", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await chooseByKeys(page, 'Spirit', 'vodka');

    await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    // The Theme entry belongs to the open menu, so its removal shows that the menu has closed
    // before the shake.
    await page.getByRole('button', { name: 'Theme', exact: true }).waitFor({ state: 'detached' });
    await page.getByText(/^Version: /).waitFor();

    await shake(page);
    // A locator is looked up anew at each use. Declared here while About is showing, it is read
    // only after the version line has gone, and so yields the drink's heading.
    const heading = page.getByRole('heading').filter({ visible: true }).first();
    await page.getByText(/^Version: /).waitFor({ state: 'hidden', timeout: 5000 });
    const name = (await heading.innerText()).trim();
    const drink = seed.find((candidate) => candidate.name === name);
    assert.ok(drink, `the detail screen shows "${name}", a drink of the seed`);
    assert.ok(hasSpirit(drink, 'vodka'), `${name} holds vodka`);
    const servings = await page
      .getByTestId('detail-screen')
      .getByRole('button', { name: /^\d+ servings?$/ })
      .innerText();
    // The button's accessible name includes the word "servings", but its drawn text must be the
    // bare number for `Number` to parse it. A seed drink without a serving count is expected to
    // open at 1.
    assert.equal(Number(servings), drink.serving ?? 1, `${name} opens at its own serving count`);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
