// Times the My bar screen in the browser at 20,000 drinks of the seed's kind with 300
// ingredients on hand: a tick and its untick until both lists are worked out again and
// their counts drawn on the tabs, and a tab to its list drawn. Each is measured in the
// page, from just before the click to the frame after the change shows.
import { normaliseCatalogue } from '../schema/normalise';
import { createMyBar } from '../src/data/myBar';
import type { IngredientPair } from '../src/data/Shot';
import { afterWarmUpAsync, catalogueOf, median, openFromMenu, pageStopwatch, startPhoneBench, withinAim } from './benchShared';

const DRINKS = 20000;
const ON_HAND = 300;
/** Measured runs of each kind, after one that warms up. */
const RUNS = 9;
const AIM_MS = 50;

// Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
const pageTimers = `
  window.__barBench = {
    // Resolves on the frame after \`ready()\` first holds once \`act()\` has run.
    time(act, ready) {
      const screen = document.querySelector('[data-testid="my-bar-screen"]');
      return window.__benchStopwatch(screen, act, ready);
    },
    tab(prefix) {
      return document.querySelector('[data-testid="my-bar-screen"] [role="tab"][aria-label^="' + prefix + '"]');
    },
    toggle(label) {
      const box = document.querySelector('[data-testid="my-bar-screen"] [role="checkbox"][aria-label="' + CSS.escape(label) + '"]');
      const before = this.tab('You can make').getAttribute('aria-label') + this.tab('One away').getAttribute('aria-label');
      const wanted = box.getAttribute('aria-checked') === 'true' ? 'false' : 'true';
      return this.time(
        () => box.click(),
        () =>
          box.getAttribute('aria-checked') === wanted &&
          this.tab('You can make').getAttribute('aria-label') + this.tab('One away').getAttribute('aria-label') !== before,
      );
    },
    show(prefix) {
      const tab = this.tab(prefix);
      return this.time(
        () => tab.click(),
        () =>
          tab.getAttribute('aria-selected') === 'true' &&
          document.querySelectorAll('[data-testid="my-bar-screen"] [role="main"] [role="button"]').length > 0,
      );
    },
  };
`;

const label = (pair: IngredientPair) => (pair.subType ? `${pair.type}, ${pair.subType}` : pair.type);

export async function benchMyBarScreen(): Promise<void> {
  const drinks = catalogueOf<{ name: string }>(DRINKS);
  // The bar of the rule bench: all the seed offers but every tenth, made up to 300
  // with ingredients no drink asks for. The first offered, left out, is the one ticked.
  // The tick list draws the spirits first, so the first of them is at hand without scrolling.
  const choices = createMyBar(normaliseCatalogue(drinks)).choices();
  const offered = [...choices.spirits, ...choices.mixers, ...choices.additional];
  const first = offered[0]!;
  const ticked: IngredientPair[] = offered.filter((_, i) => i % 10 !== 0);
  for (let i = 0; ticked.length < ON_HAND; i++) ticked.push({ type: `unlisted ${i}`, subType: '' });

  const bench = await startPhoneBench('My bar screen', drinks, [
    pageStopwatch,
    pageTimers,
    `window.localStorage.setItem('myBar', ${JSON.stringify(JSON.stringify(ticked))});`,
  ]);
  if (!bench) return;
  const { page, rig } = bench;

  let counts = '';
  let figures: Record<'ticks' | 'unticks' | 'canMakeTabs' | 'oneAwayTabs', number[]>;
  try {
    await openFromMenu(page, rig.webUrl, 'My bar');
    await page.getByTestId('my-bar-screen').getByRole('checkbox').first().waitFor({ timeout: 60000 });
    const tabLabels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="my-bar-screen"] [role="tab"]')]
          .map((tab) => tab.getAttribute('aria-label'))
          .join('; '),
      );
    counts = await tabLabels();

    figures = await afterWarmUpAsync(RUNS, async () => {
      const tick = (await page.evaluate(`window.__barBench.toggle(${JSON.stringify(label(first))})`)) as number;
      await page.waitForTimeout(100);
      const untick = (await page.evaluate(`window.__barBench.toggle(${JSON.stringify(label(first))})`)) as number;
      await page.waitForTimeout(100);
      const canMake = (await page.evaluate(`window.__barBench.show('You can make')`)) as number;
      await page.waitForTimeout(100);
      const oneAway = (await page.evaluate(`window.__barBench.show('One away')`)) as number;
      await page.waitForTimeout(100);
      await page.evaluate(`window.__barBench.tab('My bottles').click()`);
      await page.getByTestId('my-bar-screen').getByRole('checkbox').first().waitFor();
      await page.waitForTimeout(100);
      return { ticks: tick, unticks: untick, canMakeTabs: canMake, oneAwayTabs: oneAway };
    });
    if ((await tabLabels()) !== counts) throw new Error('the lists did not come back as they were after the last untick');
  } finally {
    await bench.close();
  }
  const { ticks, unticks, canMakeTabs, oneAwayTabs } = figures;

  console.log(
    `\nMy bar screen in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks, ${ON_HAND} on hand, median of ${RUNS} runs each`,
  );
  console.log(`  the tabs with the bar stored: ${counts}`);
  for (const [what, values] of [
    [`tick "${label(first)}" to both lists' counts drawn`, ticks],
    ['untick to both counts drawn again', unticks],
    ['"You can make" tab to its rows drawn', canMakeTabs],
    ['"One away" tab to its rows drawn', oneAwayTabs],
  ] as const) {
    const ms = median([...values]);
    console.log(
      `  ${what.padEnd(48)} ${ms.toFixed(1)} ms (worst ${Math.max(...values).toFixed(1)}; aim ≤ ${AIM_MS}; ${withinAim(ms, AIM_MS)})`,
    );
  }
}

if (process.argv[1]?.endsWith('benchMyBarScreen.ts')) void benchMyBarScreen();
