import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp, type AppParts, type AppSettings } from '../src/app';
import type { ToolIo } from '../src/cli/drinksTool';
import { readSettings } from '../src/config';
import { openPostgresStore } from '../src/store/postgres';
import { openSqliteStore } from '../src/store/sqlite';
import type { Decision } from '../src/store/consoleTypes';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';

export const TOKEN = 'tok-3f9a1c77-quorvel-test-6e2d0b94a8';
export const AUTH = { authorization: `Bearer ${TOKEN}` };
export const JSON_AUTH = { ...AUTH, 'content-type': 'application/json' };

/** A complete, valid drink; every field at an ordinary value. */
export function drink(name = 'Test Sour'): DrinkRecord {
  return {
    name,
    type: 'sour',
    preparation: 'shaken',
    serving: 1,
    glass: 'coupe',
    image: 'https://images.example/sour.jpg',
    imagecredits: { attribution: 'A. Photographer', url: 'https://images.example/credits' },
    virgin: false,
    ingredients: {
      spirits: [{ type: 'whiskey', subtype: 'bourbon', quantity: 50, unit: 'ml' }],
      mixers: [{ type: 'juice', subtype: 'lemon', quantity: 25, unit: 'ml' }],
      additional: [{ type: 'syrup', quantity: 15, unit: 'ml' }],
    },
    tools: ['shaker', 'strainer'],
    instructions: 'Shake with ice.\nStrain into the glass.',
  };
}

export const drinks = (count: number, prefix = 'Drink') => Array.from({ length: count }, (_, i) => drink(`${prefix} ${i + 1}`));

/** A fresh temporary folder, removed when the test file finishes. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The suites run once on SQLite and once on PostgreSQL: with QUORVEL_TEST_DATABASE=postgres
 * and QUORVEL_TEST_PG_URL (an admin address of a throwaway server) every database a
 * test asks for is a fresh PostgreSQL database of its own.
 */
export const ON_POSTGRES = process.env.QUORVEL_TEST_DATABASE === 'postgres';
const ADMIN_URL = process.env.QUORVEL_TEST_PG_URL ?? '';
if (ON_POSTGRES && !/^postgres(ql)?:\/\//.test(ADMIN_URL)) {
  throw new Error(
    'QUORVEL_TEST_DATABASE=postgres needs QUORVEL_TEST_PG_URL, an admin address such as postgres://postgres@127.0.0.1:5432/postgres',
  );
}

/** For `it(..., { skip })`: a test about SQLite itself (its file, WAL, :memory:). */
export const SQLITE_ONLY = ON_POSTGRES && 'about the SQLite store itself; this pass runs on PostgreSQL';
/** For `it(..., { skip })`: a test of what only the PostgreSQL store does. */
export const POSTGRES_ONLY = !ON_POSTGRES && 'needs PostgreSQL; runs in the pass with QUORVEL_TEST_DATABASE=postgres';

let admin: pg.Pool | undefined;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: ADMIN_URL, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true }));

// Registered when this module loads, so it runs once the whole file has finished.
const cleanUps: (() => Promise<void>)[] = [];
if (ON_POSTGRES) {
  after(async () => {
    for (const cleanUp of cleanUps.splice(0)) await cleanUp();
    await admin?.end();
    admin = undefined;
  });
}

/** Runs SQL on the throwaway server as its admin, outside any test database. */
export async function adminQuery(sql: string) {
  return adminPool().query(sql);
}

/** A fresh, empty PostgreSQL database; answers its address. Dropped when the file finishes. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `quorvel_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  // FILE_COPY: with every suite file making databases at once it finishes the PostgreSQL
  // pass sooner than the default (about 42 s against 60 s here).
  await adminQuery(`CREATE DATABASE ${name} STRATEGY FILE_COPY`);
  // FORCE: a store a test left open, or a service it killed, may still hold sessions.
  cleanUps.push(() => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => {}));
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface TestDatabase {
  /** The settings that point the service or a maintainers' tool at this database. */
  env: Record<string, string>;
  /** Opens a store on it, closed when the test file finishes if the test has not. */
  open(): Promise<ShotStore>;
  /** The SQLite file, on the SQLite pass. */
  file?: string;
  /** The database's address, on the PostgreSQL pass. */
  url?: string;
}

/**
 * A database that several stores and processes may open, as the service, a second
 * service and the maintainers' tools share one: a SQLite file (named `fileName`, in
 * a fresh folder) or a PostgreSQL database.
 */
export async function testDatabase(fileName = 'shots.sqlite'): Promise<TestDatabase> {
  if (!ON_POSTGRES) {
    const file = join(tempDir(), fileName);
    // A blank SHOTS_DATABASE_URL counts as unset, so one in the caller's own environment cannot steer a child away.
    return { file, env: { SHOTS_DB_PATH: file, SHOTS_DATABASE_URL: '' }, open: async () => openSqliteStore(file) };
  }
  const opened: ShotStore[] = [];
  // Ahead of the database's own drop, so the stores end their sessions first.
  cleanUps.push(async () => {
    await Promise.all(opened.map((store) => store.close()));
  });
  const url = await freshPostgresDatabase();
  return {
    url,
    env: { SHOTS_DATABASE_URL: url, SHOTS_DB_PATH: '' },
    open: async () => {
      const store = await openPostgresStore({ url, poolMax: 4 });
      opened.push(store);
      return store;
    },
  };
}

/**
 * Runs `sql` on the database over a connection of its own, beside whatever stores have it
 * open, as a maintainer's shell would: for reading what the stores' interface does not show.
 */
export async function runSql(db: TestDatabase, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  if (db.file) {
    const connection = new Database(db.file);
    try {
      const statement = connection.prepare(sql);
      return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : (statement.run(...params), []);
    } finally {
      connection.close();
    }
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/** A store opened on `db` for `work` alone, closed however the work ends, as a maintainer's shell would use it. */
export async function withStoreOf<T>(db: TestDatabase, work: (store: ShotStore) => Promise<T>): Promise<T> {
  const store = await db.open();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** What a maintainers' tool wrote to each stream, and the code it ended with. */
export interface ToolRun {
  code: number;
  out: string;
  err: string;
}

/** Runs a maintainers' tool with `args` as from a terminal, keeping what it writes. */
export async function runTool<Io extends ToolIo>(
  tool: (args: readonly string[], io: Io) => Promise<number>,
  args: readonly string[],
  io: Omit<Io, 'out' | 'err'>,
): Promise<ToolRun> {
  let out = '';
  let err = '';
  const code = await tool(args, {
    ...io,
    out: { write: (text: string) => (out += text) },
    err: { write: (text: string) => (err += text) },
  } as Io);
  return { code, out, err };
}

/** A throwaway store of its own: SQLite in memory, or a fresh PostgreSQL database. */
export async function testStore(): Promise<ShotStore> {
  return ON_POSTGRES ? (await testDatabase()).open() : openSqliteStore(':memory:');
}

const SERVICE_DEFAULTS = readSettings({ SHOTS_API_TOKEN: TOKEN });

/**
 * The settings the suites build the app with: the service's defaults, but for short pages,
 * a quiet log, a catalogue asked for its version on every request, and no seed for the
 * console to lay into an empty catalogue.
 */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { ...SERVICE_DEFAULTS, pageSize: 20, logLevel: 'silent', catalogueRecheckMs: 0, seedPath: undefined, ...overrides };
}

/** An app over a throwaway store, closed when the test file finishes. */
export async function testApp(options: Partial<AppParts> & { settings?: Partial<AppSettings>; drinks?: DrinkRecord[] } = {}) {
  const { settings, drinks, ...parts } = options;
  const store = parts.store ?? (await testStore());
  if (drinks) await store.addDrinks(drinks, '2025-01-01T00:00:00.000Z');
  const app = buildApp(testSettings(settings), { ...parts, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  return { app, store };
}

/** A decision made at `at` by a maintainer through the review tool, as store-level tests record it. */
export const decidedAt = (at: string, name = 'tester'): Decision => ({ at, by: { name, via: 'tool' } });

/** A service process of its own and the address it said it is ready at. */
export interface ServiceProcess {
  child: ChildProcess;
  address: string;
}

/**
 * Spawns the real service on a free loopback port with the suites' token and `env` over
 * them, its output piped to the test.
 */
export function spawnService(env: Record<string, string>) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: resolve(__dirname, '../..'),
    // No settings file: a developer's own .env must not steer the suites' processes.
    env: {
      PATH: process.env.PATH ?? '',
      SHOTS_API_TOKEN: TOKEN,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SHOTS_ENV_FILE: 'none',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Starts the real service as a process of its own on a free loopback port, for tests
 * that need a second process beside theirs; it is killed when the file's tests end.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawnService(env);
  after(() => {
    child.kill('SIGKILL');
  });
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ready line within 20 s:\n${output}`)), 20_000);
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      const match = /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done({ child, address: match[1]! });
      }
    });
    child.once('exit', (code) => fail(new Error(`exited (${code}) before it was ready:\n${output}`)));
  });
}
