// Times the drink list's search field in the browser over 20,000 drinks: for each
// keystroke typing "pina colada" and deleting it again, the page's script time from
// the key to the new list drawn (Chromium's own count of script time, read before the
// key and once the page is quiet again), and, while the same is typed at a person's
// pace, every frame the page takes longer than one refresh (16.7 ms) to draw.
import type { CDPSession, Page } from 'playwright-core';

import { afterWarmUpAsync, catalogueOf, openFromMenu, printTable, startPhoneBench, summaryRow } from './benchShared';

const DRINKS = 20000;
const WORD = 'pina colada';
/** Measured rounds of the word typed and deleted, after one that warms up. */
const ROUNDS = 3;
const AIM_MS = 16;
const FRAME_MS = 1000 / 60;
/** Between keys in the frame pass: a quick typist. */
const KEY_GAP_MS = 120;

// Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
const pageTools = `
  window.__searchBench = {
    // Resolves once the page has drawn two frames in a row with nothing changed in it.
    quiet() {
      return new Promise((resolve) => {
        let changed = true;
        let calm = 0;
        const observer = new MutationObserver(() => { changed = true; });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const frame = () => {
          calm = changed ? 0 : calm + 1;
          changed = false;
          if (calm >= 2) { observer.disconnect(); resolve(); } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    // Watches the list from now on; drawn() then resolves at the first frame after the
    // list changed, or after three frames when the key did not change what it shows.
    arm() {
      const list = document.querySelector('[data-testid="drink-list"]');
      const state = { changed: false };
      const observer = new MutationObserver(() => { state.changed = true; });
      observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
      window.__searchBench.drawn = () => new Promise((resolve) => {
        let frames = 0;
        const frame = () => {
          frames += 1;
          if (state.changed || frames >= 3) { observer.disconnect(); resolve(); } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    startFrames() {
      const frames = [];
      let last = 0;
      let running = true;
      const tick = (now) => {
        if (!running) return;
        if (last) frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.__searchBench.stopFrames = () => { running = false; return frames; };
    },
  };
`;

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

const quiet = (page: Page) => page.evaluate('window.__searchBench.quiet()');

const keysOf = (word: string) => [...Array.from(word), ...Array.from(word, () => 'Backspace')];

export async function benchSearchTyping(): Promise<void> {
  const drinks = catalogueOf<{ name: string }>(DRINKS);
  const bench = await startPhoneBench('Search field', drinks, [pageTools]);
  if (!bench) return;
  const { context, page, rig } = bench;

  let opening = 0;
  let frames: number[] = [];
  let shownForWord = 0;
  let figures: Record<'typing' | 'deleting' | 'typingQuiet' | 'deletingQuiet', number[]>;
  try {
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await openFromMenu(page, rig.webUrl, 'Browse');
    await page.getByTestId('drink-list').waitFor({ timeout: 60000 });
    await quiet(page);

    // Opening the field prepares the search over the listed drinks.
    const beforeOpen = await scriptSeconds(session);
    await page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }).click();
    const field = page.getByLabel('Search drinks', { exact: true });
    await field.waitFor();
    await quiet(page);
    opening = ((await scriptSeconds(session)) - beforeOpen) * 1000;

    figures = await afterWarmUpAsync(ROUNDS, async () => {
      const round = { typing: [] as number[], deleting: [] as number[], typingQuiet: [] as number[], deletingQuiet: [] as number[] };
      for (const key of keysOf(WORD)) {
        await page.evaluate('window.__searchBench.arm()');
        const before = await scriptSeconds(session);
        await page.keyboard.press(key);
        await page.evaluate('window.__searchBench.drawn()');
        const drawn = ((await scriptSeconds(session)) - before) * 1000;
        await quiet(page);
        const settled = ((await scriptSeconds(session)) - before) * 1000;
        (key === 'Backspace' ? round.deleting : round.typing).push(drawn);
        (key === 'Backspace' ? round.deletingQuiet : round.typingQuiet).push(settled);
        if ((await field.inputValue()) === WORD) {
          shownForWord = await page.getByTestId('drink-list').getByRole('button').count();
        }
      }
      if ((await field.inputValue()) !== '') throw new Error('the field is not empty after deleting the word');
      return round;
    });

    // The same again at a typist's pace, counting the frames drawn late meanwhile.
    await page.evaluate('window.__searchBench.startFrames()');
    for (const key of keysOf(WORD)) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await quiet(page);
    frames = (await page.evaluate('window.__searchBench.stopFrames()')) as number[];
  } finally {
    await bench.close();
  }
  const { typing, deleting, typingQuiet, deletingQuiet } = figures;

  const row = (what: string, values: number[], aim = true) => summaryRow(what, values, 1, aim ? AIM_MS : undefined);
  console.log(
    `\nSearch field in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks, "${WORD}" typed and deleted key by key, ${ROUNDS} rounds; script time from the key to the first frame with the new list, and to the page quiet again`,
  );
  printTable(
    ['step', 'median ms', 'worst ms', 'aim ms', 'within aim'],
    [
      row('a keystroke typing, to its list drawn', typing),
      row('a keystroke deleting, to its list drawn', deleting),
      row('typing, until the rows beyond the screen are drawn too', typingQuiet, false),
      row('deleting, until the rows beyond the screen are drawn too', deletingQuiet, false),
    ],
  );
  const keys = keysOf(WORD).map((key) => (key === 'Backspace' ? '⌫' : key === ' ' ? '␣' : key));
  const each = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(' ');
  for (let round = 0; round < ROUNDS; round++) {
    const up = typing.slice(round * WORD.length, (round + 1) * WORD.length);
    const down = deleting.slice(round * WORD.length, (round + 1) * WORD.length);
    console.log(`  round ${round + 1}, ${keys.join(' ')}: ${each(up)} | ${each(down)} ms`);
  }
  console.log(`  opening the field (prepares the search over the listed drinks): ${opening.toFixed(1)} ms of script`);
  console.log(`  for "${WORD}" the list has ${shownForWord} rows drawn`);
  // A frame is late when it took longer than one refresh, with a millisecond for the timer's own jitter.
  const late = frames.filter((ms) => ms > FRAME_MS + 1);
  console.log(
    `  typed at one key per ${KEY_GAP_MS} ms: ${frames.length} frames, ${late.length} longer than ${FRAME_MS.toFixed(1)} ms (aim 0; ${late.length === 0 ? 'within aim' : 'OVER AIM'}), longest ${Math.max(...frames).toFixed(1)} ms`,
  );
  if (late.length > 0) console.log(`  late frames: ${late.map((ms) => ms.toFixed(1)).join(', ')} ms`);
}

if (process.argv[1]?.endsWith('benchSearchTyping.ts')) {
  benchSearchTyping().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
