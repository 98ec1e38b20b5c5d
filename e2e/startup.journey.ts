import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, serviceBase, unexpectedErrors, watchScreens, webUrl } from './harness';
import { settled, splashIn } from './helpers';

const grape = 'rgb(64, 32, 61)';
const smokyMountain = 'rgb(15, 59, 82)';
const question = 'Are you 21 or older?';
const refusal = 'You must be at least 21 to use this app.';

const fixtures = journeyFixtures();
const { stopService, ensureService } = fixtures;

/** The splash moves on no sooner than this after it is created, and only with a catalogue. */
const splashMs = 2000;

/** Has the page count the splash's timers as they run, for `splashTimerRan`. */
async function countSplashTimers(page: Page) {
  // Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
  await page.addInitScript(`
    (() => {
      window.__splashTimersRun = 0;
      const setTimer = window.setTimeout;
      window.setTimeout = (callback, delay, ...rest) =>
        delay === ${splashMs} && typeof callback === 'function'
          ? setTimer(() => { callback(...rest); window.__splashTimersRun += 1; }, delay)
          : setTimer(callback, delay, ...rest);
    })();
  `);
}

/** Until the splash's timer has run: from then on only a catalogue can move it on. */
async function splashTimerRan(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __splashTimersRun: number }).__splashTimersRun > 0, undefined, {
    timeout: splashMs * 5,
  });
}

/** Escape is the back button in the browser; on these screens it must change nothing. */
async function escapeChangesNothing(page: Page, stillShown: string) {
  const before = await page.locator('body').innerText();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await settled(page);
  await page.getByText(stillShown).waitFor({ timeout: 1000 });
  assert.equal(await page.locator('body').innerText(), before);
}

describe('starting the app', () => {
  test('a first start shows the splash in Grape, then Smoky Mountain, and the age gate no sooner than 2 s', async () => {
    await ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    const sightings = await watchScreens(page);
    await page.goto(webUrl);
    await page.getByText('Please,').waitFor();
    // The picture shows the splash as it stays until the age gate, in the stored theme.
    await splashIn(page, smokyMountain);
    await settled(page);
    await page.screenshot({ path: screenshotPath('load-screen') });
    await page.getByText(question).waitFor({ timeout: 15000 });
    await page.screenshot({ path: screenshotPath('age-gate') });

    const seen = await sightings();
    const splash = seen.filter((sighting) => sighting.what === 'load');
    assert.deepEqual(
      splash.map((sighting) => sighting.background),
      [grape, smokyMountain],
      'the splash is first drawn in Grape, then in the stored default, Smoky Mountain',
    );
    const gate = seen.find((sighting) => sighting.what === 'gate');
    assert.ok(gate);
    const waited = gate.at - splash[0]!.at;
    assert.ok(waited >= 2000, `the age gate came ${Math.round(waited)} ms after the splash`);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"YES" leads home, and from then on a start goes straight home', async () => {
    await ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    const sightings = await watchScreens(page);
    await page.goto(webUrl);
    await page.getByText('YES', { exact: true }).click({ timeout: 15000 });
    await page.getByText('Shake', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Shake', { exact: true }).waitFor({ timeout: 15000 });
    const seen = await sightings();
    assert.equal(
      seen.some((sighting) => sighting.what === 'gate'),
      false,
      'the age gate was shown again after "YES"',
    );
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('"NO" refuses, Escape changes nothing, "DONE" closes the app and a reload asks again', async () => {
    await ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(webUrl);
    await page.getByText(question).waitFor({ timeout: 15000 });
    await escapeChangesNothing(page, question);

    await page.getByText('NO', { exact: true }).click();
    await page.getByText(refusal).waitFor();
    await page.screenshot({ path: screenshotPath('refusal-screen') });
    await escapeChangesNothing(page, refusal);

    await page.getByText('DONE', { exact: true }).click();
    await page.getByTestId('app-closed').waitFor();
    assert.equal((await page.locator('body').innerText()).trim(), '', 'the closed app shows nothing');

    await page.reload();
    await page.getByText(question).waitFor({ timeout: 15000 });
    const stored = await page.evaluate(() => window.localStorage.getItem('ageCheck'));
    assert.notEqual(stored, 'true', '"NO" stored a confirmed age');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});

describe('starting without the drink service', () => {
  test('with a stored copy the app starts as usual', async () => {
    await ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(webUrl);
    await page.getByText(question).waitFor({ timeout: 15000 });

    await stopService();
    await page.reload();
    await page.getByText(question).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('TRY AGAIN').count(), 0);
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  test('without one the splash says so, and "TRY AGAIN" moves on once the service is back', async () => {
    await stopService();
    const { page, errors } = await phonePage(fixtures.browser());
    await countSplashTimers(page);
    await page.goto(webUrl);
    await page.getByText(/could not be loaded/).waitFor({ timeout: 15000 });
    const retry = page.getByRole('button', { name: 'TRY AGAIN' });
    await retry.waitFor();
    await page.screenshot({ path: screenshotPath('load-failed') });

    // Still no service: the splash stays, offering to try again, past its own two seconds.
    const refused = page.waitForEvent('requestfailed', { predicate: (request) => request.url().startsWith(serviceBase), timeout: 10000 });
    await retry.click();
    await refused;
    await retry.waitFor({ timeout: 10000 });
    await splashTimerRan(page);
    await settled(page);
    assert.equal(await page.getByText(question).count(), 0);

    await ensureService();
    await retry.click();
    await page.getByText(question).waitFor({ timeout: 15000 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
