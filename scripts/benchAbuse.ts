// What a hostile client and an operator's slip do to the running service, each against
// a real service process on loopback: one address holding 1,000 slow connections while
// another asks for pages; 300 console log-ins at once from 300 addresses beside one
// maintainer's; a flood of refused log-ins with a new name each (what it writes) and the
// sweep of 1.6 million ended counts (how long it holds everyone), on SQLite and on
// PostgreSQL; the answers made before any route runs; the service with its output piped
// into a reader that exits; and X-Forwarded-For spellings of one address against a rate.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { hashPassword } from '../server/src/console/passwords';
import { openPostgresStore } from '../server/src/store/postgres';
import { openSqliteStore } from '../server/src/store/sqlite';
import { catalogueOf, printTable } from './benchShared';
import { freePort, root, startService } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

const TOKEN = `bench-${randomBytes(18).toString('hex')}`;
const MAINTAINER = 'ana';
const PASSWORD = 'the bench maintainer password';
const SLOW = 1000;
const NEIGHBOUR_REQUESTS = 52;
const LOG_INS = 300;
const REFUSED_FLOOD = 2000;
const ENDED_COUNTS = 1_600_000;
const RATE = 10;

type DatabaseEnv = Record<string, string>;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  ms: number;
}
type Outcome = Answer | { failed: string; ms: number };

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
const answered = (outcome: Outcome): outcome is Answer => 'status' in outcome;

/** One request on a connection of its own from `from`, never thrown: a reset or a timeout is its outcome. */
function send(
  port: number,
  options: {
    from?: string;
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    timeoutMs?: number;
    agent?: Agent;
  },
): Promise<Outcome> {
  return new Promise((done) => {
    const started = performance.now();
    const finish = (outcome: Outcome) => done(outcome);
    const headers = {
      ...options.headers,
      ...(options.body !== undefined ? { 'content-length': String(Buffer.byteLength(options.body)) } : {}),
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.agent ? headers : { ...headers, connection: 'close' },
        ...(options.from ? { localAddress: options.from } : {}),
        agent: options.agent ?? false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => finish({ status: res.statusCode ?? 0, headers: res.headers, body, ms: performance.now() - started }));
        res.on('error', (error) => finish({ failed: error.message, ms: performance.now() - started }));
      },
    );
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error('timeout')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      finish({ failed: error.message === 'timeout' ? 'timeout' : (error.code ?? error.message), ms: performance.now() - started }),
    );
    req.end(options.body);
  });
}

async function service(env: DatabaseEnv) {
  const port = await freePort();
  const { child } = await startService(
    { HOST: '127.0.0.1', PORT: String(port), SHOTS_API_TOKEN: TOKEN, LOG_LEVEL: 'warn', ...env },
    { quiet: true },
  );
  return {
    port,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
      }
    },
  };
}

/** Works on the service's database from beside it, as a maintainer's shell would. */
async function onDatabase<T>(env: DatabaseEnv, sqlite: (db: Database.Database) => T, postgres: (client: pg.Client) => Promise<T>) {
  if (env.SHOTS_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.SHOTS_DATABASE_URL });
    await client.connect();
    try {
      return await postgres(client);
    } finally {
      await client.end();
    }
  }
  const db = new Database(env.SHOTS_DB_PATH!);
  try {
    return sqlite(db);
  } finally {
    db.close();
  }
}

async function addMaintainer(env: DatabaseEnv) {
  const store = env.SHOTS_DATABASE_URL
    ? await openPostgresStore({ url: env.SHOTS_DATABASE_URL, poolMax: 2 })
    : openSqliteStore(env.SHOTS_DB_PATH!);
  try {
    await store.addMaintainer(MAINTAINER, await hashPassword(PASSWORD), new Date().toISOString());
  } finally {
    await store.close();
  }
}

/** The log-in form's CSRF token and the cookie it belongs to; the pair is good for any number of log-ins. */
async function loginForm(port: number) {
  const page = await send(port, { path: '/console/login' });
  if (!answered(page)) throw new Error(`the log-in page did not come: ${page.failed}`);
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const cookie = ([] as string[])
    .concat(page.headers['set-cookie'] ?? [])
    .map((line) => line.split(';')[0])
    .join('; ');
  return (name: string, password: string, from?: string, timeoutMs?: number) =>
    send(port, {
      method: 'POST',
      path: '/console/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ _csrf: csrf, name, password }).toString(),
      ...(from ? { from } : {}),
      ...(timeoutMs ? { timeoutMs } : {}),
    });
}

const tally = (outcomes: Outcome[]) => {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) {
    const label = answered(outcome) ? String(outcome.status) : outcome.failed;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${label}: ${count}`).join(', ');
};

/** One address keeps `SLOW` connections open, each trickling its head, and opens another whenever one is closed. */
async function slowConnections(env: DatabaseEnv) {
  const svc = await service(env);
  const sockets = new Set<Socket>();
  let attacking = true;
  const open = () => {
    const socket = connect({ port: svc.port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
      socket.write('GET /v1/shots?&page=1 HTTP/1.1\r\nHost: x\r\n');
    });
    sockets.add(socket);
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 2000);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (attacking) setTimeout(open, 500);
    });
  };
  try {
    for (let i = 0; i < SLOW; i++) open();
    await sleep(3000);
    const held = [...sockets].filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
    const outcomes: Outcome[] = [];
    for (let i = 0; i < NEIGHBOUR_REQUESTS; i++) {
      outcomes.push(
        await send(svc.port, {
          from: '127.0.0.3',
          path: '/v1/shots?&page=1',
          headers: { authorization: `Bearer ${TOKEN}` },
          timeoutMs: 5000,
        }),
      );
    }
    const ok = outcomes.filter((outcome) => answered(outcome) && outcome.status === 200).length;
    console.log(
      `\n${SLOW.toLocaleString('en')} slow connections from 127.0.0.2 (reopened as they close), ${NEIGHBOUR_REQUESTS} page requests from 127.0.0.3 one after another`,
    );
    printTable(
      ['attacker connections open', 'neighbour answered 200', 'not answered', 'outcomes'],
      [[String(held), `${ok} of ${NEIGHBOUR_REQUESTS}`, String(NEIGHBOUR_REQUESTS - ok), tally(outcomes)]],
    );
  } finally {
    attacking = false;
    for (const socket of sockets) socket.destroy();
    await svc.stop();
  }
}

/** `LOG_INS` wrong log-ins at once from as many addresses (each within its limits), and a maintainer's among them. */
async function parallelLogIns(label: string, env: DatabaseEnv) {
  const svc = await service(env);
  try {
    await addMaintainer(env);
    const logIn = await loginForm(svc.port);
    const started = performance.now();
    const flood = Array.from({ length: LOG_INS }, (_, i) => logIn(`guess-${i}`, 'not the password', `127.1.${i >> 7}.${(i & 127) + 1}`));
    await sleep(20);
    const mine: Outcome[] = [];
    let inAt: number | undefined;
    for (let tries = 0; tries < 20 && inAt === undefined; tries++) {
      const outcome = await logIn(MAINTAINER, PASSWORD, '127.0.0.9');
      mine.push(outcome);
      if (answered(outcome) && outcome.status === 303) inAt = performance.now() - started;
      else if (answered(outcome) && outcome.status === 503) await sleep(Number(outcome.headers['retry-after'] ?? 1) * 1000);
      else break;
    }
    const outcomes = await Promise.all(flood);
    const allMs = performance.now() - started;
    const first = mine[0]!;
    return [
      label,
      `${answered(first) ? first.status : first.failed} in ${first.ms.toFixed(0)} ms`,
      inAt === undefined ? 'not logged in' : `${(inAt / 1000).toFixed(2)} s (${mine.length} ${mine.length === 1 ? 'try' : 'tries'})`,
      `${(allMs / 1000).toFixed(2)} s`,
      tally(outcomes),
    ];
  } finally {
    await svc.stop();
  }
}

interface CountRows {
  rows: number;
  addressCount: number;
}

const countRows = (env: DatabaseEnv) =>
  onDatabase<CountRows>(
    env,
    (db) => ({
      rows: db.prepare('SELECT count(*) FROM console_login_failures').pluck().get() as number,
      addressCount:
        (db.prepare("SELECT max(failures) FROM console_login_failures WHERE key LIKE 'address:%'").pluck().get() as number | null) ?? 0,
    }),
    async (client) => {
      const { rows } = await client.query<{ n: string; most: number | null }>(
        "SELECT count(*) AS n, max(failures) FILTER (WHERE key LIKE 'address:%') AS most FROM console_login_failures",
      );
      return { rows: Number(rows[0]!.n), addressCount: rows[0]!.most ?? 0 };
    },
  );

/** One address sends `REFUSED_FLOOD` log-ins, a new name on each, 16 at a time. */
async function refusedLogIns(label: string, env: DatabaseEnv) {
  const svc = await service(env);
  try {
    const logIn = await loginForm(svc.port);
    const outcomes: Outcome[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < REFUSED_FLOOD) {
          const i = next++;
          outcomes.push(await logIn(`flood-${i}-${randomBytes(4).toString('hex')}`, 'not the password', '127.0.0.5'));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await countRows(env);
    return [
      label,
      tally(outcomes),
      String(after.rows),
      String(after.addressCount),
      `${(after.rows / seconds).toFixed(0)} (${seconds.toFixed(1)} s)`,
    ];
  } finally {
    await svc.stop();
  }
}

/** 1.6 million ended counts, then one counted log-in, while another client asks every 5 ms. */
async function sweepStall(label: string, env: DatabaseEnv) {
  const svc = await service(env);
  try {
    const logIn = await loginForm(svc.port);
    const endedAt = Date.now() - 60 * 60_000;
    await onDatabase(
      env,
      (db) => {
        db.prepare(
          `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ENDED_COUNTS})
             INSERT INTO console_login_failures (key, window_start, failures) SELECT 'account:ended' || i, ${endedAt}, 1 FROM n`,
        ).run();
      },
      async (client) => {
        await client.query(
          `INSERT INTO console_login_failures (key, window_start, failures)
           SELECT 'account:ended' || i, ${endedAt}, 1 FROM generate_series(1, ${ENDED_COUNTS}) AS i`,
        );
        await client.query('VACUUM ANALYZE console_login_failures');
      },
    );
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.7' });
    let pinging = true;
    let longest = 0;
    const pinger = (async () => {
      while (pinging) {
        const ping = await send(svc.port, { path: '/health', agent, timeoutMs: 30_000 });
        longest = Math.max(longest, ping.ms);
        await sleep(5);
      }
    })();
    await sleep(300);
    const outcome = await logIn('someone', 'not the password', '127.0.0.8', 60_000);
    await sleep(300);
    pinging = false;
    await pinger;
    agent.destroy();
    const left = (await countRows(env)).rows;
    return [
      label,
      `${answered(outcome) ? outcome.status : outcome.failed} in ${outcome.ms.toFixed(0)} ms`,
      `${longest.toFixed(0)} ms`,
      `${ENDED_COUNTS.toLocaleString('en')} → ${left.toLocaleString('en')}`,
    ];
  } finally {
    await svc.stop();
  }
}

/** Sends `text` as it stands and answers what came back, once the service has closed the connection. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((done) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => done(received));
    setTimeout(() => socket.destroy(), 5000);
  });
}

async function frameworkAnswers(env: DatabaseEnv) {
  const svc = await service(env);
  try {
    const cases: [string, string][] = [
      ['GET /v1/%zz', 'GET /v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      ['GET /console/%zz', 'GET /console/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      [
        'Expect: foo',
        `GET /v1/shots?&page=1 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nExpect: foo\r\nConnection: close\r\n\r\n`,
      ],
    ];
    const rows: string[][] = [];
    for (const [label, text] of cases) {
      const answer = await raw(svc.port, text);
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      const has = (name: string, value?: RegExp) => {
        const line = head.split('\r\n').find((header) => header.toLowerCase().startsWith(`${name}:`));
        return line !== undefined && (value === undefined || value.test(line)) ? 'yes' : 'no';
      };
      // A bare answer is chunked with no chunks: its body is the closing "0".
      const body = rest.join('\r\n\r\n').trim().replace(/^0$/, '');
      rows.push([
        label,
        head.split('\r\n')[0] ?? '',
        has('x-content-type-options', /nosniff/),
        has('cache-control', /no-store/),
        has('content-security-policy'),
        body === '' ? '(none)' : body.replace(/\s+/g, ' '),
      ]);
    }
    console.log('\nAnswers made before any route runs');
    printTable(['request', 'status', 'nosniff', 'no-store', 'content policy', 'body'], rows);
  } finally {
    await svc.stop();
  }
}

/** The processes started under `pid`, nearest first, from /proc (Linux only). */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  for (let frontier = [pid]; frontier.length > 0;) {
    frontier = [...parents].filter(([, parent]) => frontier.includes(parent)).map(([child]) => child);
    found.push(...frontier);
  }
  return found;
}
function alive(pid: number): boolean {
  try {
    // A process that has ended but not yet been reaped by its parent shows as Z.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** `command` run by the shell with the service's settings, its output into `head -1`; then requests, then SIGTERM to the service. */
async function closedOutput(command: string, env: DatabaseEnv) {
  const port = await freePort();
  const shell: ChildProcess = spawn('sh', ['-c', `${command} | head -1 > /dev/null`], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SHOTS_API_TOKEN: TOKEN, LOG_LEVEL: 'info', ...env },
    stdio: 'ignore',
  });
  try {
    // Until the service has its port: the first lines come before it.
    let servicePid: number | undefined;
    for (let i = 0; i < 200 && servicePid === undefined; i++) {
      await sleep(100);
      servicePid = descendants(shell.pid!).find((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts') && descendants(pid).length === 0;
        } catch {
          return false;
        }
      });
    }
    if (servicePid === undefined) throw new Error(`no service process under ${command}`);
    let listening = false;
    for (let i = 0; i < 100 && !listening; i++) {
      const probe = await send(port, { path: '/health', timeoutMs: 3000 });
      listening = answered(probe) || probe.failed !== 'ECONNREFUSED';
      if (!listening) await sleep(100);
    }
    const outcomes: Outcome[] = [];
    for (let i = 0; i < 5; i++) outcomes.push(await send(port, { path: '/health', timeoutMs: 3000 }));
    const answeredAll = `${outcomes.filter((outcome) => answered(outcome) && outcome.status === 200).length} of 5 (${tally(outcomes)})`;
    if (!alive(servicePid)) return [`${command} | head -1`, answeredAll, 'had already ended by itself'];
    const signalled = performance.now();
    process.kill(servicePid, 'SIGTERM');
    let endedMs: number | undefined;
    while (endedMs === undefined && performance.now() - signalled < 15_000) {
      if (!alive(servicePid)) endedMs = performance.now() - signalled;
      else await sleep(50);
    }
    return [
      `${command} | head -1`,
      answeredAll,
      endedMs === undefined ? 'no: still running after 15 s, killed' : `yes, in ${endedMs.toFixed(0)} ms`,
    ];
  } finally {
    for (const pid of [...descendants(shell.pid!).reverse(), shell.pid!]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
}

async function forwardedSpellings(env: DatabaseEnv) {
  const svc = await service({ ...env, SHOTS_TRUSTED_PROXY: 'loopback', SHOTS_SUBMISSIONS_PER_MINUTE: String(RATE) });
  const ports = (address: string, count: number) => Array.from({ length: count }, (_, i) => address.replace('PORT', String(40000 + i)));
  const spellings: [string, string[]][] = [
    [
      '192.0.2.9',
      [
        ...ports('192.0.2.9:PORT', 10),
        '0xc0.0.2.9',
        '3221225993',
        '0300.0.2.011',
        '192.0.0x2.9',
        '::ffff:192.0.2.9',
        '[::ffff:192.0.2.9]:443',
        '[::FFFF:c000:209]',
        '0xc0000209',
        '192.0.521',
        '0xc0.0.0x2.0x9',
      ],
    ],
    [
      '2001:db8:5::/64',
      [
        ...ports('[2001:db8:5::9]:PORT', 10),
        '2001:DB8:5::9',
        '2001:db8:5:0::9',
        '2001:0db8:0005:0000:0000:0000:0000:0009',
        '[2001:db8:5::a]',
        '2001:db8:5::9%eth0',
        '[2001:DB8:5::b]:80',
        '2001:db8:5:0:ffff::1',
        '[2001:db8:5::c]',
        '2001:db8:5::D',
        '[2001:db8:5:0:0:0:0:e]:1',
      ],
    ],
  ];
  const body = JSON.stringify(catalogueOf(1)[0]);
  try {
    const rows: string[][] = [];
    for (const [client, forms] of spellings) {
      const outcomes: Outcome[] = [];
      for (const form of forms) {
        outcomes.push(
          await send(svc.port, {
            method: 'POST',
            path: '/v1/shots/submissions',
            headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json', 'x-forwarded-for': form },
            body,
          }),
        );
      }
      const accepted = outcomes.filter((outcome) => answered(outcome) && outcome.status === 201).length;
      rows.push([client, String(forms.length), `${accepted} (limit ${RATE})`, tally(outcomes)]);
    }
    console.log(`\nX-Forwarded-For spellings of one client through a trusted proxy (loopback), ${RATE} submissions a minute`);
    printTable(['client', 'spellings sent', 'accepted', 'answers'], rows);
  } finally {
    await svc.stop();
  }
}

export async function benchAbuse(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-abuse-'));
  const seedPath = path.join(dir, 'drinks.json');
  writeFileSync(seedPath, JSON.stringify(catalogueOf(100)));
  let files = 0;
  const sqlite = (): DatabaseEnv => ({
    SHOTS_DB_PATH: path.join(dir, `abuse-${files++}.sqlite`),
    SHOTS_DATABASE_URL: '',
    SHOTS_SEED_PATH: seedPath,
  });
  let postgres: Awaited<ReturnType<typeof startPostgres>> | undefined;
  let databases = 0;
  const onPostgres = async (): Promise<DatabaseEnv> => {
    postgres ??= await startPostgres();
    const name = `abuse_${databases++}`;
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    return { SHOTS_DATABASE_URL: url.toString(), SHOTS_SEED_PATH: seedPath };
  };
  try {
    console.log('\nAbuse: a hostile client and an operator against a real service process on loopback, at the default settings…');
    await slowConnections(sqlite());

    const logIns = [await parallelLogIns('SQLite', sqlite()), await parallelLogIns('PostgreSQL', await onPostgres())];
    console.log(
      `\n${LOG_INS} wrong console log-ins at once from ${LOG_INS} addresses, a maintainer logging in 20 ms later (retrying after Retry-After)`,
    );
    printTable(
      ['database', "maintainer's first answer", 'maintainer logged in after', `all ${LOG_INS} answered after`, `the ${LOG_INS} answers`],
      logIns,
    );

    const refused = [await refusedLogIns('SQLite', sqlite()), await refusedLogIns('PostgreSQL', await onPostgres())];
    console.log(`\n${REFUSED_FLOOD.toLocaleString('en')} console log-ins from one address, a new name on each, 16 at a time`);
    printTable(['database', 'answers', 'count rows after', "the address's count", 'new rows a second'], refused);

    const sweeps = [await sweepStall('SQLite', sqlite()), await sweepStall('PostgreSQL', await onPostgres())];
    console.log(
      `\n${ENDED_COUNTS.toLocaleString('en')} ended log-in counts, then one log-in, while another client asks for /health every 5 ms`,
    );
    printTable(['database', 'the log-in', "the other client's longest wait", 'ended counts'], sweeps);

    await frameworkAnswers(sqlite());

    const outputs = [await closedOutput('npm run service', sqlite()), await closedOutput('npm run --silent service', sqlite())];
    console.log('\nThe service with its output piped into a reader that exits after one line');
    printTable(['command', '/health answered', 'ended on SIGTERM'], outputs);

    await forwardedSpellings(sqlite());
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('benchAbuse.ts')) {
  benchAbuse().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
