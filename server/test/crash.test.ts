// Kills the real service with SIGKILL, again and again, while clients keep posting
// keyed submissions, then reads the database directly: everything answered 201 must
// be there once, and every request cut short by a kill, sent again with its key as
// the app's Retry does, must end up stored once too.
//
// SQLite by default. With QUORVEL_TEST_DATABASE=postgres and QUORVEL_TEST_PG_URL (an
// admin address of a throwaway server) it runs on a fresh PostgreSQL database instead.
// QUORVEL_CRASH_SEED=<n> repeats a run's kill timings.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DrinkRecord } from '../../schema/drink';
import { drink, drinks, spawnService, tempDir, testDatabase } from './helpers';

const TOKEN = 'crash-test-token-81d4-c07e5b9a3f62';
const READY = /^Quorvel drink service ready at (http:\/\/127\.0\.0\.1:\d+) /m;

const CLIENTS = 16;
const KILLS = 5;
/** Time from a start's ready line to its kill, drawn from the seeded random. */
const KILL_AFTER_MS = [300, 1500] as const;
/** Load carried on by the last start before the clients wind down. */
const TAIL_MS = 700;
/** A client's pause between two submissions, so the load lasts through every kill. */
const PACE_MS = [0, 4] as const;
const MAX_SUBMISSIONS = 20_000;
/**
 * A kill seldom lands between the commit and the answer, so a few answers are also
 * thrown away by the clients themselves: the resend of a stored submission is then
 * met on every run, not only when a kill happens to be that lucky.
 */
const DROP_SHARE = 1 / 40;
/** However often a kill cuts it short, one submission is sent at most this many times. */
const MAX_ATTEMPTS = KILLS + 2;
const READY_WITHIN_MS = 15_000;
const REQUEST_TIMEOUT_MS = 5_000;
/** After this the kills stop and the clients wind down, whatever is left to do. */
const LOAD_DEADLINE_MS = 25_000;

const SEEDED = drinks(3, 'Seeded');

/** A small seeded generator (mulberry32), so one seed gives one run's kill timings. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: () => number, [low, high]: readonly [number, number]) => low + Math.floor(random() * (high - low + 1));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Key order does not survive every database (jsonb sorts keys), so bodies are compared in a sorted form. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

// ---------------------------------------------------------------------------------
// The database under the service

interface StoredRow {
  id: number;
  key: string | null;
  body: unknown;
}

interface Target {
  label: string;
  /** The settings that point the service at this database. */
  env: Record<string, string>;
  rows(): Promise<StoredRow[]>;
  /** Problems the database itself reports about its state, if it can tell. */
  damage(): Promise<string[]>;
}

function sqliteTarget(file: string, env: Record<string, string>): Target {
  const open = () => new Database(file, { readonly: true, fileMustExist: true });
  return {
    label: `SQLite file ${file}`,
    env,
    async rows() {
      const db = open();
      try {
        const rows = db.prepare('SELECT id, idempotency_key AS key, body FROM submissions').all() as {
          id: number;
          key: string | null;
          body: string;
        }[];
        return rows.map((row) => ({ ...row, body: JSON.parse(row.body) }));
      } finally {
        db.close();
      }
    },
    async damage() {
      const db = open();
      try {
        const verdict = db.pragma('integrity_check', { simple: true });
        return verdict === 'ok' ? [] : [`integrity_check: ${String(verdict)}`];
      } finally {
        db.close();
      }
    },
  };
}

function postgresTarget(url: string, env: Record<string, string>): Target {
  const shown = new URL(url);
  shown.password = '';
  return {
    label: `PostgreSQL database ${shown.href}`,
    env,
    async rows() {
      const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
      await client.connect();
      try {
        const { rows } = await client.query<{ id: string | number; key: string | null; body: unknown }>(
          'SELECT id, idempotency_key AS key, body FROM submissions',
        );
        // A text column arrives as its JSON text, a json/jsonb one already parsed.
        return rows.map((row) => ({
          id: Number(row.id),
          key: row.key,
          body: typeof row.body === 'string' ? JSON.parse(row.body) : row.body,
        }));
      } finally {
        await client.end();
      }
    },
    async damage() {
      return [];
    },
  };
}

/** A fresh SQLite file, or a fresh PostgreSQL database on the PostgreSQL pass; dropped when the file finishes. */
async function freshTarget(): Promise<Target> {
  const database = await testDatabase('crash.sqlite');
  if (database.url !== undefined) return postgresTarget(database.url, database.env);
  return sqliteTarget(database.file!, database.env);
}

// ---------------------------------------------------------------------------------
// The service, started, killed and started again on the same database

interface Life {
  generation: number;
  child: ChildProcess;
  address: string;
  stdout: string;
  stderr: string;
  /** Set before the signal goes out, so a connection the kill resets is already explained. */
  killed: boolean;
  readyMs: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const output = (life: Life) =>
  [life.stdout, life.stderr]
    .map((text) => text.trim())
    .filter(Boolean)
    .map((text) => `\n${text}`)
    .join('');

class Supervisor {
  readonly lives: Life[] = [];
  private up: Promise<Life>;

  constructor(private readonly env: Record<string, string>) {
    this.up = this.launch();
  }

  /** The running service, or the one being started while the last is down. */
  current(): Promise<Life> {
    return this.up;
  }

  /** SIGKILL, then a fresh start on the same database; clients asking meanwhile wait for it. */
  async restart(): Promise<Life> {
    const old = await this.up;
    let adopt!: (next: Promise<Life>) => void;
    this.up = new Promise<Life>((done) => (adopt = done));
    old.killed = true;
    old.child.kill('SIGKILL');
    await old.exited;
    const next = this.launch();
    adopt(next);
    return next;
  }

  /** Stops the last start the ordinary way and answers how it ended. */
  async stop() {
    const life = await this.up;
    life.child.kill('SIGTERM');
    return life.exited;
  }

  /** Leaves no service running, whatever state the test ended in. */
  killAll() {
    for (const life of this.lives) if (life.child.exitCode === null && life.child.signalCode === null) life.child.kill('SIGKILL');
  }

  private launch(): Promise<Life> {
    const started = Date.now();
    // Every client posts from loopback, far faster than a person: the per-client limits are lifted.
    const child = spawnService({
      SHOTS_API_TOKEN: TOKEN,
      SHOTS_SUBMISSIONS_PER_MINUTE: '1000000',
      SHOTS_PENDING_PER_SENDER: String(MAX_SUBMISSIONS),
      SHOTS_PENDING_MAX: String(MAX_SUBMISSIONS),
      ...this.env,
    });
    const life: Life = {
      generation: this.lives.length + 1,
      child,
      address: '',
      stdout: '',
      stderr: '',
      killed: false,
      readyMs: 0,
      exited: new Promise((done) => child.on('exit', (code, signal) => done({ code, signal }))),
    };
    this.lives.push(life);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => (life.stdout += text));
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (life.stderr += text));
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`start ${life.generation} printed no ready line within ${READY_WITHIN_MS} ms${output(life)}`));
      }, READY_WITHIN_MS);
      const look = () => {
        const match = READY.exec(life.stdout);
        if (!match) return;
        clearTimeout(timer);
        child.stdout!.off('data', look);
        life.address = match[1]!;
        life.readyMs = Date.now() - started;
        done(life);
      };
      child.stdout!.on('data', look);
      void life.exited.then(({ code, signal }) => {
        clearTimeout(timer);
        fail(new Error(`start ${life.generation} exited (${signal ?? code}) before it was ready${output(life)}`));
      });
    });
  }
}

// ---------------------------------------------------------------------------------
// The clients

interface Submission {
  key: string;
  drink: DrinkRecord;
  payload: string;
  attempts: number;
  /** Ids of the 201 answers it got; a resend that finds the first one stored answers the same id. */
  ids: number[];
  /** Answers marked as repeats of an earlier, stored request. */
  replays: number;
  /** How each unanswered attempt failed: reset, refused, cut mid-answer... */
  lost: string[];
  /** Its first answer is thrown away unread, like one lost on a phone's failing connection. */
  dropFirstAnswer: boolean;
}

type Outcome = { status: number; body: string; replayed: boolean } | { lost: string; status?: number };

const DROPPED = 'answer dropped by the client';

function post(address: string, submission: Submission, dropAnswer: boolean): Promise<Outcome> {
  return new Promise((settle) => {
    let settled = false;
    const once = (outcome: Outcome) => {
      if (!settled) settle(outcome);
      settled = true;
    };
    // One connection per request, so every kill shows up as a failed request and
    // never as a pooled socket quietly replaced.
    const req = request(
      `${address}/v1/shots/submissions`,
      {
        method: 'POST',
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          authorization: `Bearer ${TOKEN}`,
          accept: 'application/json',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(submission.payload),
          'idempotency-key': submission.key,
        },
      },
      (res) => {
        if (dropAnswer) {
          req.destroy();
          return once({ lost: DROPPED });
        }
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => (body += text));
        res.on('end', () => once({ status: res.statusCode ?? 0, body, replayed: res.headers['idempotent-replayed'] === 'true' }));
        res.on('aborted', () => once({ lost: 'cut mid-answer', status: res.statusCode }));
        res.on('error', () => once({ lost: 'cut mid-answer', status: res.statusCode }));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('no answer in time'), { code: 'TIMEOUT' })));
    req.on('error', (error: NodeJS.ErrnoException) => once({ lost: error.code ?? error.message }));
    req.end(submission.payload);
  });
}

interface Run {
  seed: number;
  submissions: Submission[];
  problems: string[];
  lives: Life[];
  loadMs: number;
}

async function crashRun(target: Target, seedPath: string, seed: number): Promise<Run> {
  const random = seededRandom(seed);
  const supervisor = new Supervisor({ ...target.env, SHOTS_SEED_PATH: seedPath });
  after(() => supervisor.killAll());
  process.once('exit', () => supervisor.killAll());

  const submissions: Submission[] = [];
  const problems: string[] = [];
  let stopping = false;
  const started = Date.now();

  /** Sends one submission until it is answered, after each kill to the next start. */
  async function deliver(submission: Submission) {
    while (submission.attempts < MAX_ATTEMPTS) {
      const life = await supervisor.current();
      submission.attempts++;
      const outcome = await post(life.address, submission, submission.dropFirstAnswer && submission.attempts === 1);
      if ('lost' in outcome) {
        submission.lost.push(outcome.lost);
        if (outcome.status === 201) problems.push(`${submission.key}: a 201 whose body was cut off`);
        if (!life.killed && outcome.lost !== DROPPED) {
          problems.push(`${submission.key}: no answer (${outcome.lost}) from start ${life.generation}, which nobody killed`);
          return;
        }
        continue;
      }
      let id: unknown;
      try {
        ({ id } = JSON.parse(outcome.body));
      } catch {
        id = undefined;
      }
      if (outcome.status !== 201 || !Number.isSafeInteger(id)) {
        problems.push(`${submission.key}: answered ${outcome.status} ${outcome.body.slice(0, 200)}`);
        return;
      }
      submission.ids.push(id as number);
      if (outcome.replayed) submission.replays++;
      return;
    }
    problems.push(`${submission.key}: still unanswered after ${MAX_ATTEMPTS} attempts (${submission.lost.join(', ')})`);
  }

  async function client(index: number) {
    for (let n = 1; !stopping && problems.length === 0 && submissions.length < MAX_SUBMISSIONS; n++) {
      const name = `Crash ${seed} client ${index} #${n}`;
      const record = drink(name.slice(0, 50));
      const submission: Submission = {
        key: `crash-${seed}-${index}-${n}`,
        drink: record,
        payload: JSON.stringify(record),
        attempts: 0,
        ids: [],
        replays: 0,
        lost: [],
        dropFirstAnswer: random() < DROP_SHARE,
      };
      submissions.push(submission);
      try {
        await deliver(submission);
      } catch {
        // Only a start that failed gets here, and the kill loop reports that once.
        return;
      }
      await sleep(between(random, PACE_MS));
    }
  }

  const load: Promise<void>[] = [];
  try {
    await supervisor.current();
    for (let index = 1; index <= CLIENTS; index++) load.push(client(index));
    for (let kill = 1; kill <= KILLS; kill++) {
      await sleep(between(random, KILL_AFTER_MS));
      if (problems.length > 0 || Date.now() - started > LOAD_DEADLINE_MS) break;
      await supervisor.restart();
    }
    await sleep(TAIL_MS);
  } catch (error) {
    problems.push((error as Error).message);
  } finally {
    stopping = true;
    // A start that failed leaves clients waiting on it for ever; they must not hold the test.
    let giveUp: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(load), new Promise((done) => (giveUp = setTimeout(done, REQUEST_TIMEOUT_MS * 2)))]);
    clearTimeout(giveUp);
  }
  const loadMs = Date.now() - started;

  if (problems.length === 0) {
    try {
      await checkStillServing(await supervisor.current());
      const ending = await supervisor.stop();
      if (ending.code !== 0) problems.push(`the last start did not stop cleanly on SIGTERM: ${ending.signal ?? ending.code}`);
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  supervisor.killAll();
  await Promise.all(supervisor.lives.map((life) => life.exited));
  return { seed, submissions, problems, lives: supervisor.lives, loadMs };
}

async function checkStillServing(life: Life) {
  const res = await fetch(`${life.address}/v1/shots?&page=1`, {
    headers: { authorization: `Bearer ${TOKEN}` },
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  assert.equal(res.status, 200, 'the catalogue after the last restart');
  const page = (await res.json()) as { items: DrinkRecord[]; total: number };
  assert.deepEqual(
    page.items.map((d) => d.name),
    SEEDED.map((d) => d.name),
    'the catalogue after the last restart: seeded once, never again on a restart',
  );
}

// ---------------------------------------------------------------------------------
// What the database must hold afterwards

/** What the rows say against the answers, the worst first: lost, then doubled, then foreign, then altered. */
function findDamage(run: Run, rows: StoredRow[]): string[] {
  const lost: string[] = [];
  const doubled: string[] = [];
  const foreign: string[] = [];
  const altered: string[] = [];
  const sent = new Map(run.submissions.map((s) => [s.key, s]));

  const byKey = new Map<string | null, StoredRow[]>();
  const byBody = new Map<string, number>();
  for (const row of rows) {
    byKey.set(row.key, [...(byKey.get(row.key) ?? []), row]);
    const body = canonical(row.body);
    byBody.set(body, (byBody.get(body) ?? 0) + 1);
  }

  for (const submission of run.submissions) {
    const stored = byKey.get(submission.key) ?? [];
    const answered = new Set(submission.ids);
    if (answered.size > 1) altered.push(`${submission.key}: answered with several ids ${[...answered].join(', ')}`);
    if (stored.length === 0) {
      // One left unanswered by a run cut short says nothing about the store.
      if (answered.size > 0 || run.problems.length === 0) {
        lost.push(`${submission.key}: ${answered.size > 0 ? 'answered 201 but' : 'never answered and'} not stored`);
      }
      continue;
    }
    if (stored.length > 1) doubled.push(`${submission.key}: stored ${stored.length} times`);
    const copies = byBody.get(canonical(submission.drink)) ?? 0;
    if (copies > 1) doubled.push(`${submission.key}: its body is stored ${copies} times`);
    const [row] = stored;
    if (answered.size > 0 && !answered.has(row!.id))
      altered.push(`${submission.key}: answered id ${[...answered]} but stored as ${row!.id}`);
    if (canonical(row!.body) !== canonical(submission.drink)) altered.push(`${submission.key}: stored with a body other than the one sent`);
  }
  for (const row of rows) {
    if (row.key === null || !sent.has(row.key)) foreign.push(`row ${row.id} (key ${row.key}) was never sent`);
  }
  return [...lost, ...doubled, ...foreign, ...altered];
}

function summary(run: Run, target: Target): string {
  const { submissions, lives } = run;
  const attempts = submissions.reduce((sum, s) => sum + s.attempts, 0);
  const lost = submissions.flatMap((s) => s.lost);
  const reasons = new Map<string, number>();
  for (const reason of lost) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  const cutByKill = submissions.filter((s) => s.lost.some((reason) => reason !== DROPPED)).length;
  const dropped = submissions.filter((s) => s.dropFirstAnswer).length;
  const replays = submissions.reduce((sum, s) => sum + s.replays, 0);
  return [
    `${target.label}: seed ${run.seed}, ${lives.length - 1} kills, load ${(run.loadMs / 1000).toFixed(1)} s`,
    `${submissions.length} submissions in ${attempts} requests; ${submissions.filter((s) => s.ids.length > 0).length} answered 201`,
    `${lost.length} requests unanswered (${[...reasons].map(([r, n]) => `${r} ${n}`).join(', ') || 'none'})`,
    `${cutByKill} submissions cut short by a kill and ${dropped} by the client, all sent again; ${replays} answered as repeats`,
    `ready after ${lives.map((l) => `${l.readyMs} ms`).join(', ')}`,
  ].join('\n');
}

/** A log line's message and error, without the stack that would drown the rest of the report. */
function logMessage(line: string): string {
  try {
    const entry = JSON.parse(line) as { msg?: string; err?: { message?: string } };
    return [entry.msg, entry.err?.message].filter(Boolean).join(': ');
  } catch {
    return line.slice(0, 300);
  }
}

describe('the service killed under load', { timeout: 90_000 }, () => {
  it('keeps every submission it answered 201, and stores every one sent again after a kill exactly once', async (t) => {
    const dir = tempDir();
    const seedPath = join(dir, 'seed.json');
    writeFileSync(seedPath, JSON.stringify(SEEDED));
    const seedText = process.env.QUORVEL_CRASH_SEED?.trim();
    const seed = seedText ? Number(seedText) : randomBytes(4).readUInt32BE();
    assert.ok(Number.isSafeInteger(seed) && seed >= 0, `QUORVEL_CRASH_SEED must be a whole number (got "${seedText}")`);
    console.log(`crash test seed ${seed} (QUORVEL_CRASH_SEED=${seed} repeats its kill timings)`);

    const target = await freshTarget();
    const run = await crashRun(target, seedPath, seed);
    t.diagnostic(summary(run, target));

    // Everything is gathered before asserting, so one failed run shows all it found.
    const findings = [...run.problems];
    if (run.problems.length === 0 && run.lives.length !== KILLS + 1)
      findings.push(`${run.lives.length - 1} of ${KILLS} kills happened before the deadline`);
    for (const life of run.lives) {
      if (life.stderr !== '') findings.push(`start ${life.generation} wrote to stderr: ${life.stderr.trim().slice(0, 500)}`);
      const errors = life.stdout.split('\n').filter((line) => /"level":(50|60)\b/.test(line));
      for (const line of errors.slice(0, 3)) findings.push(`start ${life.generation} logged an error: ${logMessage(line)}`);
    }
    if (!run.submissions.some((s) => s.lost.some((reason) => reason !== DROPPED)))
      findings.push('no kill cut a request short, so nothing was tested; the load is too light');
    try {
      findings.push(...(await target.damage()), ...findDamage(run, await target.rows()));
    } catch (error) {
      findings.push(`the database could not be read: ${(error as Error).message}`);
    }
    if (findings.length > 0) assert.fail(`seed ${seed}: ${findings.length} problems\n  ${findings.slice(0, 30).join('\n  ')}`);
  });
});
