// The service when its database misbehaves or is shared: a PostgreSQL server that
// stops answering (its processes stopped with SIGSTOP), a burst of console log-ins
// beside compressed catalogue pages just after a change, two service processes on one
// SQLite file while one of them commits, a full disk under a flood of submissions (on
// both databases), and the review console while another process holds SQLite's write
// lock. Each part prints what a client saw; FAULTS=hang,logins,shared,disk,console
// picks parts, HANG_SECONDS sets how long the server is stopped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import type { DrinkRecord } from '../schema/drink';
import { hashPassword } from '../server/src/console/passwords';
import { openSqliteStore } from '../server/src/store/sqlite';
import { catalogueOf, printTable } from './benchShared';
import { freePort, root } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

/**
 * Made anew for each run; startService hands it to the child, and the headers below present it.
 */
const TOKEN = `bench-${randomBytes(18).toString('hex')}`;
const AUTH = { authorization: `Bearer ${TOKEN}` };
const JSON_AUTH = { ...AUTH, 'content-type': 'application/json' };
const PASSWORD = 'bench password for the console';
/**
 * At the default, the hang sees at most about 500 page requests and 50 recipes.
 */
const HANG_SECONDS = Number(process.env.HANG_SECONDS ?? 50);
const LOG_INS = 300;
const SHARED_SECONDS = 15;
const DISK_SECONDS = 6;
/**
 * A fixed time for rows written straight into the store, where the moment itself plays no part.
 */
const AT = '2025-01-01T00:00:00.000Z';

/** Limits lifted so one bench client may send what many phones would. */
const OPEN_LIMITS = {
  SHOTS_PAGES_PER_MINUTE: '1000000',
  SHOTS_SUBMISSIONS_PER_MINUTE: '1000000',
  SHOTS_PENDING_PER_SENDER: '100000000',
  SHOTS_PENDING_MAX: '100000000',
};

/**
 * Switches unit at one second: 250 gives "250 ms" and 1,500 gives "1.5 s".
 */
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`);
/**
 * Picks a measured value and does not interpolate: of 200 values, q = 0.99 takes index 198, the
 * second slowest. With 100 values or fewer it is simply the slowest.
 */
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The cap keeps q = 1 on the last element instead of one past it.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const spread = (values: number[]) =>
  values.length === 0
    ? 'none'
    : `median ${ms(quantile(values, 0.5))}, p99 ${ms(quantile(values, 0.99))}, slowest ${ms(Math.max(...values))}`;

interface Service {
  child: ChildProcess;
  /**
   * Taken from the service's own ready line, with no path after it is assumed to be added by the
   * callers' requests.
   */
  address: string;
  /** Every line the service wrote to standard output since it started. */
  lines: string[];
  stop(): Promise<void>;
}

/** The real service in a process of its own, its output kept rather than shown. */
async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  // Later entries win in this environment: the bench's settings replace the caller's, and `env`
  // replaces both, which is how fullDisk raises LOG_LEVEL to info.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SHOTS_API_TOKEN: TOKEN, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Holds the unfinished end of a chunk, since output need not arrive in whole lines: "ab\ncd"
  // followed by "ef\n" yields the lines "ab" and "cdef".
  let partial = '';
  let errors = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => {
    const parts = (partial + text).split('\n');
    partial = parts.pop()!;
    lines.push(...parts);
  });
  // Reading this pipe also keeps the child from blocking on a full one; the text is shown only if
  // the service ends before it is ready.
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const stop = async () => {
    // An ended child emits no further exit event, so waiting for one here would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    // A service that has not shut down after 15 s is killed outright, so that a part's cleanup can
    // go on. The timer is cleared afterwards, or it would hold up the bench's own exit.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await gone;
    clearTimeout(timer);
  };
  // Looks through the kept lines every 20 ms for the ready message. There is no time limit: it
  // settles on that line or on the child's exit. An exit after that rejects a settled promise,
  // which has no effect.
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const ready = lines.map((line) => /ready at (http:\/\/[^\s)"]+)/.exec(line)).find(Boolean);
      if (ready) {
        clearInterval(timer);
        resolve(ready[1]!);
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`the drink service stopped before it was ready (exit ${code}): ${errors.trim()}`));
    });
  });
  return { child, address, lines, stop };
}

/**
 * When `work` rejects, the rejection passes through and no time is reported, so callers time only
 * requests that got an answer.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

/** One catalogue page, read whole; its status and encoding. */
async function page(address: string, number: number, encoding = 'identity') {
  // The encoding is always named, as fetch would otherwise ask for compression by itself. Reading
  // the body to its end makes a timed call cover the whole transfer.
  const res = await fetch(`${address}/v1/shots?&page=${number}`, { headers: { ...AUTH, 'accept-encoding': encoding } });
  await res.arrayBuffer();
  return { status: res.status, encoding: res.headers.get('content-encoding') ?? 'identity' };
}

/**
 * The seed's first drink under another name, so each submission is a complete recipe that can be
 * told apart.
 */
const recipe = (name: string): DrinkRecord => ({ ...catalogueOf<DrinkRecord>(1)[0]!, name });

async function submit(address: string, name: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${address}/v1/shots/submissions`, {
    method: 'POST',
    headers: { ...JSON_AUTH, ...headers },
    body: JSON.stringify(recipe(name)),
  });
  await res.arrayBuffer();
  return { status: res.status, retryAfter: res.headers.get('retry-after') };
}

const cookiesOf = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');

/** A log-in form as a browser gets it: its CSRF token and the cookie that goes with it. */
async function loginForm(address: string, from: string) {
  // The address is kept in the returned form, so logIn posts from the same one that fetched the
  // form.
  const res = await fetch(`${address}/console/login`, { headers: { 'x-forwarded-for': from } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await res.text())?.[1];
  if (!csrf) throw new Error(`no log-in form (${res.status})`);
  return { csrf, cookie: cookiesOf(res), from };
}

async function logIn(address: string, form: Awaited<ReturnType<typeof loginForm>>, name: string, password: string) {
  // Following the redirect would replace this answer, and with it the status and the session
  // cookie, by those of the next page.
  const res = await fetch(`${address}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, 'x-forwarded-for': form.from },
    body: new URLSearchParams({ _csrf: form.csrf, name, password }).toString(),
  });
  await res.arrayBuffer();
  // `session` stays undefined when the answer sets no console cookie, as for a refused log-in; a
  // caller that needs one must check.
  return {
    status: res.status,
    session: res.headers
      .getSetCookie()
      .find((line) => line.startsWith('quorvel_console='))
      ?.split(';')[0],
  };
}

/** A distinct client address for the i-th client, as a trusted proxy on loopback names it. */
const addressOf = (i: number) => `10.${77 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

/** Fills a SQLite file with `count` drinks and, optionally, a maintainer account. */
async function prepareSqlite(file: string, count: number, maintainer?: string) {
  // Writes through the store itself and closes it before returning, so the service started next
  // finds a complete file that nobody else holds open.
  const store = openSqliteStore(file);
  try {
    await store.addDrinks(catalogueOf<DrinkRecord>(count), AT);
    if (maintainer) await store.addMaintainer(maintainer, await hashPassword(PASSWORD), AT);
  } finally {
    await store.close();
  }
}

/** The PostgreSQL server's processes: the postmaster, found as a backend's parent, and all its children. */
async function postgresProcesses(url: string): Promise<{ postmaster: number; children: () => number[] }> {
  // The process numbers mean something only on the machine the server runs on, so this works for a
  // local server on Linux alone.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const backend = Number((await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid);
  const parentOf = (pid: number) => {
    try {
      // The command may hold blanks and brackets; the fields after its closing bracket do not.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // Cutting two characters past the last bracket leaves the state first and the parent second:
      // "12 (a b) S 7 …" gives "S", "7", and so 7.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // A process may end between the listing and this read; undefined never equals the
      // postmaster, so it drops out of the children.
      return undefined;
    }
  };
  // Read while the backend still runs: it ends with its session.
  const postmaster = parentOf(backend);
  await client.end();
  if (postmaster === undefined) throw new Error('the PostgreSQL server process was not found in /proc');
  // Scans /proc afresh at each call, because the server starts and ends backends as clients come
  // and go.
  const children = () =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
      .filter((pid) => parentOf(pid) === postmaster);
  return { postmaster, children };
}

/** CPU seconds (user and system) a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  // The split starts at field 3 of the line, so field 14 is at index 11. With 250 user and 50
  // system ticks the answer is 3 seconds.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

// ---------------------------------------------------------------------------------------------

async function hungPostgres(): Promise<void> {
  console.log(
    `\nA hung PostgreSQL: the server and all its processes stopped (SIGSTOP) for ${HANG_SECONDS} s, a catalogue page asked every 100 ms and a recipe sent every second meanwhile…`,
  );
  const postgres = await startPostgres();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-hang-'));
  let service: Service | undefined;
  // The processes that still have to be resumed. It is emptied once they are, so the cleanup knows
  // whether anything is left frozen.
  let stopped: number[] = [];
  try {
    const seed = path.join(dir, 'drinks.json');
    writeFileSync(seed, JSON.stringify(catalogueOf(1000)));
    service = await startService({ SHOTS_DATABASE_URL: postgres.url, SHOTS_SEED_PATH: seed, ...OPEN_LIMITS });
    const { address } = service;
    const { postmaster, children } = await postgresProcesses(postgres.url);
    // Warm: the pages built and encoded, the pool's connections open.
    await Promise.all([1, 2].map((n) => page(address, n, 'gzip')));
    // Proves that recipes are stored while the database is well, so that a refusal later can be
    // put down to the hang.
    if ((await submit(address, 'Before the hang')).status !== 201) throw new Error('the service did not take a recipe before the hang');

    const pages: Promise<{ ms: number; status: number }>[] = [];
    const recipes: Promise<{ ms: number; status: number; retryAfter: string | null }>[] = [];
    // The postmaster goes first, since it is what forks new backends; once it stands still, the
    // list of children taken next cannot grow.
    process.kill(postmaster, 'SIGSTOP');
    // Filled before the children are signalled, so that a failure half-way still gets every
    // process resumed. SIGCONT does nothing to one that is running.
    stopped = [postmaster, ...children()];
    for (const pid of stopped.slice(1)) process.kill(pid, 'SIGSTOP');
    const started = performance.now();
    // Requests are started and not awaited, so the pace stays the same however long the answers
    // take, and slow ones pile up as they would from separate clients.
    for (let tick = 0; performance.now() - started < HANG_SECONDS * 1000; tick++) {
      // Alternates between pages 1 and 2, the two that were fetched before the hang.
      pages.push(timed(() => page(address, 1 + (tick % 2), 'gzip')).then(({ value, ms }) => ({ ms, status: value.status })));
      if (tick % 10 === 0)
        recipes.push(timed(() => submit(address, `During the hang ${tick}`)).then(({ value, ms }) => ({ ms, ...value })));
      await sleep(100);
    }
    // Resumed before the answers are collected, so that requests still waiting on the database can
    // finish.
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    stopped = [];
    const pageAnswers = await Promise.all(pages);
    const recipeAnswers = await Promise.all(recipes);
    // Sent only after every earlier answer is in, so it shows whether the service recovers without
    // a restart.
    const afterwards = await submit(address, 'After the hang');

    const statuses = (answers: { status: number }[]) => {
      // Tallies answers by status in order of first appearance, for instance "200 × 480, 503 ×
      // 20".
      const counts = new Map<number, number>();
      for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
      return [...counts].map(([status, count]) => `${status} × ${count}`).join(', ');
    };
    // The recipe of tick 0 is sent right after the stop, so its time shows the first wait apart
    // from those that came later.
    const first = recipeAnswers[0]!;
    printTable(
      ['asked during the hang', 'answers', 'time to answer'],
      [
        ['catalogue pages (gzip)', statuses(pageAnswers), spread(pageAnswers.map((answer) => answer.ms))],
        ['the first recipe', `${first.status}${first.retryAfter ? ` (Retry-After ${first.retryAfter})` : ''}`, ms(first.ms)],
        ['every recipe', statuses(recipeAnswers), spread(recipeAnswers.map((answer) => answer.ms))],
      ],
    );
    console.log(`a recipe sent once the server runs again: ${afterwards.status}`);
  } finally {
    // Needed when the part failed during the hang: a stopped process does not act on a request to
    // shut down, so the server has to run again before it can be ended.
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    await service?.stop();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

async function logInsBesidePages(): Promise<void> {
  const drinks = 10_000;
  console.log(
    `\nLog-ins beside compressed pages: ${LOG_INS} failed console log-ins from ${LOG_INS} addresses (each within its limits) just after a change to a catalogue of ${drinks.toLocaleString('en')} drinks, every page asked with gzip and with Brotli, and one maintainer logging in…`,
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-logins-'));
  let service: Service | undefined;
  try {
    const file = path.join(dir, 'shots.sqlite');
    await prepareSqlite(file, drinks, 'ana');
    // With loopback trusted as a proxy, the forwarded address of each request counts as its
    // client, which keeps the many log-ins from sharing one address's limits.
    service = await startService({ SHOTS_DB_PATH: file, SHOTS_DATABASE_URL: '', SHOTS_TRUSTED_PROXY: 'loopback', ...OPEN_LIMITS });
    const { address } = service;
    // The number of pages comes from the service's answer, so the bench need not know its page
    // size.
    const pageCount = (await (await fetch(`${address}/v1/shots?&page=1`, { headers: AUTH })).json()).pages as number;
    const everyPage = Array.from({ length: pageCount }, (_, i) => i + 1);
    // Asks for each page in both encodings ahead of the change, so the figures below show the cost
    // of the change and not that of a first start.
    for (const encoding of ['gzip', 'br']) await Promise.all(everyPage.map((n) => page(address, n, encoding)));

    const forms = await Promise.all(Array.from({ length: LOG_INS + 1 }, (_, i) => loginForm(address, addressOf(i))));
    const maintainerForm = forms.pop()!;
    // A change made by another connection, as the drinks tool makes one; the service sees it after its recheck period.
    const other = openSqliteStore(file);
    await other.addDrinks([recipe('A drink added during the bench')], AT);
    await other.close();
    await sleep(1100);

    // All the posts are in flight together and are awaited only after the pages and the
    // maintainer's log-in have been timed.
    const guesses = forms.map((form, i) => logIn(address, form, `guess${i}`, 'not the password at all'));
    // Once the guesses have arrived and wait for their password checks.
    await sleep(300);
    // Started here but awaited after the pages. Its time is taken inside timed(), so the late
    // await does not lengthen it.
    const maintainer = timed(() => logIn(address, maintainerForm, 'ana', PASSWORD));
    // Every page is requested at once, and the calls for gzip and Brotli overlap too, so each time
    // includes waiting behind the others.
    const compressed = (encoding: string) => Promise.all(everyPage.map((n) => timed(() => page(address, n, encoding))));
    const [gzip, br] = await Promise.all([compressed('gzip'), compressed('br')]);
    const own = await maintainer;
    const refused = await Promise.all(guesses);
    // A guess turned away with any other status may never have reached the password check, and
    // would then have been less of a load than intended.
    const wrongAnswers = refused.filter((answer) => answer.status !== 401).length;
    printTable(
      ['after the change', 'time to answer'],
      [
        [`gzip pages (${pageCount})`, spread(gzip.map((answer) => answer.ms))],
        [`Brotli pages (${pageCount})`, spread(br.map((answer) => answer.ms))],
        [`the maintainer's log-in (${own.value.status})`, ms(own.ms)],
      ],
    );
    if (wrongAnswers > 0) console.log(`${wrongAnswers} of the ${LOG_INS} failed log-ins were not answered 401`);
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

async function sharedFile(drinks: number): Promise<void> {
  console.log(
    `\nTwo service processes on one SQLite file of ${drinks.toLocaleString('en')} drinks: for ${SHARED_SECONDS} s the first takes 10 recipes and 10 failed log-ins a second while the second serves gzip pages…`,
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-shared-'));
  // Each service is added as soon as it runs, so the first is stopped even if the second fails to
  // start.
  const services: Service[] = [];
  try {
    const file = path.join(dir, 'shots.sqlite');
    await prepareSqlite(file, drinks);
    const env = { SHOTS_DB_PATH: file, SHOTS_DATABASE_URL: '', SHOTS_TRUSTED_PROXY: 'loopback', ...OPEN_LIMITS };
    // Awaited before the second starts, so the two do not go through their start on the same file
    // at the same time.
    const writer = await startService(env);
    services.push(writer);
    const reader = await startService(env);
    services.push(reader);
    const pageCount = (await (await fetch(`${reader.address}/v1/shots?&page=1`, { headers: AUTH })).json()).pages as number;
    await Promise.all(Array.from({ length: pageCount }, (_, i) => page(reader.address, i + 1, 'gzip')));
    const forms = await Promise.all(Array.from({ length: SHARED_SECONDS * 10 }, (_, i) => loginForm(writer.address, addressOf(i))));

    // Read after the pages have been fetched once, which leaves the reader's start and its first
    // round of pages out of the figure.
    const cpuBefore = cpuSeconds(reader.child.pid!);
    const started = performance.now();
    const commits: Promise<unknown>[] = [];
    const latencies: number[] = [];
    let reading = true;
    // Asks for one page after another and cycles through all of them, so a stall in the reader
    // shows up as one slow answer and not as a queue of them.
    const readerLoop = (async () => {
      for (let n = 0; reading; n++) latencies.push((await timed(() => page(reader.address, 1 + (n % pageCount), 'gzip'))).ms);
    })();
    for (let tick = 0; performance.now() - started < SHARED_SECONDS * 1000; tick++) {
      // Sent without waiting, so a slow commit does not slow the pace of the ones that follow.
      commits.push(submit(writer.address, `Shared ${tick}`, { 'x-forwarded-for': addressOf(tick) }));
      // Even ticks take the forms in turn: ticks 0, 2 and 4 use forms 0, 1 and 2, so no form is
      // posted twice.
      const form = forms[tick >> 1];
      if (tick % 2 === 0 && form) commits.push(logIn(writer.address, form, `guess${tick}`, 'not the password at all'));
      await sleep(100);
    }
    // Taken before the loop is told to end and before the commits are awaited, so the figure
    // covers only the measured period.
    const cpu = cpuSeconds(reader.child.pid!) - cpuBefore;
    reading = false;
    // Lets the request under way finish, so that its time is in the list and the service is not
    // stopped beneath it.
    await readerLoop;
    await Promise.all(commits);
    printTable(
      ['the second process', 'figure'],
      [
        [`CPU used in ${SHARED_SECONDS} s`, `${cpu.toFixed(2)} s`],
        [`gzip pages (${latencies.length} asked one after another)`, spread(latencies)],
      ],
    );
  } finally {
    for (const service of services) await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

interface SmallDisk {
  /**
   * The mount point; files put here count against the small size limit.
   */
  folder: string;
  /** Takes everything left on the disk with one file. */
  fill(): void;
  /**
   * Removes only the filler, so whatever the database wrote stays in place.
   */
  free(): void;
  unmount(): void;
}

/** A small tmpfs of its own, or undefined where this process may not mount one (not root). */
function smallDisk(dir: string, megabytes: number): SmallDisk | undefined {
  const folder = path.join(dir, 'disk');
  mkdirSync(folder);
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', folder], { stdio: 'ignore' });
  // The empty folder is left for the caller, which removes the directory around it.
  if (mounted.status !== 0) return undefined;
  const filler = path.join(folder, 'filler');
  return {
    folder,
    fill() {
      const fd = openSync(filler, 'w');
      try {
        // Large chunks fill the disk quickly but fail with up to 64 KB still free; the 512-byte
        // pass then takes nearly all of that, so that even a small write finds no room.
        for (const size of [64 * 1024, 512]) {
          const chunk = Buffer.alloc(size);
          try {
            // Ends only by the error writeSync throws when no space is left.
            for (;;) writeSync(fd, chunk);
          } catch {
            // Full at this size; the smaller chunks take what is left.
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    // The lazy form detaches the folder even if some process still has a file open on it.
    unmount: () => spawnSync('umount', ['-l', folder], { stdio: 'ignore' }),
  };
}

async function fullDisk(database: 'SQLite' | 'PostgreSQL'): Promise<void> {
  console.log(`\nA full disk under the ${database} store: recipes sent over 10 connections for ${DISK_SECONDS} s, LOG_LEVEL=info…`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-disk-'));
  // Just 24 MB, so the filler needs little memory and is written in a moment.
  const disk = smallDisk(dir, 24);
  if (!disk) {
    console.log('skipped: mounting a small tmpfs needs root here');
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  let service: Service | undefined;
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    const seed = path.join(dir, 'drinks.json');
    writeFileSync(seed, JSON.stringify(catalogueOf(100)));
    // Each branch supplies its own count, so the steps after them are the same for both databases.
    let countStored: () => Promise<number>;
    if (database === 'SQLite') {
      // SQLite keeps its journal beside the database file, so that shares the small disk as well.
      const file = path.join(disk.folder, 'shots.sqlite');
      service = await startService({
        SHOTS_DB_PATH: file,
        SHOTS_DATABASE_URL: '',
        SHOTS_SEED_PATH: seed,
        LOG_LEVEL: 'info',
        ...OPEN_LIMITS,
      });
      countStored = async () => {
        // A connection of its own, opened read-only for each count, so it sees what is committed
        // and writes no rows.
        const db = new Database(file, { readonly: true });
        try {
          // pluck() makes get() return the bare number instead of a row object.
          return db.prepare('SELECT count(*) FROM submissions').pluck().get() as number;
        } finally {
          db.close();
        }
      };
    } else {
      postgres = await startPostgres();
      // The service has to be ready before the statements below, because they move a submissions
      // table that must already exist.
      service = await startService({ SHOTS_DATABASE_URL: postgres.url, SHOTS_SEED_PATH: seed, LOG_LEVEL: 'info', ...OPEN_LIMITS });
      // The submissions and their indexes on the small disk; the server's own files and its WAL stay where they were.
      if (process.getuid?.() === 0) {
        // The temporary directory is open to its owner only; the server's user must be able to
        // pass through it to reach the tablespace.
        chmodSync(dir, 0o755);
        // PostgreSQL accepts a tablespace location only if the user it runs as owns the directory.
        chownSync(disk.folder, Number(idOf('-u')), Number(idOf('-g')));
      }
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        // CREATE TABLESPACE takes no bound parameters, so the path is written into the text with
        // its quotes doubled: a'b becomes a''b.
        await client.query(`CREATE TABLESPACE small_disk LOCATION '${disk.folder.replace(/'/g, "''")}'`);
        await client.query('ALTER TABLE submissions SET TABLESPACE small_disk');
        // Moving a table leaves its indexes where they were, so each is looked up and moved by
        // name.
        const { rows } = await client.query<{ name: string }>("SELECT indexname AS name FROM pg_indexes WHERE tablename = 'submissions'");
        for (const { name } of rows) await client.query(`ALTER INDEX ${pg.escapeIdentifier(name)} SET TABLESPACE small_disk`);
      } finally {
        await client.end();
      }
      countStored = async () => {
        const counter = new pg.Client({ connectionString: postgres!.url });
        await counter.connect();
        try {
          // count(*) is a bigint, which the driver hands over as a string.
          return Number((await counter.query<{ n: string }>('SELECT count(*) AS n FROM submissions')).rows[0]!.n);
        } finally {
          await counter.end();
        }
      };
    }
    const { address } = service;
    if ((await submit(address, 'Before the disk filled')).status !== 201) throw new Error('the service did not take a recipe');
    // Counted after the first recipe, so that one is left out of the comparison at the end.
    const storedBefore = await countStored();
    disk.fill();
    // Marks where the log stands, so that lines from the start and the first recipe are not
    // counted.
    const linesBefore = service.lines.length;
    const result = await autocannon({
      url: `${address}/v1/shots/submissions`,
      method: 'POST',
      connections: 10,
      duration: DISK_SECONDS,
      headers: JSON_AUTH,
      body: JSON.stringify(recipe('While the disk is full')),
    });
    // Gives the last log lines time to come through the pipe.
    await sleep(200);
    const lines = service.lines.slice(linesBefore);
    const codes: Record<string, { count: number }> = result.statusCodeStats ?? {};
    // A status that never occurred has no entry, which counts as 0.
    const acknowledged = codes['201']?.count ?? 0;
    // Sent singly because the load run yields only counts here, while this answer also shows its
    // Retry-After.
    const probe = await submit(address, 'One more while the disk is full');
    disk.free();
    const afterwards = await submit(address, 'After the disk was freed');
    const stored = (await countStored()) - storedBefore;
    // Adds every 201 given since the earlier count: 40 from the load, none for the probe and one
    // afterwards make 41. If fewer rows than that were stored, an acknowledged recipe was lost.
    const answered201 = acknowledged + (probe.status === 201 ? 1 : 0) + (afterwards.status === 201 ? 1 : 0);
    // Log levels are numeric and 40 is a warning; a line without a level gives NaN and is not
    // counted as one.
    printTable(
      ['while full', 'figure'],
      [
        [
          'answers',
          Object.entries(codes)
            .map(([code, { count }]) => `${code} × ${count}`)
            .join(', ') || 'none',
        ],
        [`one more recipe (${probe.status}): Retry-After`, probe.retryAfter ?? 'none'],
        [`log lines in ${DISK_SECONDS} s`, String(lines.length)],
        ['of them warnings or errors', String(lines.filter((line) => Number(/"level":(\d+)/.exec(line)?.[1]) >= 40).length)],
        ['of them with a stack trace', String(lines.filter((line) => line.includes('"stack"')).length)],
        ['recipes answered 201 / stored', `${answered201} / ${stored}`],
        ['a recipe once space was freed', String(afterwards.status)],
      ],
    );
  } finally {
    // The order matters: the service and the server let go of their files first, then the disk is
    // unmounted, since a folder cannot be removed while something is mounted on it.
    await service?.stop();
    await postgres?.stop();
    disk.unmount();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The postgres system user's id or group (the server runs as it when this runs as root). */
const idOf = (flag: '-u' | '-g') => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim();

// ---------------------------------------------------------------------------------------------

async function consoleUnderLock(): Promise<void> {
  console.log('\nThe review console while another process holds the SQLite write lock…');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-console-'));
  let service: Service | undefined;
  try {
    const file = path.join(dir, 'shots.sqlite');
    await prepareSqlite(file, 100, 'ana');
    service = await startService({ SHOTS_DB_PATH: file, SHOTS_DATABASE_URL: '' });
    const { address } = service;
    // Done before the lock is taken, so the requests timed below carry a session that already
    // exists.
    const { session } = await logIn(address, await loginForm(address, '127.0.0.1'), 'ana', PASSWORD);
    if (!session) throw new Error('the maintainer could not log in');
    const holder = new Database(file);
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    holder.prepare('BEGIN IMMEDIATE').run();
    // Leaves a real change pending in the transaction; the rollback below discards it.
    holder.prepare("INSERT INTO drinks (body, name, added_at) VALUES ('{}', 'uncommitted', 'now')").run();
    const rows: string[][] = [];
    try {
      for (const [label, url] of [
        ['the pending list', '/console/'],
        ['the log-in page', '/console/login'],
      ] as const) {
        const { value: res, ms: time } = await timed(async () => {
          // Redirects are not followed, so a request sent on to another page shows its own status
          // and time.
          const answer = await fetch(`${address}${url}`, { headers: { cookie: session }, redirect: 'manual' });
          return { answer, body: await answer.text() };
        });
        const type = res.answer.headers.get('content-type')?.split(';')[0] ?? 'none';
        const retry = res.answer.headers.get('retry-after') ?? 'none';
        rows.push([label, String(res.answer.status), type, retry, ms(time)]);
      }
    } finally {
      // Releases the lock even after a failed request, so that the service does not have to shut
      // down against it.
      holder.prepare('ROLLBACK').run();
      holder.close();
    }
    printTable(['asked', 'status', 'type', 'Retry-After', 'time to answer'], rows);
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

const PARTS: Record<string, () => Promise<void>> = {
  hang: hungPostgres,
  logins: logInsBesidePages,
  // Two catalogue sizes, one after the other, show how the second process's cost grows with the
  // number of drinks.
  shared: async () => {
    await sharedFile(10_406);
    await sharedFile(100_408);
  },
  disk: async () => {
    await fullDisk('SQLite');
    await fullDisk('PostgreSQL');
  },
  console: consoleUnderLock,
};

export async function benchStoreFaults(): Promise<void> {
  // Parts run in the order they are listed, and blanks around the names are dropped: "disk, hang"
  // runs the disk part first.
  const chosen = (process.env.FAULTS ?? Object.keys(PARTS).join(',')).split(',').map((name: string) => name.trim());
  for (const name of chosen) {
    const part = PARTS[name];
    // Thrown outside the try, so an unknown name ends the whole run, though parts listed before it
    // have already been run.
    if (!part) throw new Error(`no such part: ${name} (the parts: ${Object.keys(PARTS).join(', ')})`);
    try {
      await part();
    } catch (error) {
      // A failed part is reported and the next one still runs; the exit code records that
      // something failed.
      console.error(`Store faults, ${name}: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    }
  }
}

// Runs the bench only when this script is the one started, so importing it has no such effect.
if (process.argv[1]?.endsWith('benchStoreFaults.ts')) {
  benchStoreFaults().catch((error: unknown) => {
    console.error(error);
    // Setting the code instead of exiting at once lets pending output be written.
    process.exitCode = 1;
  });
}
