import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

// Plain JavaScript shared with the run scripts, which need no installed packages.
import { startService as startServiceProcess } from '../scripts/lib.mjs';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
const token = process.env.E2E_TOKEN ?? '';
const servicePort = process.env.E2E_SERVICE_PORT ?? '8787';
export const serviceBase = `http://127.0.0.1:${servicePort}`;
const artifactsDir = path.resolve(__dirname, '..', '.e2e', 'artifacts');

export interface ServiceOptions {
  /** A catalogue of the journey's own to seed the database with, in place of the service's seed. */
  drinks?: unknown[];
  pageSize?: number;
}

/**
 * The real drink service on the port the build points at, on a database file of its
 * own in `dir`, which it keeps across a stop and a start.
 */
function serviceIn(dir: string, options: ServiceOptions) {
  const dbPath = path.join(dir, 'shots.sqlite');
  let seedPath: string | undefined;
  if (options.drinks) {
    seedPath = path.join(dir, 'drinks.json');
    writeFileSync(seedPath, JSON.stringify(options.drinks));
  }
  let child: ChildProcess | undefined;
  return {
    dbPath,
    async start(): Promise<void> {
      if (child) return;
      ({ child } = await startServiceProcess(
        {
          HOST: '127.0.0.1',
          PORT: servicePort,
          SHOTS_API_TOKEN: token,
          SHOTS_DB_PATH: dbPath,
          LOG_LEVEL: 'warn',
          // A developer's own .env must not steer the journeys' service.
          SHOTS_ENV_FILE: 'none',
          ...(seedPath ? { SHOTS_SEED_PATH: seedPath } : {}),
          ...(options.pageSize ? { SHOTS_PAGE_SIZE: String(options.pageSize) } : {}),
        },
        { quiet: true },
      ));
    },
    async stop(): Promise<void> {
      const running = child;
      child = undefined;
      // A service that already died would never say 'exit' again, and the run would hang.
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
  };
}

/**
 * The fixtures of one journey file, or of one block of journeys where it is called
 * inside `describe`: a browser, and the drink service running from the first journey
 * on, which a journey may stop and start again. The service keeps its database in a
 * file of the journey's own (`dbPath`), so a journey can read what it stored, and a
 * service started again finds it as it was.
 */
export function journeyFixtures(serviceOptions: ServiceOptions = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const service = serviceIn(dir, serviceOptions);
  let browser: Browser | undefined;
  before(async () => {
    await service.start();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    dbPath: service.dbPath,
    browser(): Browser {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    stopService: () => service.stop(),
    ensureService: () => service.start(),
  };
}

async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page at phone size (or another window: a phone held sideways, or a page zoomed to
 * 200 %, which a 206x458 window stands for) that records every console error and
 * uncaught exception.
 */
export async function phonePage(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 412, height: 915 },
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

/** Console errors other than the browser's report of a request to a stopped service. */
export function unexpectedErrors(errors: string[]): string[] {
  return errors.filter((error) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(error));
}

export interface Sighting {
  what: 'load' | 'gate' | 'home';
  background?: string;
  at: number;
}

/**
 * Records, from the page's first moment, each colour the load screen is drawn in
 * and when the age gate and the home screen first appear, so a journey can check
 * what was on screen in between its own steps.
 */
export async function watchScreens(page: Page): Promise<() => Promise<Sighting[]>> {
  // Given as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
  await page.addInitScript(`
    (() => {
      const seen = [];
      window.__seen = seen;
      const once = new Set();
      let lastBackground;
      const record = () => {
        const load = document.querySelector('[data-testid="load-screen"]');
        if (load) {
          const background = getComputedStyle(load).backgroundColor;
          if (background !== lastBackground) {
            lastBackground = background;
            seen.push({ what: 'load', background, at: performance.now() });
          }
        }
        const text = document.body ? document.body.innerText : '';
        if (!once.has('gate') && text.includes('Are you 21 or older?')) {
          once.add('gate');
          seen.push({ what: 'gate', at: performance.now() });
        }
        if (!once.has('home') && /^Shake$/m.test(text)) {
          once.add('home');
          seen.push({ what: 'home', at: performance.now() });
        }
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })();
  `);
  return () => page.evaluate(() => (window as unknown as { __seen: Sighting[] }).__seen);
}

export function screenshotPath(name: string): string {
  return path.join(artifactsDir, `${name}.png`);
}
