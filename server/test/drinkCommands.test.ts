/*
 * Runs the drinks and review command-line tools against a temporary database and checks their exit
 * codes, their messages and what they leave behind. Each test calls `setup` for its own directory,
 * database, maintainer account and ready-bound tools, so nothing carries over from one test to
 * another. Commands go in as arguments, and their effect is mostly read back through the store
 * rather than taken from the printed text. Steps inside a test build on one another, because ids
 * follow the order in which drinks are imported. One test calls the export function directly, to
 * slip a changing store beneath it.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { exportToFile, runDrinksTool } from '../src/cli/drinksTool';
import { runReviewTool } from '../src/cli/reviewTool';
import type { ShotStore } from '../src/store/types';
import { drink, drinks, runTool, tempDir, testDatabase, withStoreOf } from './helpers';

const NOW = new Date('2025-06-01T12:00:00.000Z');

async function setup(seed?: unknown) {
  const dir = tempDir();
  const db = await testDatabase('catalogue.sqlite');
  const seedPath = join(dir, 'seed.json');
  // The environment names the seed path either way. Without a seed no file is written there, so
  // the tools meet a path with nothing behind it.
  if (seed !== undefined) writeFileSync(seedPath, JSON.stringify(seed));
  const env = { ...db.env, SHOTS_SEED_PATH: seedPath };
  // Both tools get the same environment and a fixed clock, so what one command leaves in the
  // database is what the next one finds.
  const drinksTool = (...args: string[]) => runTool(runDrinksTool, args, { env, now: () => NOW });
  const reviewTool = (...args: string[]) => runTool(runReviewTool, args, { env, now: () => NOW });
  const withStore = <T>(work: (store: ShotStore) => Promise<T>) => withStoreOf(db, work);
  // Strings are written as they stand, which lets a test supply broken JSON; other values are
  // turned into JSON first. A name used twice overwrites the earlier file.
  const file = (name: string, value: unknown) => {
    const path = join(dir, name);
    writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
    return path;
  };
  // Reads withdrawn drinks too and marks them, so one comparison covers ids, order, names and
  // state.
  const names = () =>
    withStore(async (store) =>
      (await store.allDrinkNames()).map(({ id, name, withdrawn }) => `${id} ${name}${withdrawn ? ' (withdrawn)' : ''}`),
    );
  await withStore(async (store) => {
    // The account has a capital letter while the commands type it in small ones, so the audit
    // lines show that the account's own spelling is recorded, not what was typed.
    await store.addMaintainer('Ana', 'unused-hash', NOW.toISOString());
  });
  return { dir, drinksTool, reviewTool, withStore, file, names };
}

describe('drinks tool: withdraw, restore and edit', () => {
  it('withdraws by name or id under a real account, and restores, each audited', async () => {
    const { drinksTool, file, names, withStore } = await setup();
    assert.equal((await drinksTool('import', file('drinks.json', [drink('Mojito'), drink('Piña Colada'), drink('Negroni')]))).code, 0);
    // The name is typed without its capitals and its accent and still finds "Piña Colada", so
    // names are compared in a folded form.
    const out = await drinksTool('withdraw', 'pina colada', '--reason', 'Out of season', '--as', 'ana');
    assert.equal(out.code, 0, out.err);
    assert.match(out.out, /Withdrew drink 2 "Piña Colada": "Out of season"/);
    assert.deepEqual(await names(), ['1 Mojito', '2 Piña Colada (withdrawn)', '3 Negroni']);
    const listed = await drinksTool('list');
    // The whole output is compared, so the count in its heading must leave the withdrawn drink out
    // as the list does.
    assert.equal(listed.out, '2 drinks\nMojito\nNegroni\n');
    // Uses the id instead of the name, and `--as=ana` as one argument, so both ways of writing
    // each are covered.
    const back = await drinksTool('restore', '2', '--as=ana');
    assert.equal(back.code, 0, back.err);
    assert.deepEqual(await names(), ['1 Mojito', '2 Piña Colada', '3 Negroni']);
    const trail = await withStore((store) => store.drinkAuditOf(2));
    assert.deepEqual(
      trail.map(({ action, actor, via, reason }) => ({ action, actor, via, reason })),
      [
        { action: 'withdrawn', actor: 'Ana', via: 'tool', reason: 'Out of season' },
        { action: 'restored', actor: 'Ana', via: 'tool', reason: undefined },
      ],
    );
  });

  it('edits a drink from a JSON file, keeping its id and place, and refuses a bad record', async () => {
    const { drinksTool, file, names, withStore } = await setup();
    await drinksTool('import', file('drinks.json', drinks(3)));
    const edited = await drinksTool('edit', '2', file('two.json', { ...drink('Drink Two'), glass: 'flute' }), '--as', 'ana');
    assert.equal(edited.code, 0, edited.err);
    assert.match(edited.out, /Edited drink 2 \("Drink Two"\)/);
    assert.deepEqual(await names(), ['1 Drink 1', '2 Drink Two', '3 Drink 3']);
    assert.deepEqual((await withStore((store) => store.drinkAuditOf(2)))[0]?.before, drink('Drink 2'));
    // Another file with the same content counts as no change. The command still exits with 0,
    // because the drink already is as asked.
    const again = await drinksTool('edit', '2', file('two-again.json', { ...drink('Drink Two'), glass: 'flute' }), '--as', 'ana');
    assert.deepEqual([again.code, again.out], [0, 'Drink 2 already holds that record; nothing was changed\n']);

    // Code 2 is for an argument that cannot be an id at all, 1 for a well-formed command that the
    // file or the catalogue turns down. The huge file is 5 << 20, or 5,242,880, spaces, which is
    // not valid JSON either, so getting the size message shows that size is judged first.
    const refused: [string, string[], number, RegExp][] = [
      [
        'a record that breaks the schema',
        ['edit', '2', file('bad.json', { ...drink('X'), tools: 'shaker' }), '--as', 'ana'],
        1,
        /is invalid: tools/,
      ],
      ['text that is not JSON', ['edit', '2', file('broken.json', '{"name": '), '--as', 'ana'], 1, /is not valid JSON/],
      ['a missing file', ['edit', '2', join(tempDir(), 'none.json'), '--as', 'ana'], 1, /cannot read/],
      ['an unknown drink', ['edit', '9', file('nine.json', drink('Nine')), '--as', 'ana'], 1, /There is no drink 9/],
      [
        'a file larger than any record',
        ['edit', '2', file('huge.json', ' '.repeat(5 << 20)), '--as', 'ana'],
        1,
        /larger than any drink record/,
      ],
      ['an id that is not one', ['edit', 'two', file('x.json', drink('X')), '--as', 'ana'], 2, /"two" is not a drink id/],
    ];
    for (const [label, args, code, message] of refused) {
      const answer = await drinksTool(...args);
      assert.equal(answer.code, code, `${label}: ${answer.err}`);
      assert.match(answer.err, message, label);
    }
    assert.deepEqual(await names(), ['1 Drink 1', '2 Drink Two', '3 Drink 3']);
    // One line, from the first edit: neither the repeat nor the six refusals added to the trail.
    assert.equal((await withStore((store) => store.drinkAuditOf(2))).length, 1);
  });

  it('refuses a name that several drinks share, listing them, and names nobody it does not know', async () => {
    const { drinksTool, file, names } = await setup();
    // The first two names fold to the same one, so without the option this import would be refused
    // and the test would have no shared name to work with. The option stands before the file here
    // and after it elsewhere; both are accepted.
    await drinksTool('import', '--allow-duplicates', file('drinks.json', [drink('Mojito'), drink('MOJITO'), drink('Negroni')]));
    // The `-x` after `--as` is taken as its value and refused as a name, with code 1, whereas
    // leaving `--as` out altogether gives 2. The cases run on one catalogue, so each relies on the
    // earlier ones having changed nothing.
    const cases: [string, string[], number, RegExp][] = [
      [
        'a shared name',
        ['withdraw', 'mojito', '--reason', 'Copy', '--as', 'ana'],
        1,
        /2 drinks in the catalogue are named "mojito": drink 1 "Mojito", drink 2 "MOJITO"; name one by its id/,
      ],
      ['no such name', ['withdraw', 'Daiquiri', '--reason', 'Copy', '--as', 'ana'], 1, /No drink in the catalogue is named "Daiquiri"/],
      ['no such id', ['restore', '42', '--as', 'ana'], 1, /There is no drink 42/],
      ['a drink not withdrawn', ['restore', 'Negroni', '--as', 'ana'], 1, /drink 3 "Negroni" is not withdrawn/],
      [
        'an account nobody has',
        ['withdraw', '3', '--reason', 'Copy', '--as', 'mallory'],
        1,
        /--as "mallory" is not a maintainer's account/,
      ],
      ['no --as', ['withdraw', '3', '--reason', 'Copy'], 2, /needs the name to record the change under/],
      ['a name no account can have', ['withdraw', '3', '--reason', 'Copy', '--as', '-x'], 1, /a maintainer's name is/],
      ['no reason', ['withdraw', '3', '--as', 'ana'], 2, /withdraw needs a reason/],
      ['a reason of two lines', ['withdraw', '3', '--reason', 'one\ntwo', '--as', 'ana'], 2, /one line of ordinary text/],
      ['an unknown option', ['restore', '3', '--as', 'ana', '--force'], 2, /unknown option "--force"/],
    ];
    for (const [label, args, code, message] of cases) {
      const answer = await drinksTool(...args);
      assert.equal(answer.code, code, `${label}: ${answer.err}`);
      assert.match(answer.err, message, label);
    }
    assert.deepEqual(await names(), ['1 Mojito', '2 MOJITO', '3 Negroni']);
    // By its id, one of the two goes; then the name names one drink in the catalogue.
    assert.equal((await drinksTool('withdraw', '2', '--reason', 'Copy', '--as', 'ana')).code, 0);
    // Drink 2 is already withdrawn and no longer counts, so the name that was ambiguous above now
    // means drink 1 alone.
    assert.equal((await drinksTool('withdraw', 'mojito', '--reason', 'Copy', '--as', 'ana')).code, 0);
    // Both drinks are withdrawn by now, so for a restore the name is ambiguous again and only an
    // id would settle it.
    assert.equal((await drinksTool('restore', 'mojito', '--as', 'ana')).code, 1, 'two withdrawn drinks share the name');
  });

  it('exports the catalogue without withdrawn drinks', async () => {
    const { drinksTool, file, dir } = await setup();
    await drinksTool('import', file('drinks.json', drinks(3)));
    await drinksTool('withdraw', '2', '--reason', 'Gone', '--as', 'ana');
    const target = join(dir, 'out.json');
    assert.equal((await drinksTool('export', target)).code, 0);
    // Parsing the file keeps the check to its drinks and their order, whatever its layout.
    assert.deepEqual(
      (JSON.parse(readFileSync(target, 'utf8')) as { name: string }[]).map((entry) => entry.name),
      ['Drink 1', 'Drink 3'],
    );
  });
});

describe('export while drinks change', () => {
  it('starts afresh when a drink is edited or withdrawn under it, so the file holds one state', async () => {
    const { drinksTool, file, dir, withStore } = await setup();
    await drinksTool('import', file('drinks.json', drinks(3)));
    await withStore(async (store) => {
      let changes = 0;
      // The first batch is read, then a maintainer withdraws a drink it held, and edits one it has yet to reach.
      const changing: ShotStore = {
        ...store,
        // Only this read is replaced. Spreading copies an object's own properties, so the wrapper
        // relies on the store holding its methods on itself and not on a prototype.
        drinksBetween: async (after, upTo, limit) => {
          // One row is read whatever limit was asked for, so the export needs several batches and
          // the change falls between two of them.
          const rows = await store.drinksBetween(after, upTo, 1);
          // Only the first call makes the changes, and after its row was read: drink 1 is in the
          // export's hands when it is withdrawn, and drink 3 is altered before it is reached. The
          // fresh pass then meets a catalogue at rest.
          if (changes++ === 0) {
            await store.withdrawDrink(1, 'Gone', { at: NOW.toISOString(), by: { name: 'ana', via: 'tool' } });
            await store.editDrink(3, drink('Drink Three'), { at: NOW.toISOString(), by: { name: 'ana', via: 'tool' } });
          }
          return limit > 0 ? rows : [];
        },
      };
      const target = join(dir, 'moving.json');
      let out = '';
      // Called directly because the test has to hand in its own store. Standard output is gathered
      // for the check below and error output is dropped.
      const code = await exportToFile(changing, target, { env: {}, out: { write: (text) => (out += text) }, err: { write: () => {} } });
      assert.equal(code, 0);
      // Had the export simply carried on, the file would hold three drinks: Drink 1 from before
      // the change beside Drink Three from after it, a state the catalogue was never in.
      assert.match(out, /Exported 2 drinks/);
      assert.deepEqual(
        (JSON.parse(readFileSync(target, 'utf8')) as { name: string }[]).map((entry) => entry.name),
        ['Drink 2', 'Drink Three'],
      );
    });
  });
});

describe('drinks tool: duplicate names on import', () => {
  it('refuses a file whose names fold to a catalogue drink or to another in the file, naming them and adding nothing', async () => {
    const { drinksTool, file, names } = await setup();
    await drinksTool('import', file('first.json', [drink('Mojito'), drink('Negroni')]));
    // Indexes count from 0. "MOJITO" at 1 meets catalogue drink 1, and "gimlet!" at 3 meets
    // "Gimlet" at 2, since case and punctuation are folded away. Daiquiri and Gimlet clash with
    // nothing before them but are held back with the rest.
    const answer = await drinksTool('import', file('second.json', [drink('Daiquiri'), drink('MOJITO'), drink('Gimlet'), drink('gimlet!')]));
    assert.equal(answer.code, 1);
    assert.match(answer.err, /^Nothing was added: 2 names are already taken/);
    assert.match(answer.err, /index 1 "MOJITO" is named as drink 1 "Mojito"/);
    assert.match(answer.err, /index 3 "gimlet!" is named as index 2 "Gimlet" of the same file/);
    assert.match(answer.err, /--allow-duplicates/);
    assert.deepEqual(await names(), ['1 Mojito', '2 Negroni']);

    const allowed = await drinksTool('import', file('second.json', [drink('Daiquiri'), drink('MOJITO')]), '--allow-duplicates');
    assert.equal(allowed.code, 0, allowed.err);
    // Ids 3 and 4 follow straight on, so the refused import used none up.
    assert.deepEqual(await names(), ['1 Mojito', '2 Negroni', '3 Daiquiri', '4 MOJITO']);
  });

  it('lets a name a withdrawn drink had in, and checks a file against the seed it lays into an empty catalogue', async () => {
    const { drinksTool, file, names } = await setup([drink('Seed Sour')]);
    const clash = await drinksTool('import', file('clash.json', [drink('seed sour')]));
    assert.equal(clash.code, 1);
    // The seed is not in the catalogue yet, so the file is compared with what would be laid in
    // before it. The refusal leaves out the seed as well as the file.
    assert.match(clash.err, /index 0 "seed sour" is named as the seed's "Seed Sour"/);
    assert.deepEqual(await names(), []);
    assert.equal((await drinksTool('import', file('ok.json', [drink('Old Fashioned')]))).code, 0);
    await drinksTool('withdraw', 'Old Fashioned', '--reason', 'Redone', '--as', 'ana');
    // The name differs from drink 2's only by a hyphen, but that drink is withdrawn and does not
    // stand in the way. The new one gets id 3 and does not bring 2 back.
    const redone = await drinksTool('import', file('redone.json', [drink('Old-Fashioned')]));
    assert.equal(redone.code, 0, redone.err);
    assert.deepEqual(await names(), ['1 Seed Sour', '2 Old Fashioned (withdrawn)', '3 Old-Fashioned']);
  });
});

describe('review tool: approving a submission named like a catalogue drink', () => {
  it('says which drinks share the name and takes --as-new or --replace', async () => {
    const { drinksTool, reviewTool, file, names, withStore } = await setup();
    await drinksTool('import', file('drinks.json', [drink('Mojito'), drink('Negroni')]));
    // Submissions are put in through the store, since these tests only decide them. Both names
    // fold to Mojito, and the second has another spelling, so the names read later show which one
    // was published.
    const [first, second] = await withStore(async (store) => [
      await store.addSubmission(drink('mojito'), NOW.toISOString()),
      await store.addSubmission({ ...drink('MOJITO'), glass: 'highball' }, NOW.toISOString()),
    ]);
    // With no choice given, the tool names the clash and stops. The submission stays pending,
    // which is why the next command can still approve it.
    const asked = await reviewTool('approve', String(first), '--as', 'ana');
    assert.equal(asked.code, 1);
    assert.match(asked.err, /already holds a drink of the same name:\n {2}drink 1: Mojito\n/);
    assert.match(asked.err, /--as-new .* or --replace 1/);
    assert.deepEqual(await names(), ['1 Mojito', '2 Negroni']);

    const asNew = await reviewTool('approve', String(first), '--as', 'ana', '--as-new');
    assert.equal(asNew.code, 0, asNew.err);
    assert.match(asNew.out, /as drink 3/);
    // Replaces drink 3, which the first submission has just become: its name changes to MOJITO,
    // while its id and the number of drinks stay as they were.
    const replaced = await reviewTool('approve', String(second), '--as', 'ana', '--replace', '3');
    assert.equal(replaced.code, 0, replaced.err);
    assert.match(replaced.out, /in place of drink 3, which keeps its id/);
    assert.deepEqual(await names(), ['1 Mojito', '2 Negroni', '3 MOJITO']);

    const third = await withStore((store) => store.addSubmission(drink('Negroni'), NOW.toISOString()));
    // Each of these must leave the third submission undecided, since the approvals further down
    // use it again.
    const wrong: [string[], number, RegExp][] = [
      [['--replace', '77'], 1, /There is no drink 77/],
      [['--replace', 'two'], 2, /--replace needs a drink's id/],
      [['--as-new', '--replace', '2'], 2, /--as-new or --replace, not both/],
    ];
    for (const [extra, code, message] of wrong) {
      const answer = await reviewTool('approve', String(third), '--as', 'ana', ...extra);
      assert.equal(answer.code, code, extra.join(' '));
      assert.match(answer.err, message);
    }
    await drinksTool('withdraw', '2', '--reason', 'Gone', '--as', 'ana');
    // A withdrawn drink cannot be replaced, even by its id; the approval is refused rather than
    // putting it back in the catalogue.
    const overWithdrawn = await reviewTool('approve', String(third), '--as', 'ana', '--replace', '2');
    assert.equal(overWithdrawn.code, 1);
    assert.match(overWithdrawn.err, /Drink 2 is withdrawn; restore it first/);
    // With its namesake withdrawn, the submission is no duplicate.
    assert.equal((await reviewTool('approve', String(third), '--as', 'ana')).code, 0);
  });
});
