// The one command that runs every check: types, lint and format, unused code, the app's unit and component
// suites, the Android bundle, the drink service's suites (on SQLite, then on PostgreSQL)
// and the browser journeys. Every step runs even when an earlier one fails, so one run
// shows everything that is wrong.

// First, so that everything below runs on the project's Node (see useNode.mjs).
import './useNode.mjs';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumHelp, ensureInstalled, findChromium, root, run } from './lib.mjs';
import { findPostgresBin, postgresHelp, startPostgres } from './postgres.mjs';

ensureInstalled();

const serviceSuites = readdirSync(path.join(root, 'server', 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `server/test/${name}`);

const serviceArgs = ['--import', 'tsx', '--test', '--test-reporter=spec', ...serviceSuites];

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit']],
  // The same files again, each import resolved to its .web form where one exists, as the browser build picks them.
  ['type check (web files)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.check.web.json']],
  ['type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  // ESLint, then the formatter's check.
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unused code', 'npx', ['knip']],
  ['app suites (jest)', 'npx', ['jest', '--ci']],
  // The phone's bundle is built too, so a module that only the Android build picks cannot break unseen.
  [
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', path.join(root, '.e2e', 'android'), '--clear'],
    { CI: '1' },
  ],
  // The same suites on each store; the second pass gets a throwaway PostgreSQL server.
  ['service suites (SQLite)', process.execPath, serviceArgs, { QUORVEL_TEST_DATABASE: 'sqlite' }],
  ['service suites (PostgreSQL)', process.execPath, serviceArgs, { QUORVEL_TEST_DATABASE: 'postgres' }],
  ['browser journeys', process.execPath, ['scripts/e2e.mjs']],
];

/** Runs `work` against a throwaway PostgreSQL server; answers its status, or why there was no server. */
async function withPostgres(work) {
  if (!findPostgresBin()) {
    console.error(postgresHelp);
    return 'FAILED (no PostgreSQL)';
  }
  let server;
  try {
    server = await startPostgres();
  } catch (error) {
    console.error(`The throwaway PostgreSQL server did not start: ${error.message}`);
    return 'FAILED (PostgreSQL did not start)';
  }
  try {
    return work(server.url);
  } finally {
    await server.stop();
  }
}

const results = [];
for (const [name, command, args, env] of steps) {
  if (name === 'browser journeys' && !findChromium()) {
    console.error(`\n${chromiumHelp}`);
    results.push([name, 'FAILED (no Chromium)']);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  let status;
  if (env?.QUORVEL_TEST_DATABASE === 'postgres') {
    status = await withPostgres((url) => run(command, args, { env: { ...env, QUORVEL_TEST_PG_URL: url } }));
  } else {
    status = run(command, args, env ? { env } : {});
  }
  results.push([
    name,
    typeof status === 'string' ? status : `${status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  ]);
}

console.log('\n=== summary ===');
for (const [name, outcome] of results) console.log(`${name.padEnd(28)} ${outcome}`);
process.exit(results.every(([, outcome]) => outcome.startsWith('ok')) ? 0 : 1);
