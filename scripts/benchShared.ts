// What the browser and load benchmarks share: a catalogue of any size made of the
// seed's real drinks, the median of a set of runs, and the browser benchmarks' rig.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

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
