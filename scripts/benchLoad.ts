// Loads the service's first catalogue page with many connections at once, on SQLite and
// on a throwaway PostgreSQL server, and beside them a bare server answering the same
// bytes from memory, so the figures show what the service's own work costs over the
// framework and the loopback it sits on.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { freePort, root, startService } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { catalogueOf, printTable } from './benchShared';

const DRINKS = 1000;
const CONNECTIONS = 100;
// A page of drinks is tens of kilobytes: one generator thread parsing the answers would
// be the bottleneck, and every server would measure the same.
const WORKERS = 4;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const AIM_SHARE = 0.5;
const PAGE = '/v1/shots?&page=1';

// In a process of its own, like the service, so neither shares a thread with the
// load generator.
const BARE_SERVER = `
const body = require('node:fs').readFileSync(process.env.BARE_BODY);
const app = require('fastify')();
app.get('/v1/shots', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) }).then(() => console.log('ready'));
`;

function startBare(bodyFile: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    cwd: root,
    env: { ...process.env, BARE_BODY: bodyFile, BARE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => {
      child.stdout!.resume();
      resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped before it was ready (exit ${code})`)));
  });
}

/** Clients behind the trusted proxy of the many-clients row, each with a count of its own. */
const CLIENTS = 1000;

async function load(url: string, headers: Record<string, string>, clients = 1) {
  // Each request names the next client in X-Forwarded-For, as a proxy in front of the service would.
  const requests =
    clients > 1
      ? Array.from({ length: clients }, (_, i) => ({ headers: { ...headers, 'x-forwarded-for': `10.${(i >> 8) & 255}.${i & 255}.7` } }))
      : undefined;
  const options = { url, connections: CONNECTIONS, headers, workers: WORKERS, ...(requests ? { requests } : {}) };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${new URL(url).port} failed`);
  return result;
}

export async function benchLoad(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const seedPath = path.join(dir, 'drinks.json');
  writeFileSync(seedPath, JSON.stringify(catalogueOf(DRINKS)));
  const token = `bench-${randomBytes(18).toString('hex')}`;
  const auth = { authorization: `Bearer ${token}` };
  const children: ChildProcess[] = [];
  const service = async (database: Record<string, string>) => {
    const port = await freePort();
    // The load comes from one address at a rate no client is allowed: the per-client page and connection limits are lifted.
    const env = {
      HOST: '127.0.0.1',
      PORT: String(port),
      SHOTS_API_TOKEN: token,
      SHOTS_SEED_PATH: seedPath,
      LOG_LEVEL: 'warn',
      SHOTS_PAGES_PER_MINUTE: '1000000',
      SHOTS_MAX_CONNECTIONS_PER_CLIENT: '100000',
      ...database,
    };
    const { child } = await startService(env, { quiet: true });
    children.push(child);
    const url = `http://127.0.0.1:${port}${PAGE}`;
    const first = await fetch(url, { headers: auth });
    if (!first.ok) throw new Error(`the service answered page 1 with ${first.status}`);
    return { url, body: Buffer.from(await first.arrayBuffer()) };
  };

  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  try {
    const sqlite = await service({ SHOTS_DB_PATH: path.join(dir, 'shots.sqlite'), SHOTS_DATABASE_URL: '' });
    postgres = await startPostgres();
    // Loopback is trusted as a proxy, so the many-clients row is counted per client; on
    // PostgreSQL every count is the database's, shared by all the processes on it.
    const onPostgres = await service({ SHOTS_DATABASE_URL: postgres.url, SHOTS_TRUSTED_PROXY: '127.0.0.1' });
    if (!onPostgres.body.equals(sqlite.body)) throw new Error('the service on PostgreSQL answered page 1 with other bytes than on SQLite');
    const bodyFile = path.join(dir, 'page1.json');
    writeFileSync(bodyFile, sqlite.body);
    const barePort = await freePort();
    children.push(await startBare(bodyFile, barePort));

    console.log(
      `\nLoad: ${CONNECTIONS} connections for ${SECONDS} s on GET ${PAGE}, ${DRINKS.toLocaleString('en')} drinks, after ${WARM_UP_SECONDS} s of warm-up each…`,
    );
    const measured = [
      ['drink service, SQLite', await load(sqlite.url, auth)],
      ['drink service, PostgreSQL', await load(onPostgres.url, auth)],
      [`drink service, PostgreSQL, ${CLIENTS.toLocaleString('en')} clients`, await load(onPostgres.url, auth, CLIENTS)],
      ['bare route, same bytes', await load(`http://127.0.0.1:${barePort}${PAGE}`, auth)],
    ] as const;

    const bare = measured[3][1].requests.average;
    const rows = measured.map(([name, result]) => [
      name,
      result.requests.average.toFixed(0),
      String(result.latency.p99),
      `${((result.requests.average / bare) * 100).toFixed(0)} %`,
    ]);
    const header = ['server', 'requests/s', 'p99 ms', 'of bare'];
    printTable(header, rows);
    for (const [name, result] of measured.slice(0, 3)) {
      const share = result.requests.average / bare;
      const within = share >= AIM_SHARE ? 'within aim' : 'UNDER AIM';
      console.log(
        `the ${name} serves ${(share * 100).toFixed(0)} % of the bare route's throughput (aim ≥ ${AIM_SHARE * 100} %; ${within})`,
      );
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map((child) =>
        child.exitCode === null && child.signalCode === null ? new Promise((done) => child.once('exit', done)) : undefined,
      ),
    );
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
