// What the browser and load benchmarks share: a catalogue of any size made of the
// seed's real drinks, the median of a set of runs, and the browser benchmarks' rig.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildApp } from '../server/src/app';
import { readSettings } from '../server/src/config';
import { consoleAssetRoutes } from '../server/src/console/assets';
import { hashPassword } from '../server/src/console/passwords';
import { consolePageRoutes } from '../server/src/console/routes';
import type { ShotStore } from '../server/src/store/types';

import { buildWeb, chromiumHelp, findChromium, freePort, root, serveStatic, startService } from './lib.mjs';

/** The seed's real drinks, repeated under new names up to the size wanted. */
export function catalogueOf<T extends { name: string }>(size: number): T[] {
  const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'drinks.json'), 'utf8')) as T[];
  return Array.from({ length: size }, (_, i) => {
    const drink = seed[i % seed.length]!;
    const round = Math.floor(i / seed.length);
    return round === 0 ? drink : { ...drink, name: `${drink.name} ${round + 1}` };
  });
}

/** Prints `rows` under `header`, each column as wide as its widest cell. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((row) => console.log(line(row)));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A row of the step tables: the step, its median and worst with `digits` decimals, and,
 * where it has an aim, the aim and whether the worst stayed within it.
 */
export function summaryRow(what: string, values: number[], digits: number, aim?: number): string[] {
  const worst = Math.max(...values);
  return [
    what,
    median(values).toFixed(digits),
    worst.toFixed(digits),
    aim === undefined ? '-' : `≤ ${aim}`,
    aim === undefined ? '-' : worst <= aim ? 'yes' : 'NO',
  ];
}

export const withinAim = (ms: number, aim: number): string => (ms <= aim ? 'within aim' : 'OVER AIM');

/** What one run of a benchmark answers: a figure, or several of a kind, under each name. */
type RunFigures<K extends string> = Record<K, number | number[]>;

function keeper<K extends string>(): { keep(figures: RunFigures<K>): void; kept: Record<K, number[]> } {
  const kept = {} as Record<K, number[]>;
  return {
    kept,
    keep(figures) {
      for (const name of Object.keys(figures) as K[]) (kept[name] ??= []).push(...[figures[name]].flat());
    },
  };
}

/**
 * Runs `once` `runs` + 1 times and gathers its figures by name, leaving out the first
 * run's: that one warms the engine, the page and the service up.
 */
export function afterWarmUp<K extends string>(runs: number, once: (run: number) => RunFigures<K>): Record<K, number[]> {
  const { keep, kept } = keeper<K>();
  for (let run = 0; run <= runs; run++) {
    const figures = once(run);
    if (run > 0) keep(figures);
  }
  return kept;
}

/** `afterWarmUp` for runs that wait on a browser or a service. */
export async function afterWarmUpAsync<K extends string>(
  runs: number,
  once: (run: number) => Promise<RunFigures<K>>,
): Promise<Record<K, number[]>> {
  const { keep, kept } = keeper<K>();
  for (let run = 0; run <= runs; run++) {
    const figures = await once(run);
    if (run > 0) keep(figures);
  }
  return kept;
}

/** A web build, its drink service and a browser, made for one browser benchmark. */
export interface BrowserRig {
  browser: Browser;
  webUrl: string;
  serviceUrl: string;
  close(): Promise<void>;
}

/**
 * Builds the web app against a drink service on a free loopback port that serves
 * `drinks`, serves the build and starts Chromium; answers undefined, after saying so,
 * where no Chromium is installed. `close` stops all of it and removes the files.
 */
export async function startBrowserRig(
  what: string,
  drinks: unknown[],
  options: { appEnv?: Record<string, string>; serviceEnv?: Record<string, string> } = {},
): Promise<BrowserRig | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`\n${what}: skipped. ${chromiumHelp}`);
    return undefined;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const seedPath = path.join(dir, 'drinks.json');
  writeFileSync(seedPath, JSON.stringify(drinks));
  const servicePort = await freePort();
  const webPort = await freePort();
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const serviceUrl = `http://127.0.0.1:${servicePort}/v1/shots`;
  const outDir = path.join(dir, 'web');
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });

  console.log(`\n${what}: building the web app against ${serviceUrl}…`);
  if (
    buildWeb(outDir, {
      EXPO_PUBLIC_API_SHOTS_URL: serviceUrl,
      EXPO_PUBLIC_API_SHOTS_KEY: token,
      EXPO_PUBLIC_VERSION: 'bench',
      ...options.appEnv,
    }) !== 0
  ) {
    cleanUp();
    throw new Error('the web build failed');
  }
  const { child } = await startService(
    {
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      SHOTS_API_TOKEN: token,
      SHOTS_DB_PATH: path.join(dir, 'shots.sqlite'),
      SHOTS_SEED_PATH: seedPath,
      LOG_LEVEL: 'warn',
      // Start after start from one address, each of a large catalogue's pages: more than a phone asks for.
      SHOTS_PAGES_PER_MINUTE: '1000000',
      ...options.serviceEnv,
    },
    { quiet: true },
  );
  const server = await serveStatic(outDir, webPort);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    browser,
    webUrl: `http://127.0.0.1:${webPort}`,
    serviceUrl,
    async close() {
      await browser.close();
      server.close();
      child.kill('SIGTERM');
      cleanUp();
    },
  };
}

/**
 * In the page, `window.__benchStopwatch(root, act, ready, { scroll, checkAtOnce })`: the
 * milliseconds from just before `act()` to the frame after `ready()` first holds, asked
 * at each change under `root` (and each scroll of it with `scroll`; once straight after
 * `act()` with `checkAtOnce`, for an act whose change may already be in place). Given as
 * text: the TypeScript loader decorates compiled functions with helpers the page lacks.
 */
export const pageStopwatch = `
  window.__benchStopwatch = (root, act, ready, options = {}) =>
    new Promise((resolve) => {
      let start = 0;
      let done = false;
      const check = () => {
        if (done || !ready()) return;
        done = true;
        observer.disconnect();
        if (options.scroll) root.removeEventListener('scroll', check);
        requestAnimationFrame(() => resolve(performance.now() - start));
      };
      const observer = new MutationObserver(check);
      observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      if (options.scroll) root.addEventListener('scroll', check);
      start = performance.now();
      act();
      if (options.checkAtOnce) check();
    });
`;

/** A rig with one page open in a phone-sized window, for the screen benchmarks. */
export interface PhoneBench {
  rig: BrowserRig;
  context: BrowserContext;
  page: Page;
  /** Closes the page's context, then the rig. */
  close(): Promise<void>;
}

/**
 * Starts a rig serving a large catalogue and opens a page at 412x915 as a phone's, with
 * `initScripts` run in it before any of the app's. Large pages and a long timeout only
 * shorten and secure the download before the screen opens; nothing timed depends on them.
 * Answers undefined where the rig is skipped.
 */
export async function startPhoneBench(what: string, drinks: unknown[], initScripts: string[]): Promise<PhoneBench | undefined> {
  const rig = await startBrowserRig(what, drinks, {
    appEnv: { EXPO_PUBLIC_API_TIMEOUT_MS: '30000' },
    serviceEnv: { SHOTS_PAGE_SIZE: '500' },
  });
  if (!rig) return undefined;
  try {
    const context = await rig.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    for (const script of initScripts) await page.addInitScript(script);
    return {
      rig,
      context,
      page,
      async close() {
        try {
          await context.close();
        } finally {
          await rig.close();
        }
      },
    };
  } catch (error) {
    await rig.close();
    throw error;
  }
}

/** Loads the app, answers the age gate and opens the menu's `entry`, as a user gets there. */
export async function openFromMenu(page: Page, url: string, entry: string): Promise<void> {
  await page.goto(url);
  await page.getByText('YES', { exact: true }).click({ timeout: 60000 });
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click({ timeout: 60000 });
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** A running service with its console, and the session cookie of a maintainer logged in to it. */
interface ConsoleBench {
  base: string;
  cookie: string;
}

/** Logs in as a browser would and answers the session cookie. */
async function logIn(base: string, name: string, password: string): Promise<string> {
  const form = await fetch(`${base}/console/login`);
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const formCookie = form.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const answer = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: formCookie },
    body: new URLSearchParams({ _csrf: csrf, name, password }).toString(),
  });
  const session = answer.headers.getSetCookie().find((line) => line.startsWith('quorvel_console='));
  if (answer.status !== 303 || !session) throw new Error(`log-in failed: ${answer.status}`);
  return session.split(';')[0]!;
}

/**
 * Serves `store` with its console over loopback, adds the maintainer "bench" and logs in as
 * them, hands both to `measure`, and closes the service whatever `measure` does.
 */
export async function withConsoleBench<T>(
  store: ShotStore,
  setup: { token: string; password: string; pageSize?: number },
  measure: (bench: ConsoleBench) => Promise<T>,
): Promise<T> {
  await store.addMaintainer('bench', await hashPassword(setup.password), new Date().toISOString());
  const settings = {
    ...readSettings({ SHOTS_API_TOKEN: setup.token }),
    ...(setup.pageSize === undefined ? {} : { pageSize: setup.pageSize }),
    logLevel: 'silent' as const,
  };
  const app = buildApp(settings, { store, console: { pages: consolePageRoutes, assets: consoleAssetRoutes } });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    return await measure({ base, cookie: await logIn(base, 'bench', setup.password) });
  } finally {
    await app.close();
  }
}

/**
 * Asks one console page `warmUps + runs` times and answers its status and the times of the runs
 * after the warm-ups, fastest first. Any answer but 200 (and a body `expected` matches) stops the
 * bench, except a 404 where `notFoundEnds`: then the page is reported missing with no times.
 * `watchFirstRun` is told when the first ask starts and ends, for a bench that records its queries.
 */
export async function timeConsolePage(
  bench: ConsoleBench,
  url: string,
  options: {
    runs: number;
    warmUps: number;
    expected?: RegExp;
    shown?: number;
    notFoundEnds?: boolean;
    watchFirstRun?: (on: boolean) => void;
  },
): Promise<{ status: number; times: number[] }> {
  const times: number[] = [];
  let status = 0;
  for (let run = 0; run < options.runs + options.warmUps; run++) {
    if (run === 0) options.watchFirstRun?.(true);
    const started = performance.now();
    const answer = await fetch(`${bench.base}${url}`, { headers: { cookie: bench.cookie } });
    const body = await answer.text();
    const ms = performance.now() - started;
    options.watchFirstRun?.(false);
    status = answer.status;
    if (status === 404 && options.notFoundEnds) break;
    if (status !== 200 || (options.expected && !options.expected.test(body))) {
      throw new Error(`${url} answered ${status}: ${body.slice(0, options.shown ?? 200)}`);
    }
    if (run >= options.warmUps) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { status, times };
}
