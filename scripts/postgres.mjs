// A throwaway PostgreSQL server for the service's suites and the load bench: a new
// cluster in a temporary folder, on a free loopback port, gone again after stop().
// Node built-ins only, like lib.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './lib.mjs';

const READY = /database system is ready to accept connections/;
const START_TIMEOUT_MS = 30_000;

export const postgresHelp = [
  'PostgreSQL was not found. The service suites run a second time against a throwaway PostgreSQL',
  'server, which needs its programs (initdb and postgres). Install them, for instance:',
  '  Debian/Ubuntu:  sudo apt-get install -y postgresql',
  '  macOS:          brew install postgresql@16',
  'or point POSTGRES_BIN at the folder that holds initdb and postgres.',
].join('\n');

const hasServer = (dir) => Boolean(dir) && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'));

/** The folder holding initdb and postgres: POSTGRES_BIN, PATH, pg_config --bindir, then Debian's versioned folders. */
export function findPostgresBin() {
  const configured = process.env.POSTGRES_BIN;
  if (configured) return hasServer(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (hasServer(dir)) return dir;
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const reported = pgConfig.status === 0 ? pgConfig.stdout.trim() : '';
  if (hasServer(reported)) return reported;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // The newest version first.
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (hasServer(dir)) return dir;
    }
  }
  return undefined;
}

/** PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` system user. */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0 || group.status !== 0) {
    throw new Error('running as root, and there is no "postgres" user to own the throwaway PostgreSQL cluster');
  }
  return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) };
}

/**
 * Makes and starts a cluster; resolves with its admin address (trust auth, user
 * postgres, loopback only) and a stop() that shuts it down and removes the folder.
 * It keeps the server's own durability (fsync, synchronous commits, full page
 * writes): the suites' crash test and the bench's figures mean something only on a
 * server that writes a commit to disk before it answers.
 */
export async function startPostgres({ bin = findPostgresBin(), maxConnections = 300 } = {}) {
  if (!bin) throw new Error(postgresHelp);
  const owner = runAs();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    mkdirSync(data, { mode: 0o700 });
    if (owner.uid !== undefined) {
      chownSync(dir, owner.uid, owner.gid);
      chownSync(data, owner.uid, owner.gid);
    }
    const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C'], {
      encoding: 'utf8',
      cwd: dir,
      ...owner,
    });
    if (init.status !== 0) throw new Error(`initdb failed (exit ${init.status}): ${(init.stderr || init.stdout || '').trim()}`);
  } catch (error) {
    cleanUp();
    throw error;
  }

  const port = await freePort();
  const args = [
    '-D',
    data,
    '-c',
    'listen_addresses=127.0.0.1',
    '-k',
    dir,
    '-p',
    String(port),
    '-c',
    `max_connections=${maxConnections}`,
    // Said outright, so a server-wide configuration cannot switch them off unseen.
    '-c',
    'fsync=on',
    '-c',
    'synchronous_commit=on',
    '-c',
    'full_page_writes=on',
    '-c',
    `log_directory=${dir}`,
    '-c',
    'logging_collector=off',
  ];
  // The server's log goes to a file rather than a pipe: a caller that blocks in
  // spawnSync for a whole suite must never leave the server stuck on a full pipe.
  const log = openSync(logFile, 'a');
  const child = spawn(path.join(bin, 'postgres'), args, { cwd: dir, stdio: ['ignore', log, log], ...owner });
  closeSync(log);

  let exited = false;
  const gone = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );
  // Should this process end without calling stop(), the server must not outlive it.
  const onExit = () => {
    if (!exited) child.kill('SIGQUIT');
    cleanUp();
  };
  process.once('exit', onExit);

  const readLog = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!READY.test(readLog())) {
    if (exited || Date.now() > deadline) {
      const reason = exited ? 'stopped while starting' : `did not accept connections within ${START_TIMEOUT_MS / 1000} s`;
      const tail = readLog().trim().split('\n').slice(-10).join('\n');
      onExit();
      process.off('exit', onExit);
      throw new Error(`the throwaway PostgreSQL server ${reason}:\n${tail}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  let stopping;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      stopping ??= (async () => {
        // Fast shutdown: open sessions are cut off rather than waited for.
        if (!exited) child.kill('SIGINT');
        const timer = setTimeout(() => child.kill('SIGQUIT'), 10_000);
        await gone;
        clearTimeout(timer);
        process.off('exit', onExit);
        cleanUp();
      })();
      return stopping;
    },
  };
}
