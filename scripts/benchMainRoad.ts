// The main road with a 10,000-drink catalogue at the service's own page size: start,
// the age gate answered the moment it shows, home, the browse list, a filter, a long
// scroll down the list and back, a drink's detail. Reports start-up to home, the
// longest frame while scrolling (from the page's own performance timeline) and the
// page's memory at the end of the road.
import type { Page } from 'playwright-core';

import { watchScreens } from '../e2e/harness';
import { catalogueOf, median, startBrowserRig } from './benchShared';

const DRINKS = 10000;
/** Measured starts, after one that warms the browser up. */
const STARTS = 5;
/**
 * The aims only decide the wording of the report: a missed one prints OVER AIM, and the run
 * neither throws nor changes its exit code.
 */
const HOME_AIM_MS = 2500;
const FRAME_AIM_MS = 100;
/**
 * Held against the total JS heap, not the used part, with a megabyte taken as 2 ** 20 bytes.
 */
const MEMORY_AIM_MB = 150;
/** Wheel steps down the list and as many back up, each a little over half a screen. */
const SCROLL_STEPS = 80;
/**
 * With 80 steps this asks for 40,000 px of travel each way.
 */
const SCROLL_STEP_PX = 500;

// Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
// The gate is answered from inside the page, so the figure is the app's and not the driver's.
const pageProbes = `
  (() => {
    performance.setResourceTimingBufferSize(100000);
    const answer = () => {
      const yes = [...document.querySelectorAll('[role="button"]')].find((node) => node.textContent === 'YES');
      if (yes) { yes.click(); observer.disconnect(); }
    };
    const observer = new MutationObserver(answer);
    observer.observe(document, { subtree: true, childList: true });

    window.__frames = { recording: false, gaps: [], long: [] };
    const frames = window.__frames;
    let last = 0;
    const tick = (now) => {
      if (frames.recording && last) frames.gaps.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      if (!frames.recording) return;
      for (const entry of list.getEntries()) frames.long.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  })();
`;

/**
 * Both arrays hold milliseconds: `gaps` the time between consecutive animation frame callbacks,
 * `long` the durations of the browser's long-animation-frame entries. The record crosses from the
 * page to Node, so it must stay plain data.
 */
interface FrameRecord {
  gaps: number[];
  long: number[];
}

/**
 * Playwright refuses to click when a locator matches several elements, so the exact name and the
 * visibility filter both help to narrow it to one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Needs `pageProbes` to be running in the page already, since that script creates `__frames` and
 * does the measuring. This function only switches the recording on and off around the scroll, so
 * it can be called again for another state of the list.
 */
async function scrollTheList(page: Page): Promise<FrameRecord> {
  const list = page.getByTestId('drink-list');
  // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle of
  // the list. A list that is not visible has no box, and stopping there avoids measuring a page
  // that never scrolled.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Emptying and switching on happen in one synchronous call, so nothing from an earlier scroll is
  // left in. The probe keeps its last timestamp current even while not recording, so the first gap
  // is one frame long and not the whole pause since the previous recording.
  await page.evaluate(() => {
    const frames = (window as unknown as { __frames: FrameRecord & { recording: boolean } }).__frames;
    frames.gaps.length = 0;
    frames.long.length = 0;
    frames.recording = true;
  });
  for (const direction of [1, -1]) {
    for (let step = 0; step < SCROLL_STEPS; step++) {
      await page.mouse.wheel(0, direction * SCROLL_STEP_PX);
      // `mouse.wheel` does not wait for the scroll to finish. The pause spreads the steps over
      // separate frames, at least 2.4 s for each direction.
      await page.waitForTimeout(30);
    }
  }
  // Leaves time for the frames caused by the last wheel steps before recording stops.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const frames = (window as unknown as { __frames: FrameRecord & { recording: boolean } }).__frames;
    frames.recording = false;
    return { gaps: [...frames.gaps], long: [...frames.long] };
  });
}

/**
 * Reads the figures through a DevTools session, which Playwright offers for Chromium only. The
 * collection comes first so that garbage left by the scrolling is not counted as memory the page
 * needs.
 */
async function pageMemoryMb(page: Page): Promise<{ usedMb: number; totalMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report becomes NaN, which `verdict` then shows as OVER AIM,
  // because no comparison with NaN is true.
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  await cdp.detach();
  return { usedMb: metric('JSHeapUsedSize') / 2 ** 20, totalMb: metric('JSHeapTotalSize') / 2 ** 20, nodes: metric('Nodes') };
}

/**
 * The aim itself still passes: 100 against 100 is within, 100.1 is over.
 */
const verdict = (value: number, aim: number) => (value <= aim ? 'within aim' : 'OVER AIM');

export async function benchMainRoad(): Promise<void> {
  const rig = await startBrowserRig('Main road', catalogueOf(DRINKS));
  if (!rig) return;
  const { browser, webUrl, serviceUrl } = rig;

  const homes: number[] = [];
  const gates: number[] = [];
  const returns: number[] = [];
  const lastPages: number[] = [];
  let pages = 0;
  let wholeFrames: FrameRecord = { gaps: [], long: [] };
  let frames: FrameRecord = { gaps: [], long: [] };
  let memory = { usedMb: NaN, totalMb: NaN, nodes: NaN };
  const errors: string[] = [];
  try {
    // Runs six times for five measurements: start 0 warms the browser up and its times are dropped
    // by the `start > 0` checks below.
    for (let start = 0; start <= STARTS; start++) {
      // A new context has empty storage, so each start meets the age gate again as a new user
      // would.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      // Must come before `goto`, as init scripts apply only to later navigations. It runs again on
      // the reload, so the page has fresh probes there too.
      await page.addInitScript(pageProbes);
      const sightings = await watchScreens(page);
      await page.goto(webUrl);
      await page.getByText('Shake', { exact: true }).waitFor({ timeout: 60000 });
      const seen = await sightings();
      // `responseEnd` counts from the navigation start, so the largest value is when the last
      // catalogue answer had arrived. The probe script enlarges the timing buffer beforehand,
      // because entries beyond the browser's default limit would be dropped and the page count
      // would come out short.
      const catalogueRequests = await page.evaluate(
        (base) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.startsWith(base))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
        serviceUrl,
      );
      if (start > 0) {
        homes.push(seen.find((sighting) => sighting.what === 'home')!.at);
        gates.push(seen.find((sighting) => sighting.what === 'gate')!.at);
        lastPages.push(Math.max(...catalogueRequests));
        pages = catalogueRequests.length;
      }
      // A returning user: the age check is stored, so the splash leads straight home.
      await page.reload();
      await page.getByText('Shake', { exact: true }).waitFor({ timeout: 60000 });
      const again = await sightings();
      if (start > 0) returns.push(again.find((sighting) => sighting.what === 'home')!.at);
      if (start === STARTS) {
        // The rest of the road once, on the last start.
        await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
        await button(page, 'Browse').click();
        await page.getByTestId('drink-list').waitFor({ timeout: 60000 });
        // Lets the list settle, so that the work of opening it does not count as a scrolling
        // frame.
        await page.waitForTimeout(500);
        wholeFrames = await scrollTheList(page);
        await button(page, 'Filter').click();
        await page.getByTestId('filter-panel').getByRole('button', { name: 'Spirit', exact: true }).click({ timeout: 30000 });
        await page.getByTestId('filter-panel').getByRole('checkbox', { name: 'vodka', exact: true }).first().click();
        await page.keyboard.press('Escape');
        // A panel that is not hidden after 10 seconds does not end the benchmark: the timeout is
        // swallowed and the scroll is measured anyway.
        await page
          .getByTestId('filter-panel')
          .waitFor({ state: 'hidden', timeout: 10000 })
          .catch(() => {});
        await page.waitForTimeout(500);
        frames = await scrollTheList(page);
        const row = page.getByTestId('drink-list').getByRole('button').first();
        await row.click();
        await button(page, 'MORE').click();
        await page.getByText('Instructions', { exact: true }).filter({ visible: true }).waitFor({ timeout: 10000 });
        // Taken before the context closes and after both scrolls, so it includes what the page
        // still holds from them.
        memory = await pageMemoryMb(page);
      }
      await context.close();
    }
  } finally {
    await rig.close();
  }

  const homeMs = median(homes);
  const returnMs = median(returns);
  console.log(
    `\nMain road in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks in ${pages} pages on loopback, median of ${STARTS} starts on an empty phone`,
  );
  console.log(`  navigation start to the last catalogue page   ${median(lastPages).toFixed(0)} ms`);
  console.log(`  navigation start to the age gate on screen    ${median(gates).toFixed(0)} ms`);
  console.log(
    `  navigation start to home (gate answered at once) ${homeMs.toFixed(0)} ms (aim ≤ ${HOME_AIM_MS}; ${verdict(homeMs, HOME_AIM_MS)})`,
  );
  console.log(`  every start: ${homes.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(
    `  navigation start to home on a later start (age check stored) ${returnMs.toFixed(0)} ms (aim ≤ ${HOME_AIM_MS}; ${verdict(returnMs, HOME_AIM_MS)})`,
  );
  console.log(`  every later start: ${returns.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  for (const [what, record] of [
    ['the whole list', wholeFrames],
    ['the list filtered to vodka', frames],
  ] as const) {
    const longestGap = Math.max(...record.gaps);
    // The 0 gives a result when there were no long frames, since `Math.max` of nothing is
    // -Infinity. The verdict below takes the larger of the two figures: a gap of 83 ms with a long
    // frame of 112 ms is over the aim of 100.
    const longestFrame = Math.max(0, ...record.long);
    console.log(`  scrolling ${what} (${SCROLL_STEPS} wheel steps down and back): ${record.gaps.length} frames,`);
    console.log(
      `    longest gap between frames ${longestGap.toFixed(1)} ms, long animation frames ${record.long.length} (longest ${longestFrame.toFixed(1)} ms); aim ≤ ${FRAME_AIM_MS}: ${verdict(Math.max(longestGap, longestFrame), FRAME_AIM_MS)}`,
    );
  }
  console.log(
    `  page memory at the drink's detail after a collection: JS heap ${memory.usedMb.toFixed(1)} MB used of ${memory.totalMb.toFixed(1)} MB, ${memory.nodes} DOM nodes (aim ≤ ${MEMORY_AIM_MB} MB; ${verdict(memory.totalMb, MEMORY_AIM_MB)})`,
  );
  // Collected over all the starts, the warm-up included.
  if (errors.length > 0) console.log(`  page errors: ${errors.join(' | ')}`);
}
