/*
 * Checks the servings picker, the browse list and the layout of the facts row with small
 * catalogues made for the purpose. The first block holds two drinks written for ten servings and
 * follows the number through the shake, the picker, the list's preview and "MORE". The second
 * holds 54 drinks in short alphabetical sections, to count what the list draws first and to
 * measure how glass names of different lengths are laid out. Each block hands its drinks to its
 * own fixtures and uses the same records to work out what the screen should show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  button,
  drinkRecord,
  expectedLines,
  frames,
  home,
  linesIn,
  openBrowse,
  openServings,
  servesButton,
  settled,
  shakeForDrink,
  showsServes,
  shownServes,
} from './helpers';

/**
 * Waits for the buttons to leave the document, so the next step does not act while the picker is
 * still up.
 */
async function closeServings(page: Page) {
  await page.keyboard.press('Escape');
  await button(page, 'More servings').waitFor({ state: 'detached' });
}

/** Taps a picker button, and waits until the screen has drawn its answer, or that it has none. */
async function tap(page: Page, name: 'More servings' | 'Fewer servings') {
  await button(page, name).click();
  // A number that should stay the same gives nothing to wait for. Letting frames pass first means
  // a wrong change would be drawn before `shownServes` reads the heading.
  await frames(page);
}

describe('drinks written for more servings than the picker offers', () => {
  // Both written for ten, so whichever the shake draws opens at ten.
  const punch = drinkRecord('Tenfold Punch', {
    serving: 10,
    preparation: 'built',
    glass: 'punch bowl',
    spirits: [{ type: 'rum', subtype: 'dark', quantity: 10, unit: 'oz' }],
    mixers: [{ type: 'juice', subtype: 'pineapple', quantity: 20, unit: 'oz' }],
    additional: [{ type: 'grenadine', quantity: 5, unit: 'oz' }],
  });
  // Shares no ingredient with the punch, so the lines of one drink can never pass for those of the
  // other.
  const cup = drinkRecord('Tenth Hour Cup', {
    serving: 10,
    preparation: 'stirred',
    glass: 'pitcher',
    spirits: [{ type: 'whiskey', quantity: 15, unit: 'oz' }],
    mixers: [{ type: 'ginger ale', quantity: 25, unit: 'oz' }],
  });
  const drinks = [punch, cup];
  // A service seeded with these alone, for the tests of this block; the blocks run one after another on the same port.
  const fixtures = journeyFixtures({ drinks });

  test('a shake opens one at its own ten; plus keeps ten, minus lowers it by one, also for a drink "MORE" brings to the open screen', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // `shaken` must be the very object held in `drinks`, because it is compared with `punch` by
    // identity below. A copy would make `other` the punch even when the punch was the one drawn.
    const shaken = await shakeForDrink(page, drinks);
    assert.equal(await shownServes(page), 10, "the heading shows the drink's own ten servings");
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(shaken, 10), 'the lines are the quantities as written');
    await page.screenshot({ path: screenshotPath('detail-ten-servings') });

    await openServings(page);
    // Looked up inside the panel, so the ten found is the picker's own number and not the heading
    // behind it.
    await page.getByTestId('servings-panel').getByLabel('10 servings', { exact: true }).waitFor();
    await tap(page, 'More servings');
    assert.equal(await shownServes(page), 10, "plus does nothing above the picker's top");
    // Minus counts from the number shown, 10 to 9, and does not drop straight to the picker's top
    // of 8.
    await tap(page, 'Fewer servings');
    await showsServes(page, 9);
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(shaken, 9));
    await closeServings(page);

    // The list opened from here shows the other drink at the list's one serving;
    // "MORE" returns to this screen, which keeps the nine it shows.
    const other = shaken === punch ? cup : punch;
    await openBrowse(page);
    await button(page, other.name).click();
    // Waiting for the preview's servings button ensures that the preview is up before its lines
    // are read.
    await button(page, '1 serving').waitFor();
    assert.deepEqual(await linesIn(page, 'preview-lines'), expectedLines(other, 1));
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name: other.name, exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
    // Nine tells the possible sources apart: the preview stood at 1 and the drink's own number is
    // 10, so only the open screen can have supplied it.
    assert.equal(await shownServes(page), 9);
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(other, 9));
    await openServings(page);
    await tap(page, 'More servings');
    assert.equal(await shownServes(page), 9, "plus does nothing above the picker's top");
    // From 9, one step down reaches the top of the picker's range, 8.
    await tap(page, 'Fewer servings');
    await showsServes(page, 8);
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(other, 8));

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"MORE" opens one at the servings chosen in the preview, not at its own ten', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await button(page, punch.name).click();
    await button(page, '1 serving').click();
    await settled(page);
    // Two taps from the preview's single serving: 1 to 2, then 2 to 3. No detail screen has been
    // opened yet in this test, so "MORE" has no earlier number to keep and takes these three.
    await tap(page, 'More servings');
    await tap(page, 'More servings');
    await page.keyboard.press('Escape');
    await button(page, '3 servings').waitFor();
    assert.deepEqual(await linesIn(page, 'preview-lines'), expectedLines(punch, 3));

    await button(page, 'MORE').click();
    await servesButton(page).waitFor({ timeout: 5000 });
    assert.equal(await shownServes(page), 3);
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(punch, 3));
    await openServings(page);
    // Three is below the picker's top, so plus works here as usual even though the drink is
    // written for ten.
    await tap(page, 'More servings');
    await showsServes(page, 4);
    assert.deepEqual(await linesIn(page, 'ingredient-lines'), expectedLines(punch, 4));

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

describe('a catalogue of short sections', () => {
  // No preparation is given, so the "shaken" looked for in the facts row comes from the defaults
  // of `drinkRecord`.
  const flute = drinkRecord('Flute Fizz', { glass: 'champagne flute' });
  const longGlass = drinkRecord('Long Glass Cooler', { preparation: 'built', glass: 'tall highball or collins glass, chilled with ice' });
  // Two drinks under each letter: the list's first elements are mostly headers.
  const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
  // 26 letters with two drinks each make 52, and the two named ones bring it to 54. Counting
  // headers with rows, A to E take 15 elements, F takes 4, G to K 15, L 4 and M to P 12, which is
  // exactly 50. Adding or renaming a drink moves that boundary and the counts expected below.
  const drinks = [...letters.flatMap((letter) => [drinkRecord(`${letter} Sour`), drinkRecord(`${letter} Smash`)]), flute, longGlass];
  const fixtures = journeyFixtures({ drinks });

  test('the list draws its first 50 headers and rows at once', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    // What the list holds the moment it first appears, before any later batch.
    await page.addInitScript(`
      (() => {
        window.__firstList = null;
        new MutationObserver((_, observer) => {
          const list = document.querySelector('[data-testid="drink-list"]');
          if (!list) return;
          window.__firstList = {
            headers: list.querySelectorAll('[role="heading"]').length,
            rows: list.querySelectorAll('[role="button"]').length,
          };
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      })();
    `);
    // An init script runs only in documents loaded after it was added, so the observer has to be
    // registered before this step.
    await home(page);
    await openBrowse(page);
    // The observer disconnects after its first sighting, so later batches cannot change these
    // counts. The value is still null if the list never appeared.
    const first = await page.evaluate(() => (window as unknown as { __firstList: { headers: number; rows: number } | null }).__firstList);
    assert.ok(first, 'the list was seen appearing');
    // 26 headers and 54 rows in all; the first 50 are the sections A to P, whose F and L hold three.
    assert.deepEqual(first, { headers: 16, rows: 34 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  /** Where the facts row's texts stand, by their text. */
  async function factBoxes(page: Page, texts: string[]) {
    // Boxes come back in the order of `texts`, and the callers unpack them by position.
    const boxes = [];
    for (const text of texts) {
      const node = page.getByText(text, { exact: true }).filter({ visible: true });
      const box = await node.boundingBox();
      assert.ok(box, `"${text}" is drawn`);
      // Content larger than its element means the text is cut off. One pixel is allowed because
      // these sizes are rounded: 121 in 120 passes, 122 does not.
      const clipped = await node.evaluate(
        (element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      );
      assert.ok(!clipped, `"${text}" is shown whole`);
      assert.ok(box.x >= 0 && box.x + box.width <= 412, `"${text}" stands inside the window (${box.x} to ${box.x + box.width})`);
      boxes.push(box);
    }
    return boxes;
  }

  // Needs the browse list to be open. The jump uses the first letter of the name, so "Flute Fizz"
  // goes through "Jump to F" before its row is tapped.
  async function openInFull(page: Page, name: string) {
    await button(page, `Jump to ${name.charAt(0)}`).click();
    await button(page, name).click();
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
  }

  test('the facts share one row by their texts: "champagne flute" stays on one line; a long glass takes a row of its own and wraps inside it', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await openInFull(page, flute.name);
    // The gap in the pattern skips the box of the "Preparation" title. "cocktail" is a single
    // short word, so its height serves as the measure of one line.
    const [typeTitle, type, , preparation, glassTitle, glass] = await factBoxes(page, [
      'Type',
      'cocktail',
      'Preparation',
      'shaken',
      'Glass',
      'champagne flute',
    ]);
    assert.ok(Math.abs(glassTitle!.y - typeTitle!.y) < 1, 'the three columns stand in one row');
    assert.ok(
      Math.abs(glass!.height - type!.height) < 1,
      `"champagne flute" takes one line (${glass!.height} high, a line is ${type!.height})`,
    );
    assert.ok(Math.abs(glass!.y - preparation!.y) < 1);
    await page.screenshot({ path: screenshotPath('detail-champagne-flute') });

    // The list is still open below: "Browse" returns to it, "MORE" to this screen.
    await openBrowse(page);
    await openInFull(page, longGlass.name);
    const [title, line, , built, longTitle, long] = await factBoxes(page, [
      'Type',
      'cocktail',
      'Preparation',
      'built',
      'Glass',
      longGlass.glass,
    ]);
    assert.ok(Math.abs(built!.y - line!.y) < 1, 'type and preparation share the first row');
    assert.ok(longTitle!.y > title!.y + line!.height, 'the long glass wraps to a row of its own');
    assert.ok(long!.height > line!.height * 1.5, 'its text wraps onto more lines');
    await page.screenshot({ path: screenshotPath('detail-long-glass') });

    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
