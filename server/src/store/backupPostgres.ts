import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { NotRestorable, type BackupContents } from './backupSqlite';
import { openPostgresStore, POSTGRES_SCHEMA_VERSION } from './postgres';

/** PostgreSQL's own programs the backup and the restore run. */
type Program = 'pg_dump' | 'pg_restore' | 'psql';

/**
 * The folder holding pg_dump, pg_restore and psql: POSTGRES_BIN, then PATH, then
 * pg_config's, then the newest of Debian's versioned folders. They must be of the
 * server's major version or newer: an older pg_dump refuses a newer server.
 */
export function findPostgresPrograms(env: Readonly<Record<string, string | undefined>>): string {
  const has = (dir: string) => (['pg_dump', 'pg_restore', 'psql'] as Program[]).every((name) => existsSync(join(dir, name)));
  const named = env.POSTGRES_BIN?.trim();
  if (named) {
    if (has(named)) return named;
    throw new Error(`POSTGRES_BIN names ${named}, which does not hold pg_dump, pg_restore and psql`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && has(config.stdout.trim())) return config.stdout.trim();
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin');
  }
  throw new Error(
    "PostgreSQL's client programs (pg_dump, pg_restore, psql) were not found: install them (Debian or Ubuntu: sudo apt-get install -y postgresql-client) or name their folder in POSTGRES_BIN",
  );
}

/**
 * The address without its password, which goes to the programs in PGPASSWORD instead: an
 * argument is seen by every user of the machine in the list of processes.
 */
export function connection(url: string): { address: string; env: Record<string, string> } {
  const parsed = new URL(url);
  let password = decodeURIComponent(parsed.password);
  parsed.password = '';
  // The address may carry it as an option instead (?password=...).
  for (const key of [...parsed.searchParams.keys()]) {
    if (key.toLowerCase() !== 'password') continue;
    password ||= parsed.searchParams.get(key) ?? '';
    parsed.searchParams.delete(key);
  }
  return { address: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

interface Run {
  bin: string;
  env: Readonly<Record<string, string | undefined>>;
}

/** Runs one of the programs; answers its standard output, or throws with the last lines it wrote on standard error. */
function run(
  { bin, env }: Run,
  program: Program,
  args: string[],
  options: { extraEnv?: Record<string, string>; input?: AsyncIterable<string | Buffer> } = {},
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(join(bin, program), args, {
      env: { ...env, ...options.extraEnv, PGAPPNAME: 'quorvel-backup' } as NodeJS.ProcessEnv,
      stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let inputError: Error | undefined;
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err = (err + chunk).slice(-4000)));
    child.once('error', fail);
    child.once('close', (code) => {
      if (inputError) return fail(inputError);
      if (code === 0) return done(out);
      const last = err.trim().split('\n').slice(-3).join(' ').trim();
      fail(new Error(`${program} failed (exit ${code})${last ? `: ${last}` : ''}`));
    });
    if (options.input) {
      const stdin = child.stdin!;
      stdin.on('error', () => {});
      void (async () => {
        for await (const chunk of options.input!) if (!stdin.write(chunk)) await new Promise((resume) => stdin.once('drain', resume));
        stdin.end();
      })().catch((error: unknown) => {
        // Never an end of input: psql would take that as the end of the script and commit.
        inputError = error as Error;
        child.kill('SIGKILL');
      });
    }
  });
}

async function countsOf(url: string): Promise<BackupContents> {
  const client = new pg.Client({ connectionString: url, application_name: 'quorvel-backup' });
  client.on('error', () => {});
  await client.connect();
  try {
    // An older schema may have no accounts yet.
    const accounts = await client.query<{ found: boolean }>("SELECT to_regclass('public.maintainers') IS NOT NULL AS found");
    const { rows } = await client.query<{ version: number; drinks: string; submissions: string; maintainers: string }>(
      `SELECT (SELECT coalesce(max(version), 0) FROM schema_migrations) AS version,
              (SELECT count(*) FROM drinks) AS drinks,
              (SELECT count(*) FROM submissions) AS submissions,
              ${accounts.rows[0]?.found ? '(SELECT count(*) FROM maintainers)' : '0'} AS maintainers`,
    );
    const row = rows[0]!;
    return {
      schemaVersion: Number(row.version),
      drinks: Number(row.drinks),
      submissions: Number(row.submissions),
      maintainers: Number(row.maintainers),
    };
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Dumps every table, sequence, trigger and function of the database's public schema,
 * which the service's migrations made, in pg_dump's custom format: the server's own
 * consistent snapshot, so writes during the dump land wholly after it. The sessions'
 * rows are left out; a restore ends every session anyway.
 */
export async function backupPostgres(url: string, target: string, tools: Run): Promise<BackupContents> {
  const { address, env } = connection(url);
  const contents = await countsOf(url);
  if (contents.schemaVersion > POSTGRES_SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${contents.schemaVersion}, newer than this tool knows (${POSTGRES_SCHEMA_VERSION}); use the tools of the service that made it`,
    );
  }
  await run(
    tools,
    'pg_dump',
    [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      '--schema=public',
      '--exclude-table-data=public.console_sessions',
      `--file=${target}`,
      `--dbname=${address}`,
    ],
    {
      extraEnv: env,
    },
  );
  return describePostgresBackup(target, tools);
}

/**
 * Reads one table's rows out of the archive as they stream, a line each, and answers how
 * many: the drinks of a large catalogue run to hundreds of megabytes, never held at once.
 */
async function dataLines({ bin, env }: Run, file: string, table: string, each: (line: string) => void): Promise<number> {
  const child = spawn(join(bin, 'pg_restore'), ['--data-only', `--table=${table}`, '--file=-', file], {
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const ended = new Promise<number | null>((done) => child.once('close', done));
  let inData = false;
  let rows = 0;
  for await (const line of createInterface({ input: child.stdout, crlfDelay: Infinity })) {
    if (!inData) inData = line.startsWith(`COPY public.${table} `) && line.endsWith(' FROM stdin;');
    else if (line === '\\.') inData = false;
    else {
      rows++;
      each(line);
    }
  }
  if ((await ended) !== 0) throw new NotRestorable(`pg_restore cannot read the rows of ${table} in it`);
  return rows;
}

/** What a pg_dump archive holds of this service; throws NotRestorable for one of anything else. */
export async function describePostgresBackup(file: string, tools: Run): Promise<BackupContents> {
  let listing: string;
  try {
    listing = await run(tools, 'pg_restore', ['--list', file]);
  } catch (error) {
    throw new NotRestorable(`pg_restore cannot read it (${(error as Error).message})`);
  }
  // The tables every schema of the service has had; an older one may have no accounts yet.
  const missing = ['drinks', 'submissions', 'schema_migrations'].filter(
    (table) => !new RegExp(`^\\d+; \\d+ \\d+ TABLE public ${table} `, 'm').test(listing),
  );
  if (missing.length > 0)
    throw new NotRestorable(
      `it is a PostgreSQL archive, but not of the drink service's database (it has no ${missing.join(' or ')} table)`,
    );
  const versions: number[] = [];
  const count = (table: string) =>
    dataLines(tools, file, table, (line) => {
      if (table === 'schema_migrations') versions.push(Number(line.split('\t')[0]));
    });
  const [drinks, submissions, maintainers] = [await count('drinks'), await count('submissions'), await count('maintainers')];
  await count('schema_migrations');
  return {
    schemaVersion: Math.max(0, ...versions),
    drinks,
    submissions,
    maintainers,
  };
}

// Run before the archive, in its transaction: the catalogue's version as it stands, then
// every table, sequence and function of the public schema dropped, so the archive lands
// in an empty schema whatever it held before (an older or a newer set of tables).
const BEFORE = `
CREATE TEMP TABLE restore_prior (counter bigint);
DO $$ BEGIN
  IF to_regclass('public.drinks_version') IS NOT NULL THEN
    INSERT INTO pg_temp.restore_prior SELECT counter FROM public.drinks_version;
  END IF;
END $$;
DO $$ DECLARE r record; BEGIN
  FOR r IN SELECT tablename FROM pg_tables WHERE schemaname = 'public' LOOP
    EXECUTE format('DROP TABLE IF EXISTS public.%I CASCADE', r.tablename);
  END LOOP;
  FOR r IN SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'S' LOOP
    EXECUTE format('DROP SEQUENCE IF EXISTS public.%I CASCADE', r.relname);
  END LOOP;
  FOR r IN SELECT p.oid::regprocedure AS fn FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'public'
             AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e') LOOP
    EXECUTE format('DROP FUNCTION IF EXISTS %s CASCADE', r.fn);
  END LOOP;
END $$;
`;

// Run after it, in the same transaction: the version moved past both the old one and the
// archive's, so every process and phone takes the restored catalogue as new.
const AFTER = `
UPDATE public.drinks_version SET counter = greatest(counter, coalesce((SELECT max(counter) FROM pg_temp.restore_prior), 0)) + 1;
DO $$ BEGIN
  IF to_regclass('public.console_sessions') IS NOT NULL THEN DELETE FROM public.console_sessions; END IF;
END $$;
`;

/**
 * Replaces the database's content with the archive's, all in one transaction: the
 * running service waits for it (its requests get 503 meanwhile) and then serves what was
 * restored. An archive of an older schema is brought up to date straight after.
 */
export async function restorePostgres(url: string, file: string, tools: Run): Promise<BackupContents> {
  const contents = await describePostgresBackup(file, tools);
  if (contents.schemaVersion > POSTGRES_SCHEMA_VERSION) {
    throw new NotRestorable(`its schema version is ${contents.schemaVersion}, newer than this service knows (${POSTGRES_SCHEMA_VERSION})`);
  }
  const { address, env } = connection(url);
  // The schema itself stays: the database's owner made it, and the service's role may not
  // be allowed to make it again. Everything in it is dropped by BEFORE.
  const listing = (await run(tools, 'pg_restore', ['--list', file]))
    .split('\n')
    .filter((line) => !/^\d+; \d+ \d+ (SCHEMA - public|COMMENT - SCHEMA public) /.test(line))
    .join('\n');
  const listFile = join(tmpdir(), `quorvel-restore-${process.pid}-${randomBytes(4).toString('hex')}.list`);
  await writeFile(listFile, listing, { mode: 0o600 });
  const script = spawn(join(tools.bin, 'pg_restore'), ['--no-owner', '--no-privileges', `--use-list=${listFile}`, '--file=-', file], {
    env: tools.env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let scriptError = '';
  script.stderr.setEncoding('utf8').on('data', (chunk: string) => (scriptError = (scriptError + chunk).slice(-2000)));
  const scriptEnded = new Promise<number | null>((done) => script.once('close', done));
  async function* input() {
    yield BEFORE;
    for await (const chunk of script.stdout) yield chunk as Buffer;
    if ((await scriptEnded) !== 0) throw new Error(`pg_restore failed: ${scriptError.trim()}`);
    yield AFTER;
  }
  try {
    await run(tools, 'psql', ['--no-psqlrc', '--quiet', '--set=ON_ERROR_STOP=1', '--single-transaction', `--dbname=${address}`], {
      extraEnv: env,
      input: input(),
    });
  } finally {
    if (script.exitCode === null) script.kill();
    await rm(listFile, { force: true });
  }
  // An older archive's schema is brought up to date as the service would on its start.
  await (await openPostgresStore({ url })).close();
  return countsOf(url);
}
