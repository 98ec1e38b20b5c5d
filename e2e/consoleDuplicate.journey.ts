import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { DrinkRecord } from '../schema/drink';
import { addMaintainer, checkAccessibility, logIn, noticeSays, withStore } from './consoleSteps';
import { journeyFixtures, phonePage, serviceBase } from './harness';
import { drinkRecord } from './helpers';

// Approving a submission named like a catalogue drink, capitals, accents and
// punctuation set aside, asks first: cancel changes nothing, "Publish as a new drink"
// publishes a second one, "Replace drink N" puts the record in that drink's place.

const MAINTAINER = 'journey-dora';
const fixtures = journeyFixtures({ drinks: [drinkRecord('Mojito'), drinkRecord('Negroni')] });

/** The journeys' record builder, as the store takes a record: it gives every field the schema asks for. */
const record = (built: ReturnType<typeof drinkRecord>) => built as unknown as DrinkRecord;

const catalogueNames = () => withStore(fixtures.dbPath, async (store) => (await store.drinkNames()).map(({ id, name }) => `${id} ${name}`));

test('a submission named like a catalogue drink asks before it is published, and each choice does what it says', async () => {
  addMaintainer(fixtures.dbPath, MAINTAINER);
  const [first, second] = await withStore(fixtures.dbPath, async (store) => [
    await store.addSubmission(record(drinkRecord('MOJÍTO!', { glass: 'highball' })), '2025-05-01T09:00:00.000Z'),
    await store.addSubmission(record(drinkRecord('mojito', { glass: 'collins' })), '2025-05-01T10:00:00.000Z'),
  ]);
  const { page, errors } = await phonePage(fixtures.browser());
  await logIn(page, MAINTAINER);

  const approveFirst = async () => {
    await page.goto(`${serviceBase}/console/submissions/${first}`);
    await page.getByRole('button', { name: 'Approve and publish', exact: true }).click();
    await page.getByRole('heading', { name: 'The catalogue already has a drink named “MOJÍTO!”', exact: true }).waitFor();
  };
  await approveFirst();
  assert.match(await page.getByRole('alert').innerText(), /Nothing was published yet/);
  assert.match(await page.getByRole('region', { name: `Submission ${first} in the app` }).innerText(), /Glass\s+highball/);
  assert.match(await page.getByRole('region', { name: 'Drink 1 in the app' }).innerText(), /Glass\s+rocks/);
  await checkAccessibility(page, 'duplicate');

  // Cancel: back to the submission, still pending, the catalogue as it was.
  await page.getByRole('link', { name: 'Cancel: back to the submission, nothing changed', exact: true }).click();
  await page.waitForURL(`${serviceBase}/console/submissions/${first}`);
  assert.equal(await page.locator('dd.status').innerText(), 'pending');
  assert.deepEqual(await catalogueNames(), ['1 Mojito', '2 Negroni']);

  await approveFirst();
  await page.getByRole('button', { name: 'Publish as a new drink', exact: true }).click();
  await noticeSays(page, 'Approved: the drink is in the catalogue.');
  assert.deepEqual(await catalogueNames(), ['1 Mojito', '2 Negroni', '3 MOJÍTO!']);

  // The next one is asked about both, and replaces the first.
  await page.goto(`${serviceBase}/console/submissions/${second}`);
  await page.getByRole('button', { name: 'Approve and publish', exact: true }).click();
  await page.getByRole('heading', { name: 'The catalogue already has drinks named “mojito”', exact: true }).waitFor();
  assert.deepEqual(await page.getByRole('button', { name: /^Replace drink/ }).allInnerTexts(), ['Replace drink 1', 'Replace drink 3']);
  await checkAccessibility(page, 'duplicate-two');
  await page.getByRole('button', { name: 'Replace drink 1', exact: true }).click();
  await noticeSays(page, 'its record took the place of the catalogue drink’s');
  assert.deepEqual(await catalogueNames(), ['1 mojito', '2 Negroni', '3 MOJÍTO!']);
  assert.match(await page.locator('.meta').innerText(), /Published as\s+drink 1/);

  await page.goto(`${serviceBase}/console/drinks/1`);
  assert.match(
    await page.locator('.audit').innerText(),
    new RegExp(`${MAINTAINER} replaced its record with submission ${second} \\(in the console\\); it was named “Mojito”`),
  );
  assert.match(await page.getByRole('region', { name: 'mojito in the app' }).innerText(), /Glass\s+collins/);
  await checkAccessibility(page, 'drink-replaced');

  assert.deepEqual(errors, []);
  await page.context().close();
});
