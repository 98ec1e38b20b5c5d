// Times every console page over loopback on a database a few years of use might leave:
// 200,000 submissions (pending, approved and rejected; thousands of senders, a few of
// them busy, hundreds blocked) and 20,000 catalogue drinks, on SQLite and on a
// throwaway PostgreSQL server. Each page is asked by a logged-in maintainer several
// times and its median kept. The table of pages is meant to grow with the console: a
// page this branch does not have is reported as not found, not as a failure.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { foldName } from '../server/src/console/similarNames';
import { openPostgresStore } from '../server/src/store/postgres';
import { openSqliteStore } from '../server/src/store/sqlite';
import type { ShotStore } from '../server/src/store/types';
import type { DrinkRecord } from '../schema/drink';
import { catalogueOf, median, printTable, timeConsolePage, withConsoleBench } from './benchShared';
import { startPostgres } from './postgres.mjs';

/**
 * The fill rules repeat every 20, 50 and 5,000 rows, and 200,000 is a multiple of each, so the
 * shares come out exact: 120,000 pending, 50,000 approved, 30,000 rejected. Some labels and page
 * numbers in pagesOf are written out for this size, such as "40,000 sent" and page=3600, and must
 * change with it.
 */
const SUBMISSIONS = 200_000;
const DRINKS = 20_000;
/** Senders other than the busy ones; every fifth submission is the busiest's, every fiftieth the next's. */
const SENDERS = 5000;
const BUSIEST = 'b0000000000000b1';
const BUSY = 'b0000000000000b2';
const BLOCKED = 600;
const RUNS = 15;
const WARM_UPS = 3;
const AIM_MS = 200;
const NAMES = ['Mojito', 'Daiquiri', 'Margarita', 'Negroni', 'Gimlet', 'Sidecar', 'Paloma', 'Martini', 'Manhattan', 'Spritz'];
const PASSWORD = 'bench password for the console pages';
const TOKEN = 'bench-token-0123456789abcdef0123456789';
const RECEIVED = '2026-01-01T00:00:00.000Z';
const REVIEWED = '2026-01-02T00:00:00.000Z';

/** The same rows on both databases: the SQL fill below follows these rules, number for number. */
const statusOf = (i: number) => (i % 20 < 12 ? 'pending' : i % 20 < 17 ? 'approved' : 'rejected');
/**
 * The two tests cannot overlap, since a number one above a multiple of 50 is never a multiple of
 * 5. Submission 5 goes to BUSIEST, 51 to BUSY, and 5,017 leaves 17, which is hex 11 padded with
 * zeros to sixteen digits.
 */
const senderOf = (i: number) => (i % 5 === 0 ? BUSIEST : i % 50 === 1 ? BUSY : (i % SENDERS).toString(16).padStart(16, '0'));
const nameOf = (i: number) => `${NAMES[i % NAMES.length]} ${i}`;
/**
 * Written in the same form as senderOf, so a blocked sender can also have submissions:
 * blockedSender(17) is the sender of submissions 17, 5,017, 10,017 and so on.
 */
const blockedSender = (k: number) => k.toString(16).padStart(16, '0');

interface PageCase {
  label: string;
  path: string;
}

/** The pages, by what a maintainer opens; add a line for each new page. */
function pagesOf(ids: { pending: number; approved: number; rejected: number }): PageCase[] {
  // Twelve in twenty is the pending share of statusOf, and 50 is taken as the rows on a page:
  // 200,000 × 12 / 20 / 50 gives 2,400 pages, so the late page asked for is 2,160.
  const pendingPages = Math.ceil((SUBMISSIONS * 12) / 20 / 50);
  return [
    { label: 'front page: pending list, oldest first', path: '/console/' },
    { label: 'pending list, newest first', path: '/console/?order=newest' },
    {
      label: `pending list, late page (${Math.floor(pendingPages * 0.9)} of ${pendingPages})`,
      path: `/console/?page=${Math.floor(pendingPages * 0.9)}`,
    },
    { label: 'pending list, search ("moj")', path: '/console/?q=moj' },
    { label: 'pending list, search, late page', path: '/console/?q=m&page=200' },
    { label: 'pending list, one sender', path: `/console/?sender=${BUSIEST}` },
    { label: 'a pending submission', path: `/console/submissions/${ids.pending}` },
    { label: 'an approved submission', path: `/console/submissions/${ids.approved}` },
    { label: 'a rejected submission', path: `/console/submissions/${ids.rejected}` },
    { label: 'busiest sender (40,000 sent)', path: `/console/senders/${BUSIEST}` },
    { label: 'busiest sender, history oldest first, page 500', path: `/console/senders/${BUSIEST}?horder=oldest&hpage=500` },
    { label: 'a busy sender (4,000 sent)', path: `/console/senders/${BUSY}` },
    { label: 'blocked senders', path: '/console/blocked' },
    { label: 'blocked senders, last page', path: `/console/blocked?page=${Math.ceil((BLOCKED + 1) / 50)}` },
    { label: 'drinks list', path: '/console/drinks' },
    { label: 'drinks list, late page', path: '/console/drinks?page=300' },
    { label: 'edit form of a pending submission', path: `/console/submissions/${ids.pending}/edit` },
    { label: 'approved list', path: '/console/?status=approved' },
    { label: 'rejected list, search anywhere ("ito 12")', path: '/console/?status=rejected&q=ito+12' },
    { label: 'every submission, late page', path: '/console/?status=all&page=3600' },
    { label: 'pending list, busiest sender hidden', path: `/console/?hide=${BUSIEST}` },
    { label: 'rejection reasons', path: '/console/reasons' },
  ];
}

/**
 * Writes straight into the file, past the store, so the tables must already exist;
 * benchConsolePages opens a store, adds the drinks and closes it first. The rows count on drinks
 * with the ids 1 to DRINKS and on an empty submissions table.
 */
function fillSqlite(file: string, template: string) {
  const db = new Database(file);
  try {
    // The folded name is what the lists search; rows laid in without it would be found by no search.
    const submission = db.prepare(
      'INSERT INTO submissions (body, received_at, status, sender, reviewed_at, reason, drink_id, folded_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const audit = db.prepare(
      "INSERT INTO review_audit (submission_id, action, actor, via, at, reason, drink_id, bulk) VALUES (?, ?, 'bench', 'tool', ?, ?, ?, 0)",
    );
    const block = db.prepare(
      "INSERT INTO blocked_senders (sender, reason, actor, via, blocked_at) VALUES (?, 'A flood', 'bench', 'tool', ?)",
    );
    const blockAudit = db.prepare(
      "INSERT INTO sender_audit (sender, action, actor, via, at, reason) VALUES (?, 'blocked', 'bench', 'tool', ?, 'A flood')",
    );
    // One transaction for the whole fill: SQLite would otherwise commit once per insert, which is
    // far slower. If a row throws, nothing of the fill stays.
    db.transaction(() => {
      for (let i = 1; i <= SUBMISSIONS; i++) {
        const status = statusOf(i);
        const decided = status !== 'pending';
        const reason = status === 'rejected' ? 'A copy of another drink' : null;
        const drinkId = status === 'approved' ? 1 + (i % DRINKS) : null;
        // The placeholder is replaced together with its quotes, because JSON.stringify brings its
        // own. The folded name comes from the same nameOf(i) as the body, so the two agree.
        submission.run(
          template.replace('"__NAME__"', JSON.stringify(nameOf(i))),
          RECEIVED,
          status,
          senderOf(i),
          decided ? REVIEWED : null,
          reason,
          drinkId,
          foldName(nameOf(i)),
        );
        // Uses the loop number as the submission's id, which holds because the rows go in from 1
        // upwards into an empty table. Pending rows have no decision to record.
        if (decided) audit.run(i, status, REVIEWED, reason, drinkId);
      }
      for (let k = 1; k <= BLOCKED; k++) {
        block.run(blockedSender(k), REVIEWED);
        blockAudit.run(blockedSender(k), REVIEWED);
      }
      // The busiest sender is blocked on top of the numbered ones, which makes 601 in all and puts
      // the last page of the blocked list at 13, fifty to a page.
      block.run(BUSIEST, REVIEWED);
      blockAudit.run(BUSIEST, REVIEWED);
    })();
    // Comes after the commit, so the planner's statistics describe the full tables.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/**
 * Builds the rows inside the server from generate_series instead of sending 200,000 inserts over
 * the connection. Each expression has to give what statusOf, senderOf and nameOf give, or the two
 * databases would be timed on different data.
 */
async function fillPostgres(url: string, template: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const status = "CASE WHEN i % 20 < 12 THEN 'pending' WHEN i % 20 < 17 THEN 'approved' ELSE 'rejected' END";
  try {
    // PostgreSQL arrays start at 1, hence 1 + i % $3: for 12 that is the third name, the same
    // Margarita that nameOf picks at index 2. to_json adds the quotes that the replaced
    // placeholder took away. ORDER BY i keeps the ids in step with i, which timePages relies on
    // when it works out ids.
    await client.query(
      `INSERT INTO submissions (body, received_at, status, sender, reviewed_at, reason, drink_id, folded_name)
       SELECT replace($1, '"__NAME__"', to_json(($2::text[])[1 + i % $3] || ' ' || i)::text), $4, ${status},
              CASE WHEN i % 5 = 0 THEN $5 WHEN i % 50 = 1 THEN $6 ELSE lpad(to_hex(i % $7), 16, '0') END,
              CASE WHEN i % 20 < 12 THEN NULL ELSE $8 END,
              CASE WHEN i % 20 >= 17 THEN 'A copy of another drink' END,
              CASE WHEN i % 20 >= 12 AND i % 20 < 17 THEN 1 + i % $9 END,
              -- The names are plain ASCII words and a number, so lower case is their fold.
              lower(($2::text[])[1 + i % $3] || ' ' || i)
       FROM generate_series(1, $10::int) AS i ORDER BY i`,
      [template, NAMES, NAMES.length, RECEIVED, BUSIEST, BUSY, SENDERS, REVIEWED, DRINKS, SUBMISSIONS],
    );
    await client.query(
      `INSERT INTO review_audit (submission_id, action, actor, via, at, reason, drink_id)
       SELECT id, status, 'bench', 'tool', reviewed_at, reason, drink_id FROM submissions WHERE status <> 'pending' ORDER BY id`,
    );
    await client.query(
      `INSERT INTO blocked_senders (sender, reason, actor, via, blocked_at)
       SELECT s, 'A flood', 'bench', 'tool', $1 FROM (SELECT lpad(to_hex(k), 16, '0') AS s FROM generate_series(1, $2::int) AS k UNION ALL SELECT $3) AS b`,
      [REVIEWED, BLOCKED, BUSIEST],
    );
    await client.query(
      "INSERT INTO sender_audit (sender, action, actor, via, at, reason) SELECT sender, 'blocked', actor, via, blocked_at, reason FROM blocked_senders",
    );
    // Must run outside a transaction block, which holds here since each query is sent on its own.
    // Besides the statistics it sets the visibility map, which index-only scans profit from after
    // a bulk load.
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

interface Timing {
  label: string;
  path: string;
  /** Undefined for a page the console does not have. */
  median?: number;
  max?: number;
  status: number;
}

async function timePages(store: ShotStore): Promise<Timing[]> {
  // Ids by the rules of the fill: late in the table, where an index walk from the start would be slowest.
  const near = (wanted: string) => {
    // Walks down from 199,900 with no lower bound, so the wanted status must be one that statusOf
    // gives to some other sender. It finds 199,899 for rejected, 199,896 for approved and 199,891
    // for pending; 199,900 is itself pending but belongs to the busiest sender.
    for (let i = SUBMISSIONS - 100; ; i--) if (statusOf(i) === wanted && senderOf(i) !== BUSIEST) return i;
  };
  return withConsoleBench(store, { token: TOKEN, password: PASSWORD }, async (bench) => {
    const timings: Timing[] = [];
    for (const { label, path: url } of pagesOf({ pending: near('pending'), approved: near('approved'), rejected: near('rejected') })) {
      const { status, times } = await timeConsolePage(bench, url, { runs: RUNS, warmUps: WARM_UPS, notFoundEnds: true });
      // For a 404 the times are dropped and median stays undefined, which is what print tests to
      // write "not found".
      timings.push(
        status === 404 ? { label, path: url, status } : { label, path: url, status, median: median(times), max: Math.max(...times) },
      );
    }
    return timings;
  });
}

function print(label: string, timings: Timing[]) {
  const rows = timings.map((t) =>
    t.median === undefined
      ? [t.label, t.path, 'not found', '-', '-']
      : [t.label, t.path, t.median.toFixed(1), t.max!.toFixed(1), t.median <= AIM_MS ? 'yes' : 'NO'],
  );
  printTable([`${label}: page`, 'address', 'median ms', 'max ms', `median within ${AIM_MS} ms`], rows);
  console.log('');
}

export async function benchConsolePages(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-console-pages-'));
  // The name is set after the spread so that it overrides the drink's own. Both fills then look
  // for "__NAME__" with its quotes in this text.
  const template = JSON.stringify({ ...catalogueOf<{ name: string }>(1)[0], name: '__NAME__' });
  const drinks = catalogueOf<DrinkRecord>(DRINKS);
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    console.log(
      `\nConsole pages: ${SUBMISSIONS.toLocaleString('en')} submissions (60 % pending, 25 % approved, 15 % rejected; ` +
        `${SENDERS.toLocaleString('en')} senders, one with ${(SUBMISSIONS / 5).toLocaleString('en')}, ${BLOCKED + 1} blocked) and ` +
        `${DRINKS.toLocaleString('en')} drinks, each page asked over loopback by a logged-in maintainer, median of ${RUNS}…`,
    );
    const file = path.join(dir, 'pages.sqlite');
    const seeded = openSqliteStore(file);
    await seeded.addDrinks(drinks, RECEIVED);
    // Closed before fillSqlite opens the same file with a connection of its own; the store that is
    // timed is opened afterwards, over the finished data.
    await seeded.close();
    fillSqlite(file, template);
    const sqlite = openSqliteStore(file);
    try {
      print('SQLite', await timePages(sqlite));
    } finally {
      await sqlite.close();
    }

    postgres = await startPostgres();
    const filling = await openPostgresStore({ url: postgres.url });
    await filling.addDrinks(drinks, RECEIVED);
    await filling.close();
    await fillPostgres(postgres.url, template);
    const store = await openPostgresStore({ url: postgres.url });
    try {
      print('PostgreSQL', await timePages(store));
    } finally {
      await store.close();
    }
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs when the script is started by itself; importing it only provides the function. Setting
// exitCode instead of calling exit lets output still being written finish.
if (process.argv[1]?.endsWith('benchConsolePages.ts')) {
  benchConsolePages().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
