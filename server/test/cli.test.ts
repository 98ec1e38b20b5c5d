import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { runDrinksTool } from '../src/cli/drinksTool';
import { drink, drinks, tempDir, testDatabase } from './helpers';

const ROOT = resolve(__dirname, '../..');

async function setup() {
  const dir = tempDir();
  const db = await testDatabase('catalogue.sqlite');
  const env = { ...db.env, SHOTS_SEED_PATH: join(dir, 'no-seed.json') };
  const run = async (...args: string[]) => {
    let out = '';
    let err = '';
    const code = await runDrinksTool(args, {
      env,
      out: { write: (text: string) => (out += text) },
      err: { write: (text: string) => (err += text) },
    });
    return { code, out, err };
  };
  const file = (name: string, value: unknown) => {
    const path = join(dir, name);
    writeFileSync(path, JSON.stringify(value));
    return path;
  };
  const count = async () => {
    const store = await db.open();
    try {
      return await store.countDrinks();
    } finally {
      await store.close();
    }
  };
  return { dir, env, run, file, count };
}

describe('drinks tool', () => {
  it('imports a valid file, after what is already there, and lists the names in order', async () => {
    const { run, file, count } = await setup();
    assert.equal((await run('import', file('first.json', drinks(2, 'First')))).code, 0);
    const second = await run('import', file('second.json', [drink('Later')]));
    assert.equal(second.code, 0);
    assert.match(second.out, /Added 1 drinks; the catalogue now holds 3/);
    assert.equal(await count(), 3);

    const listed = await run('list');
    assert.equal(listed.code, 0);
    assert.equal(listed.out, '3 drinks\nFirst 1\nFirst 2\nLater\n');
  });

  it('lays the seed first when it imports into a catalogue the service has never opened', async () => {
    const { run, file, env } = await setup();
    env.SHOTS_SEED_PATH = file('seed.json', drinks(2, 'Seed'));
    assert.equal((await run('import', file('new.json', [drink('Import')]))).code, 0);
    assert.equal((await run('list')).out, '3 drinks\nSeed 1\nSeed 2\nImport\n');
  });

  it('rejects a file with one bad record, giving the reason, and adds none of it', async () => {
    const { run, file, count } = await setup();
    const result = await run('import', file('bad.json', [drink('Fine'), { ...drink('Wrong'), tools: Array(11).fill('spoon') }]));
    assert.equal(result.code, 1);
    assert.match(result.err, /Nothing was added: .*index 1 \("Wrong"\).*tools/);
    assert.equal(await count(), 0);
  });

  it('reports a missing file without a stack trace', async () => {
    const { run, dir } = await setup();
    const result = await run('import', join(dir, 'nope.json'));
    assert.equal(result.code, 1);
    assert.match(result.err, /Nothing was added: .*nope\.json/);
    assert.doesNotMatch(result.err, /\n\s+at /);
  });

  it('says in one line, without its password, that a PostgreSQL database it was pointed at cannot be reached', async () => {
    const { run, env } = await setup();
    Object.assign(env, { SHOTS_DATABASE_URL: 'postgres://quorvel:hunter2-SECRET@127.0.0.1:1/quorvel' });
    const result = await run('list');
    assert.equal(result.code, 1);
    assert.match(
      result.err,
      /^cannot open the database \(PostgreSQL at postgres:\/\/quorvel:\*\*\*@127\.0\.0\.1:1\/quorvel\): .*ECONNREFUSED.*\n$/,
    );
    assert.ok(!result.err.includes('hunter2-SECRET') && !result.out.includes('hunter2-SECRET'));
  });

  it('escapes what a terminal would act on in the names it lists, whenever they were stored', async () => {
    const { run, env } = await setup();
    // Stored straight into the database, as a row from before texts were checked would be.
    const db = await testDatabase('catalogue.sqlite');
    Object.assign(env, db.env);
    const store = await db.open();
    await store.addDrinks([drink('Red\u001b[31m Alert'), drink('Backwards \u202eevil'), drink('Café 🍹')], '2025-01-01T00:00:00.000Z');
    await store.close();
    const listed = await run('list');
    assert.equal(listed.code, 0);
    assert.equal(listed.out, '3 drinks\nRed\\u001b[31m Alert\nBackwards \\u202eevil\nCafé 🍹\n');
  });

  // [label, the records of the file, what the message must say]
  const hostileFiles: [string, unknown[], RegExp][] = [
    [
      'a property key carrying an escape sequence',
      [{ ...drink('Fine'), '\u001b]0;owned\u0007': 1 }],
      /\\u001b\]0;owned\\u0007 is not allowed/,
    ],
    [
      'a name carrying an escape sequence',
      [drink('\u001b[2JWiped')],
      /\("\\u001b\[2JWiped"\).*name must not contain control characters \(found U\+001B\)/,
    ],
    [
      'a name turned round by a direction override',
      [drink('Aaa \u202eevil')],
      /\("Aaa \\u202eevil"\).*text-direction controls \(found U\+202E\)/,
    ],
  ];
  for (const [label, records, message] of hostileFiles) {
    it(`refuses an import with ${label}, printing it escaped`, async () => {
      const { run, file, count } = await setup();
      const result = await run('import', file('hostile.json', records));
      assert.equal(result.code, 1);
      assert.match(result.err, message);
      assert.doesNotMatch(
        result.err,
        /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/,
        'a raw control character reached the terminal',
      );
      assert.equal(await count(), 0);
    });
  }

  const misuse: string[][] = [[], ['import'], ['import', 'a.json', 'b.json'], ['list', 'extra'], ['delete', 'x']];
  for (const args of misuse) {
    it(`prints usage and exits 2 for "${args.join(' ')}"`, async () => {
      const { run } = await setup();
      const result = await run(...args);
      assert.equal(result.code, 2);
      assert.match(result.err, /Usage: .*drinks\.ts/);
    });
  }

  it('runs as a command and needs no service token', async () => {
    const { env, file } = await setup();
    const source = file('one.json', [drink('From the shell')]);
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/drinks.ts', ...args], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, ...env },
        encoding: 'utf8',
      });
    assert.equal(run('import', source).status, 0);
    const listed = run('list');
    assert.equal(listed.status, 0, listed.stderr);
    assert.equal(listed.stdout, '1 drinks\nFrom the shell\n');
    assert.equal(run('bogus').status, 2);
  });
});
