// Runs the browser journeys: builds the web app pointed at a drink service on a
// free loopback port, serves the build, and runs every e2e/*.journey.ts. Each
// journey starts and stops its own service on that port, with a fresh database.

// First, so that everything below runs on the project's Node (see useNode.mjs).
import './useNode.mjs';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, chromiumHelp, findChromium, freePort, root, runAsync, serveStatic } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

const servicePort = await freePort();
const webPort = await freePort();
const token = `e2e-${randomBytes(18).toString('hex')}`;
// A build of its own per run, so runs side by side do not replace each other's files.
const outDir = path.join(root, '.e2e', `web-${process.pid}`);
rmSync(outDir, { recursive: true, force: true });
mkdirSync(path.join(root, '.e2e', 'artifacts'), { recursive: true });

const serviceUrl = `http://127.0.0.1:${servicePort}/v1/shots`;
console.log(`Building the web app for the journeys (drink service at ${serviceUrl})…`);
if (
  buildWeb(outDir, {
    EXPO_PUBLIC_API_SHOTS_URL: serviceUrl,
    EXPO_PUBLIC_API_SHOTS_KEY: token,
    EXPO_PUBLIC_VERSION: 'e2e',
    EXPO_PUBLIC_API_TIMEOUT_MS: '3000',
  }) !== 0
) {
  console.error('The web build failed.');
  process.exit(1);
}

const server = await serveStatic(outDir, webPort);
const only = process.argv.slice(2);
const journeys = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.journey.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .map((name) => path.join('e2e', name));

const status = await runAsync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...journeys],
  {
    env: {
      E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
      E2E_SERVICE_PORT: String(servicePort),
      E2E_TOKEN: token,
      CHROMIUM_PATH: chromium,
    },
  },
);
server.close();
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
