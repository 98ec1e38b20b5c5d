import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { SETTING_VARIABLES } from '../src/config';
import { drink, drinks, ON_POSTGRES, tempDir, testDatabase } from './helpers';

const ROOT = resolve(__dirname, '../..');
const TOKEN = 'child-process-token-5c2e-7a90d41be36f';
const READY = /^Quorvel drink service ready at (http:\/\/127\.0\.0\.1:(\d+)) \(catalogue: (http:\/\/127\.0\.0\.1:\d+\/v1\/shots)\)$/m;

interface Run {
  stdout: string;
  stderr: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal: NodeJS.Signals): void;
  /** Resolves with the ready line's match once it has been printed. */
  ready(): Promise<RegExpMatchArray>;
}

function startService(env: Record<string, string>, args: string[] = []): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  const run = { stdout: '', stderr: '' } as Run;
  child.stdout.setEncoding('utf8').on('data', (text: string) => (run.stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.stderr += text));
  // A service that should have stopped but did not must fail its test, not hang the suite.
  const deadline = setTimeout(() => child.kill('SIGKILL'), 20_000);
  run.exited = new Promise((done) =>
    child.on('exit', (code, signal) => {
      clearTimeout(deadline);
      done({ code, signal });
    }),
  );
  run.stop = (signal) => child.kill(signal);
  run.ready = () =>
    new Promise((done, fail) => {
      const look = () => {
        const match = READY.exec(run.stdout);
        if (match) done(match);
      };
      child.stdout.on('data', look);
      run.exited.then(() => fail(new Error(`exited before ready:\n${run.stdout}\n${run.stderr}`)));
      look();
    });
  return run;
}

/** A database nothing else uses: SQLite in memory, or a fresh PostgreSQL database. */
const throwaway = async () => (ON_POSTGRES ? (await testDatabase()).env : { SHOTS_DB_PATH: ':memory:' });

describe('the service process', { timeout: 60_000 }, () => {
  it('starts on a free port, seeds, serves a page over HTTP and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const seed = join(dir, 'seed.json');
    writeFileSync(seed, JSON.stringify(drinks(3, 'Seeded')));
    const db = await testDatabase(join('not', 'yet', 'there.sqlite'));
    const run = startService({
      SHOTS_API_TOKEN: TOKEN,
      PORT: '0',
      ...db.env,
      SHOTS_SEED_PATH: seed,
      SHOTS_PAGE_SIZE: '2',
      LOG_LEVEL: 'info',
    });
    try {
      const [, , port, catalogue] = await run.ready();
      assert.notEqual(port, '0');
      if (db.file) assert.ok(existsSync(db.file), 'the SQLite file and its folders were made');

      const page = await fetch(`${catalogue}?&page=2`, { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(page.status, 200);
      assert.deepEqual(await page.json(), { items: [drink('Seeded 3')], page: 2, pages: 2, total: 3 });

      const refused = await fetch(`${catalogue}?&page=1`);
      assert.equal(refused.status, 401);
    } finally {
      run.stop('SIGTERM');
    }
    assert.deepEqual(await run.exited, { code: 0, signal: null });
    assert.equal(run.stdout.match(/ready at http:\/\//g)?.length, 1, 'exactly one ready line');
    assert.ok(!run.stdout.includes(TOKEN) && !run.stderr.includes(TOKEN), 'the token was printed');
  });

  it('prints the ready line even when logging is silenced, and stops on SIGINT', async () => {
    const run = startService({
      SHOTS_API_TOKEN: TOKEN,
      PORT: '0',
      ...(await throwaway()),
      SHOTS_SEED_PATH: '/nonexistent/seed.json',
      LOG_LEVEL: 'silent',
    });
    try {
      await run.ready();
    } finally {
      run.stop('SIGINT');
    }
    assert.deepEqual(await run.exited, { code: 0, signal: null });
  });

  it('goes on answering, and stops on SIGTERM, once whoever read its output has gone', async () => {
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => done(free));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', SHOTS_API_TOKEN: TOKEN, PORT: String(port), ...(await throwaway()), LOG_LEVEL: 'info' },
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const deadline = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const exited = new Promise((done) =>
      child.on('exit', (code, signal) => {
        clearTimeout(deadline);
        done({ code, signal });
      }),
    );
    // As `npm run service | head -1` does: the first lines read, then the pipe's reading end closed.
    await new Promise<void>((done) =>
      child.stdout.once('data', () => {
        child.stdout.destroy();
        done();
      }),
    );
    const page = () =>
      fetch(`http://127.0.0.1:${port}/v1/shots?&page=1`, {
        headers: { authorization: `Bearer ${TOKEN}` },
        signal: AbortSignal.timeout(5000),
      }).then((answer) => answer.status);
    let first: number | undefined;
    // Until it listens: the first lines come before the port is open.
    while (first === undefined && child.exitCode === null) {
      first = await page().catch((error: Error) => (error.name === 'TimeoutError' ? -1 : undefined));
      if (first === undefined) await new Promise((wait) => setTimeout(wait, 50));
    }
    // Each of these requests writes its lines to the closed pipe.
    const statuses = [first, await page(), await page(), await page()];
    child.kill('SIGTERM');
    assert.deepEqual(statuses, [200, 200, 200, 200]);
    assert.deepEqual(await exited, { code: 0, signal: null });
    assert.match(stderr, /its output was closed; it goes on without a log/);
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['without SHOTS_API_TOKEN', {}, /SHOTS_API_TOKEN is required/],
    ['with a blank SHOTS_API_TOKEN', { SHOTS_API_TOKEN: '   ' }, /SHOTS_API_TOKEN is required/],
    [
      'with a token anyone could guess',
      { SHOTS_API_TOKEN: 'short-token-5c2e' },
      /SHOTS_API_TOKEN must be at least 32 characters \(got 16\)/,
    ],
    ['with a bad page size', { SHOTS_API_TOKEN: TOKEN, SHOTS_PAGE_SIZE: '0' }, /SHOTS_PAGE_SIZE/],
    [
      'with a database address that is not PostgreSQL',
      { SHOTS_API_TOKEN: TOKEN, SHOTS_DATABASE_URL: 'mysql://quorvel:hunter2-SECRET@db/quorvel' },
      /SHOTS_DATABASE_URL must be a postgres:\/\//,
    ],
    [
      'when its PostgreSQL database cannot be reached, naming it without the password',
      { SHOTS_API_TOKEN: TOKEN, SHOTS_DATABASE_URL: 'postgres://quorvel:hunter2-SECRET@127.0.0.1:1/quorvel' },
      /cannot open the database \(PostgreSQL at postgres:\/\/quorvel:\*\*\*@127\.0\.0\.1:1\/quorvel\): .*ECONNREFUSED/,
    ],
  ];
  for (const [label, env, message] of refusals) {
    it(`refuses to start ${label}: one clear line, exit 1`, async () => {
      const run = startService({ PORT: '0', SHOTS_DB_PATH: ':memory:', ...env });
      assert.deepEqual(await run.exited, { code: 1, signal: null });
      assert.match(run.stderr, message);
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.doesNotMatch(run.stdout, /ready at/);
      assert.ok(!`${run.stdout}${run.stderr}`.includes('hunter2-SECRET'), 'the database password was printed');
    });
  }

  it('refuses to start on a bad seed record, naming its index', async () => {
    const seed = join(tempDir(), 'seed.json');
    writeFileSync(seed, JSON.stringify([drink('Fine'), { ...drink('Bad'), glass: 7 }]));
    const run = startService({ SHOTS_API_TOKEN: TOKEN, PORT: '0', ...(await throwaway()), SHOTS_SEED_PATH: seed, LOG_LEVEL: 'silent' });
    assert.deepEqual(await run.exited, { code: 1, signal: null });
    assert.match(run.stderr, /cannot start: .*index 1 \("Bad"\).*glass must be string/);
  });

  it('lists its settings with --help and starts nothing, even without a token', async () => {
    const run = startService({ PORT: '0', SHOTS_DB_PATH: ':memory:' }, ['--help']);
    assert.deepEqual(await run.exited, { code: 0, signal: null });
    assert.equal(run.stderr, '');
    for (const name of SETTING_VARIABLES) assert.match(run.stdout, new RegExp(`^  ${name} \\(default `, 'm'), name);
    assert.doesNotMatch(run.stdout, /ready at/);
  });
});
