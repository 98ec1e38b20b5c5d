import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors } from './harness';
import { button, home, openBrowse, settled } from './helpers';

const fixtures = journeyFixtures();

/** The smallest touch area a finger hits reliably, each way. */
const fingerSize = 48;

/**
 * The area a touch reaches the control in: the box around it and all it holds (an
 * invisible reach stands in for the phone's touch slop), and whether the control is
 * what a touch meets a point inside each of its edges and corners, not something
 * drawn over it.
 */
async function reachOf(control: Locator) {
  // No functions declared inside: the TypeScript loader would decorate them with a helper the page lacks.
  return control.evaluate((node) => {
    const own = node.getBoundingClientRect();
    const boxes = [own, ...[...node.querySelectorAll('*')].map((inner) => inner.getBoundingClientRect())];
    const left = Math.min(...boxes.map((box) => box.left));
    const right = Math.max(...boxes.map((box) => box.right));
    const top = Math.min(...boxes.map((box) => box.top));
    const bottom = Math.max(...boxes.map((box) => box.bottom));
    const inset = 1;
    const xs = [left + inset, (left + right) / 2, right - inset];
    const ys = [top + inset, (top + bottom) / 2, bottom - inset];
    const missed = xs.flatMap((x) =>
      ys.filter((y) => !node.contains(document.elementFromPoint(x, y))).map((y) => `${x - own.left}, ${y - own.top}`),
    );
    return { drawn: { width: own.width, height: own.height }, across: right - left, down: bottom - top, missed };
  });
}

/** Taps `dx`, `dy` away from the middle of the number and expects the servings box to open, then closes it. */
async function tapOpens(page: Page, number: Locator, dx: number, dy: number) {
  const box = await number.boundingBox();
  assert.ok(box, 'the servings number is drawn');
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  const opened = await button(page, 'More servings')
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  assert.ok(opened, `a tap ${dx}, ${dy} from the middle of the number opens the servings box`);
  await settled(page);
  await page.keyboard.press('Escape');
  await button(page, 'More servings').waitFor({ state: 'detached' });
  await settled(page);
}

describe('the reach of a finger', () => {
  test('the servings number on the preview and on the detail takes a tap beside its digit', async () => {
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await button(page, 'Jump to M').click();
    await button(page, 'Margarita').click();

    const previewNumber = page.getByTestId('preview-area').getByRole('button', { name: '1 serving', exact: true });
    const preview = await reachOf(previewNumber);
    console.log(
      `preview: the number is drawn ${preview.drawn.width} x ${preview.drawn.height} and reached ${preview.across} x ${preview.down}`,
    );
    assert.ok(preview.across >= fingerSize && preview.down >= fingerSize, `the preview's number reaches ${JSON.stringify(preview)}`);
    assert.deepEqual(preview.missed, [], 'points of the reach that something else takes');
    // Its right side is the edge of the preview; the reach goes further to the left instead.
    for (const [dx, dy] of [
      [-20, 0],
      [0, -20],
      [0, 20],
      [8, 0],
    ] as const)
      await tapOpens(page, previewNumber, dx, dy);

    await button(page, 'MORE').click();
    const detailNumber = page.getByTestId('detail-screen').getByRole('button', { name: '1 serving', exact: true });
    await detailNumber.waitFor({ timeout: 5000 });
    const detail = await reachOf(detailNumber);
    console.log(`detail: the number is drawn ${detail.drawn.width} x ${detail.drawn.height} and reached ${detail.across} x ${detail.down}`);
    assert.ok(detail.across >= fingerSize && detail.down >= fingerSize, `the detail's number reaches ${JSON.stringify(detail)}`);
    assert.deepEqual(detail.missed, [], 'points of the reach that something else takes');
    for (const [dx, dy] of [
      [-20, 0],
      [20, 0],
      [0, -20],
      [0, 20],
    ] as const)
      await tapOpens(page, detailNumber, dx, dy);
    await page.screenshot({ path: screenshotPath('touch-reach-detail') });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
