import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, serviceBase, unexpectedErrors } from './harness';
import { addIngredients, button, choose, finishRecipe, home, openWizard, recordPosts, rowTexts, settled, visible } from './helpers';

// What a user types into the wizard's small fields: a value of one's own in the
// entry boxes, quantities as people write them, and names of emoji or of nothing
// visible, each followed to what the service makes of it.

const fixtures = journeyFixtures();

const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
/** What a drop-down list shows as its value. */
const shown = async (page: Page, list: string) => (await combobox(page, list).textContent())?.trim();

/** The entries a drop-down list offers, read from its opened menu, which is closed again. */
async function entries(page: Page, list: string): Promise<string[]> {
  await combobox(page, list).click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  const labels = await items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return labels;
}

/** The entry box of that placeholder, once its field holds the focus, which the list just closed hands about first. */
async function entryBox(page: Page, placeholder: string): Promise<Locator> {
  const entry = page.getByPlaceholder(placeholder, { exact: true });
  await entry.waitFor();
  await page.waitForFunction((wanted) => document.activeElement?.getAttribute('placeholder') === wanted, placeholder);
  return entry;
}

/**
 * The first Escape in an entry box's field leaves the field, as the phone's first
 * back press puts the keyboard away: the box stays, with what was typed, and
 * nothing is taken from it yet.
 */
async function leaveByEscape(page: Page, entry: Locator, typed: string) {
  await entry.press('Escape');
  assert.equal(
    await entry.evaluate((node) => node === document.activeElement),
    false,
    `the first Escape leaves the field holding "${typed}"`,
  );
  assert.equal(await entry.inputValue(), typed);
  assert.ok(await entry.isVisible(), 'the box stays open with what was typed');
}

const graphemes = (text: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;

describe("the wizard's small fields", () => {
  test('the back button (Escape) in an entry box closes it, drops what was typed and sets the first entry, for the preparation, the glass and the unit', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    await choose(page, 'Preparation', 'stirred');
    await choose(page, 'Glass', 'rocks');

    for (const { list, typed, first, other, otherValue } of [
      { list: 'Preparation', typed: 'muddled', first: 'blended', other: 'Glass', otherValue: 'rocks' },
      { list: 'Glass', typed: 'tiki mug', first: 'beer', other: 'Preparation', otherValue: 'blended' },
    ]) {
      await choose(page, list, 'other');
      const entry = await entryBox(page, list);
      await entry.pressSequentially(typed);
      // The picture shows the box as the user sees it, slid all the way in.
      await settled(page);
      await page.screenshot({ path: screenshotPath(`wizard-entry-${list.toLowerCase()}-typed`) });
      await leaveByEscape(page, entry, typed);
      await page.keyboard.press('Escape');
      await entry.waitFor({ state: 'detached' });
      assert.equal(await shown(page, list), first, `${list} after Escape`);
      assert.equal(await shown(page, other), otherValue, `${other}, which that box is not about`);
      assert.ok(!(await entries(page, list)).includes(typed), `"${typed}" was not added to the ${list} list`);
    }
    // Escape reached the box, not the wizard: no leave alert came up.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await page.screenshot({ path: screenshotPath('wizard-entry-after-escape') });

    await visible(page, 'Drink name').fill('Escape Hatch');
    await button(page, 'NEXT').click();
    await visible(page, 'Add ingredient').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    await choose(page, 'Unit', 'oz');
    await choose(page, 'Unit', 'other');
    const unitEntry = await entryBox(page, 'Unit');
    await unitEntry.pressSequentially('pinch');
    await leaveByEscape(page, unitEntry, 'pinch');
    await page.keyboard.press('Escape');
    await unitEntry.waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'Unit'), 'part');
    assert.ok(!(await entries(page, 'Unit')).includes('pinch'));
    // The dialog itself stays open for the entry.
    await dialog.getByLabel('Ingredient name', { exact: true }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('an empty entry in the preparation box sets the preparation to "blended" and the glass to "beer", and the box stays open', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    await choose(page, 'Preparation', 'stirred');
    // A glass of one's own: opening its box and entering a value leaves the preparation alone.
    await choose(page, 'Glass', 'other');
    const glassEntry = await entryBox(page, 'Glass');
    await glassEntry.pressSequentially('coupe');
    await glassEntry.press('Enter');
    await glassEntry.waitFor({ state: 'detached' });
    assert.deepEqual([await shown(page, 'Preparation'), await shown(page, 'Glass')], ['stirred', 'coupe']);

    await choose(page, 'Preparation', 'other');
    const entry = await entryBox(page, 'Preparation');
    await entry.pressSequentially('   ');
    await entry.press('Enter');
    await settled(page);
    await page.screenshot({ path: screenshotPath('wizard-entry-empty') });
    assert.ok(await entry.isVisible(), 'the box stays open');
    assert.deepEqual([await shown(page, 'Preparation'), await shown(page, 'Glass')], ['blended', 'beer']);

    await entry.fill('muddled');
    await entry.press('Enter');
    await entry.waitFor({ state: 'detached' });
    assert.deepEqual([await shown(page, 'Preparation'), await shown(page, 'Glass')], ['muddled', 'beer']);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('quantities typed as people write them: "1,5" is one and a half, "1/2" and "½" a half; a lone "-" is refused with a message', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const posted = recordPosts(page);
    await home(page);
    await openWizard(page);
    await visible(page, 'Drink name').fill('Fractions');
    await button(page, 'NEXT').click();
    await visible(page, 'Add ingredient').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    // Pictures of the dialog once it has slid in.
    await settled(page);
    const name = dialog.getByLabel('Ingredient name', { exact: true });
    const quantity = dialog.getByLabel('Quantity', { exact: true });

    // A minus sign on its own is refused, and says why.
    await quantity.pressSequentially('-');
    assert.equal(await quantity.inputValue(), '');
    await dialog.getByText('Quantity must be from 0 to 10000', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('wizard-quantity-minus') });
    // So is any other key that makes no quantity, and the field keeps what it had.
    await quantity.pressSequentially('2x');
    assert.equal(await quantity.inputValue(), '2');
    await dialog.getByText('Quantity must be a number, like 1.5 or 1/2', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('wizard-quantity-refused') });
    await quantity.fill('');

    // Typed key by key, as a phone's keyboard sends it, and shown as typed.
    for (const [ingredient, keys] of [
      ['rum', '1,5'],
      ['lime', '1/2'],
    ]) {
      await name.fill(ingredient);
      await quantity.pressSequentially(keys);
      assert.equal(await quantity.inputValue(), keys);
      await dialog.getByRole('button', { name: 'ADD MORE', exact: true }).click();
    }
    // Pasted, as a fraction character.
    await name.fill('sugar');
    await quantity.fill('½');
    assert.equal(await quantity.inputValue(), '½');
    await page.screenshot({ path: screenshotPath('wizard-quantity-half') });
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await rowTexts(page, 'ingredient-rows'), ['1.50 part rum', '0.50 part lime', '0.50 part sugar']);

    await finishRecipe(page, 'Fractions', { instructions: ['1. Stir with ice'] });
    assert.deepEqual(
      posted[0]!.ingredients.spirits.map((ingredient) => ingredient.quantity),
      [1.5, 0.5, 0.5],
    );
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('thirty emoji in the name leave room for twenty letters, and the service takes the fifty', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const posted = recordPosts(page);
    await home(page);
    await openWizard(page);
    const name = visible(page, 'Drink name');
    const emoji = '🍹'.repeat(30);
    await name.fill(emoji);
    await name.pressSequentially('abcdefghijklmnopqrstuvwxy');
    const kept = `${emoji}abcdefghijklmnopqrst`;
    assert.equal(await name.inputValue(), kept);
    assert.equal(graphemes(kept), 50);
    await page.screenshot({ path: screenshotPath('wizard-name-emoji') });
    await button(page, 'NEXT').click();

    await addIngredients(page, [{ name: 'rum', quantity: '2' }]);
    await finishRecipe(page, kept, { instructions: ['1. Stir with ice'] });
    assert.equal(posted[0]!.name, kept);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('a name of only the blank Braille cell is no name, to the form and to the service', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    await visible(page, 'Drink name').fill('\u2800');
    await button(page, 'NEXT').click();
    await page.getByText('No name provided', { exact: true }).waitFor();
    assert.ok(await page.getByText('Quorvel Submit-a-drink', { exact: true }).isVisible(), 'the step stays');
    await page.screenshot({ path: screenshotPath('wizard-name-braille-blank') });

    // Sent past the form, as any client may, the service refuses it too and stores nothing.
    const answer = await page.request.post(`${serviceBase}/v1/shots/submissions`, {
      headers: { Authorization: `Bearer ${process.env.E2E_TOKEN ?? ''}` },
      data: {
        name: '\u2800',
        type: 'cocktail',
        preparation: 'shaken',
        serving: 1,
        glass: 'beer',
        virgin: false,
        ingredients: { mixers: [], spirits: [{ type: 'rum', subtype: '', quantity: 1, unit: 'oz' }], additional: [] },
        tools: [],
        instructions: '1. Stir',
      },
    });
    assert.equal(answer.status(), 400);
    assert.match((await answer.json()).message, /^name must have at least one visible character/);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
