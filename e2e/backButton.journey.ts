import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { addIngredients, alertDialog, answerAlert, button, home, openWizard, settled, visible } from './helpers';

// Escape plays the phone's back button in the browser. Each press must do one
// thing only: whatever is newest on screen (an open list, a focused field, an
// overlay) takes it, and nothing beneath sees it.

const fixtures = journeyFixtures();

const dialog = (page: Page) => page.getByTestId('ingredient-dialog');
const unitField = (page: Page) => dialog(page).getByRole('combobox', { name: 'Unit', exact: true });
const unitList = (page: Page) => page.getByRole('menu', { name: 'Unit choices', exact: true });

/** One press of Escape, and whatever it sets off drawn, to the end of any slide. */
async function escape(page: Page) {
  await page.keyboard.press('Escape');
  await settled(page);
}

/** Waits for something to go that a press has closed; a slide may still be under way. */
async function gone(locator: Locator, what: string) {
  // "Hidden" is also met when the element has left the page. The catch swaps Playwright's timeout
  // message for the caller's sentence, which says what the press should have done.
  await locator
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => assert.fail(what));
}

/**
 * Answers for this moment without waiting, and an absent element is simply false; call it after
 * escape(), which has already paused.
 */
const isShown = async (locator: Locator) => (await locator.count()) > 0 && (await locator.first().isVisible());
/**
 * The comparison runs in the page, where document.activeElement exists. The element must still be
 * there, or the call waits for it.
 */
const hasFocus = (locator: Locator) => locator.evaluate((node) => node === document.activeElement);

/**
 * Fills in only the name; the details step's lists keep their starting values, which are enough to
 * go on.
 */
async function toIngredients(page: Page) {
  await visible(page, 'Drink name').fill('Harbour Light');
  await button(page, 'NEXT').click();
  await page.getByText('Add Ingredients', { exact: true }).waitFor();
}

async function openDialog(page: Page) {
  await visible(page, 'Add ingredient').click();
  await dialog(page).waitFor();
  await settled(page);
}

describe('Escape in the recipe wizard', () => {
  test('an open drop-down list on the details step takes Escape alone; the next one asks before leaving', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    for (const [list, shown] of [
      ['Drink type', 'cocktail'],
      ['Preparation', 'shaken'],
      ['Glass', 'beer'],
      ['Virgin drink', 'no'],
    ] as const) {
      const field = page.getByRole('combobox', { name: list, exact: true });
      await field.click();
      const entries = page.getByRole('menu', { name: `${list} choices`, exact: true });
      await entries.waitFor();
      if (list === 'Glass') await page.screenshot({ path: screenshotPath('back-button-details-list-open') });

      await escape(page);
      await gone(entries, `Escape closes the ${list} list`);
      assert.equal(await alertDialog(page).count(), 0, `Escape on the open ${list} list asks nothing`);
      if (list === 'Glass') await page.screenshot({ path: screenshotPath('back-button-details-list-closed') });
      assert.equal((await field.textContent())?.trim(), shown, `the ${list} list keeps its value`);
      await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    }

    // With nothing open, Escape is the back button of the first step.
    await escape(page);
    await alertDialog(page).waitFor();
    await answerAlert(page, 'Cancel');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('the open unit list takes Escape alone; the dialog, then the step, take the next ones', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    await toIngredients(page);
    await openDialog(page);
    await dialog(page).getByLabel('Ingredient name', { exact: true }).fill('rum');
    await unitField(page).click();
    await unitList(page).waitFor();
    await page.screenshot({ path: screenshotPath('back-button-unit-list-open') });

    await escape(page);
    await gone(unitList(page), 'Escape closes the unit list');
    assert.equal(await isShown(dialog(page)), true, 'the dialog stays open');
    await page.screenshot({ path: screenshotPath('back-button-unit-list-closed') });
    assert.equal(await dialog(page).getByLabel('Ingredient name', { exact: true }).inputValue(), 'rum');

    // From the keyboard the list is one stop after the quantity field, and Enter opens it.
    await dialog(page).getByLabel('Quantity', { exact: true }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await hasFocus(unitField(page)), true, 'Tab from the quantity field reaches the unit list');
    await page.keyboard.press('Enter');
    await unitList(page).waitFor();
    await escape(page);
    await gone(unitList(page), 'Escape closes the unit list opened from the keyboard');
    assert.equal(await isShown(dialog(page)), true, 'the dialog stays open');

    await escape(page);
    await gone(dialog(page), 'the next Escape closes the dialog');
    assert.equal(await isShown(page.getByText('Add Ingredients', { exact: true })), true);

    await escape(page);
    await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
    assert.equal(await alertDialog(page).count(), 0);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('in a text field the first Escape leaves the field and the second is the back button', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);

    // The drink's name: the first Escape leaves the field, the second asks before leaving.
    const name = visible(page, 'Drink name');
    await name.fill('Harbour Light');
    assert.equal(await hasFocus(name), true);
    await escape(page);
    assert.equal(await hasFocus(name), false, 'Escape leaves the name field');
    assert.equal(await alertDialog(page).count(), 0, 'and asks nothing yet');
    await escape(page);
    await alertDialog(page).waitFor();
    await answerAlert(page, 'Cancel');
    assert.equal(await name.inputValue(), 'Harbour Light');

    // The preparation box: left empty it stays open, and the next Escape closes it.
    await page.getByRole('combobox', { name: 'Preparation', exact: true }).click();
    await page.getByRole('menuitem', { name: 'other', exact: true }).click();
    const preparationBox = page.getByPlaceholder('Preparation', { exact: true });
    await preparationBox.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Preparation');
    await escape(page);
    assert.equal(await hasFocus(preparationBox), false, "Escape leaves the box's field");
    assert.equal(await isShown(preparationBox), true, 'an empty box stays open');
    await escape(page);
    await gone(preparationBox, 'the next Escape closes the box');
    assert.equal((await page.getByRole('combobox', { name: 'Preparation', exact: true }).textContent())?.trim(), 'blended');
    assert.equal(await alertDialog(page).count(), 0);

    // The ingredient dialog's fields, one after the other.
    await button(page, 'NEXT').click();
    await page.getByText('Add Ingredients', { exact: true }).waitFor();
    await openDialog(page);
    for (const [label, text] of [
      ['Ingredient name', 'rum'],
      ['Quantity', '1.5'],
    ] as const) {
      const field = dialog(page).getByLabel(label, { exact: true });
      await field.fill(text);
      await escape(page);
      assert.equal(await hasFocus(field), false, `Escape leaves the ${label} field`);
      assert.equal(await isShown(dialog(page)), true, `the dialog stays open after Escape in the ${label} field`);
      assert.equal(await field.inputValue(), text);
    }

    // The unit box of one's own: the first Escape leaves its field and takes nothing,
    // as the phone's first press only hides the keyboard; the next closes the box,
    // dropping what was typed, and the one after the dialog.
    await unitField(page).click();
    await unitList(page).getByRole('menuitem', { name: 'other', exact: true }).click();
    const unitBox = page.getByPlaceholder('Unit', { exact: true });
    await unitBox.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Unit');
    await unitBox.fill('cl');
    await escape(page);
    assert.equal(await hasFocus(unitBox), false, "Escape leaves the unit box's field");
    assert.equal(await unitBox.inputValue(), 'cl', 'and takes nothing from it');
    await escape(page);
    await gone(unitBox, 'the next Escape closes the unit box');
    assert.equal(await isShown(dialog(page)), true);
    assert.equal((await unitField(page).textContent())?.trim(), 'part');
    await escape(page);
    await gone(dialog(page), 'the next Escape closes the dialog');

    // A tool's row, then an instruction's: each Escape does one thing.
    await addIngredients(page, [{ name: 'rum', quantity: '2' }]);
    await button(page, 'NEXT').click();
    await page.getByText('Add Tools', { exact: true }).waitFor();
    await visible(page, 'Add tool').click();
    const tool = visible(page, 'Tool 1');
    await tool.fill('shaker');
    await escape(page);
    assert.equal(await hasFocus(tool), false, "Escape leaves the tool's field");
    assert.equal(await isShown(page.getByText('Add Tools', { exact: true })), true);
    await button(page, 'NEXT').click();

    await page.getByText('Add instructions', { exact: true }).waitFor();
    const instruction = visible(page, 'Instruction 1');
    await instruction.fill('1. Shake with ice');
    await escape(page);
    assert.equal(await hasFocus(instruction), false, "Escape leaves the instruction's field");
    assert.equal(await isShown(page.getByText('Add instructions', { exact: true })), true);
    await page.screenshot({ path: screenshotPath('back-button-instruction-left') });
    await escape(page);
    await page.getByText('Add Tools', { exact: true }).waitFor();
    assert.equal(await visible(page, 'Tool 1').inputValue(), 'shaker');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
