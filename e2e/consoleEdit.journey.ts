import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addMaintainer, checkAccessibility as checkPage, noticeSays, sendLogIn } from './consoleSteps';
import { journeyFixtures, phonePage, serviceBase } from './harness';

// A maintainer fixes a recipe before approving it: a spirit sent as a mixer in its
// own spelling, a glass left at the form's default and a run of empty steps. The
// edit form offers the catalogue's spelling, refuses a bad save keeping what was
// typed, shows what the edit changes, and "Save and approve" publishes the edited
// drink while the trail keeps the sender's record beside it. Every page passes axe.

const fixtures = journeyFixtures();
const MAINTAINER = 'journey-edit';
const TOKEN = process.env.E2E_TOKEN ?? '';

const sent = {
  name: 'Harbour Paloma',
  type: 'cocktail',
  preparation: 'built',
  serving: 1,
  glass: 'beer',
  image: '',
  imagecredits: { attribution: '', url: '' },
  virgin: false,
  ingredients: {
    mixers: [
      { type: 'White rum', subtype: '', quantity: 2, unit: 'oz' },
      { type: 'grapefruit soda', subtype: '', quantity: 4, unit: 'oz' },
    ],
    spirits: [],
    additional: [{ type: 'salt', subtype: '', quantity: 1, unit: 'pinch' }],
  },
  tools: [],
  instructions: ['1. Rim a glass with salt.', ...Array.from({ length: 27 }, (_, i) => `${i + 2}. `), '29. Pour over ice and stir.'].join(
    '\n',
  ),
};

const checkAccessibility = (page: Page, name: string) => checkPage(page, name, { shot: `console-edit-${name}` });

/** The catalogue as the app downloads it, page by page. */
interface Published {
  name: string;
  glass: string;
  ingredients: Record<string, unknown[]>;
  instructions: string;
}

async function catalogue(): Promise<Published[]> {
  const drinks: Published[] = [];
  for (let page = 1; ; page++) {
    const answer = await fetch(`${serviceBase}/v1/shots?&page=${page}`, { headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(answer.status, 200);
    const body = (await answer.json()) as { items: Published[]; page: number; pages: number };
    drinks.push(...body.items);
    if (body.page >= body.pages) return drinks;
  }
}

const rowsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('editing a submission before approving it', () => {
  test('a maintainer moves a spirit to its list in the catalogue’s spelling, drops the empty steps, fixes the glass and approves the edit', async () => {
    addMaintainer(fixtures.dbPath, MAINTAINER);
    const posted = await fetch(`${serviceBase}/v1/shots/submissions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(sent),
    });
    assert.equal(posted.status, 201, await posted.text());

    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(`${serviceBase}/console/`);
    await sendLogIn(page, MAINTAINER);
    await page.getByRole('link', { name: 'Harbour Paloma', exact: true }).click();
    await page.getByRole('link', { name: 'Edit', exact: true }).click();
    await page.getByRole('heading', { name: /^Edit Harbour Paloma/ }).waitFor();
    // The empty steps are not offered: the two written, then two blank rows.
    assert.equal(await page.getByLabel('Step 1', { exact: true }).inputValue(), 'Rim a glass with salt.');
    assert.equal(await page.getByLabel('Step 2', { exact: true }).inputValue(), 'Pour over ice and stir.');
    assert.equal(await page.getByLabel('Step 3', { exact: true }).inputValue(), '');
    await checkAccessibility(page, 'form');

    // The spirit typed as a mixer: the catalogue's spelling and list, taken with one press.
    const row = page.getByRole('group', { name: 'Ingredient 1', exact: true });
    await row.getByText('The catalogue spells this “rum, white” among the spirits.').waitFor();
    await row.getByRole('button', { name: 'Use “rum, white” in Spirits', exact: true }).click();
    await noticeSays(page, 'Took the catalogue’s spelling for one ingredient.');
    const taken = page.getByRole('group', { name: 'Ingredient 1', exact: true });
    assert.equal(await taken.getByLabel('Ingredient', { exact: true }).inputValue(), 'rum');
    assert.equal(await taken.getByLabel('Kind', { exact: true }).inputValue(), 'white');
    assert.equal(await taken.getByLabel('List', { exact: true }).inputValue(), 'spirits');

    // A save with a servings count no drink has is refused beside the field, keeping the rest.
    await page.getByLabel('Glass', { exact: true }).fill('highball');
    await page.getByLabel('Servings', { exact: true }).fill('0');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Nothing was saved.' }).waitFor();
    assert.equal(await page.getByLabel('Servings', { exact: true }).getAttribute('aria-invalid'), 'true');
    assert.equal(await page.getByLabel('Glass', { exact: true }).inputValue(), 'highball');
    assert.equal(
      await page.getByRole('group', { name: 'Ingredient 1', exact: true }).getByLabel('Kind', { exact: true }).inputValue(),
      'white',
    );
    await checkAccessibility(page, 'form-refused');

    // Enter in a field is the plain "Save", never a row's button.
    await page.getByLabel('Servings', { exact: true }).fill('1');
    await page.getByLabel('Servings', { exact: true }).press('Enter');
    await noticeSays(page, 'Saved.');
    const changes = await rowsOf(page, 'table.changes tbody tr');
    assert.deepEqual(changes, [
      'Glass “beer” “highball”',
      'Mixers “2 oz White rum 4 oz grapefruit soda” “4 oz soda, grapefruit”',
      'Spirits empty “2 oz rum, white”',
      'Instructions “1. Rim a glass with salt. 2. 3. 4. 5. 6. 7. 8. 9. 10. 11. 12. 13. 14. 15. 16. 17. 18. 19. 20. 21. 22. 23. 24. 25. 26. 27. 28. 29. Pour over ice and stir.” “1. Rim a glass with salt. 2. Pour over ice and stir.”',
    ]);
    await checkAccessibility(page, 'form-saved');

    // The submission's own page is now about the edited record, with the edit in its trail.
    await page.getByRole('link', { name: 'Back to the submission', exact: true }).click();
    await page.getByRole('heading', { name: 'Edits and decisions', exact: true }).waitFor();
    assert.match(await page.locator('.audit').innerText(), new RegExp(`${MAINTAINER} edited it \\(in the console\\)`));
    assert.match(await page.getByRole('region', { name: 'Harbour Paloma in the app', exact: true }).innerText(), /Glass\s+highball/);
    await checkAccessibility(page, 'submission-edited');
    await page.getByRole('link', { name: 'Edit', exact: true }).click();
    await page.getByRole('heading', { name: /^Edit Harbour Paloma/ }).waitFor();
    assert.equal(await page.getByLabel('Glass', { exact: true }).inputValue(), 'highball');

    await page.getByRole('button', { name: 'Save and approve', exact: true }).click();
    await noticeSays(page, 'Approved: the drink is in the catalogue.');
    const trail = await page.locator('.audit').innerText();
    assert.match(
      trail,
      new RegExp(
        `${MAINTAINER} edited it \\(in the console\\)[\\s\\S]*${MAINTAINER} approved it \\(in the console\\), published as drink \\d+`,
      ),
    );
    // Both records stand side by side in the trail.
    assert.match(
      await page.getByRole('region', { name: 'The sender’s record', exact: true }).innerText(),
      /Glass\s+beer[\s\S]*2 oz White rum/,
    );
    assert.match(
      await page.getByRole('region', { name: 'The edited record', exact: true }).innerText(),
      /Glass\s+highball[\s\S]*2 oz rum, white/,
    );
    await page.getByText('What edit 1 changed', { exact: true }).click();
    await page.getByRole('table', { name: 'Edit 1' }).waitFor();
    await checkAccessibility(page, 'approved');

    const published = (await catalogue()).filter((drink) => drink.name === 'Harbour Paloma');
    assert.equal(published.length, 1);
    assert.equal(published[0].glass, 'highball');
    assert.deepEqual(published[0].ingredients, {
      mixers: [{ type: 'soda', subtype: 'grapefruit', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }],
      additional: [{ type: 'salt', subtype: '', quantity: 1, unit: 'pinch' }],
    });
    assert.equal(published[0].instructions, '1. Rim a glass with salt.\n2. Pour over ice and stir.');

    // Decided now: the form is refused with a notice, and nothing changes.
    await page.goto(`${serviceBase}/console/submissions/1/edit`);
    await page.getByRole('alert').filter({ hasText: 'already decided, so its record can no longer be edited' }).waitFor();
    // The refused save answers 400, which the browser reports; nothing else may appear.
    assert.deepEqual(
      errors.filter((error) => !/^Failed to load resource: the server responded with a status of 400 /.test(error)),
      [],
    );
    await page.context().close();
  });
});
