// Runs the review tool as a maintainer would, on a database that a flood has filled
// with 200,000 pending submissions, on SQLite and on a throwaway PostgreSQL server,
// and prints each command's wall time and the most memory the process held.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { root } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { catalogueOf, printTable } from './benchShared';

/**
 * Must stay above FLOODED, and a multiple of 1,000 keeps the page arithmetic in measure() whole:
 * 200,000 / 50 = 4,000 pages, and 4,000 / 20 = 200.
 */
const PENDING = 200_000;
/** Most of them from one sender, the rest a few each from many. */
const FLOODED = 190_000;
/**
 * The 10,000 rows left after the flood are spread over these, so ten rows fall to each sender.
 */
const OTHERS = 1000;
/**
 * Sixteen hex digits like the other senders, which run only from 0 to 999 (3e7) and so cannot
 * collide with it.
 */
const FLOODER = 'f100d00000000001';
const LIST_AIM_S = 2;
const MEMORY_AIM_MB = 200;
const TIME = '/usr/bin/time';

interface Figure {
  command: string;
  seconds: number;
  /** Undefined where /usr/bin/time is missing. */
  maxMb?: number;
  /**
   * The tool's standard output, from which measure() checks the counts.
   */
  out: string;
}

/** The review tool in a process of its own, timed and measured by /usr/bin/time -v. */
function review(env: Record<string, string>, args: string[]): Figure {
  const command = [process.execPath, '--import', 'tsx', 'server/src/cli/review.ts', ...args];
  const measured = existsSync(TIME);
  const started = performance.now();
  // With the timer present, it is the program started and the whole command follows as its
  // arguments; without it, Node is started directly and so drops out of the argument list.
  const result = spawnSync(measured ? TIME : command[0]!, measured ? ['-v', ...command] : command.slice(1), {
    cwd: root,
    // A blank setting counts as unset, so none of the caller's own can steer the tool to another database.
    env: { ...process.env, SHOTS_DATABASE_URL: '', SHOTS_DB_PATH: '', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // Wall time covers starting Node and loading TypeScript as well as the query.
  const seconds = (performance.now() - started) / 1000;
  // The status is null when a signal ended the process, so that counts as a failure too.
  if (result.status !== 0) throw new Error(`review ${args.join(' ')} failed (exit ${result.status}): ${result.stderr.slice(-500)}`);
  // The timer writes its report to standard error, which leaves the tool's standard output
  // unmixed. It counts in kilobytes: 153,600 becomes 150 MB.
  const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr);
  return { command: `review ${args.join(' ')}`, seconds, ...(rss ? { maxMb: Number(rss[1]) / 1024 } : {}), out: result.stdout };
}

function senders(): (string | null)[] {
  // The index wraps at OTHERS, so 255 and 1,255 both give 00000000000000ff.
  const others = Array.from({ length: PENDING - FLOODED }, (_, i) => (i % OTHERS).toString(16).padStart(16, '0'));
  return [...Array<string>(FLOODED).fill(FLOODER), ...others];
}

function fillSqlite(file: string, body: string, receivedAt: string) {
  const db = new Database(file);
  try {
    const insert = db.prepare("INSERT INTO submissions (body, received_at, status, sender) VALUES (?, ?, 'pending', ?)");
    // One transaction spares a commit for each of the 200,000 rows, and a failure part-way leaves
    // none of them behind.
    db.transaction(() => {
      for (const sender of senders()) insert.run(body, receivedAt, sender);
    })();
  } finally {
    db.close();
  }
}

async function fillPostgres(url: string, body: string, receivedAt: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The senders travel as one array that unnest turns into rows; a parameter for each row would
    // pass the protocol's limit of 65,535 per statement.
    await client.query(
      "INSERT INTO submissions (body, received_at, status, sender) SELECT $1, $2, 'pending', sender FROM unnest($3::text[]) AS t (sender)",
      [body, receivedAt, senders()],
    );
    // Refreshes the planner's statistics after the bulk load, so the timed queries are not planned
    // for a nearly empty table.
    await client.query('ANALYZE submissions');
  } finally {
    await client.end();
  }
}

/** The account the decisions are recorded under: the tool takes no name that is not one. */
function addBenchAccount(env: Record<string, string>) {
  // The password line reaches the process through its standard input, so nobody has to type it.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/review.ts', 'add-maintainer', 'bench'], {
    cwd: root,
    env: { ...process.env, SHOTS_DATABASE_URL: '', SHOTS_DB_PATH: '', ...env },
    input: 'a password for the review bench\n',
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`add-maintainer bench: ${made.stderr}`);
}

/**
 * The order matters: the commands before reject-sender see the full flood, and the last one sees
 * the database without it. The checks below pick figures by position, so a command added in
 * between must move their indexes.
 */
function measure(label: string, env: Record<string, string>): Figure[] {
  const lastPage = Math.ceil(PENDING / 50);
  const figures = [
    review(env, ['list']),
    review(env, ['list', '--page', String(lastPage)]),
    review(env, ['list', '--all', '--limit', '1000', '--page', String(lastPage / 20)]),
    review(env, ['list', '--sender', FLOODER, '--page', '100']),
    review(env, ['stats']),
    review(env, ['reject-sender', FLOODER, '--reason', 'A flood from one address', '--as', 'bench']),
    review(env, ['stats']),
  ];
  // A fast answer from a wrongly filled database would mean nothing, so the count is checked,
  // written without separators: 200000.
  if (!figures[0]!.out.startsWith(`${PENDING} pending submissions`)) {
    throw new Error(`${label}: list did not count ${PENDING} pending submissions: ${figures[0]!.out.split('\n')[0]}`);
  }
  if (!figures[5]!.out.startsWith(`Rejected ${FLOODED} pending submissions`)) throw new Error(`${label}: ${figures[5]!.out.trim()}`);
  return figures;
}

export async function benchReview(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-review-'));
  const body = JSON.stringify(catalogueOf(1)[0]);
  const receivedAt = new Date().toISOString();
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  // Nothing is ever written at this path, so the tool finds no seed file there.
  const seedless = { SHOTS_SEED_PATH: path.join(dir, 'no-seed.json') };
  try {
    console.log(
      `\nReview tool: ${PENDING.toLocaleString('en')} pending submissions (${FLOODED.toLocaleString('en')} from one sender), each command in a process of its own…`,
    );
    const sqliteEnv = { ...seedless, SHOTS_DB_PATH: path.join(dir, 'review.sqlite') };
    // The tool's first run brings the new database's schema up to date.
    review(sqliteEnv, ['stats']);
    // Inserts straight into the submissions table, so the tool's first run must have created it.
    fillSqlite(sqliteEnv.SHOTS_DB_PATH, body, receivedAt);
    addBenchAccount(sqliteEnv);
    const onSqlite = measure('SQLite', sqliteEnv);

    // Started only now, so that its processes do not run beside the SQLite measurements.
    postgres = await startPostgres();
    const postgresEnv = { ...seedless, SHOTS_DATABASE_URL: postgres.url };
    review(postgresEnv, ['stats']);
    await fillPostgres(postgres.url, body, receivedAt);
    addBenchAccount(postgresEnv);
    const onPostgres = measure('PostgreSQL', postgresEnv);

    // Both lists come from measure(), so equal positions hold the same command.
    const rows = onSqlite.map((figure, i) => {
      const other = onPostgres[i]!;
      // The time aim applies to lists only: 2.4 s fails a list but not stats. A missing memory
      // figure counts as 0 and so cannot fail the row.
      const isList = figure.command.startsWith('review list');
      const within =
        Math.max(figure.maxMb ?? 0, other.maxMb ?? 0) <= MEMORY_AIM_MB &&
        (!isList || Math.max(figure.seconds, other.seconds) <= LIST_AIM_S);
      const mb = (value?: number) => (value === undefined ? 'n/a' : value.toFixed(0));
      return [
        figure.command,
        figure.seconds.toFixed(2),
        mb(figure.maxMb),
        other.seconds.toFixed(2),
        mb(other.maxMb),
        within ? 'yes' : 'NO',
      ];
    });
    const header = ['command', 'SQLite s', 'SQLite MB', 'PostgreSQL s', 'PostgreSQL MB', 'within aim'];
    printTable(header, rows);
    console.log(
      `aim: every list under ${LIST_AIM_S} s, every command under ${MEMORY_AIM_MB} MB (maximum resident set size${existsSync(TIME) ? '' : '; not measured without /usr/bin/time'})`,
    );
  } finally {
    // Still undefined when the SQLite half failed, hence the optional call.
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
