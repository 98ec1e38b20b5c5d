// Imports a file of 100,000 drinks (about 432 MB) with the drinks tool while the
// service runs beside it on the same database, on SQLite and on a throwaway
// PostgreSQL server: the import's wall time and the most memory it held, and the
// service's memory and its slowest answer to a client that asks for a catalogue page
// every 50 ms throughout, until it serves the new catalogue.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, root, startService } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { catalogueOf, printTable } from './benchShared';

const DRINKS = 100_000;
/** What a drink of the file takes on average, so the file is the size a maintainer met. */
const DRINK_BYTES = 4320;
const ASK_EVERY_MS = 50;
const SERVED_WITHIN_MS = 180_000;
const IMPORT_MEMORY_AIM_MB = 300;
const STALL_AIM_MS = 500;
const TIME = '/usr/bin/time';

type Drink = { name: string; instructions: string } & Record<string, unknown>;

/** A sentence a bartender might write, varied by the drink's number, one line each. */
const STEPS = [
  'Chill the glass with ice water while you measure everything else out',
  'Pour the spirits and the mixers into the shaker over plenty of fresh ice',
  'Shake hard for twelve to fifteen seconds, until the tin is frosted',
  'Strain twice into the chilled glass, leaving the ice shards behind',
  'Garnish as the recipe says and serve it at once, while it is cold',
];

/**
 * The seed's drinks under new names, each with instructions long enough that the
 * whole file is the size of the one the import was seen to struggle with. Written a
 * drink at a time, so the bench itself never holds the file.
 */
function writeDrinkFile(file: string): number {
  const fd = openSync(file, 'w');
  try {
    const drinks = catalogueOf<Drink>(DRINKS);
    let pending = '[\n';
    drinks.forEach((drink, i) => {
      const lines: string[] = [];
      const base = JSON.stringify({ ...drink, instructions: '' }).length + 2;
      for (let step = 0; base + lines.join('\n').length < DRINK_BYTES - 100; step++) {
        lines.push(`${STEPS[(i + step) % STEPS.length]} (${i + 1}.${step + 1}).`);
      }
      pending += `${i === 0 ? '' : ',\n'}${JSON.stringify({ ...drink, instructions: lines.join('\n').slice(0, 4000) })}`;
      if (pending.length > 1 << 20) {
        writeSync(fd, pending);
        pending = '';
      }
    });
    writeSync(fd, `${pending}\n]\n`);
  } finally {
    closeSync(fd);
  }
  return statSync(file).size;
}

/** The most memory a process has held since it started, in MB, from /proc (Linux only). */
function peakMb(pid: number): number | undefined {
  try {
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

interface ImportFigure {
  exit: number | null;
  seconds: number;
  maxMb?: number;
  out: string;
}

/** The drinks tool in a process of its own, measured by /usr/bin/time -v where it is installed. */
function runImport(env: Record<string, string>, file: string): Promise<ImportFigure> {
  const command = [process.execPath, '--import', 'tsx', 'server/src/cli/drinks.ts', 'import', file];
  const measured = existsSync(TIME);
  const started = performance.now();
  const child = spawn(measured ? TIME : command[0]!, measured ? ['-v', ...command] : command.slice(1), {
    cwd: root,
    env: { ...process.env, SHOTS_DATABASE_URL: '', SHOTS_DB_PATH: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
  return new Promise((resolve) =>
    child.on('exit', (exit) => {
      const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(out);
      resolve({ exit, seconds: (performance.now() - started) / 1000, ...(rss ? { maxMb: Number(rss[1]) / 1024 } : {}), out });
    }),
  );
}

/** Asks `ask` every 50 ms, one request at a time, until stopped; keeps the slowest answer and the failures. */
function every50ms(ask: () => Promise<boolean>) {
  let slowestMs = 0;
  let failed = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const asked = performance.now();
      if (!(await ask().catch(() => false))) failed++;
      const took = performance.now() - asked;
      slowestMs = Math.max(slowestMs, took);
      await new Promise((resume) => setTimeout(resume, Math.max(0, ASK_EVERY_MS - took)));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { slowestMs, failed };
    },
  };
}

/**
 * Two clients of the service: one asks for the first catalogue page, as the app's
 * start-ups would, and keeps the catalogue's size; the other asks without a token,
 * an answer that waits for no database, so its slowest is the service's longest stall.
 */
function clients(base: string, token: string) {
  let total = 0;
  const pages = every50ms(async () => {
    const answer = await fetch(`${base}/v1/shots?&page=1`, { headers: { authorization: `Bearer ${token}` } });
    if (!answer.ok) {
      await answer.arrayBuffer();
      return false;
    }
    total = ((await answer.json()) as { total: number }).total;
    return true;
  });
  const probe = every50ms(async () => {
    const answer = await fetch(`${base}/v1/shots?&page=1`);
    await answer.arrayBuffer();
    return answer.status === 401;
  });
  return {
    total: () => total,
    async stop() {
      const [page, stall] = await Promise.all([pages.stop(), probe.stop()]);
      return { slowestMs: page.slowestMs, failed: page.failed + stall.failed, stallMs: stall.slowestMs };
    },
  };
}

interface Figure {
  label: string;
  importSeconds: number;
  importMb?: number;
  serviceBeforeMb?: number;
  servicePeakMb?: number;
  slowestMs: number;
  stallMs: number;
  failed: number;
  servedAfterSeconds: number;
}

async function measure(label: string, database: Record<string, string>, file: string, seedPath: string): Promise<Figure> {
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const port = await freePort();
  const env = { SHOTS_SEED_PATH: seedPath, ...database };
  const { child } = await startService(
    { HOST: '127.0.0.1', PORT: String(port), SHOTS_API_TOKEN: token, LOG_LEVEL: 'warn', SHOTS_PAGES_PER_MINUTE: '1000000', ...env },
    { quiet: true },
  );
  try {
    const base = `http://127.0.0.1:${port}`;
    const client = clients(base, token);
    while (client.total() === 0) await new Promise((resume) => setTimeout(resume, ASK_EVERY_MS));
    const seeded = client.total();
    const serviceBeforeMb = peakMb(child.pid!);

    const imported = await runImport(env, file);
    if (imported.exit !== 0) {
      await client.stop();
      throw new Error(`${label}: the import failed (exit ${imported.exit}): ${imported.out.slice(-800)}`);
    }
    const importedAt = performance.now();
    while (client.total() !== seeded + DRINKS && performance.now() - importedAt < SERVED_WITHIN_MS) {
      await new Promise((resume) => setTimeout(resume, ASK_EVERY_MS));
    }
    const servedAfterSeconds = (performance.now() - importedAt) / 1000;
    const { slowestMs, stallMs, failed } = await client.stop();
    if (client.total() !== seeded + DRINKS) {
      throw new Error(`${label}: the service still served ${client.total()} drinks ${SERVED_WITHIN_MS / 1000} s after the import`);
    }
    return {
      label,
      importSeconds: imported.seconds,
      ...(imported.maxMb !== undefined ? { importMb: imported.maxMb } : {}),
      ...(serviceBeforeMb !== undefined ? { serviceBeforeMb } : {}),
      ...(peakMb(child.pid!) !== undefined ? { servicePeakMb: peakMb(child.pid!) } : {}),
      slowestMs,
      stallMs,
      failed,
      servedAfterSeconds,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resume) => child.once('exit', resume));
  }
}

export async function benchImport(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-import-'));
  const seedPath = path.join(root, 'server', 'seed', 'drinks.json');
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    const file = path.join(dir, 'drinks.json');
    console.log(`\nImport: writing a file of ${DRINKS.toLocaleString('en')} drinks…`);
    const bytes = writeDrinkFile(file);
    console.log(
      `Import: ${(bytes / 1e6).toFixed(0)} MB imported by the drinks tool beside a running service on the same database, asked for a page every ${ASK_EVERY_MS} ms`,
    );
    const figures = [await measure('SQLite', { SHOTS_DB_PATH: path.join(dir, 'shots.sqlite') }, file, seedPath)];
    postgres = await startPostgres();
    figures.push(await measure('PostgreSQL', { SHOTS_DATABASE_URL: postgres.url }, file, seedPath));

    const mb = (value?: number) => (value === undefined ? 'n/a' : value.toFixed(0));
    const rows = figures.map((figure) => [
      figure.label,
      figure.importSeconds.toFixed(1),
      mb(figure.importMb),
      mb(figure.serviceBeforeMb),
      mb(figure.servicePeakMb),
      figure.slowestMs.toFixed(0),
      figure.stallMs.toFixed(0),
      String(figure.failed),
      figure.servedAfterSeconds.toFixed(1),
      (figure.importMb ?? 0) <= IMPORT_MEMORY_AIM_MB && figure.stallMs <= STALL_AIM_MS && figure.failed === 0 ? 'yes' : 'NO',
    ]);
    const header = [
      'database',
      'import s',
      'import MB',
      'service MB before',
      'service MB peak',
      'slowest page ms',
      'longest stall ms',
      'failed',
      'served after s',
      'within aim',
    ];
    printTable(header, rows);
    console.log(
      `aim: the import under ${IMPORT_MEMORY_AIM_MB} MB (maximum resident set size${existsSync(TIME) ? '' : '; not measured without /usr/bin/time'}), ` +
        `no stall over ${STALL_AIM_MS} ms and no request failed; a stall is the slowest answer that waits for no database (a request without the token), ` +
        `"served after" the time from the import's end to the service's first page of the new catalogue`,
    );
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('benchImport.ts')) {
  benchImport().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
