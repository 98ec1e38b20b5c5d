// Times the start-up over a phone's network: the web app's code is served on
// loopback (on a phone it is installed), and only the drink service's answers go
// through a proxy that plays the developer tools' Fast 4G and Slow 4G presets.
// For the seed, 1,000 and 10,000 drinks it measures a first start (nothing stored)
// and a later one (the catalogue stored and unchanged), from navigation start to the
// age gate, and counts the bytes each moved. A phone makes no preflights, so they are
// cached by a warm-up start first, as in the figures these are compared with; a
// browser's very first start, preflights and all, is shown beside them, and so is what
// a phone's start moves: the same requests with an Android client's headers instead of
// a browser's. SHOW_BYTES=1 prints every header of each catalogue's later start.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { watchScreens } from '../e2e/harness';
import { catalogueOf, median } from './benchShared';
import { buildWeb, chromiumHelp, findChromium, freePort, root, serveStatic, startService } from './lib.mjs';
import { phoneStart } from './phoneClient';
import { presets, startShapingProxy, type Exchange, type Preset, type ShapingProxy } from './shapingProxy';

const RUNS = 3;

/** [catalogue, aim for Fast 4G, aim for Slow 4G] in ms from navigation start; undefined where none is set. */
const sizes: [string, () => unknown[], number | undefined, number | undefined][] = [
  ['seed', () => JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'drinks.json'), 'utf8')) as unknown[], 2300, 2600],
  ['1,000', () => catalogueOf(1000), 2300, 3500],
  ['10,000', () => catalogueOf(10000), 3000, undefined],
];
const LATER_BYTES_AIM = 0.05;

interface Start {
  gateMs: number;
  bytes: number;
  requests: number;
  preflights: number;
  exchanges: Exchange[];
}

async function start(page: Page, proxy: ShapingProxy, webUrl: string): Promise<Start> {
  proxy.takeCounts();
  await page.goto(webUrl);
  await page.getByText('Are you 21 or older?').waitFor({ timeout: 120000 });
  const seen = await page.evaluate(() => (window as unknown as { __seen: { what: string; at: number }[] }).__seen);
  const { up, down, requests, preflights, exchanges } = proxy.takeCounts();
  return { gateMs: seen.find((sighting) => sighting.what === 'gate')!.at, bytes: up + down, requests, preflights, exchanges };
}

/** The bytes of a phone's first start and of its later start with the catalogue unchanged, median of `RUNS`. */
async function phoneStarts(proxy: ShapingProxy, catalogueUrl: string, token: string): Promise<{ first: Start; later: Start }> {
  const firsts: Start[] = [];
  const laters: Start[] = [];
  let etag: string | undefined;
  const counted = (): Start => {
    const { up, down, requests, preflights, exchanges } = proxy.takeCounts();
    return { gateMs: 0, bytes: up + down, requests, preflights, exchanges };
  };
  proxy.takeCounts();
  for (let run = 0; run < RUNS; run++) {
    ({ etag } = await phoneStart(catalogueUrl, token));
    firsts.push(counted());
  }
  for (let run = 0; run < RUNS; run++) {
    const { status } = await phoneStart(catalogueUrl, token, etag);
    if (status !== 304) throw new Error(`a phone's later start was answered ${status}, not 304`);
    laters.push(counted());
  }
  const pick = (starts: Start[]): Start => {
    const bytes = median(starts.map((s) => s.bytes));
    return starts.find((s) => s.bytes === bytes)!;
  };
  return { first: pick(firsts), later: pick(laters) };
}

/** Every header line of `exchanges`, each with its bytes as the proxy counts them. */
function printExchanges(title: string, exchanges: Exchange[]): void {
  console.log(`\n${title}`);
  for (const exchange of exchanges) {
    for (const [heading, text, body] of [
      ['up', exchange.request, exchange.requestBody],
      ['down', exchange.response, exchange.responseBody],
    ] as const) {
      const lines = text.split('\r\n').slice(0, -2);
      console.log(`  ${heading}: ${Buffer.byteLength(text)} bytes of head${body > 0 ? ` + ${body} of body` : ''}`);
      for (const line of lines) console.log(`    ${String(Buffer.byteLength(line) + 2).padStart(4)}  ${line}`);
    }
  }
}

/** Waits until the downloaded catalogue is stored, so the next start finds it. */
const stored = (page: Page) =>
  page.waitForFunction(() => window.localStorage.getItem('shots.json')?.startsWith('{"copy":1'), undefined, { timeout: 60000 });

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await watchScreens(page);
  return { context, page };
}

interface Row {
  size: string;
  preset: Preset;
  first: Start;
  later: Start;
  cold: Start;
  aim: number | undefined;
  phone?: { first: Start; later: Start };
}

export async function benchNetwork(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`\nNetwork: skipped. ${chromiumHelp}`);
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-network-'));
  const proxyPort = await freePort();
  const webPort = await freePort();
  const servicePort = await freePort();
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  console.log(`\nNetwork: building the web app against the shaping proxy on port ${proxyPort}…`);
  const outDir = path.join(dir, 'web');
  if (
    buildWeb(outDir, {
      EXPO_PUBLIC_API_SHOTS_URL: `http://127.0.0.1:${proxyPort}/v1/shots`,
      EXPO_PUBLIC_API_SHOTS_KEY: token,
      EXPO_PUBLIC_VERSION: 'bench',
    }) !== 0
  ) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('the web build failed');
  }
  const web = await serveStatic(outDir, webPort);
  const proxy = await startShapingProxy(proxyPort);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows: Row[] = [];
  try {
    for (const [size, drinks, fastAim, slowAim] of sizes) {
      const seedPath = path.join(dir, `drinks-${rows.length}.json`);
      writeFileSync(seedPath, JSON.stringify(drinks()));
      const { child } = await startService(
        {
          HOST: '127.0.0.1',
          PORT: String(servicePort),
          SHOTS_API_TOKEN: token,
          SHOTS_DB_PATH: path.join(dir, `shots-${rows.length}.sqlite`),
          SHOTS_SEED_PATH: seedPath,
          LOG_LEVEL: 'warn',
        },
        { quiet: true },
      );
      try {
        for (const preset of presets) {
          proxy.use(`http://127.0.0.1:${servicePort}`, preset);
          // A browser's very first start: every page address pays its preflight.
          const fresh = await phone(browser);
          const cold = await start(fresh.page, proxy, webUrl);
          await stored(fresh.page);

          // Then, with the preflights cached as a phone never needs them: first starts
          // on an emptied store, and later starts on the stored, unchanged catalogue.
          const firsts: Start[] = [];
          const laters: Start[] = [];
          for (let run = 0; run < RUNS; run++) {
            await fresh.page.evaluate(() => window.localStorage.clear());
            firsts.push(await start(fresh.page, proxy, webUrl));
            await stored(fresh.page);
          }
          for (let run = 0; run < RUNS; run++) laters.push(await start(fresh.page, proxy, webUrl));
          await fresh.context.close();
          const pick = (starts: Start[]): Start => {
            const gateMs = median(starts.map((s) => s.gateMs));
            return { ...starts.find((s) => s.gateMs === gateMs)!, bytes: median(starts.map((s) => s.bytes)) };
          };
          // A phone's bytes do not depend on the network's speed: counted once per catalogue.
          const phoneBytes = preset === presets[0] ? await phoneStarts(proxy, `http://127.0.0.1:${proxyPort}/v1/shots`, token) : undefined;
          rows.push({
            size,
            preset,
            first: pick(firsts),
            later: pick(laters),
            cold,
            aim: preset.name === 'Fast 4G' ? fastAim : slowAim,
            ...(phoneBytes ? { phone: phoneBytes } : {}),
          });
          process.stdout.write('.');
        }
      } finally {
        child.kill('SIGTERM');
      }
    }
  } finally {
    await browser.close();
    await proxy.close();
    web.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10240 ? 1 : 0)} KiB`;
  const verdict = (ms: number, aim: number | undefined) => (aim === undefined ? '' : ms <= aim ? ` (≤ ${aim}, yes)` : ` (≤ ${aim}, NO)`);
  console.log(`\n\nStart-up over a shaped network, navigation start to the age gate, median of ${RUNS} (preflights cached, as on a phone)`);
  const header = [
    'preset',
    'drinks',
    'first start',
    'first bytes',
    'requests',
    'later start',
    'later bytes',
    'later/first',
    'browser cold start',
  ];
  const lines = rows.map((row) => {
    const ratio = row.later.bytes / row.first.bytes;
    return [
      row.preset.name,
      row.size,
      `${row.first.gateMs.toFixed(0)} ms${verdict(row.first.gateMs, row.aim)}`,
      kib(row.first.bytes),
      String(row.first.requests),
      `${row.later.gateMs.toFixed(0)} ms${verdict(row.later.gateMs, row.aim)}, ${row.later.requests} req., ${row.later.preflights} prefl.`,
      `${kib(row.later.bytes)} (${row.later.bytes} B)`,
      `${(ratio * 100).toFixed(1)} % (${ratio <= LATER_BYTES_AIM ? 'yes' : 'NO'})`,
      `${row.cold.gateMs.toFixed(0)} ms, ${row.cold.preflights} preflights`,
    ];
  });
  printTable(header, lines);
  console.log(
    `  aims: Fast 4G ≤ 2300 ms at the seed and 1,000 drinks, ≤ 3000 ms at 10,000; Slow 4G ≤ 2600 ms at the seed, ≤ 3500 ms at 1,000;`,
  );
  console.log(
    `  a later start moves at most ${LATER_BYTES_AIM * 100} % of a first start's bytes. Requests: catalogue requests of one first start.`,
  );

  const phones = rows.filter((row) => row.phone);
  console.log(
    `\nA phone's start: the same requests with an Android client's headers (Node's http, okhttp's User-Agent), median of ${RUNS}`,
  );
  printTable(
    ['drinks', 'first bytes', 'requests', 'later bytes', 'later/first', "browser's later bytes"],
    phones.map(({ size, phone, later }) => {
      const ratio = phone!.later.bytes / phone!.first.bytes;
      return [
        size,
        kib(phone!.first.bytes),
        String(phone!.first.requests),
        `${kib(phone!.later.bytes)} (${phone!.later.bytes} B)`,
        `${(ratio * 100).toFixed(1)} %`,
        `${kib(later.bytes)} (${later.bytes} B)`,
      ];
    }),
  );

  if (process.env.SHOW_BYTES === '1') {
    for (const row of phones) {
      printExchanges(`The browser's later start at ${row.size} drinks (${row.preset.name})`, row.later.exchanges);
      printExchanges(`A phone's later start at ${row.size} drinks`, row.phone!.later.exchanges);
    }
  }
}

function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]!.length)));
  const print = (cells: string[]) => console.log(cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  print(header);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  lines.forEach(print);
}

if (process.argv[1]?.endsWith('benchNetwork.ts')) {
  benchNetwork().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
