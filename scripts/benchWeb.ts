// Weighs the web build beside a blank Expo app built in the same run with the same
// packages: JavaScript (gzip: what a start runs before the age gate, and the whole
// build's), first contentful paint and the requests a start makes,
// the fonts fetched and how often, the start-up's overhead beyond the load screen's
// 2 s timer, and the Android (Hermes) bundle of each.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { watchScreens } from '../e2e/harness';
import { median } from './benchShared';
import { buildWeb, chromiumHelp, findChromium, freePort, root, run, serveStatic, startService } from './lib.mjs';

const RUNS = 5;
const AIMS = { js: 2.5, paint: 2, overheadMs: 150, hermes: 1.8 };

/** A blank app as the SDK's template makes it, resolving its packages from this project's. */
function writeBlankApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android', 'web'] } }),
  );
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }));
  // The packages live in this project's node_modules, outside the blank app's folder.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(root)}];\nmodule.exports = config;\n`,
  );
}

function files(dir: string, test: (name: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (test(entry.name)) found.push(full);
    }
  };
  walk(dir);
  return found;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const jsFiles = (dir: string) => files(path.join(dir, '_expo'), (name) => name.endsWith('.js'));
const jsGzip = (dir: string) => jsFiles(dir).reduce((sum, file) => sum + gzipBytes(file), 0);
/** The build's scripts among `loaded` (addresses the page asked for), gzip. */
const loadedJsGzip = (dir: string, loaded: string[]) =>
  jsFiles(dir)
    .filter((file) => loaded.some((address) => new URL(address).pathname.endsWith(`/${path.basename(file)}`)))
    .reduce((sum, file) => sum + gzipBytes(file), 0);
const hermesBytes = (dir: string) =>
  files(path.join(dir, '_expo'), (name) => name.endsWith('.hbc')).reduce((sum, file) => sum + statSync(file).size, 0);

interface Load {
  paintMs: number;
  /** Every request of the load, the gate's own and later ones too: a font asked for twice shows here. */
  requests: string[];
  /** What the page had asked for by the time the age gate was drawn (or, for the blank app, in all): the page itself, then its resources. */
  beforeGate: string[];
  gateMs?: number;
}

async function load(browser: Browser, url: string, waitForGate: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const sightings = await watchScreens(page);
  await page.goto(url);
  let gateMs: number | undefined;
  if (waitForGate) {
    await page.getByText('Are you 21 or older?').waitFor({ timeout: 30000 });
    gateMs = (await sightings()).find((sighting) => sighting.what === 'gate')!.at;
  } else {
    await page.waitForLoadState('networkidle');
  }
  const paintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Timed by the page itself: what it asks for once the gate is drawn (the later screens) is not the start's.
  const resources = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => entry.name),
    gateMs ?? Number.POSITIVE_INFINITY,
  );
  const beforeGate = [url, ...resources];
  await context.close();
  return { paintMs, requests: requests.slice(), beforeGate, gateMs };
}

export async function benchWeb(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`\nWeb weight: skipped. ${chromiumHelp}`);
    return;
  }
  const work = path.join(root, '.bench', `web-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}/v1/shots`;
  const env = { EXPO_PUBLIC_API_SHOTS_URL: serviceUrl, EXPO_PUBLIC_API_SHOTS_KEY: token, EXPO_PUBLIC_VERSION: 'bench' };
  try {
    console.log('\nWeb weight: building the app and a blank Expo app, for the browser and for Android…');
    if (buildWeb(path.join(work, 'app-web'), env) !== 0) throw new Error('the web build failed');
    const exportTo = (cwd: string, platform: string, out: string) =>
      run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], { cwd, env: { CI: '1', ...env } });
    if (exportTo(blankDir, 'web', path.join(work, 'blank-web')) !== 0) throw new Error("the blank app's web build failed");
    if (exportTo(root, 'android', path.join(work, 'app-android')) !== 0) throw new Error('the Android build failed');
    if (exportTo(blankDir, 'android', path.join(work, 'blank-android')) !== 0) throw new Error("the blank app's Android build failed");

    const { child } = await startService(
      {
        HOST: '127.0.0.1',
        PORT: String(servicePort),
        SHOTS_API_TOKEN: token,
        SHOTS_DB_PATH: path.join(work, 'shots.sqlite'),
        LOG_LEVEL: 'warn',
      },
      { quiet: true },
    );
    const appPort = await freePort();
    const blankPort = await freePort();
    const appServer = await serveStatic(path.join(work, 'app-web'), appPort);
    const blankServer = await serveStatic(path.join(work, 'blank-web'), blankPort);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    try {
      // One warm-up each, so neither pays for the browser's own first launch.
      for (let i = 0; i <= RUNS; i++) {
        const app = await load(browser, `http://127.0.0.1:${appPort}`, true);
        const blank = await load(browser, `http://127.0.0.1:${blankPort}`, false);
        if (i > 0) {
          appLoads.push(app);
          blankLoads.push(blank);
        }
      }
    } finally {
      await browser.close();
      appServer.close();
      blankServer.close();
      child.kill('SIGTERM');
    }

    const appJs = jsGzip(path.join(work, 'app-web'));
    const blankJs = jsGzip(path.join(work, 'blank-web'));
    // The most any of the starts asked for before the gate, so a start that raced ahead is not the one counted.
    const startJs = Math.max(...appLoads.map((l) => loadedJsGzip(path.join(work, 'app-web'), l.beforeGate)));
    const blankStartJs = Math.max(...blankLoads.map((l) => loadedJsGzip(path.join(work, 'blank-web'), l.beforeGate)));
    const appPaint = median(appLoads.map((l) => l.paintMs));
    const blankPaint = median(blankLoads.map((l) => l.paintMs));
    const overhead = median(appLoads.map((l) => l.gateMs!)) - 2000;
    const appHermes = hermesBytes(path.join(work, 'app-android'));
    const blankHermes = hermesBytes(path.join(work, 'blank-android'));
    const sample = appLoads[0]!;
    const ownRequests = sample.beforeGate.filter((url) => !url.startsWith(serviceUrl));
    const fonts = new Map<string, number>();
    for (const url of sample.requests.filter((u) => /\.(ttf|otf|woff2?)(\?|$)/.test(u))) {
      const name = path.basename(new URL(url).pathname);
      fonts.set(name, (fonts.get(name) ?? 0) + 1);
    }
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
    const within = (ratio: number, aim: number) => `${ratio.toFixed(2)}x (aim ≤ ${aim}x; ${ratio <= aim ? 'yes' : 'NO'})`;
    console.log(`\nWeb weight beside a blank Expo app built in the same run, Chromium at 412x915, median of ${RUNS} loads`);
    // The aim is the start's: what the page runs before it can show the age gate. The screens
    // behind the gate are a script of their own, fetched once the gate is drawn.
    console.log(
      `  JavaScript before the age gate   ${kb(startJs)} against ${kb(blankStartJs)}, gzip: ${within(startJs / blankStartJs, AIMS.js)}; the aim is judged on this`,
    );
    console.log(
      `  JavaScript of the whole build    ${kb(appJs)} against ${kb(blankJs)}, gzip: ${(appJs / blankJs).toFixed(2)}x (the rest is fetched once the gate is drawn)`,
    );
    console.log(
      `  first contentful paint           ${appPaint.toFixed(0)} ms against ${blankPaint.toFixed(0)} ms: ${within(appPaint / blankPaint, AIMS.paint)}`,
    );
    console.log(
      `  requests before the age gate     ${ownRequests.length} of the app's own (and ${sample.beforeGate.length - ownRequests.length} to the service) against the blank app's ${blankLoads[0]!.beforeGate.length}`,
    );
    console.log(
      `  fonts fetched                    ${[...fonts].map(([name, count]) => `${name.replace(/\.[0-9a-f]{32}/, '')} x${count}`).join(', ')}`,
    );
    console.log(
      `  overhead beyond the 2 s timer    ${overhead.toFixed(0)} ms, seed catalogue on loopback (aim ≤ ${AIMS.overheadMs} ms; ${overhead <= AIMS.overheadMs ? 'yes' : 'NO'})`,
    );
    console.log(
      `  Android (Hermes) bundle          ${kb(appHermes)} against ${kb(blankHermes)}: ${within(appHermes / blankHermes, AIMS.hermes)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('benchWeb.ts')) {
  benchWeb().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
