// Runs Quorvel on this machine: installs what is missing, starts the drink service
// on its SQLite file (seeded with the catalogue on first start), builds the web app
// pointed at it and serves it. With --phone it serves the app to Expo Go on an
// Android phone on the same network instead.

// First, so that everything below runs on the project's Node (see useNode.mjs).
import './useNode.mjs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureInstalled, root, run, serveStatic, startService } from './lib.mjs';

ensureInstalled();

const phone = process.argv.includes('--phone');
const servicePort = process.env.PORT ?? '8787';
const webPort = Number(process.env.WEB_PORT ?? 8081);

function lanAddress() {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

const publicHost = phone ? lanAddress() : '127.0.0.1';
if (!publicHost) {
  console.error('No network address was found for the phone to reach this machine; connect to a network first.');
  process.exit(1);
}

// A fresh development token each run unless one is given: the service and the app
// built here are the only ones that need to know it.
const token = process.env.SHOTS_API_TOKEN?.trim() || `dev-${randomBytes(18).toString('hex')}`;
const apiUrl = `http://${publicHost}:${servicePort}/v1/shots`;

let service;
try {
  service = await startService({
    HOST: phone ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1'),
    PORT: servicePort,
    SHOTS_API_TOKEN: token,
  });
} catch (error) {
  console.error(`${error.message}. Is port ${servicePort} already in use? Set PORT to use another one.`);
  process.exit(1);
}
const stop = () => {
  service.child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// However this process ends, even by an error no one caught, the service goes with it.
process.on('exit', () => service.child.kill('SIGTERM'));

const appEnv = {
  EXPO_PUBLIC_API_SHOTS_URL: apiUrl,
  EXPO_PUBLIC_API_SHOTS_KEY: token,
  EXPO_PUBLIC_VERSION: process.env.EXPO_PUBLIC_VERSION ?? '1.0.0',
};

if (phone) {
  console.log('\nOpen Expo Go on your Android phone (same network as this machine) and scan the QR code below.');
  run('npx', ['expo', 'start', '--lan'], { env: appEnv });
  stop();
} else {
  console.log('\nBuilding the web app…');
  if (buildWeb(path.join(root, 'dist'), appEnv) !== 0) {
    console.error('The web build failed.');
    stop();
  }
  try {
    await serveStatic(path.join(root, 'dist'), webPort);
  } catch (error) {
    console.error(`The web app cannot be served on port ${webPort} (${error.message}); set WEB_PORT to use another one.`);
    process.exit(1);
  }
  console.log(`\nQuorvel is running: open http://127.0.0.1:${webPort} in a browser`);
  console.log('(a phone-sized window works best: in Chromium, DevTools → device toolbar).');
  console.log('To open it on an Android phone instead: npm run app -- --phone');
  console.log('Press Ctrl+C to stop.');
}
