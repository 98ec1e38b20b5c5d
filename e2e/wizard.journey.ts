import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { addMaintainer, reviewTool } from './consoleSteps';
import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import {
  addIngredients,
  alertDialog,
  answerAlert,
  button,
  chooseInMenu,
  choose,
  home,
  openBrowse,
  openWizard,
  rowTexts,
  visible,
} from './helpers';

const fixtures = journeyFixtures();
const { dbPath } = fixtures;

/** The submissions the service stored, each as the text it keeps. */
function storedSubmissions(): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT body FROM submissions ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('the recipe wizard', () => {
  test('opens from the plus button; leaving by the menu or Escape asks first, and "Cancel" keeps the step and its entries', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    const name = visible(page, 'Drink name');
    await name.fill('Harbour Light');

    await chooseInMenu(page, 'Home');
    await alertDialog(page).waitFor();
    assert.match(await alertDialog(page).innerText(), /Warning!\s+If you exit now, your recipe will not be submitted\./);
    await page.screenshot({ path: screenshotPath('wizard-leave-alert') });
    await answerAlert(page, 'Cancel');
    assert.equal(await name.inputValue(), 'Harbour Light');
    await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();

    // The back button (Escape in the browser) on the first step asks the same.
    await page.locator('body').click({ position: { x: 5, y: 900 } });
    await page.keyboard.press('Escape');
    await alertDialog(page).waitFor();
    await answerAlert(page, 'Cancel');
    assert.equal(await name.inputValue(), 'Harbour Light');

    await chooseInMenu(page, 'Home');
    await answerAlert(page, 'Okay');
    await page.getByText('Shake', { exact: true }).waitFor();
    // The recipe went with the wizard: a new one starts blank.
    await openWizard(page);
    assert.equal(await visible(page, 'Drink name').inputValue(), '');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test("writes a recipe through every step and sends it; the service stores it numbered once, in the record's field order", async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    const before = storedSubmissions().length;
    await home(page);
    await openWizard(page);
    await page.screenshot({ path: screenshotPath('wizard-details-blank') });

    // Details, with a preparation of one's own.
    await visible(page, 'Drink name').fill('Harbour Light');
    await visible(page, 'More servings').click();
    await choose(page, 'Drink type', 'shot');
    await choose(page, 'Preparation', 'other');
    const preparationBox = page.getByPlaceholder('Preparation', { exact: true });
    await preparationBox.fill('muddled');
    await page.screenshot({ path: screenshotPath('wizard-preparation-box') });
    await preparationBox.press('Enter');
    await preparationBox.waitFor({ state: 'detached' });
    await choose(page, 'Glass', 'rocks');
    assert.equal((await page.getByRole('combobox', { name: 'Preparation', exact: true }).textContent())?.trim(), 'muddled');
    await page.screenshot({ path: screenshotPath('wizard-details-filled') });
    await button(page, 'NEXT').click();

    // Ingredients: a spirit and a mixer, then the mixer changed.
    await page.getByText('Add Ingredients', { exact: true }).waitFor();
    await addIngredients(
      page,
      [
        { name: 'rum', quantity: '1.5', unit: 'oz' },
        { category: 'Mixer', name: 'cola', quantity: '4' },
      ],
      () => page.screenshot({ path: screenshotPath('wizard-ingredient-dialog') }),
    );
    assert.deepEqual(await rowTexts(page, 'ingredient-rows'), ['4 oz cola', '1.50 oz rum']);

    await visible(page, 'Change 4 oz cola').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    assert.equal(await dialog.getByLabel('Ingredient name', { exact: true }).inputValue(), 'cola');
    await dialog.getByLabel('Quantity', { exact: true }).fill('3');
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await rowTexts(page, 'ingredient-rows'), ['3 oz cola', '1.50 oz rum']);
    await page.screenshot({ path: screenshotPath('wizard-ingredients') });
    await button(page, 'NEXT').click();

    // Tools.
    await page.getByText('Add Tools', { exact: true }).waitFor();
    await visible(page, 'Add tool').click();
    await visible(page, 'Tool 1').fill('shaker');
    await page.screenshot({ path: screenshotPath('wizard-tools') });
    await button(page, 'NEXT').click();

    // Instructions: each field shows its number first.
    await page.getByText('Add instructions', { exact: true }).waitFor();
    const lines = ['Shake with ice', 'Strain into a glass', 'Serve'];
    for (const [index, line] of lines.entries()) {
      if (index > 0) await visible(page, 'Add instruction').click();
      await visible(page, `Instruction ${index + 1}`).fill(`${index + 1}. ${line}`);
    }
    assert.equal(await visible(page, 'Instruction 3').inputValue(), '3. Serve');
    await page.screenshot({ path: screenshotPath('wizard-instructions') });
    await button(page, 'NEXT').click();

    // The review shows the record with its lines numbered for reading.
    await page.getByText('Review your recipe', { exact: true }).waitFor();
    assert.deepEqual(await rowTexts(page, 'review-ingredients'), ['3 oz cola', '1.50 oz rum']);
    assert.deepEqual(await rowTexts(page, 'review-tools'), ['shaker']);
    assert.deepEqual(await rowTexts(page, 'review-instructions'), ['1. Shake with ice', '2. Strain into a glass', '3. Serve']);
    await page.screenshot({ path: screenshotPath('wizard-review') });

    // With the service down the recipe is not lost: "Retry" sends it once the service is back.
    await fixtures.stopService();
    await button(page, 'SUBMIT').click();
    await alertDialog(page).waitFor();
    assert.match(await alertDialog(page).innerText(), /Error\s+Your drink was not successfully submitted/);
    await page.screenshot({ path: screenshotPath('wizard-error-alert') });
    await fixtures.ensureService();

    // The service stores the recipe but its answer is lost on the way (a 500 in its
    // place): "Retry" sends the same key, and the service answers the first result.
    let lost = 0;
    await page.route('**/v1/shots/submissions', async (route) => {
      await route.fetch();
      lost += 1;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"lost"}' });
    });
    await answerAlert(page, 'Retry');
    await alertDialog(page).waitFor();
    assert.equal(lost, 1);
    assert.equal(storedSubmissions().length, before + 1, 'the service stored the recipe whose answer was lost');
    await page.unroute('**/v1/shots/submissions');
    await answerAlert(page, 'Retry');

    const thanks =
      'Thank you for submitting a recipe for Harbour Light. Our team will review your submission and add it to our recipe files sooon.';
    await page.getByText(thanks, { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('wizard-thank-you') });

    const stored = storedSubmissions();
    assert.equal(stored.length, before + 1, 'the recipe was stored once');
    // Compared as text, so the field order counts too.
    assert.equal(
      JSON.stringify(JSON.parse(stored.at(-1)!)),
      JSON.stringify({
        name: 'Harbour Light',
        type: 'shot',
        preparation: 'muddled',
        serving: 2,
        glass: 'rocks',
        image: '',
        imagecredits: { attribution: '', url: '' },
        virgin: false,
        ingredients: {
          mixers: [{ type: 'cola', subtype: '', quantity: 3, unit: 'oz' }],
          spirits: [{ type: 'rum', subtype: '', quantity: 1.5, unit: 'oz' }],
          additional: [],
        },
        tools: ['shaker'],
        instructions: '1. Shake with ice\n2. Strain into a glass\n3. Serve',
      }),
    );

    // DONE closes the wizard without asking.
    await button(page, 'DONE').click();
    await page.getByText('Shake', { exact: true }).waitFor();
    assert.equal(await alertDialog(page).count(), 0);

    // A maintainer publishes it; the next start of the app downloads it.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const id = db.prepare('SELECT id FROM submissions ORDER BY id DESC LIMIT 1').pluck().get() as number;
    db.close();
    // Decisions are recorded under a maintainer's account, so the journey makes one first.
    addMaintainer(dbPath, 'journey');
    const review = reviewTool(dbPath, ['approve', String(id), '--as', 'journey']);
    assert.equal(review.status, 0, `approve: ${review.out}`);

    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    await openBrowse(page);
    await page.getByRole('button', { name: 'Jump to H', exact: true }).click();
    await button(page, 'Harbour Light').click();
    await button(page, 'MORE').click();
    await page.getByRole('heading', { name: 'Harbour Light', exact: true }).filter({ visible: true }).waitFor();
    for (const line of ['1.50 oz cola', '0.75 oz rum', 'shaker'])
      await page.getByText(line, { exact: true }).filter({ visible: true }).waitFor();
    await page
      .getByText(/Shake with ice/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.screenshot({ path: screenshotPath('wizard-published-detail') });
    // The browser reports the 500 put in place of the lost answer; nothing else may appear.
    assert.deepEqual(
      unexpectedErrors(errors).filter((error) => !/status of 500/.test(error)),
      [],
    );
    await page.context().close();
  });
});
