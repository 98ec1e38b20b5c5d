// Backup and restore with the service running: a round trip of drinks, submissions,
// accounts and their audit; a backup taken while the service writes; and the files a
// restore refuses, leaving the database as it was.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { runBackupTool, runRestoreTool } from '../src/cli/backupTool';
import { hashPassword } from '../src/console/passwords';
import { approve, reject } from '../src/review/actions';
import { backupSqlite } from '../src/store/backupSqlite';
import { connection, findPostgresPrograms } from '../src/store/backupPostgres';
import { migratePostgres } from '../src/store/postgres';
import { openSqliteDatabase, SCHEMA_VERSION } from '../src/store/sqlite';
import type { ShotStore } from '../src/store/types';
import {
  AUTH,
  drink,
  drinks,
  JSON_AUTH,
  ON_POSTGRES,
  runSql,
  startServiceProcess,
  tempDir,
  SQLITE_ONLY,
  testDatabase,
  type TestDatabase,
} from './helpers';

const AT = '2025-01-01T00:00:00.000Z';
const ANA = { name: 'ana', via: 'console' } as const;

/** Runs one of the two tools as a maintainer would, on the test database; answers its exit code and what it wrote. */
async function tool(which: 'backup' | 'restore', args: string[], db: TestDatabase) {
  const out: string[] = [];
  const err: string[] = [];
  const io = {
    env: { ...process.env, ...db.env },
    out: { write: (text: string) => out.push(text) },
    err: { write: (text: string) => err.push(text) },
  };
  const code = which === 'backup' ? await runBackupTool(args, io) : await runRestoreTool(args, io);
  return { code, out: out.join(''), err: err.join('') };
}

/** Everything a restore must bring back, read through the store and the running service. */
async function state(store: ShotStore, address: string) {
  const page = await fetch(`${address}/v1/shots?page=1`, { headers: AUTH });
  assert.equal(page.status, 200);
  const submissions = await store.listSubmissions();
  return {
    etag: page.headers.get('etag'),
    drinks: ((await page.json()) as { items: { name: string }[] }).items.map((item) => item.name),
    submissions: submissions.map(({ id, status, drink: { name }, reason }) => ({ id, status, name, reason })),
    maintainers: await store.maintainerNames(),
    audit: await Promise.all(
      submissions.map(async ({ id }) => (await store.auditOf(id)).map(({ action, actor, via, at }) => ({ id, action, actor, via, at }))),
    ),
  };
}

async function serviceOn(db: TestDatabase) {
  const store = await db.open();
  const { address } = await startServiceProcess({ ...db.env, SHOTS_SEED_PATH: 'none', SHOTS_CATALOGUE_RECHECK_MS: '0' });
  return { store, address };
}

describe('backup and restore', { timeout: 120_000 }, () => {
  it('bring back drinks, submissions, accounts and audit into the running service, which then serves them', async () => {
    const db = await testDatabase();
    const { store, address } = await serviceOn(db);
    await store.addDrinks(drinks(4, 'Kept'), AT);
    await store.addMaintainer('ana', await hashPassword('correct horse battery'), AT);
    const first = await store.addSubmission(drink('Approved Sour'), AT);
    assert.equal((await approve(store, first, ANA, { now: () => new Date(AT) })).outcome, 'approved');
    for (const name of ['Sent One', 'Sent Two']) {
      const sent = await fetch(`${address}/v1/shots/submissions`, {
        method: 'POST',
        headers: JSON_AUTH,
        body: JSON.stringify(drink(name)),
      });
      assert.equal(sent.status, 201);
    }
    const before = await state(store, address);
    assert.deepEqual(before.drinks, ['Kept 1', 'Kept 2', 'Kept 3', 'Kept 4', 'Approved Sour']);

    const file = join(tempDir(), 'quorvel.backup');
    const backedUp = await tool('backup', [file], db);
    assert.equal(backedUp.code, 0, backedUp.err);
    assert.match(backedUp.out, /^Backed up .* \(5 drinks, 3 submissions, 1 console accounts; schema version \d+\)\n$/);

    // Everything changes after the backup: drinks, decisions, accounts, a session.
    await store.addDrinks([drink('Added After')], AT);
    await reject(store, before.submissions[1]!.id, 'a copy of another drink', ANA, { now: () => new Date(AT) });
    await store.addMaintainer('bo', await hashPassword('another long passphrase'), AT);
    const ana = (await store.maintainerByName('ana'))!;
    await store.writeSession(
      'session-hash',
      { maintainerId: ana.id, epoch: ana.passwordEpoch, data: '{}', expiresAt: Date.now() + 3_600_000 },
      Date.now(),
    );
    const changed = await state(store, address);
    assert.notDeepEqual(changed.drinks, before.drinks);

    const restored = await tool('restore', [file, '--yes'], db);
    assert.equal(restored.code, 0, restored.err);
    assert.match(
      restored.out,
      /^Restored .* \(5 drinks, 3 submissions, 1 console accounts; schema version \d+\)\. Every console session has ended/,
    );

    const after = await state(store, address);
    assert.deepEqual({ ...after, etag: null }, { ...before, etag: null });
    // The tag is of the content: a phone still holding the backed-up catalogue keeps it,
    // one that took the later one is sent the restored catalogue.
    assert.equal(after.etag, before.etag);
    assert.notEqual(after.etag, changed.etag);
    assert.equal(await store.readSession('session-hash', Date.now()), undefined);
    // The restored database goes on as the service's own: a new submission gets the next id.
    const next = await fetch(`${address}/v1/shots/submissions`, {
      method: 'POST',
      headers: JSON_AUTH,
      body: JSON.stringify(drink('After Restore')),
    });
    assert.equal(next.status, 201);
    assert.equal(((await next.json()) as { id: number }).id, Math.max(...before.submissions.map(({ id }) => id)) + 1);
  });

  it('takes a backup while the service stores submissions, whole and as one moment left it', async () => {
    const db = await testDatabase();
    const { store, address } = await serviceOn(db);
    await store.addDrinks(drinks(3000, 'Bulk'), AT);
    let writing = true;
    let stored = 0;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const sent = await fetch(`${address}/v1/shots/submissions`, {
          method: 'POST',
          headers: { ...JSON_AUTH, 'x-forwarded-for': `10.0.${i % 250}.1` },
          body: JSON.stringify(drink(`During ${i}`)),
        });
        if (sent.status === 201) stored++;
      }
    })();
    while (stored < 3) await new Promise((resume) => setTimeout(resume, 10));
    const file = join(tempDir(), 'during.backup');
    if (db.file) {
      // A few pages a step, so the service's commits land between the steps.
      await backupSqlite(db.file, file, { pagesPerStep: 5 });
    } else {
      assert.equal((await tool('backup', [file], db)).code, 0);
    }
    const atBackup = stored;
    writing = false;
    await writer;
    assert.ok(stored > atBackup || stored >= 3);

    const copy = await testDatabase('copy.sqlite');
    const restored = await tool('restore', [file, '--yes'], copy);
    assert.equal(restored.code, 0, restored.err);
    const copyStore = await copy.open();
    assert.equal(await copyStore.countDrinks(), 3000);
    const kept = await copyStore.listSubmissions();
    const all = await store.listSubmissions();
    // What the backup holds is exactly the first submissions, whole: no gap, none half-written.
    assert.ok(kept.length >= 3 && kept.length <= all.length);
    assert.deepEqual(
      kept.map(({ id, drink: { name } }) => [id, name]),
      all.slice(0, kept.length).map(({ id, drink: { name } }) => [id, name]),
    );
  });
});

describe('a SQLite restore', () => {
  it(
    "keeps rows of a table whose references cascade from another's, whatever the order of their names",
    { skip: SQLITE_ONLY },
    async () => {
      const db = await testDatabase();
      const store = await db.open();
      const id = await store.addSubmission(drink('Noted'), AT);
      // As a later release might add: notes that go with their submission.
      await runSql(
        db,
        'CREATE TABLE annotations (submission_id INTEGER NOT NULL REFERENCES submissions (id) ON DELETE CASCADE, note TEXT)',
      );
      await runSql(db, 'INSERT INTO annotations (submission_id, note) VALUES (?, ?)', [id, 'seen twice']);
      const file = join(tempDir(), 'notes.backup');
      assert.equal((await tool('backup', [file], db)).code, 0);
      const restored = await tool('restore', [file, '--yes'], db);
      assert.equal(restored.code, 0, restored.err);
      assert.deepEqual(await runSql(db, 'SELECT submission_id, note FROM annotations'), [{ submission_id: id, note: 'seen twice' }]);
    },
  );
});

describe('a backup of an older release', () => {
  it('restores into a database of this release, brought up to date, accounts and all', async () => {
    // A database as a release from before the console left it, with drinks and a submission.
    const old = await testDatabase('old.sqlite');
    if (old.file) openSqliteDatabase(old.file, 4).close();
    else await migratePostgres(old.url!, 2);
    for (const name of ['Old One', 'Old Two']) {
      await runSql(old, `INSERT INTO drinks (body, name, added_at) VALUES (${old.file ? '?, ?, ?' : '$1, $2, $3'})`, [
        JSON.stringify(drink(name)),
        name,
        AT,
      ]);
    }
    await runSql(old, `INSERT INTO submissions (body, received_at) VALUES (${old.file ? '?, ?' : '$1, $2'})`, [
      JSON.stringify(drink('Old Sent')),
      AT,
    ]);
    const file = join(tempDir(), 'old.backup');
    const backedUp = await tool('backup', [file], old);
    assert.equal(backedUp.code, 0, backedUp.err);
    assert.match(backedUp.out, /\(2 drinks, 1 submissions, 0 console accounts; schema version [24]\)/);

    const db = await testDatabase();
    const store = await db.open();
    await store.addDrinks([drink('Current')], AT);
    const restored = await tool('restore', [file, '--yes'], db);
    assert.equal(restored.code, 0, restored.err);
    assert.match(restored.out, /\(2 drinks, 1 submissions, 0 console accounts; schema version \d+\)/);
    assert.deepEqual(
      (await store.pageOfDrinks(0, 10)).map((body) => (JSON.parse(body) as { name: string }).name),
      ['Old One', 'Old Two'],
    );
    assert.deepEqual(await store.maintainerNames(), []);
    assert.equal((await store.listSubmissions())[0]?.drink.name, 'Old Sent');
    // The schema is this release's again: what the console needs is there, and the version moves with the drinks.
    await store.addMaintainer('ana', await hashPassword('correct horse battery'), AT);
    const version = await store.drinksVersion();
    await store.addDrinks([drink('New')], AT);
    assert.notEqual(await store.drinksVersion(), version);
  });
});

describe('npm run backup and npm run restore', { timeout: 60_000 }, () => {
  it('run as their own processes: a backup, a restore refused without --yes from a pipe, then one with it', async () => {
    const db = await testDatabase();
    const store = await db.open();
    await store.addDrinks(drinks(2, 'Process'), AT);
    const file = join(tempDir(), 'process.backup');
    const run = (script: string, args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', `server/src/cli/${script}.ts`, ...args], {
        cwd: resolve(__dirname, '../..'),
        env: { PATH: process.env.PATH ?? '', SHOTS_ENV_FILE: 'none', ...db.env },
        input: 'yes\n',
        encoding: 'utf8',
      });
    const backedUp = run('backup', [file]);
    assert.equal(backedUp.status, 0, backedUp.stderr);
    assert.match(backedUp.stdout, /^Backed up .* \(2 drinks, 0 submissions, 0 console accounts; schema version \d+\)\n$/);
    assert.equal(statSync(file).mode & 0o777, 0o600, 'readable by its owner alone');
    await store.addDrinks([drink('Later')], AT);
    // A "yes" piped in is no answer: a script must say --yes.
    const asked = run('restore', [file]);
    assert.equal(asked.status, 1);
    assert.equal(asked.stderr, 'Nothing was restored: add --yes to restore without being asked\n');
    assert.equal(await store.countDrinks(), 3);
    const restored = run('restore', [file, '--yes']);
    assert.equal(restored.status, 0, restored.stderr);
    assert.equal(await store.countDrinks(), 2);
  });
});

describe('a restore refuses', { timeout: 60_000 }, () => {
  const dir = tempDir();
  const file = (name: string, content: string | Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    return path;
  };
  const otherApp = join(dir, 'other.sqlite');
  const other = new Database(otherApp);
  other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  other.close();

  const refusals: [string, () => Promise<string[]>, RegExp][] = [
    ['a text file', async () => [file('notes.txt', 'hello\n'), '--yes'], /is not a backup of the drink service/],
    [
      'an export of the catalogue',
      async () => [file('catalogue.json', JSON.stringify([drink()])), '--yes'],
      /is not a backup of the drink service/,
    ],
    ['an empty file', async () => [file('empty', ''), '--yes'], /is not a backup of the drink service/],
    ['a missing file', async () => [join(dir, 'nowhere.backup'), '--yes'], /there is no file/],
    [
      "another program's SQLite database",
      async () => [otherApp, '--yes'],
      ON_POSTGRES
        ? /is a backup of a SQLite database, and the settings name PostgreSQL/
        : /not the drink service's \(it has no drinks or submissions table\)/,
    ],
    [
      'a backup of the other database',
      async () => [ON_POSTGRES ? otherApp : file('other.dump', Buffer.concat([Buffer.from('PGDMP'), Buffer.alloc(64)])), '--yes'],
      /is a backup of a (SQLite|PostgreSQL) database, and the settings name/,
    ],
    ['a backup of a newer schema', () => newerBackup(dir), /newer than this service knows/],
    ['a backup cut short', async () => [await cutShort(await realBackup(dir)), '--yes'], /cannot be restored: /],
    [
      'a real backup without --yes, with no terminal to ask',
      async () => [await realBackup(dir)],
      /add --yes to restore without being asked/,
    ],
  ];
  it('the database itself, and a backup will not be written over it', { skip: SQLITE_ONLY }, async () => {
    const db = await testDatabase();
    const store = await db.open();
    await store.addDrinks(drinks(2, 'Live'), AT);
    const restored = await tool('restore', [db.file!, '--yes'], db);
    assert.equal(restored.code, 1);
    assert.match(restored.err, /^Nothing was restored: .* is the database itself, not a backup of it\n$/);
    for (const target of [db.file!, `${db.file!}-wal`]) {
      const backedUp = await tool('backup', [target], db);
      assert.equal(backedUp.code, 1);
      assert.match(backedUp.err, /^No backup was made: .* is the database itself; name another file\n$/);
    }
    assert.equal(await store.countDrinks(), 2);
  });

  for (const [what, argsOf, message] of refusals) {
    it(`${what}, leaving the database as it was`, async () => {
      const db = await testDatabase();
      const store = await db.open();
      await store.addDrinks(drinks(2, 'Live'), AT);
      const version = await store.drinksVersion();
      const answer = await tool('restore', await argsOf(), db);
      assert.equal(answer.code, 1);
      assert.match(answer.err, /^Nothing was restored: /);
      assert.match(answer.err, message);
      assert.equal(await store.countDrinks(), 2);
      assert.equal(await store.drinksVersion(), version);
    });
  }

  it('and both tools say how they are used when given no file', async () => {
    const db = await testDatabase();
    for (const which of ['backup', 'restore'] as const) {
      const answer = await tool(which, [], db);
      assert.equal(answer.code, 2);
      assert.match(answer.err, new RegExp(`^Usage: npm run ${which} -- FILE`));
    }
  });
});

/** A backup of a database holding one drink, as the tool makes it. */
async function realBackup(dir: string): Promise<string> {
  const source = await testDatabase();
  const store = await source.open();
  await store.addDrinks([drink('From The Backup')], AT);
  const path = join(dir, `real-${Math.random().toString(36).slice(2)}.backup`);
  assert.equal((await tool('backup', [path], source)).code, 0);
  return path;
}

/** The first half of a backup, as a copy that ran out of room leaves it. */
async function cutShort(path: string): Promise<string> {
  const whole = readFileSync(path);
  const half = `${path}.half`;
  writeFileSync(half, whole.subarray(0, Math.floor(whole.length / 2)));
  return half;
}

/** A backup whose schema is newer than this code's, as a later release would leave. */
async function newerBackup(dir: string): Promise<string[]> {
  const path = join(dir, `newer-${Math.random().toString(36).slice(2)}.backup`);
  const source = await testDatabase();
  await (await source.open()).addDrinks([drink()], AT);
  if (source.file) {
    assert.equal((await tool('backup', [path], source)).code, 0);
    const copy = new Database(path);
    copy.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    copy.close();
    return [path, '--yes'];
  }
  // The tool itself refuses to back up a newer database, so the archive is made with pg_dump directly.
  await runSql(source, 'INSERT INTO schema_migrations (version) VALUES (999)');
  const bin = findPostgresPrograms(process.env);
  const dump = spawnSync(join(bin, 'pg_dump'), [
    '--format=custom',
    '--no-owner',
    '--schema=public',
    `--file=${path}`,
    `--dbname=${source.url}`,
  ]);
  assert.equal(dump.status, 0, String(dump.stderr));
  return [path, '--yes'];
}

describe("the PostgreSQL programs' address", () => {
  const cases: [string, string, string | undefined][] = [
    ['postgres://quorvel:s3cret@db.example:5432/quorvel', 'postgres://quorvel@db.example:5432/quorvel', 's3cret'],
    [
      'postgres://quorvel:p%40ss%2Fword@db.example/quorvel?sslmode=require',
      'postgres://quorvel@db.example/quorvel?sslmode=require',
      'p@ss/word',
    ],
    ['postgres://db.example/quorvel?user=quorvel&password=s3cret', 'postgres://db.example/quorvel?user=quorvel', 's3cret'],
    ['postgres://quorvel@db.example/quorvel', 'postgres://quorvel@db.example/quorvel', undefined],
  ];
  for (const [url, address, password] of cases) {
    it(`leaves the password out of the command line: ${address}`, () => {
      const made = connection(url);
      assert.equal(made.address, address);
      assert.equal(made.env.PGPASSWORD, password);
      assert.ok(password === undefined || !made.address.includes(password));
    });
  }
});
