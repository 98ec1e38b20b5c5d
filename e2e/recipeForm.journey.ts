import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { box, button, home, openWizard, recordPosts, rowTexts, visible } from './helpers';

const fixtures = journeyFixtures();

/** The plus sits right under the heading, and the error line right under the plus. */
async function plusUnderHeading(page: Page, heading: string, plus: string) {
  const title = await box(page.getByText(heading, { exact: true }).filter({ visible: true }));
  const icon = await box(visible(page, plus));
  const gap = icon.y - (title.y + title.height);
  assert.ok(gap >= 0 && gap < 48, `with no rows the plus is ${gap} below the heading "${heading}"`);
  return icon;
}

async function errorUnderPlus(page: Page, plus: { y: number; height: number }, message: string) {
  const error = await box(page.getByText(message, { exact: true }));
  const gap = error.y - (plus.y + plus.height);
  assert.ok(gap >= 0 && gap < 40, `the error line is ${gap} below the plus`);
}

describe('a recipe at the edges of what the form takes', () => {
  test('steps without rows keep the plus under the heading; ".5" is half; a quantity of 0 is sent and thanked for', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const posted = recordPosts(page);
    await home(page);
    await openWizard(page);
    await visible(page, 'Drink name').fill('Half Measure');
    await button(page, 'NEXT').click();

    await page.getByText('Add Ingredients', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('recipe-ingredients-empty') });
    const ingredientPlus = await plusUnderHeading(page, 'Add Ingredients', 'Add ingredient');
    await button(page, 'NEXT').click();
    await errorUnderPlus(page, ingredientPlus, 'You must add at least one ingredient');
    await page.screenshot({ path: screenshotPath('recipe-ingredients-error') });

    await visible(page, 'Add ingredient').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('Ingredient name', { exact: true }).fill('rum');
    const quantity = dialog.getByLabel('Quantity', { exact: true });
    // Typed key by key, as a phone's keyboard sends it.
    await quantity.pressSequentially('.5');
    assert.equal(await quantity.inputValue(), '0.5');
    await dialog.getByRole('button', { name: 'ADD MORE', exact: true }).click();
    await dialog.getByLabel('Ingredient name', { exact: true }).fill('lime');
    await quantity.pressSequentially('0');
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await rowTexts(page, 'ingredient-rows'), ['0.50 part rum', '1 part lime']);
    await button(page, 'NEXT').click();

    await page.getByText('Add Tools', { exact: true }).waitFor();
    await plusUnderHeading(page, 'Add Tools', 'Add tool');
    await button(page, 'NEXT').click();

    await page.getByText('Add instructions', { exact: true }).waitFor();
    await visible(page, 'Delete instruction 1').click();
    const instructionPlus = await plusUnderHeading(page, 'Add instructions', 'Add instruction');
    await button(page, 'NEXT').click();
    await errorUnderPlus(page, instructionPlus, 'You must include at least on instruction');
    await page.screenshot({ path: screenshotPath('recipe-instructions-empty') });
    await visible(page, 'Add instruction').click();
    await visible(page, 'Instruction 1').fill('1. Stir with ice');
    await button(page, 'NEXT').click();

    await page.getByText('Review your recipe', { exact: true }).waitFor();
    await button(page, 'SUBMIT').click();
    await page.getByText(/^Thank you for submitting a recipe for Half Measure\./).waitFor();
    assert.equal(posted.length, 1);
    assert.deepEqual(posted[0]!.ingredients.spirits, [
      { type: 'rum', subtype: '', quantity: 0.5, unit: 'part' },
      { type: 'lime', subtype: '', quantity: 0, unit: 'part' },
    ]);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
