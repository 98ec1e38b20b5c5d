/*
 * Runs the review tool's commands against a fresh database and checks three things: the exit code,
 * the exact words printed, and what the store holds afterwards. Submissions are put in through the
 * store, a command is run with a fixed clock, and the result is read back through the store again,
 * so the tool's own output is not the only evidence. Submission ids count from 1 in the order of
 * storing, and the tests name them by number, so the order of the submit calls matters. Exit code
 * 1 stands for a request that cannot be carried out and 2 for a command written wrongly. One test
 * leaves the process and runs the real command beside a running app on the same database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { mixers, spirits, type CatalogEntry } from '../../src/data/IngredientCatalog';
import { emptyCriteria, type Shot } from '../../src/data/Shot';
import { getShotsByCritera } from '../../src/data/shotQueries';
import { toCatalogueForm } from '../src/catalogueForm';
import { runReviewTool } from '../src/cli/reviewTool';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';
import { addPendingRows } from './bulkRows';
import { AUTH, drink, drinks, JSON_AUTH, runTool, tempDir, testApp, testDatabase, withStoreOf } from './helpers';

/**
 * The repository's root, two levels above this directory. The spawned commands run from here,
 * since npm and the relative script path are resolved against it.
 */
const ROOT = resolve(__dirname, '../..');
const RECEIVED = '2025-05-06T07:08:09.000Z';
/**
 * Handed to the tool as its clock, so the times of decisions can be compared exactly. It differs
 * from the time of receipt, so a mix-up of the two would show.
 */
const REVIEWED = new Date('2025-06-01T12:00:00.000Z');
/**
 * The commands for which the helper below adds a name. Edit is not among them, so the edit tests
 * give their own --as.
 */
const DECIDING = ['approve', 'reject', 'reopen', 'reject-sender'];

async function setup() {
  const dir = tempDir();
  const db = await testDatabase('quorvel.sqlite');
  // The seed path points to a file that does not exist, so approving does not lay any seed drinks
  // in first, and the first published drink gets id 1. A test may change this object later,
  // because runAs passes the same one on with each command.
  const env = { ...db.env, SHOTS_SEED_PATH: join(dir, 'no-seed.json') };
  // Decisions name who took them; the tests that are about --as call runAs.
  const runAs = (args: string[]) => runTool(runReviewTool, args, { env, now: () => REVIEWED });
  // The name goes in straight after the command, so "approve 1" is run as "approve --as ana 1". A
  // call that already has --as is left alone, and a call without arguments passes through
  // unchanged.
  const run = (...args: string[]) =>
    runAs(DECIDING.includes(args[0]) && !args.includes('--as') ? [args[0], '--as', 'ana', ...args.slice(1)] : args);
  const withStore = <T>(work: (store: ShotStore) => Promise<T>) => withStoreOf(db, work);
  // The tool records decisions only under an existing account; the password is never asked for here.
  await withStore((store) => store.addMaintainer('ana', 'not a password hash', RECEIVED));
  const submit = (...records: DrinkRecord[]) =>
    withStore(async (store) => {
      const ids: number[] = [];
      // Awaited one after another, so that the ids follow the order of the arguments. Storing in
      // parallel would make the numbers used in the tests unreliable.
      for (const record of records) ids.push(await store.addSubmission(record, RECEIVED));
      return ids;
    });
  /** Stores a body as it is, as an older version of the service might have: the store itself checks nothing. */
  const storeRaw = (body: unknown) => withStore((store) => store.addSubmission(body as DrinkRecord, RECEIVED));
  // The store hands out drinks as JSON text, so each is parsed here. One page of 1000 is far more
  // than any test publishes, so this is the whole catalogue.
  const catalogue = () => withStore(async (store) => (await store.pageOfDrinks(0, 1000)).map((body) => JSON.parse(body) as DrinkRecord));
  const submission = (id: number) => withStore((store) => store.getSubmission(id));
  /** Stores the records as sent by one sender, as the service does. */
  const submitFrom = (sender: string, ...records: DrinkRecord[]) =>
    withStore(async (store) => {
      // Goes through submit, which takes a sender, where the helpers above use addSubmission and
      // so leave a submission without one.
      for (const record of records) await store.submit(record, { receivedAt: RECEIVED, sender });
    });
  return { dir, db, env, run, runAs, withStore, submit, submitFrom, storeRaw, catalogue, submission };
}

/** A recipe as the app's wizard sends it: names as typed, subtypes empty, instructions numbered. */
function fromTheWizard(): DrinkRecord {
  // The space after "Orange juice" and the empty second tool are accepted in a submission but not
  // kept in the catalogue, so the approval tests can see both tidied up.
  return {
    name: 'Garden Screw',
    type: 'cocktail',
    preparation: 'stirred',
    serving: 1,
    glass: 'highball',
    image: '',
    imagecredits: { attribution: '', url: '' },
    virgin: false,
    ingredients: {
      mixers: [{ type: 'Orange juice ', subtype: '', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'Vodka', subtype: '', quantity: 1.5, unit: 'oz' }],
      additional: [],
    },
    tools: ['Bar spoon', ''],
    instructions: '1. Pour over ice.\n2. Stir.',
  };
}

/** The filter a home-screen wheel choice stands for. */
function wheelCriteria(spirit: CatalogEntry, mixer: CatalogEntry) {
  // An entry with subtypes is filtered by those alone, and one without them by its types. The
  // lists are copied, so criteria that are changed later do not change the shared catalogue entry.
  const criteria = emptyCriteria();
  if (spirit.subtypes.length > 0) criteria.spiritSubTypes = [...spirit.subtypes];
  else criteria.spiritTypes = [...spirit.types];
  if (mixer.subtypes.length > 0) criteria.mixerSubTypes = [...mixer.subtypes];
  else criteria.mixerTypes = [...mixer.types];
  return criteria;
}

/**
 * The names are expected to exist; a misspelt one would give undefined and fail as soon as its
 * subtypes are read.
 */
const entry = (list: readonly CatalogEntry[], name: string) => list.find((choice) => choice.name === name)!;

/** The lines of `list` below its column heads, each split into its columns. */
const rows = (out: string) =>
  out
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s{2,}/));

describe('review list', () => {
  it('shows the pending submissions oldest first; --all adds the decided ones after them', async () => {
    const { run, submit } = await setup();
    // Ids 1 to 4 in this order. Approving 1 and rejecting 3 leaves 2 and 4 pending, so the order
    // in the full list cannot be that of the ids alone.
    await submit(drink('First'), drink('Second'), drink('Third'), drink('Fourth'));
    await run('approve', '1');
    await run('reject', '3', '--reason', 'A copy of another drink');

    const pending = await run('list');
    assert.equal(pending.code, 0);
    assert.match(pending.out, /^2 pending submissions\n/);
    // Stored without a sender, as before senders were kept.
    assert.deepEqual(rows(pending.out), [
      ['2', 'pending', RECEIVED, '-', 'Second'],
      ['4', 'pending', RECEIVED, '-', 'Fourth'],
    ]);

    const all = await run('list', '--all');
    assert.match(all.out, /^4 submissions, 2 pending\n/);
    // The empty places skip the time of receipt and the sender, which the pending list above has
    // already covered.
    assert.deepEqual(
      rows(all.out).map(([id, status, , , name]) => [id, status, name]),
      [
        ['2', 'pending', 'Second'],
        ['4', 'pending', 'Fourth'],
        ['1', 'approved', 'First'],
        ['3', 'rejected', 'Third'],
      ],
    );
  });

  it('says so when nothing waits', async () => {
    const { run } = await setup();
    assert.deepEqual(await run('list'), { code: 0, out: '0 pending submissions\n', err: '' });
  });

  it('writes control and direction characters of a submitted name as escapes, never raw', async () => {
    const { run, submit } = await setup();
    // One character of each sort: an escape that starts a terminal command, a mark that reverses
    // the direction of text, and a control character above the ASCII range.
    const name = 'Nice\u001b[2J\u202eEvil\u0085';
    await submit(drink(name));
    for (const args of [['list'], ['show', '1']]) {
      const { out } = await run(...args);
      assert.doesNotMatch(out, /[\u001b\u202e\u0085]/, args.join(' '));
      assert.ok(out.includes('Nice\\u001b[2J\\u202eEvil\\u0085'), out);
    }
    const shown = (await run('show', '1')).out;
    assert.equal(JSON.parse(shown.slice(shown.indexOf('{'))).name, name, 'the escaped JSON is still the same record');
  });
});

/**
 * Sixteen lower-case hexadecimal digits, the form in which the tool takes and prints a sender.
 */
const FLOODER = 'f100d00000000001';
const NEIGHBOUR = '0a0b0c0d0e0f1011';

describe('review list in pages', () => {
  it('shows one page at a time, pending first, and says which comes next', async () => {
    const { run, submit } = await setup();
    // Seven submissions less the rejected number 2 leave six pending, which at three a page makes
    // two full pages.
    await submit(...drinks(7, 'Sent'));
    await run('reject', '2', '--reason', 'A copy');

    const first = await run('list', '--limit', '3');
    assert.match(first.out, /^6 pending submissions; page 1 of 2, 3 a page\n/);
    // Cut to three rows because the output ends with the line about the next page, which the
    // helper would otherwise read as rows of the table.
    assert.deepEqual(
      rows(first.out)
        .slice(0, 3)
        .map(([id]) => id),
      ['1', '3', '4'],
    );
    assert.match(first.out, /\nNext: npm run review -- list --limit 3 --page 2\n$/);
    const last = await run('list', '--limit', '3', '--page', '2');
    assert.deepEqual(
      rows(last.out).map(([id]) => id),
      ['5', '6', '7'],
    );
    assert.doesNotMatch(last.out, /Next:/);
    // A page past the end is not an error: the exit code is 0, and the answer still gives the
    // total and the number of the last page.
    assert.deepEqual(await run('list', '--limit', '3', '--page', '3'), {
      code: 0,
      out: '6 pending submissions; page 3 of 2, 3 a page\nThere is no page 3; the last is 2\n',
      err: '',
    });

    // With --all the decided one follows the pending ones across the page boundary.
    const all = await run('list', '--all', '--limit=4', '--page=2');
    // In full the order is 1, 3, 4, 5, 6, 7 and then the rejected 2. At four a page the second
    // page starts with 6, so it holds the end of the pending ones and the decided one.
    assert.deepEqual(
      rows(all.out).map(([id, status]) => [id, status]),
      [
        ['6', 'pending'],
        ['7', 'pending'],
        ['2', 'rejected'],
      ],
    );
  });

  it('shows one sender’s submissions with --sender, each row naming its sender', async () => {
    const { run, submitFrom } = await setup();
    await submitFrom(FLOODER, drink('Flood 1'), drink('Flood 2'));
    await submitFrom(NEIGHBOUR, drink('Real one'));
    await submitFrom(FLOODER, drink('Flood 3'));
    // The neighbour's submission is number 3, between the flooder's, so the expected ids are 1, 2
    // and 4.
    const { out } = await run('list', '--sender', FLOODER);
    assert.match(out, new RegExp(`^3 pending submissions from sender ${FLOODER}\n`));
    assert.deepEqual(
      rows(out).map(([id, , , sender, name]) => [id, sender, name]),
      [
        ['1', FLOODER, 'Flood 1'],
        ['2', FLOODER, 'Flood 2'],
        ['4', FLOODER, 'Flood 3'],
      ],
    );
    assert.match((await run('show', '3')).out, new RegExp(`\nsender: +${NEIGHBOUR}\n`));
  });
});

describe('review stats and reject-sender', () => {
  it('counts by status and names the busiest senders by their hash', async () => {
    const { run, submit, submitFrom } = await setup();
    // Numbers 1 to 3 are the flooder's, 4 the neighbour's and 5 has no sender. With 4 rejected, 3
    // and 1 make the four pending. The neighbour has none left to be ranked by, and the one
    // without a sender counts in the total but gets no row.
    await submitFrom(FLOODER, ...drinks(3, 'Flood'));
    await submitFrom(NEIGHBOUR, drink('Real one'));
    await submit(drink('Before senders were kept'));
    await run('reject', '4', '--reason', 'Not a drink');
    const { code, out } = await run('stats');
    assert.equal(code, 0);
    assert.equal(
      out,
      [
        'Submissions: 4 pending, 0 approved, 1 rejected',
        'Senders with the most pending submissions:',
        'sender            pending',
        `${FLOODER}  3`,
        '',
      ].join('\n'),
    );
    assert.match((await run('stats', '--top', '1')).out, new RegExp(`${FLOODER}  3\n$`));
  });

  it('rejects every pending submission of one sender with the reason, and nothing of anyone else', async () => {
    const { run, submitFrom, submission } = await setup();
    await submitFrom(FLOODER, drink('Flood 1'), drink('Flood 2'));
    await submitFrom(NEIGHBOUR, drink('Real one'));
    await submitFrom(FLOODER, drink('Flood 3'));
    // Number 2 is approved first, so of the sender's three only 1 and 4 are still pending. The
    // rejection must report two and leave the approved one as it is.
    await run('approve', '2');

    const result = await run('reject-sender', FLOODER, '--reason', 'Flood from one address');
    assert.deepEqual(result, {
      code: 0,
      out: `Rejected 2 pending submissions from sender ${FLOODER}: "Flood from one address"\n`,
      err: '',
    });
    for (const [id, status] of [
      [1, 'rejected'],
      [2, 'approved'],
      [3, 'pending'],
      [4, 'rejected'],
    ] as const) {
      assert.equal((await submission(id))?.status, status, `submission ${id}`);
    }
    assert.equal((await submission(4))?.reason, 'Flood from one address');
    assert.equal((await submission(4))?.reviewedAt, REVIEWED.toISOString());
    // Run again, the command finds nothing to do and says so with exit code 0. The first reason is
    // not replaced.
    assert.deepEqual(await run('reject-sender', FLOODER, '--reason', 'Again'), {
      code: 0,
      out: `Sender ${FLOODER} has no pending submissions; nothing was changed\n`,
      err: '',
    });
  });

  it('rejects with --up-to only what a list showed, up to that id, leaving what the sender sent since', async () => {
    const { run, submitFrom, submission, withStore } = await setup();
    await submitFrom(FLOODER, drink('Flood 1'), drink('Flood 2'));
    await submitFrom(NEIGHBOUR, drink('Real one'));
    await submitFrom(FLOODER, drink('Flood 3'));
    // The list shows 1, 2 and 4. Number 5 arrives afterwards, so rejecting everything of this
    // sender would take in a submission the maintainer has not seen.
    const listed = await run('list', '--sender', FLOODER);
    assert.match(listed.out, /^3 pending submissions/);
    // Sent after the maintainer read the list.
    await submitFrom(FLOODER, drink('Flood 4'));

    const result = await run('reject-sender', FLOODER, '--up-to', '4', '--reason', 'Flood from one address');
    assert.deepEqual(result, {
      code: 0,
      out: `Rejected 3 pending submissions from sender ${FLOODER} up to submission 4: "Flood from one address"\n1 submission sent after 4 is still pending\n`,
      err: '',
    });
    // Number 3 lies below the bound but has another sender, and 5 has the right sender but lies
    // above it. Both must stay pending, so each of the two conditions is tested by itself.
    for (const [id, status] of [
      [1, 'rejected'],
      [3, 'pending'],
      [4, 'rejected'],
      [5, 'pending'],
    ] as const) {
      assert.equal((await submission(id))?.status, status, `submission ${id}`);
    }
    // An empty trail shows that the later submission was not touched at all, which its pending
    // status alone would not prove.
    assert.deepEqual(await withStore((store) => store.auditOf(5)), []);
    assert.deepEqual(await run('reject-sender', FLOODER, '--up-to=4', '--reason', 'Again'), {
      code: 0,
      out: `Sender ${FLOODER} has no pending submissions up to submission 4; nothing was changed\n1 submission sent after 4 is still pending\n`,
      err: '',
    });
  });

  it('rejects a flood of a thousand, all of it, each with its audit line', async () => {
    const { db, run, submitFrom, withStore } = await setup();
    await submitFrom(NEIGHBOUR, drink('Real one'));
    // The neighbour's submission takes id 1, so the 1003 rows of the flood have the ids 2 to 1004.
    // The bulk helper stands in for that many separate submits.
    await addPendingRows(db, 1003, drink('Flood'), FLOODER, RECEIVED);
    assert.match((await run('reject-sender', FLOODER, '--reason', 'Flood')).out, /^Rejected 1003 pending submissions/);
    assert.deepEqual(await withStore((store) => store.countSubmissions()), { pending: 1, approved: 0, rejected: 1003 });
    // The first and the last id of the flood are looked at, so a run that stopped after a part of
    // the rows would be noticed here as well as in the counts.
    const [first, last] = await withStore((store) => Promise.all([store.auditOf(2), store.auditOf(1004)]));
    for (const trail of [first, last]) {
      // Each submission has an entry of its own with the shared reason, and the bulk flag tells it
      // from a decision on that one alone.
      assert.deepEqual(trail, [{ action: 'rejected', actor: 'ana', via: 'tool', at: REVIEWED.toISOString(), reason: 'Flood', bulk: true }]);
    }
    assert.deepEqual(await withStore((store) => store.auditOf(1)), []);
  });
});

describe('review show', () => {
  // The record is printed as JSON after the heading lines, so everything from the first brace on
  // is parsed.
  const record = (out: string) => JSON.parse(out.slice(out.indexOf('{')));

  it('prints the record as sent, its status, and when and why it was decided', async () => {
    const { run, submit } = await setup();
    const sent = fromTheWizard();
    await submit(sent, drink('Other'));

    const pending = await run('show', '1');
    assert.equal(pending.code, 0);
    // The record follows directly after the time of receipt: a submission stored without a sender
    // gets no sender line.
    assert.match(pending.out, /^Submission 1\nstatus: +pending\nreceived: +2025-05-06T07:08:09\.000Z\n\{/);
    assert.deepEqual(record(pending.out), sent);

    await run('approve', '1');
    const approved = (await run('show', '1')).out;
    assert.match(approved, /status: +approved\n.*\napproved: +2025-06-01T12:00:00\.000Z\ndrink: +1 in the catalogue\n/);
    // Approving changes the published drink and not the stored submission, so the trailing space
    // and the blank tool are still to be seen here.
    assert.deepEqual(record(approved), sent, 'the submission keeps the record as it was sent');

    await run('reject', '2', '--reason', 'Not a drink');
    const rejected = (await run('show', '2')).out;
    assert.match(rejected, /status: +rejected\n.*\nrejected: +2025-06-01T12:00:00\.000Z\nreason: +Not a drink\n/);
  });
});

describe('review approve', () => {
  it('publishes the drink in the catalogue form, marks the submission approved, and leaves others pending', async () => {
    const { run, submit, catalogue, submission } = await setup();
    await submit(fromTheWizard(), drink('Waiting'));
    // Each change made on the way to the catalogue is told to the maintainer, both the juice split
    // into type and subtype and the blank tool left out.
    const result = await run('approve', '1');
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /Approved submission 1: published "Garden Screw" as drink 1; the catalogue now holds 1 drink\n$/);
    assert.match(result.out, /ingredients\.mixers\[0\]: "Orange juice " -> "juice, orange"/);
    assert.match(result.out, /tools\[1\]: blank, left out/);

    const [published] = await catalogue();
    // Only the ingredients and the tools differ from what was sent. The empty additional list is
    // kept, and the tool's capital letter stays although ingredient names are put in lower case.
    assert.deepEqual(published, {
      ...fromTheWizard(),
      ingredients: {
        mixers: [{ type: 'juice', subtype: 'orange', quantity: 4, unit: 'oz' }],
        spirits: [{ type: 'vodka', subtype: '', quantity: 1.5, unit: 'oz' }],
        additional: [],
      },
      tools: ['Bar spoon'],
    });
    // The submission holds the record in its original form together with the time of review and
    // the id of the drink. A strict comparison also rules out a reason or other extra field.
    assert.deepEqual(await submission(1), {
      id: 1,
      drink: fromTheWizard(),
      receivedAt: RECEIVED,
      status: 'approved',
      reviewedAt: REVIEWED.toISOString(),
      drinkId: 1,
    });
    assert.equal((await submission(2))?.status, 'pending');
  });

  it('makes the drink one that the home wheels find, as the record sent never would be', async () => {
    const { run, submit, catalogue } = await setup();
    await submit(fromTheWizard());
    await run('approve', '1');
    // The app's own filter is used, with the choices a user makes on the wheels. The same criteria
    // are then run over the record as sent: they find nothing, as "Orange juice " is there one
    // whole name and not a juice with the subtype orange.
    const criteria = wheelCriteria(entry(spirits, 'vodka'), entry(mixers, 'orange juice'));
    assert.deepEqual(
      getShotsByCritera((await catalogue()) as Shot[], criteria).map((d) => d.name),
      ['Garden Screw'],
    );
    assert.deepEqual(getShotsByCritera([fromTheWizard() as Shot], criteria), []);
  });

  it('publishes once: a second approval says it is already approved', async () => {
    const { run, submit, catalogue } = await setup();
    await submit(drink('Once'));
    assert.equal((await run('approve', '1')).code, 0);
    // Repeating an approval is harmless, so it exits with 0. The count of the catalogue shows that
    // no second copy was added.
    const again = await run('approve', '1');
    assert.equal(again.code, 0);
    assert.match(again.out, /^Submission 1 is already approved \(drink 1, on 2025-06-01T12:00:00\.000Z\); nothing was published\n$/);
    assert.equal((await catalogue()).length, 1);
  });

  // Each row is a label, a function that stores the submission and returns its id, and the words
  // expected in the refusal. In the last row both lists have 8 entries, within the limit of 15 on
  // their own; only the sum of 16 breaks it.
  const refused: [string, (s: Awaited<ReturnType<typeof setup>>) => Promise<number>, RegExp][] = [
    [
      'an ingredient name of spaces only, which submissions let through',
      async ({ submit }) => (await submit({ ...drink(), ingredients: { mixers: [{ type: '   ', quantity: 1 }] } }))[0],
      /ingredients\.mixers\[0\]\.type .*once brought to the catalogue's form/,
    ],
    ['a record stored under older rules: no servings', ({ storeRaw }) => storeRaw({ ...drink(), serving: 0 }), /serving must be >= 1/],
    ['a record with a field the catalogue does not know', ({ storeRaw }) => storeRaw({ ...drink(), rating: 5 }), /rating is not allowed/],
    [
      'a record with more ingredients than a drink may have',
      ({ storeRaw }) =>
        storeRaw({
          ...drink(),
          ingredients: {
            mixers: drinks(8).map(() => ({ type: 'ice', quantity: 1 })),
            spirits: drinks(8).map(() => ({ type: 'rum', quantity: 1 })),
          },
        }),
      /at most 15/,
    ],
  ];
  for (const [label, store, reason] of refused) {
    it(`refuses ${label}: a one-line reason, nothing published, still pending`, async () => {
      const s = await setup();
      // One drink is published beforehand, so the check that nothing was added compares against a
      // catalogue with content and not an empty one.
      await s.withStore((store) => store.addDrinks([drink('Already there')], RECEIVED));
      const id = await store(s);
      const result = await s.run('approve', String(id));
      assert.equal(result.code, 1);
      // The dot does not match a line break, so this pattern also demands that the whole refusal
      // fits on one line.
      assert.match(result.err, new RegExp(`^Submission ${id} cannot be published: .*nothing was published, and it is still pending\\n$`));
      assert.match(result.err, reason);
      assert.deepEqual(
        (await s.catalogue()).map((d) => d.name),
        ['Already there'],
      );
      assert.equal((await s.submission(id))?.status, 'pending');
    });
  }

  it('does not publish a rejected submission', async () => {
    const { run, submit, catalogue, submission } = await setup();
    await submit(drink('Turned away'));
    await run('reject', '1', '--reason', 'Duplicate');
    const result = await run('approve', '1');
    // Unlike a second approval, this exits with 1: the outcome asked for is not the state the
    // submission is in. Publishing it would need a reopening first.
    assert.equal(result.code, 1);
    assert.match(result.err, /^Submission 1 was rejected on 2025-06-01T12:00:00\.000Z \("Duplicate"\); nothing was published\n$/);
    assert.deepEqual(await catalogue(), []);
    assert.equal((await submission(1))?.reason, 'Duplicate');
  });

  it('lays the seed first into a catalogue the service never filled, as an import does', async () => {
    const { run, submit, catalogue, env, dir } = await setup();
    // Set after the setup but before the first command. The tool is handed this same object, so it
    // sees the new path.
    env.SHOTS_SEED_PATH = join(dir, 'seed.json');
    writeFileSync(env.SHOTS_SEED_PATH, JSON.stringify(drinks(2, 'Seed')));
    await submit(drink('New one'), drink('Newer one'));
    assert.match((await run('approve', '1')).out, /laid in the 2 seed drinks first/);
    // The second approval finds a catalogue that is already filled. If it laid in the seed again,
    // the seed names would appear twice in the list below.
    await run('approve', '2');
    assert.deepEqual(
      (await catalogue()).map((d) => d.name),
      ['Seed 1', 'Seed 2', 'New one', 'Newer one'],
    );
  });
});

describe('the catalogue form', () => {
  // [typed, list, published type, published subtype]
  const cases: [string, 'mixers' | 'spirits' | 'additional', string, string][] = [
    ['Vodka ', 'spirits', 'vodka', ''],
    ['Coffee Liqueur', 'spirits', 'liqueur', 'coffee'],
    ['Irish Cream', 'spirits', 'liquer', 'irish cream'],
    ['Orange juice', 'mixers', 'juice', 'orange'],
    ['passion fruit juice', 'mixers', 'juice', 'passion fruit'],
    ['Lemon-lime soda', 'mixers', 'soda', 'lemon-lime'],
    ['Club Soda', 'mixers', 'club soda', ''],
    ['Lime juice', 'additional', 'lime juice', ''],
  ];
  // The list decides as well as the words: "Orange juice" among the mixers is split into juice and
  // orange, while "Lime juice" under additional stays one type. "Club Soda" also stays whole,
  // though "Lemon-lime soda" is split.
  for (const [typed, list, type, subtype] of cases) {
    it(`publishes "${typed}" in ${list} as "${type}"${subtype ? ` / "${subtype}"` : ''}`, () => {
      // The unit is given with a space in front, so each case also shows that units are trimmed.
      const record = { ...drink(), ingredients: { [list]: [{ type: typed, subtype: '', quantity: 1, unit: ' oz' }] } };
      const { ingredients } = toCatalogueForm(record).drink;
      assert.deepEqual(ingredients[list], [{ type, subtype, quantity: 1, unit: 'oz' }]);
    });
  }

  it('keeps a subtype that was given, only in lower case', () => {
    const record = { ...drink(), ingredients: { mixers: [{ type: 'Juice', subtype: 'Blood Orange', quantity: 1 }] } };
    // No unit was given, and none is added. The strict comparison would fail on an empty one.
    assert.deepEqual(toCatalogueForm(record).drink.ingredients.mixers, [{ type: 'juice', subtype: 'blood orange', quantity: 1 }]);
  });

  it('writes the fields in the seed order with blank picture fields, keeping the order of the ingredient lists', () => {
    // The picture fields are taken out, so the function has to supply them. The underscored names
    // exist only to leave those two out of the rest.
    const { image: _image, imagecredits: _credits, ...rest } = drink();
    const record = { ...rest, ingredients: { spirits: [{ type: 'rum', quantity: 1 }], mixers: [{ type: 'cola', quantity: 2 }] } };
    // Reverses the outer fields and not the ingredient lists inside them. Spirits therefore still
    // come before mixers, and that inner order must survive while the outer one is put right.
    const reordered = Object.fromEntries(Object.entries(record).reverse()) as unknown as DrinkRecord;
    const { drink: published, changes } = toCatalogueForm(reordered);
    assert.deepEqual(Object.keys(published), [
      'name',
      'type',
      'preparation',
      'serving',
      'glass',
      'image',
      'imagecredits',
      'virgin',
      'ingredients',
      'tools',
      'instructions',
    ]);
    assert.deepEqual([published.image, published.imagecredits], ['', { attribution: '', url: '' }]);
    assert.deepEqual(Object.keys(published.ingredients), ['spirits', 'mixers']);
    // Filling in blank picture fields and reordering are not reported, as the list of changes is
    // for what alters the content.
    assert.deepEqual(changes, []);
  });
});

describe('review reopen', () => {
  it('puts a rejected submission back to pending under the name given, the rejection kept in the trail', async () => {
    const { run, runAs, submit, submission, withStore } = await setup();
    // A second account, so the trail can show who rejected and who reopened. A name without an
    // account could not be used for a decision.
    await withStore((store) => store.addMaintainer('bea', 'not a password hash', REVIEWED.toISOString()));
    await submit(drink('Second look'), drink('Waiting'));
    await run('reject', '1', '--reason', 'Too sweet');
    assert.deepEqual(await runAs(['reopen', '1', '--as', 'bea']), {
      code: 0,
      out: 'Reopened submission 1: it is pending again, and its rejection stays in the audit trail\n',
      err: '',
    });
    assert.equal((await submission(1))?.status, 'pending');
    const [audit, reopenings] = await withStore(async (store) => [await store.auditOf(1), await store.reopeningsOf(1)] as const);
    assert.deepEqual(
      audit.map((entry) => [entry.action, entry.actor, entry.reason]),
      [['rejected', 'ana', 'Too sweet']],
    );
    // The reopening is kept apart from the audit entries and carries the reason of the rejection
    // it undid, so the trail above still has the single entry by ana.
    assert.deepEqual(reopenings, [{ actor: 'bea', via: 'tool', at: REVIEWED.toISOString(), reason: 'Too sweet', decisions: 1 }]);
  });

  it('changes nothing for a pending, an approved or an unknown submission, and needs --as', async () => {
    const { run, runAs, submit, submission } = await setup();
    await submit(drink('Pending'), drink('Published'));
    await run('approve', '2');
    // [args, exit code, what it says]
    const cases: [string[], number, RegExp][] = [
      [['reopen', '1'], 0, /Submission 1 is pending already; nothing was changed/],
      [['reopen', '2'], 1, /Submission 2 was approved and is drink 1 in the catalogue; only a rejection can be reopened/],
      [['reopen', '9'], 1, /There is no submission 9/],
    ];
    for (const [args, code, words] of cases) {
      const result = await run(...args);
      assert.equal(result.code, code, args.join(' '));
      assert.match(result.out + result.err, words, args.join(' '));
    }
    // Called through runAs because the other helper would add a name by itself, and the missing
    // name is the point here.
    const unnamed = await runAs(['reopen', '1']);
    assert.notEqual(unnamed.code, 0);
    assert.match(unnamed.err, /reopen needs the name to record the decision under: --as <name>/);
    assert.equal((await submission(2))?.status, 'approved');
  });
});

describe('review reject', () => {
  // Three ways to write the same command, with one expected result. The spaces around the first
  // reason are trimmed before it is stored and printed.
  const forms: [string, string[]][] = [
    ['--reason and the text', ['reject', '1', '--reason', '  Not a drink  ']],
    ['--reason=text', ['reject', '1', '--reason=Not a drink']],
    ['the reason before the id', ['reject', '--reason', 'Not a drink', '1']],
  ];
  for (const [label, args] of forms) {
    it(`keeps the submission, marked rejected with its reason (${label})`, async () => {
      const { run, submit, submission, catalogue } = await setup();
      await submit(drink('Nope'));
      const result = await run(...args);
      // The whole result is compared, so an extra line on either stream would fail the test.
      assert.deepEqual(result, { code: 0, out: 'Rejected submission 1: "Not a drink"\n', err: '' });
      assert.deepEqual(await submission(1), {
        id: 1,
        drink: drink('Nope'),
        receivedAt: RECEIVED,
        status: 'rejected',
        reviewedAt: REVIEWED.toISOString(),
        reason: 'Not a drink',
      });
      assert.deepEqual(await catalogue(), []);
    });
  }

  it('keeps the first reason when rejected again, and will not reject an approved one', async () => {
    const { run, submit, submission, catalogue } = await setup();
    await submit(drink('Rejected'), drink('Approved'));
    await run('reject', '1', '--reason', 'First reason');
    // The first decision stands. The answer quotes the old reason, so the maintainer can see that
    // the new one was not recorded.
    const again = await run('reject', '1', '--reason', 'Second reason');
    assert.equal(again.code, 0);
    assert.match(again.out, /already rejected .*"First reason"\); nothing was changed/);
    assert.equal((await submission(1))?.reason, 'First reason');

    await run('approve', '2');
    // Exit code 1, since the drink is already in the catalogue and a rejection would contradict
    // it. Both the status and the catalogue are checked to be as before.
    const late = await run('reject', '2', '--reason', 'Changed my mind');
    assert.equal(late.code, 1);
    assert.match(late.err, /^Submission 2 was approved on .* and is drink 1 in the catalogue; it cannot be rejected\n$/);
    assert.equal((await submission(2))?.status, 'approved');
    assert.equal((await catalogue()).length, 1);
  });
});

describe('review arguments', () => {
  // Each row is the command and words from its refusal. The helper adds a name to the deciding
  // commands, so those rows fail for the fault shown and not for a missing --as. The seventeen
  // nines are beyond what a JavaScript number can hold exactly, so they are no id, and 501
  // characters is one over the limit for a reason. A control character in a wrong sender must be
  // printed as an escape.
  const misuse: [string[], RegExp][] = [
    [['reject', '1'], /reject needs a reason/],
    [['reject', '1', '--reason'], /--reason needs a text/],
    [['reject', '1', '--reason', '   '], /reject needs a reason/],
    [['reject', '1', '--reason', 'x'.repeat(501)], /at most 500 characters/],
    [['reject', '--reason', 'No id'], /reject needs a submission id/],
    [['reject', '1', '2', '--reason', 'x'], /one submission id/],
    [['show'], /show needs a submission id/],
    [['show', 'abc'], /"abc" is not a submission id/],
    [['approve', '0'], /"0" is not a submission id/],
    [['approve', '1.5'], /"1.5" is not a submission id/],
    [['approve', '99999999999999999'], /is not a submission id/],
    [['approve', '1', '2'], /approve takes one submission id/],
    [['list', '--pending'], /unknown option "--pending"/],
    [['list', 'extra'], /list takes only --all, --sender, --limit and --page/],
    [['list', '--limit', '0'], /--limit needs a whole number from 1 to 1000 \(got "0"\)/],
    [['list', '--limit=1001'], /--limit needs a whole number from 1 to 1000/],
    [['list', '--page'], /--page needs a whole number/],
    [['list', '--page', '2', '--page', '3'], /--page is given twice/],
    [['list', '--sender', 'SENDER-1'], /"SENDER-1" is not a sender's hash/],
    [['stats', '--top', 'all'], /--top needs a whole number/],
    [['reject-sender', '--reason', 'flood'], /reject-sender needs a sender's hash/],
    [['reject-sender', '0123456789abcdef'], /reject-sender needs a reason/],
    [['reject-sender', '0123456789abcdef', '--reason', ' '], /needs a reason/],
    [['reject-sender', '0123456789abcde\u001b', '--reason', 'x'], /"0123456789abcde\\u001b" is not a sender's hash/],
    [['reject-sender', '0123456789abcdef', '--reason', 'x', '--up-to'], /reject-sender --up-to needs a submission id/],
    [['reject-sender', '0123456789abcdef', '--reason', 'x', '--up-to', 'latest'], /"latest" is not a submission id/],
    [['reject-sender', '0123456789abcdef', '--reason', 'x', '--up-to', '3', '--up-to', '4'], /--up-to is given twice/],
    [['delete', '1'], /unknown command "delete"/],
    [['edit', '1'], /edit takes one submission id, one JSON file of the record and --as <name>/],
    [['edit', 'one', 'record.json', '--as', 'ana'], /"one" is not a submission id/],
    [['edit', '1', 'record.json'], /edit needs the name to record the decision under/],
  ];
  for (const [args, message] of misuse) {
    it(`refuses "${args.join(' ')}" in one line with exit 2, changing nothing`, async () => {
      const { run, submit, submission } = await setup();
      await submit(drink());
      const result = await run(...args);
      assert.equal(result.code, 2);
      assert.match(result.err, message);
      // One line with its line break splits into two parts, the second one empty.
      assert.equal(result.err.split('\n').length, 2, 'one line');
      assert.equal(result.out, '');
      // A pending submission with id 1 exists throughout, so a command that acted in spite of its
      // refusal would have had something to change.
      assert.equal((await submission(1))?.status, 'pending');
    });
  }

  // These commands are written correctly and fail only because there is no such submission, hence
  // exit code 1 and not the 2 of the table above.
  const unknown: string[][] = [
    ['show', '7'],
    ['approve', '7'],
    ['reject', '7', '--reason', 'x'],
  ];
  for (const args of unknown) {
    it(`answers "${args.join(' ')}" for a submission that does not exist in one line with exit 1`, async () => {
      const { run, submit, catalogue } = await setup();
      await submit(drink());
      assert.deepEqual(await run(...args), { code: 1, out: '', err: 'There is no submission 7\n' });
      assert.deepEqual(await catalogue(), []);
    });
  }

  it('prints the commands for help, and for nothing at all with exit 2', async () => {
    const { run } = await setup();
    const help = await run('help');
    assert.equal(help.code, 0);
    assert.match(help.out, /list \[--all\][\s\S]*show <id>[\s\S]*approve <id>[\s\S]*reject <id> --reason/);
    // Help that was asked for goes to standard output with 0. A call without a command is a
    // mistake, so its usage text goes to standard error with 2.
    const bare = await run();
    assert.equal(bare.code, 2);
    assert.match(bare.err, /^Usage: npm run review/);
  });
});

describe('an approved drink and the running service', () => {
  it('reaches the catalogue pages when another process approves it, and its key still answers as before', async () => {
    const { db, env } = await setup();
    // The app holds its own open store on the database that the spawned command will change. Three
    // drinks at two a page leave one free place on page 2.
    const { app } = await testApp({ store: await db.open(), settings: { pageSize: 2 }, drinks: drinks(3, 'Seeded') });
    const get = async (page: number) => (await app.inject({ url: `/v1/shots?&page=${page}`, headers: AUTH })).json();
    // Sends the same key and the same body each time, so the second call is a retry of the first
    // and not a new recipe.
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/v1/shots/submissions',
        headers: { ...JSON_AUTH, 'idempotency-key': 'wizard-recipe-1' },
        payload: JSON.stringify(fromTheWizard()),
      });

    // Pages asked for before the approval, so anything the service keeps of them is already there.
    await app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(drink('Unkeyed')) });
    const sent = await post();
    assert.equal(sent.statusCode, 201);
    const { id } = sent.json();
    // The two submissions sent above are pending and do not count: the total is still the three
    // seeded drinks.
    assert.deepEqual(await get(2), { items: [drink('Seeded 3')], page: 2, pages: 2, total: 3 });

    // A real second process, given the test's database through its environment on top of the
    // current one. The name ana is accepted because the setup made that account in the same
    // database.
    const cli = spawnSync('npm', ['run', '--silent', 'review', '--', 'approve', String(id), '--as', 'ana'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    assert.equal(cli.status, 0, cli.stderr);
    assert.match(cli.stdout, new RegExp(`Approved submission ${id}: published "Garden Screw"`));

    const page = await get(2);
    // Four drinks at two a page still make two pages, so a stale page would show in the total and
    // the items, not in the number of pages.
    assert.deepEqual({ pages: page.pages, total: page.total }, { pages: 2, total: 4 });
    assert.deepEqual(
      page.items.map((d: DrinkRecord) => d.name),
      ['Seeded 3', 'Garden Screw'],
    );
    assert.deepEqual(page.items[1].ingredients.spirits, [{ type: 'vodka', subtype: '', quantity: 1.5, unit: 'oz' }]);

    const retried = await post();
    assert.equal(retried.statusCode, 201);
    // The bodies are compared as text. The approval in between has changed the submission's
    // status, and the retry must not let that show.
    assert.equal(retried.body, sent.body, 'a late retry is answered as the first request was');
    // Runs the script directly with only PATH and the test's settings, so it cannot lean on
    // anything else in the surrounding environment. Its count of two proves that the retry stored
    // no third submission.
    const listed = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/review.ts', 'list', '--all'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, /^2 submissions, 1 pending\n/);
  });
});

describe('review edit', () => {
  // Differs from the sender's record in the glass and in the ingredients, which are already in the
  // catalogue's form and lack the empty additional list.
  const fixed = (): DrinkRecord => ({
    ...fromTheWizard(),
    glass: 'collins',
    ingredients: {
      mixers: [{ type: 'juice', subtype: 'orange', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'vodka', subtype: '', quantity: 1.5, unit: 'oz' }],
    },
  });

  it('keeps the record of a file beside the sender’s, shows both, and approving publishes it', async () => {
    const { dir, runAs, submit, submission, catalogue, withStore } = await setup();
    // The edit is made by one maintainer and the approval by another, so the names in the output
    // cannot be confused.
    await withStore((store) => store.addMaintainer('ben', 'not a password hash', REVIEWED.toISOString()));
    await submit(fromTheWizard());
    const file = join(dir, 'fixed.json');
    writeFileSync(file, JSON.stringify(fixed()));

    const edited = await runAs(['edit', '1', file, '--as', 'ben']);
    assert.equal(edited.code, 0, edited.err);
    assert.match(edited.out, /^Edited submission 1, as ben; the sender's record is kept as sent\. Changed:\n/);
    assert.match(edited.out, /  glass: "highball" -> "collins"\n/);
    // The edit is stored beside the submission and not over it, so reading the submission still
    // gives the sender's own words.
    assert.deepEqual((await submission(1))?.drink, fromTheWizard());
    // The same file a second time is recognised as no change. It must not count as an edit, and
    // the line shown below accordingly says "Edited 1 time".
    assert.deepEqual(await runAs(['edit', '1', file, '--as', 'ben']), {
      code: 0,
      out: 'Submission 1 already has this record; nothing was changed\n',
      err: '',
    });

    const shown = await runAs(['show', '1']);
    assert.match(shown.out, /Edited 1 time, last by ben on 2025-06-01T12:00:00\.000Z; approving publishes:\n[\s\S]*"glass": "collins"/);

    assert.equal((await runAs(['approve', '1', '--as', 'ana'])).code, 0);
    const [published] = await catalogue();
    // The sender wrote "highball", so this value can only have come from the edited record.
    assert.equal(published.glass, 'collins');
    const { edits } = await withStore((store) => store.submissionEdits(1, 5));
    assert.deepEqual(
      edits.map(({ actor, via }) => ({ actor, via })),
      [{ actor: 'ben', via: 'tool' }],
    );
  });

  it('refuses a file that is no record, or a decided submission, changing nothing', async () => {
    const { dir, runAs, submit, withStore } = await setup();
    await submit(fromTheWizard(), drink('Decided'));
    assert.equal((await runAs(['reject', '2', '--reason', 'A copy', '--as', 'ana'])).code, 0);
    // Writes the file while the table below is being built and returns its path, so a row can hold
    // the finished arguments.
    const write = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    // Each row is the case, the arguments and words from the refusal. The last one reuses ok.json,
    // written for the row before it, so the record itself is valid and only the missing submission
    // 9 can be the reason. The huge file is valid JSON, a string of 307,200 characters, and is
    // refused for its size.
    const cases: [string, string[], RegExp][] = [
      ['a file that is not there', ['1', join(dir, 'missing.json')], /missing\.json cannot be read \(ENOENT\); nothing was changed/],
      ['a file that is not JSON', ['1', write('bad.json', '{"name": ')], /bad\.json is not JSON/],
      [
        'a record the schema refuses',
        ['1', write('blank.json', JSON.stringify({ ...fixed(), name: ' ' }))],
        /The record cannot be kept: name must not be blank; nothing was changed/,
      ],
      ['a file far larger than a record', ['1', write('huge.json', `"${'x'.repeat(300 * 1024)}"`)], /larger than one drink record can be/],
      [
        'a decided submission',
        ['2', write('ok.json', JSON.stringify(fixed()))],
        /Submission 2 is already rejected, so its record can no longer be edited/,
      ],
      ['a submission that is not there', ['9', join(dir, 'ok.json')], /There is no submission 9/],
    ];
    for (const [what, args, message] of cases) {
      const result = await runAs(['edit', ...args, '--as', 'ana']);
      assert.equal(result.code, 1, what);
      assert.match(result.err, message, what);
    }
    // Checked after all the cases together: neither the pending nor the rejected submission may
    // have gained an edit from any of them.
    for (const id of [1, 2]) assert.equal((await withStore((store) => store.submissionEdits(id, 1))).total, 0);
  });
});
