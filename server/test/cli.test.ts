import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { exportToFile, runDrinksTool } from '../src/cli/drinksTool';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';
import { drink, drinks, runTool, tempDir, testDatabase, withStoreOf } from './helpers';

const ROOT = resolve(__dirname, '../..');

async function setup() {
  const dir = tempDir();
  const db = await testDatabase('catalogue.sqlite');
  const env = { ...db.env, SHOTS_SEED_PATH: join(dir, 'no-seed.json') };
  const run = (...args: string[]) => runTool(runDrinksTool, args, { env });
  const file = (name: string, value: unknown) => {
    const path = join(dir, name);
    writeFileSync(path, JSON.stringify(value));
    return path;
  };
  const withStore = <T>(work: (store: ShotStore) => Promise<T>) => withStoreOf(db, work);
  const count = () => withStore((store) => store.countDrinks());
  /** Every drink as stored, in order. */
  const stored = () => withStore(async (store) => store.pageOfDrinks(0, 100_000));
  return { dir, env, run, file, count, stored, withStore };
}

/** A catalogue with every kind of text an export must carry across unchanged. */
const unusual: DrinkRecord[] = [
  ...drinks(2, 'Plain'),
  { ...drink('Café 🍹 "Nº 5"'), instructions: 'Stir.\n\tStrain \\ serve.' },
  Object.fromEntries(Object.entries(drink('Keys the other way round')).reverse()) as unknown as DrinkRecord,
];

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
      /the drink has a field that is not allowed/,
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

  it('exports what it imports: the same catalogue, to standard output or to a file, and again into an empty database', async () => {
    const from = await setup();
    assert.equal((await from.run('import', from.file('first.json', unusual))).code, 0);
    const printed = await from.run('export');
    assert.equal(printed.code, 0, printed.err);
    assert.equal(printed.err, 'Exported 4 drinks\n');
    const target = join(from.dir, 'catalogue.json');
    const saved = await from.run('export', target);
    assert.deepEqual([saved.code, saved.out], [0, `Exported 4 drinks to ${target}\n`]);
    assert.equal(readFileSync(target, 'utf8'), printed.out);
    assert.deepEqual(JSON.parse(printed.out), unusual);
    assert.deepEqual(readdirSync(from.dir).sort(), ['catalogue.json', 'first.json']);

    const into = await setup();
    const imported = await into.run('import', target);
    assert.equal(imported.code, 0, imported.err);
    assert.deepEqual(await into.stored(), await from.stored());
  });

  it('exports an empty catalogue as an empty list, which imports as nothing', async () => {
    const { run, dir, count } = await setup();
    const target = join(dir, 'empty.json');
    assert.equal((await run('export', target)).code, 0);
    assert.equal(readFileSync(target, 'utf8'), '[]\n');
    assert.match((await run('import', target)).out, /^Added 0 drinks; the catalogue now holds 0/);
    assert.equal(await count(), 0);
  });

  it('reads a file that begins with a byte-order mark, as editors on Windows write them', async () => {
    const { run, dir, count } = await setup();
    const path = join(dir, 'bom.json');
    writeFileSync(path, `\ufeff${JSON.stringify(drinks(2, 'Marked'), null, 2)}`);
    const result = await run('import', path);
    assert.equal(result.code, 0, result.err);
    assert.equal(await count(), 2);
  });

  it('adds nothing from a file cut off in the middle of a record, not even the seed, and says where', async () => {
    const { run, dir, env, file, count } = await setup();
    env.SHOTS_SEED_PATH = file('seed.json', drinks(2, 'Seed'));
    const text = JSON.stringify(drinks(3, 'Cut'), null, 2);
    const path = join(dir, 'cut.json');
    writeFileSync(path, text.slice(0, text.lastIndexOf('"instructions"')));
    const result = await run('import', path);
    assert.equal(result.code, 1);
    assert.match(
      result.err,
      /^Nothing was added: .*cut\.json is not valid JSON: the file ends in the middle of the drink at index 2, which begins at line \d+, column 3: it was cut short\n$/,
    );
    assert.equal(await count(), 0);
  });

  it('adds nothing when a record far into a long file breaks a rule, naming it', async () => {
    const { run, file, count } = await setup();
    const list: unknown[] = drinks(2500, 'Long');
    list[2400] = { ...drink('Too many tools'), tools: Array(11).fill('spoon') };
    const result = await run('import', file('long.json', list));
    assert.equal(result.code, 1);
    assert.match(result.err, /Nothing was added: .*drink at index 2400 \("Too many tools"\) is invalid: .*tools/);
    assert.equal(await count(), 0);
  });

  it('leaves the file it exports to as it was, and no part of the new one, when the export fails part-way', async () => {
    const { run, dir, file, withStore } = await setup();
    assert.equal((await run('import', file('some.json', drinks(3)))).code, 0);
    const target = file('catalogue.json', [drink('The export before')]);
    const before = readFileSync(target, 'utf8');
    await withStore(async (store) => {
      let asked = 0;
      const failing: ShotStore = {
        ...store,
        drinksBetween: async (...args) => {
          if (++asked > 1) throw new Error('the database went away');
          return store.drinksBetween(...args);
        },
      };
      const io = { env: {}, out: { write: () => true }, err: { write: () => true } };
      await assert.rejects(exportToFile(failing, target, io), /went away/);
    });
    assert.equal(readFileSync(target, 'utf8'), before);
    assert.deepEqual(readdirSync(dir).sort(), ['catalogue.json', 'some.json']);
  });

  // [command, its exit code, what it says] when the reader of its output goes away at once, as `| head -0` does
  const closedUnder: [string, number, string][] = [
    ['export', 1, 'The export stopped part-way: standard output was closed\n'],
    ['list', 0, ''],
  ];
  for (const [command, status, message] of closedUnder) {
    it(`${command} ends without a stack trace when standard output is closed under it`, async () => {
      const { env, file, run } = await setup();
      assert.equal((await run('import', file('some.json', drinks(3)))).code, 0);
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/drinks.ts', command], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.destroy();
      let err = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => (err += text));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      assert.deepEqual([code, err], [status, message]);
    });
  }

  const misuse: string[][] = [
    [],
    ['import'],
    ['import', 'a.json', 'b.json'],
    ['export', 'a.json', 'b.json'],
    ['list', 'extra'],
    ['delete', 'x'],
  ];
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
