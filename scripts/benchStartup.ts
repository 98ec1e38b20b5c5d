// Times the start-up in the browser: from navigation start to the age gate on
// screen, on an empty phone, with a 1,000-drink catalogue served on loopback.
import { watchScreens } from '../e2e/harness';
import { catalogueOf, median, startBrowserRig } from './benchShared';

const DRINKS = 1000;
const RUNS = 7;
const AIM_MS = 2150;

export async function benchStartup(): Promise<void> {
  const rig = await startBrowserRig('Start-up', catalogueOf(DRINKS));
  if (!rig) return;
  const { browser, webUrl, serviceUrl } = rig;

  const gate: number[] = [];
  const splash: number[] = [];
  const catalogue: number[] = [];
  try {
    // One warm-up start, so the figures are not the browser's own first launch.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const sightings = await watchScreens(page);
      await page.goto(webUrl);
      await page.getByText('Are you 21 or older?').waitFor({ timeout: 30000 });
      const seen = await sightings();
      const gateAt = seen.find((sighting) => sighting.what === 'gate')!.at;
      const splashAt = seen.find((sighting) => sighting.what === 'load')!.at;
      const lastPage = await page.evaluate(
        (base) =>
          Math.max(
            ...performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.startsWith(base))
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
          ),
        serviceUrl,
      );
      if (run > 0) {
        gate.push(gateAt);
        splash.push(splashAt);
        catalogue.push(lastPage);
      }
      await context.close();
    }
  } finally {
    await rig.close();
  }

  const gateMs = median(gate);
  console.log(
    `\nStart-up in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks on loopback, median of ${RUNS} starts on an empty phone`,
  );
  console.log(`  navigation start to the splash drawn          ${median(splash).toFixed(0)} ms`);
  console.log(`  navigation start to the last catalogue page   ${median(catalogue).toFixed(0)} ms`);
  console.log(
    `  navigation start to the age gate on screen    ${gateMs.toFixed(0)} ms (aim ≤ ${AIM_MS}; ${gateMs <= AIM_MS ? 'within aim' : 'OVER AIM'})`,
  );
  console.log(`  every start: ${gate.map((ms) => ms.toFixed(0)).join(', ')} ms`);
}
