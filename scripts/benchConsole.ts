// Times the review console's pending list over 200,000 pending submissions, on SQLite
// and on a throwaway PostgreSQL server: the first page (newest and oldest first), a
// search by name and one sender's page, each asked over loopback by a logged-in
// maintainer. Every statement the store ran for them is then explained, to show that
// none reads the whole submissions table.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openPostgresStore } from '../server/src/store/postgres';
import { openSqliteStore } from '../server/src/store/sqlite';
import type { ShotStore } from '../server/src/store/types';
import { catalogueOf, printTable, timeConsolePage, withConsoleBench } from './benchShared';
import { startPostgres } from './postgres.mjs';

/**
 * The 10,000 rows past FLOODED are shared by OTHERS senders, 10 each, so one sender holds 95% of
 * the queue. Both fill functions rely on FLOODED being below PENDING.
 */
const PENDING = 200_000;
const FLOODED = 190_000;
const OTHERS = 1000;
const FLOODER = 'f100d00000000001';
/**
 * Odd, so the median is one measured run and not a mean of two.
 */
const RUNS = 21;
const AIM_MS = 200;
const NAMES = ['Mojito', 'Daiquiri', 'Margarita', 'Negroni', 'Gimlet', 'Sidecar', 'Paloma', 'Martini', 'Manhattan', 'Spritz'];
const PASSWORD = 'bench password for the console';
const TOKEN = 'bench-token-0123456789abcdef0123456789';

/**
 * The number keeps the names distinct while each of the ten drinks recurs every ten rows: 12 gives
 * "Margarita 12", and "moj" occurs in 20,000 names.
 */
const nameOf = (i: number) => `${NAMES[i % NAMES.length]} ${i}`;
/**
 * Row 190,255 gives 255 % 1000, hex "ff", padded to 00000000000000ff. The SQL in fillPostgres must
 * build the same ids, or the two stores would be timed on different data.
 */
const senderOf = (i: number) => (i < FLOODED ? FLOODER : ((i - FLOODED) % OTHERS).toString(16).padStart(16, '0'));

/**
 * Expects the submissions table to exist already. The placeholder is replaced together with its
 * quotes, because JSON.stringify supplies a quoted, escaped name of its own.
 */
function fillSqlite(file: string, template: string, receivedAt: string) {
  const db = new Database(file);
  try {
    const insert = db.prepare("INSERT INTO submissions (body, received_at, status, sender) VALUES (?, ?, 'pending', ?)");
    // One transaction around the whole loop, so SQLite commits once and not 200,000 times.
    db.transaction(() => {
      for (let i = 0; i < PENDING; i++) insert.run(template.replace('"__NAME__"', JSON.stringify(nameOf(i))), receivedAt, senderOf(i));
    })();
    // Gathers the table statistics that SQLite's planner uses to choose between indexes.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/**
 * Builds the rows of fillSqlite inside the server with a single statement. The series starts at 1
 * where the loop there starts at 0, hence each i - 1: i = 1 gives "Mojito 0", and i = 190,001 is
 * the first row not from FLOODER, with the id of sixteen zeros.
 */
async function fillPostgres(url: string, template: string, receivedAt: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO submissions (body, received_at, status, sender)
       SELECT replace($1, '"__NAME__"', to_json(($3::text[])[1 + (i - 1) % $4] || ' ' || (i - 1))::text), $2, 'pending',
              CASE WHEN i <= $5 THEN $6 ELSE lpad(to_hex((i - 1 - $5) % $7), 16, '0') END
       FROM generate_series(1, $8::int) AS i`,
      [template, receivedAt, NAMES, NAMES.length, FLOODED, FLOODER, OTHERS, PENDING],
    );
    // Besides refreshing the planner's statistics, the vacuum marks pages as all-visible, which
    // lets index-only scans skip the table. It must stay a query of its own, since PostgreSQL
    // refuses VACUUM inside a transaction block.
    await client.query('VACUUM ANALYZE submissions');
  } finally {
    await client.end();
  }
}

/** Statements the store runs while `recording` is on, with their arguments, to explain afterwards. */
const recorded: { sql: string; args: unknown[] }[] = [];
let recording = false;

/**
 * Wraps the methods on the prototype that all better-sqlite3 statements share, reached through a
 * throwaway in-memory database. The store's own statements then report themselves without any
 * change to the store. The wrappers stay for the life of the process, so the later EXPLAIN calls
 * pass through them too and are kept out by the flag being off.
 */
function recordSqlite() {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown> & { source?: string };
  probe.close();
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = proto[method]!;
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      if (recording) recorded.push({ sql: this.source, args });
      return original.apply(this, args);
    };
  }
}

function recordPostgres() {
  // Pooled queries go through a client's query too, so this sees every statement.
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    const [first, values] = args;
    // The text comes either as a plain string or in the `text` field of a query object.
    const sql = typeof first === 'string' ? first : (first as { text?: string })?.text;
    if (recording && sql) recorded.push({ sql, args: Array.isArray(values) ? values : [] });
    return original.apply(this, args);
  };
}

interface Timing {
  page: string;
  median: number;
  max: number;
}

async function timePages(store: ShotStore): Promise<Timing[]> {
  return withConsoleBench(store, { token: TOKEN, password: PASSWORD, pageSize: 100 }, async (bench) => {
    const pages: [string, string][] = [
      ['pending list, first page, newest first', '/console/?order=newest'],
      ['pending list, first page, oldest first', '/console/?order=oldest'],
      ['search by name ("moj")', '/console/?q=moj'],
      ['search by name, newest first ("marg")', '/console/?q=marg&order=newest'],
      ['search by one letter ("m")', '/console/?q=m'],
      ['search that finds nothing ("zzz")', '/console/?q=zzz'],
      ["one sender's page (190,000 pending)", `/console/senders/${FLOODER}`],
    ];
    const timings: Timing[] = [];
    for (const [label, url] of pages) {
      const { times } = await timeConsolePage(bench, url, {
        runs: RUNS,
        warmUps: 3,
        // Sets the flag that both wrappers read, so statements are recorded only while
        // timeConsolePage has it switched on.
        watchFirstRun: (on) => {
          recording = on;
        },
      });
      // Needs the times in ascending order: with 21 runs, index 10 is the median and index 20 the
      // slowest.
      timings.push({ page: label, median: times[Math.floor(times.length / 2)]!, max: times[times.length - 1]! });
    }
    return timings;
  });
}

/** The plan lines that read the whole submissions table (or may), for each recorded statement that touches it. */
async function fullScans(
  explain: (sql: string, args: unknown[]) => Promise<string[]>,
  isFullScan: (line: string, next: string) => boolean,
) {
  const seen = new Set<string>();
  const found: string[] = [];
  let explained = 0;
  // Emptying the shared list here keeps SQLite's statements out of the later PostgreSQL pass. A
  // statement text is explained once, with the arguments it was first recorded with.
  for (const { sql, args } of recorded.splice(0)) {
    if (!/\bsubmissions\b/.test(sql) || seen.has(sql)) continue;
    seen.add(sql);
    explained++;
    const plan = await explain(sql, args);
    if (process.env.SHOW_PLANS) console.log(`${sql.replace(/\s+/g, ' ')}\n  ${plan.join('\n  ')}`);
    // The following line goes along because PostgreSQL prints a node's filter beneath the node;
    // the last line gets an empty string.
    plan.forEach((line, i) => {
      if (isFullScan(line, plan[i + 1] ?? '')) found.push(`${line.trim()}  <-  ${sql.replace(/\s+/g, ' ').slice(0, 120)}`);
    });
  }
  return { explained, found };
}

function print(label: string, timings: Timing[], scans: { explained: number; found: string[] }) {
  // The aim is judged on the slowest run, so a single run over 200 ms turns the page to NO even
  // when its median is well below.
  const rows = timings.map((t) => [t.page, t.median.toFixed(1), t.max.toFixed(1), t.max <= AIM_MS ? 'yes' : 'NO']);
  const header = [`${label}: page`, 'median ms', 'max ms', `within ${AIM_MS} ms`];
  printTable(header, rows);
  console.log(
    scans.found.length === 0
      ? `${label}: ${scans.explained} statements on submissions explained, none reads the whole table\n`
      : `${label}: FULL SCANS in ${scans.found.length} plan lines:\n  ${scans.found.join('\n  ')}\n`,
  );
}

export async function benchConsole(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-console-'));
  const template = JSON.stringify({ ...catalogueOf<{ name: string }>(1)[0], name: '__NAME__' });
  // All rows share this one instant, so received_at alone cannot put them in order.
  const receivedAt = new Date().toISOString();
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  recordSqlite();
  recordPostgres();
  try {
    console.log(
      `\nReview console: ${PENDING.toLocaleString('en')} pending submissions (${FLOODED.toLocaleString('en')} from one sender), ` +
        `each page asked over loopback by a logged-in maintainer, ${RUNS} times…`,
    );
    const file = path.join(dir, 'console.sqlite');
    // Opening the store on the new file creates the tables that fillSqlite inserts into. It is
    // opened again for timing once the rows and statistics are in place.
    await openSqliteStore(file).close();
    fillSqlite(file, template, receivedAt);
    const sqlite = openSqliteStore(file);
    let timings: Timing[];
    try {
      timings = await timePages(sqlite);
    } finally {
      await sqlite.close();
    }
    const db = new Database(file, { readonly: true });
    try {
      const scans = await fullScans(
        async (sql, args) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((row) => row.detail),
        // "SCAN submissions" (or its alias) without an index is the whole table.
        (line) => /^SCAN (submissions|s)\b/.test(line.trim()) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(line),
      );
      print('SQLite', timings, scans);
    } finally {
      db.close();
    }

    postgres = await startPostgres();
    await (await openPostgresStore({ url: postgres.url })).close();
    await fillPostgres(postgres.url, template, receivedAt);
    const store = await openPostgresStore({ url: postgres.url });
    try {
      timings = await timePages(store);
    } finally {
      await store.close();
    }
    // Plain EXPLAIN plans a statement with its recorded arguments but does not execute it, so
    // explaining a write changes nothing.
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const scans = await fullScans(
        async (sql, args) => (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, args)).rows.map((row) => row['QUERY PLAN']),
        // A walk of the whole primary key that filters every row is a full scan by another name.
        (line, next) =>
          /Seq Scan on submissions/.test(line) ||
          (/Index Scan (Backward )?using submissions_pkey on submissions\b/.test(line) && /^\s*Filter:/.test(next)),
      );
      print('PostgreSQL', timings, scans);
    } finally {
      await client.end();
    }
  } finally {
    // Still undefined when the SQLite half or the server's start failed, hence the optional call.
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('benchConsole.ts')) {
  benchConsole().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
