// Times the review console's lists over 200,000 submissions (150,000 pending, 30,000
// approved, 20,000 rejected; 100,000 of the pending from one sender) beside 20,000
// catalogue drinks, on SQLite and on a throwaway PostgreSQL server: the front page
// with its counts and marks, a late page, searches anywhere in the name, a sender
// filter, a hidden sender, the decided lists and a submission opened from a search,
// each asked over loopback by a logged-in maintainer.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { foldName } from '../server/src/console/similarNames';
import { openPostgresStore } from '../server/src/store/postgres';
import { openSqliteStore } from '../server/src/store/sqlite';
import type { ShotStore } from '../server/src/store/types';
import { catalogueOf, printTable, timeConsolePage, withConsoleBench } from './benchShared';
import { startPostgres } from './postgres.mjs';

/**
 * Pending is what remains, 200,000 − 30,000 − 20,000 = 150,000, and no constant holds it. The
 * patterns in timePages spell out such totals, so a change here must be carried over there.
 */
const TOTAL = 200_000;
const APPROVED = 30_000;
const REJECTED = 20_000;
const FLOODED = 100_000;
const DRINKS = 20_000;
const OTHERS = 1000;
/**
 * No other sender can equal this id: the rest are the hex of 0 to 999 padded to 16 digits, at most
 * 00000000000003e7.
 */
const FLOODER = 'f100d00000000001';
const RUNS = 21;
const AIM_MS = 200;
/**
 * Ten names divide the 40,000 numbers evenly, so a number's last digit fixes its name and there
 * are 40,000 distinct names, each used five times. "Mojito 10" is submissions 10 (approved),
 * 40,010 (rejected), 80,010, 120,010 and 160,010 (all pending).
 */
const NAMES = ['Mojito', 'Daiquiri', 'Margarita', 'Negroni', 'Gimlet', 'Sidecar', 'Paloma', 'Martini', 'Manhattan', 'Spritz'];
const PASSWORD = 'bench password for the queue';
const TOKEN = 'bench-token-0123456789abcdef0123456789';

// Submission i (from 0): the approved come first, then the rejected, then the pending.
const nameOf = (i: number) => `${NAMES[i % NAMES.length]} ${i % 40_000}`;
const statusOf = (i: number) => (i < APPROVED ? 'approved' : i < APPROVED + REJECTED ? 'rejected' : 'pending');
/**
 * The flood covers i from 50,000 to 149,999, the first 100,000 pending. The last 50,000 pending
 * are spread over 1,000 senders, 50 each, which is what stays when the flooder is hidden.
 */
const senderOf = (i: number) =>
  i >= APPROVED + REJECTED && i < APPROVED + REJECTED + FLOODED ? FLOODER : (i % OTHERS).toString(16).padStart(16, '0');

/**
 * Writes straight to the table, so the submissions table must already exist; main opens and closes
 * a store on the file first.
 */
function fillSqlite(file: string, template: string, at: string) {
  const db = new Database(file);
  try {
    const insert = db.prepare(
      'INSERT INTO submissions (body, received_at, status, sender, folded_name, reviewed_at, reason, drink_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // One transaction around all the inserts means one commit instead of 200,000, and a failure
    // leaves no partial fill.
    db.transaction(() => {
      for (let i = 0; i < TOTAL; i++) {
        const status = statusOf(i);
        // The placeholder is replaced together with its quotes, because JSON.stringify brings its
        // own.
        insert.run(
          template.replace('"__NAME__"', JSON.stringify(nameOf(i))),
          at,
          status,
          senderOf(i),
          foldName(nameOf(i)),
          status === 'pending' ? null : at,
          status === 'rejected' ? 'Not a drink recipe' : null,
          status === 'approved' ? 1 + (i % DRINKS) : null,
        );
      }
    })();
    // Gathers the planner's statistics after the fill, so the timed queries are planned for the
    // full table.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/**
 * Stores the same rows as fillSqlite, keeping the two databases comparable; a change to one fill
 * belongs in the other too.
 */
async function fillPostgres(url: string, template: string, at: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = Array.from({ length: TOTAL }, (_, i) => i);
    for (let from = 0; from < TOTAL; from += 20_000) {
      const batch = rows.slice(from, from + 20_000);
      // Ten statements of 20,000 rows. unnest zips the seven arrays by position, so they must keep
      // the same length and order, and the template travels once per batch, with each row's name
      // put in by the server.
      await client.query(
        `INSERT INTO submissions (body, received_at, status, sender, folded_name, reviewed_at, reason, drink_id)
         SELECT replace($1, '"__NAME__"', to_json(name)::text), $2, status, sender, folded, reviewed, reason, drink
         FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::bigint[])
           AS t (name, status, sender, folded, reviewed, reason, drink)`,
        [
          template,
          at,
          batch.map(nameOf),
          batch.map(statusOf),
          batch.map(senderOf),
          batch.map((i) => foldName(nameOf(i))),
          batch.map((i) => (statusOf(i) === 'pending' ? null : at)),
          batch.map((i) => (statusOf(i) === 'rejected' ? 'Not a drink recipe' : null)),
          batch.map((i) => (statusOf(i) === 'approved' ? 1 + (i % DRINKS) : null)),
        ],
      );
    }
    // VACUUM cannot run inside a transaction block, so it stands as a statement of its own after
    // the last batch.
    await client.query('VACUUM ANALYZE submissions');
  } finally {
    await client.end();
  }
}

async function timePages(label: string, store: ShotStore): Promise<void> {
  // Counts on ids being given from 1 in order of insertion: index 50,000, the first pending, has
  // id 50,001. The page opened below is then id 50,013, index 50,012, a pending one from the
  // flooder.
  const firstPending = APPROVED + REJECTED + 1;
  await withConsoleBench(store, { token: TOKEN, password: PASSWORD, pageSize: 100 }, async (bench) => {
    // Each entry is the row's label, the path to ask for and a text its page should hold.
    const pages: [string, string, RegExp][] = [
      ['front page: pending, counts, busiest, marks', '/console/', /150,000 pending submissions/],
      ['pending, page 2,990 of 3,000', '/console/?page=2990', /Page 2,990 of 3,000/],
      ['pending, search anywhere ("ito 12")', '/console/?q=ito%2012', /pending submissions whose name contains/],
      ['pending, search finding nothing ("zzz")', '/console/?q=zzz', /0 pending submissions/],
      ['pending, one sender (100,000)', `/console/?sender=${FLOODER}`, /100,000 pending submissions/],
      ['pending, that sender hidden', `/console/?hide=${FLOODER}`, /50,000 pending submissions/],
      ["pending, one name's near-copies", '/console/?name=mojito%2010', /pending submissions/],
      ['approved, first page', '/console/?status=approved', /30,000 approved submissions/],
      ['rejected, search anywhere ("groni 3")', '/console/?status=rejected&q=groni%203', /rejected submissions whose name contains/],
      ['all, newest first, page 3,990', '/console/?status=all&order=newest&page=3990', /Page 3,990 of 4,000/],
      ['all, search anywhere, sender hidden', `/console/?status=all&q=tini&hide=${FLOODER}`, /submissions whose name contains/],
      ['a submission opened from a search', `/console/submissions/${firstPending + 12}?q=ito`, /submission \d+/],
    ];
    const rows: string[][] = [];
    for (const [what, url, expected] of pages) {
      const { times } = await timeConsolePage(bench, url, { runs: RUNS, warmUps: 3, expected, shown: 300 });
      // Read by position, so the times must come back in ascending order; of 21 runs this is index
      // 10. The verdict below goes by the slowest run, so a single one over 200 ms gives NO.
      const median = times[Math.floor(times.length / 2)]!;
      const max = times[times.length - 1]!;
      rows.push([what, median.toFixed(1), max.toFixed(1), max <= AIM_MS ? 'yes' : 'NO']);
    }
    printTable([`${label}: page`, 'median ms', 'max ms', `within ${AIM_MS} ms`], rows);
    console.log('');
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-queue-'));
  // Every second drink takes the name of the submission with its index, so drink index 10 is
  // "Mojito 10" like five submissions, and the queue has catalogue drinks to match.
  const drinks = catalogueOf<{ name: string }>(DRINKS).map((drink, i) => ({ ...drink, name: i % 2 === 0 ? nameOf(i) : drink.name }));
  const template = JSON.stringify({ ...drinks[1], name: '__NAME__' });
  const at = new Date().toISOString();
  // Declared outside the try so that the finally can stop the server even when filling or timing
  // fails.
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    console.log(
      `\nConsole lists: ${TOTAL.toLocaleString('en')} submissions, ${DRINKS.toLocaleString('en')} catalogue drinks, each page ${RUNS} times over loopback…`,
    );
    // ONLY unset or empty runs both databases; any value but sqlite or postgres runs neither.
    if (!process.env.ONLY || process.env.ONLY === 'sqlite') {
      const file = path.join(dir, 'queue.sqlite');
      const setUp = openSqliteStore(file);
      await setUp.addDrinks(drinks as never, at);
      await setUp.close();
      fillSqlite(file, template, at);
      // Opened afresh after the fill, so the timed store starts on the complete, analysed table.
      const sqlite = openSqliteStore(file);
      try {
        await timePages('SQLite', sqlite);
      } finally {
        await sqlite.close();
      }
    }
    if (!process.env.ONLY || process.env.ONLY === 'postgres') {
      postgres = await startPostgres();
      const setUp = await openPostgresStore({ url: postgres.url });
      await setUp.addDrinks(drinks as never, at);
      await setUp.close();
      await fillPostgres(postgres.url, template, at);
      const store = await openPostgresStore({ url: postgres.url });
      try {
        await timePages('PostgreSQL', store);
      } finally {
        await store.close();
      }
    }
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
