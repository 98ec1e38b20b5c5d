// Times the start-up in the browser: from navigation start to the age gate on
// screen, on an empty phone, with a 1,000-drink catalogue served on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { watchScreens } from '../e2e/harness';
import { buildWeb, chromiumHelp, findChromium, freePort, serveStatic, startService } from './lib.mjs';
import { catalogueOf, median } from './benchShared';

const DRINKS = 1000;
const RUNS = 7;
const AIM_MS = 2150;

export async function benchStartup(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`\nStart-up: skipped. ${chromiumHelp}`);
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const seedPath = path.join(dir, 'drinks.json');
  writeFileSync(seedPath, JSON.stringify(catalogueOf(DRINKS)));
  const servicePort = await freePort();
  const webPort = await freePort();
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const serviceUrl = `http://127.0.0.1:${servicePort}/v1/shots`;
  const outDir = path.join(dir, 'web');

  console.log(`\nStart-up: building the web app against ${serviceUrl}…`);
  const built = buildWeb(outDir, { EXPO_PUBLIC_API_SHOTS_URL: serviceUrl, EXPO_PUBLIC_API_SHOTS_KEY: token, EXPO_PUBLIC_VERSION: 'bench' });
  if (built !== 0) throw new Error('the web build failed');

  const { child } = await startService(
    { HOST: '127.0.0.1', PORT: String(servicePort), SHOTS_API_TOKEN: token, SHOTS_DB_PATH: path.join(dir, 'shots.sqlite'), SHOTS_SEED_PATH: seedPath, LOG_LEVEL: 'warn' },
    { quiet: true },
  );
  const server = await serveStatic(outDir, webPort);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  const gate: number[] = [];
  const splash: number[] = [];
  const catalogue: number[] = [];
  try {
    // One warm-up start, so the figures are not the browser's own first launch.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const sightings = await watchScreens(page);
      await page.goto(`http://127.0.0.1:${webPort}`);
      await page.getByText('Are you 21 or older?').waitFor({ timeout: 30000 });
      const seen = await sightings();
      const gateAt = seen.find((sighting) => sighting.what === 'gate')!.at;
      const splashAt = seen.find((sighting) => sighting.what === 'load')!.at;
      const lastPage = await page.evaluate(
        (base) => Math.max(...performance.getEntriesByType('resource').filter((entry) => entry.name.startsWith(base)).map((entry) => (entry as PerformanceResourceTiming).responseEnd)),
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
    await browser.close();
    server.close();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }

  const gateMs = median(gate);
  console.log(`\nStart-up in Chromium at 412x915, ${DRINKS.toLocaleString('en')} drinks on loopback, median of ${RUNS} starts on an empty phone`);
  console.log(`  navigation start to the splash drawn          ${median(splash).toFixed(0)} ms`);
  console.log(`  navigation start to the last catalogue page   ${median(catalogue).toFixed(0)} ms`);
  console.log(`  navigation start to the age gate on screen    ${gateMs.toFixed(0)} ms (aim ≤ ${AIM_MS}; ${gateMs <= AIM_MS ? 'within aim' : 'OVER AIM'})`);
  console.log(`  every start: ${gate.map((ms) => ms.toFixed(0)).join(', ')} ms`);
}
