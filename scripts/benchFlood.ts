// One client floods the submission route with valid recipes, as fast as 50 connections
// go, against the service with its default limits, on SQLite and on a throwaway
// PostgreSQL server: how many requests it refuses a second, how much memory the
// service takes meanwhile, and how many of the recipes end up stored.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { freePort, startService } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { catalogueOf, printTable } from './benchShared';

const CONNECTIONS = 50;
const SECONDS = 10;
const SAMPLE_MS = 100;

/** The resident memory of a process, in MB, from /proc (Linux only). */
function rssMb(pid: number): number | undefined {
  try {
    // The m flag lets ^ and $ match at the one line wanted out of the many in the file; 204800 kB
    // there gives 200 MB.
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    // Without /proc, or once the process is gone, the figure is simply missing and the bench goes
    // on.
    return undefined;
  }
}

/**
 * Counts in the database itself rather than going by the answers the client saw. The service is
 * still running when flood calls this.
 */
async function storedIn(database: Record<string, string>): Promise<number> {
  if (database.SHOTS_DATABASE_URL) {
    const client = new pg.Client({ connectionString: database.SHOTS_DATABASE_URL });
    await client.connect();
    try {
      // count(*) is a bigint, which pg returns as a string, so it has to be converted.
      return Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM submissions')).rows[0]!.n);
    } finally {
      await client.end();
    }
  }
  // Opened read only, as the service may still be using the file.
  const db = new Database(database.SHOTS_DB_PATH!, { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM submissions').pluck().get() as number;
  } finally {
    db.close();
  }
}

interface FloodFigure {
  label: string;
  requestsPerSecond: number;
  refusedPerSecond: number;
  stored: number;
  otherStatuses: string;
  rssBefore?: number;
  rssPeak?: number;
}

async function flood(label: string, database: Record<string, string>, seedPath: string): Promise<FloodFigure> {
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const port = await freePort();
  const { child } = await startService(
    { HOST: '127.0.0.1', PORT: String(port), SHOTS_API_TOKEN: token, SHOTS_SEED_PATH: seedPath, LOG_LEVEL: 'warn', ...database },
    { quiet: true },
  );
  try {
    const rssBefore = rssMb(child.pid!);
    let rssPeak = rssBefore;
    // Memory is sampled while the load runs, so a peak shorter than the 100 ms between samples can
    // be missed. A failed reading is skipped and leaves the peak as it was.
    const sampler = setInterval(() => {
      const now = rssMb(child.pid!);
      if (now !== undefined) rssPeak = Math.max(rssPeak ?? 0, now);
    }, SAMPLE_MS);
    let result: Awaited<ReturnType<typeof autocannon>>;
    try {
      result = await autocannon({
        url: `http://127.0.0.1:${port}/v1/shots/submissions`,
        method: 'POST',
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(catalogueOf(1)[0]),
      });
    } finally {
      // A timer left running would keep the process alive after a failed load.
      clearInterval(sampler);
    }
    const codes: Record<string, { count: number }> = result.statusCodeStats ?? {};
    const refused = codes['429']?.count ?? 0;
    // 201 and 429 have figures of their own in the table; anything else is listed by its code, in
    // the form "503: 12", so an odd result does not pass unnoticed.
    const other = Object.entries(codes)
      .filter(([code]) => code !== '429' && code !== '201')
      .map(([code, { count }]) => `${code}: ${count}`);
    if (result.errors + result.timeouts > 0) other.push(`errors: ${result.errors}`, `timeouts: ${result.timeouts}`);
    // The rates divide by the configured ten seconds: 45,000 requests give 4,500 a second.
    // storedIn is awaited here, before the finally block stops the service.
    return {
      label,
      requestsPerSecond: result.requests.total / SECONDS,
      refusedPerSecond: refused / SECONDS,
      stored: await storedIn(database),
      otherStatuses: other.join(', ') || 'none',
      ...(rssBefore !== undefined ? { rssBefore } : {}),
      ...(rssPeak !== undefined ? { rssPeak } : {}),
    };
  } finally {
    child.kill('SIGTERM');
    // An exit event is not repeated, so waiting for a child that has already ended would never
    // finish; the two null checks rule that out. Waiting at all keeps the temporary directory and
    // the PostgreSQL server in place until the service has let go of them.
    if (child.exitCode === null && child.signalCode === null) await new Promise((done) => child.once('exit', done));
  }
}

export async function benchFlood(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-flood-'));
  const seedPath = path.join(dir, 'drinks.json');
  writeFileSync(seedPath, JSON.stringify(catalogueOf(1000)));
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    console.log(
      `\nFlood: one client posts valid recipes over ${CONNECTIONS} connections for ${SECONDS} s, the service at its default limits…`,
    );
    // The two runs follow one another, each with a service, database and token of its own, so
    // neither slows the other.
    const figures = [
      await flood('drink service, SQLite', { SHOTS_DB_PATH: path.join(dir, 'flood.sqlite'), SHOTS_DATABASE_URL: '' }, seedPath),
    ];
    postgres = await startPostgres();
    figures.push(await flood('drink service, PostgreSQL', { SHOTS_DATABASE_URL: postgres.url }, seedPath));

    const mb = (value?: number) => (value === undefined ? 'n/a' : value.toFixed(0));
    const rows = figures.map((f) => [
      f.label,
      f.requestsPerSecond.toFixed(0),
      f.refusedPerSecond.toFixed(0),
      String(f.stored),
      `${mb(f.rssBefore)} → ${mb(f.rssPeak)}`,
      f.otherStatuses,
    ]);
    const header = ['server', 'requests/s', 'refused/s (429)', 'stored', 'service MB (before → peak)', 'other answers'];
    printTable(header, rows);
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
