// Times the browse screen in the browser over a 10,000-drink catalogue: from a tick
// in the filter panel to the regrouped list painted behind it, and from a tap on the
// letter index to the section drawn at the top of the list. Both are measured in the
// page, from just before the click to the frame after the list shows the change.
import { afterWarmUpAsync, catalogueOf, median, openFromMenu, pageStopwatch, startPhoneBench, withinAim } from './benchShared';

const DRINKS = 10000;
/** Measured runs of each kind, after one that warms up. */
const RUNS = 9;
const FILTER_AIM_MS = 100;
const JUMP_AIM_MS = 50;
/** Ticked and unticked in turn: the list goes from the whole catalogue to this spirit's drinks and back. */
const FILTER_SPIRIT = 'vodka';
// Spread over the list, and none so near its end that the list could not bring the header to the top.
const JUMP_KEYS = ['M', 'C', '#', 'B', 'S', 'G', 'P', 'D', 'R', 'H'];

interface SeedDrink {
  name: string;
  ingredients: Record<string, { type: string }[] | undefined>;
}

/**
 * For an index key, the section it leads to and the first drink in it, worked out from
 * the catalogue: titles by first character (digits and blanks under "#"), in locale order
 * without regard to case, and drinks within a section by plain character codes.
 */
function jumpTargets(drinks: SeedDrink[], keys: string[]): { key: string; title: string; firstRow: string }[] {
  const groups = new Map<string, string[]>();
  for (const { name } of drinks) {
    const first = name.charAt(0);
    const title = first === '' || /[0-9\s]/.test(first) ? '#' : first;
    groups.set(title, [...(groups.get(title) ?? []), name]);
  }
  const titles = [...groups.keys()].filter((title) => title !== '#').sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
  if (groups.has('#')) titles.push('#');
  return keys.map((key) => {
    const title = titles.find((candidate) => candidate.charAt(0).toLowerCase() === key.toLowerCase());
    if (!title) throw new Error(`no section for the key ${key}`);
    const firstRow = [...groups.get(title)!].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0]!;
    return { key, title, firstRow };
  });
}

// Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
const pageTimers = `
  window.__browseBench = {
    filter(label) {
      return new Promise((resolve) => {
        const list = document.querySelector('[data-testid="drink-list"]');
        const box = document.querySelector('[data-testid="filter-panel"] [role="checkbox"][aria-label="' + label + '"]');
        let start = 0;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        start = performance.now();
        box.click();
      });
    },
    jump(key, title, firstRow) {
      const list = document.querySelector('[data-testid="drink-list"]');
      const keyButton = document.querySelector('[aria-label="Jump to ' + key + '"]');
      // Shown means the header at the top and its first drink right under it: a
      // pinned header alone would hide an overshoot.
      const shown = () => {
        const top = list.getBoundingClientRect().top;
        const header = [...list.querySelectorAll('[role="heading"]')].find(
          (node) => node.textContent === '-' + title + '-' && Math.abs(node.parentElement.getBoundingClientRect().top - top) < 1,
        );
        if (!header) return false;
        const headerHeight = header.parentElement.getBoundingClientRect().height;
        const row = list.querySelector('[role="button"][aria-label="' + CSS.escape(firstRow) + '"]');
        return !!row && Math.abs(row.getBoundingClientRect().top - (top + headerHeight)) < 1;
      };
      return window.__benchStopwatch(list, () => keyButton.click(), shown, { scroll: true, checkAtOnce: true });
    },
  };
`;

export async function benchBrowse(): Promise<void> {
  const drinks = catalogueOf<SeedDrink>(DRINKS);
  const targets = jumpTargets(drinks, JUMP_KEYS);
  const bench = await startPhoneBench('Browse screen', drinks, [pageStopwatch, pageTimers]);
  if (!bench) return;
  const { page, rig } = bench;

  let shownCounts = '';
  let jumps: number[];
  let ticks: number[];
  let unticks: number[];
  try {
    await openFromMenu(page, rig.webUrl, 'Browse');
    await page.getByTestId('drink-list').waitFor({ timeout: 60000 });
    const contentHeight = () => page.getByTestId('drink-list').evaluate((node) => node.scrollHeight);
    const fullHeight = await contentHeight();

    // The index first, with the list whole and no overlay open.
    ({ jumps } = await afterWarmUpAsync(RUNS, async (run) => {
      const { key, title, firstRow } = targets[run % targets.length]!;
      const ms = await page.evaluate(
        `window.__browseBench.jump(${JSON.stringify(key)}, ${JSON.stringify(title)}, ${JSON.stringify(firstRow)})`,
      );
      await page.waitForTimeout(150);
      return { jumps: ms as number };
    }));

    await page.getByRole('button', { name: 'Filter', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('filter-panel').getByRole('button', { name: 'Spirit', exact: true }).click({ timeout: 30000 });
    await page.getByTestId('filter-panel').getByRole('checkbox', { name: FILTER_SPIRIT, exact: true }).waitFor();
    await page.waitForTimeout(400);
    // A tick and its untick make one run.
    ({ ticks, unticks } = await afterWarmUpAsync(RUNS, async (run) => {
      const tick = (await page.evaluate(`window.__browseBench.filter(${JSON.stringify(FILTER_SPIRIT)})`)) as number;
      if (run === 0) shownCounts = `${fullHeight.toLocaleString('en')} to ${(await contentHeight()).toLocaleString('en')} units high`;
      await page.waitForTimeout(150);
      const untick = (await page.evaluate(`window.__browseBench.filter(${JSON.stringify(FILTER_SPIRIT)})`)) as number;
      await page.waitForTimeout(150);
      return { ticks: tick, unticks: untick };
    }));
    if ((await contentHeight()) !== fullHeight) throw new Error('the list did not come back whole after the last untick');
  } finally {
    await bench.close();
  }

  const tickMs = median(ticks);
  const untickMs = median(unticks);
  const jumpMs = median(jumps);
  console.log(`\nBrowse screen in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks, median of ${RUNS} runs each`);
  console.log(
    `  filter tick "${FILTER_SPIRIT}" to the regrouped list painted   ${tickMs.toFixed(1)} ms (aim ≤ ${FILTER_AIM_MS}; ${withinAim(tickMs, FILTER_AIM_MS)})`,
  );
  console.log(
    `  filter untick to the whole list painted again   ${untickMs.toFixed(1)} ms (aim ≤ ${FILTER_AIM_MS}; ${withinAim(untickMs, FILTER_AIM_MS)})`,
  );
  console.log(
    `  index tap to the section shown at the top       ${jumpMs.toFixed(1)} ms (aim ≤ ${JUMP_AIM_MS}; ${withinAim(jumpMs, JUMP_AIM_MS)})`,
  );
  const matching = drinks.filter((drink) => (drink.ingredients.spirits ?? []).some((spirit) => spirit.type === FILTER_SPIRIT)).length;
  console.log(`  the tick takes the list from ${DRINKS.toLocaleString('en')} drinks to ${matching.toLocaleString('en')} (${shownCounts})`);
  console.log(
    `  every tick: ${ticks.map((ms) => ms.toFixed(0)).join(', ')} ms; untick: ${unticks.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
  console.log(`  every jump: ${jumps.map((ms) => ms.toFixed(0)).join(', ')} ms`);
}

if (process.argv[1]?.endsWith('benchBrowse.ts')) {
  benchBrowse().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
