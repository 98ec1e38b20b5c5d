// A maintainer's edit of a submission before it is decided: kept beside the sender's
// record, published by approving, refused once a decision is made, on both databases.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { approve, currentRecord, editSubmission, previewApproval, reject } from '../src/review/actions';
import { recordDifferences } from '../src/review/recordDifferences';
import type { Reviewer } from '../src/store/consoleTypes';
import type { DrinkRecord } from '../../schema/drink';
import { drink, testStore } from './helpers';

/**
 * Passed in as the current time, so the trail can be compared exactly and each edit told by its
 * own time.
 */
const AT = new Date('2025-06-01T12:00:00.000Z');
const LATER = new Date('2025-06-01T12:05:00.000Z');
/**
 * The two differ in both name and via, so a trail that mixed them up would show it.
 */
const ANA: Reviewer = { name: 'ana', via: 'console' };
const BEN: Reviewer = { name: 'ben', via: 'tool' };

/** As sent: a spirit among the mixers, spelt its own way, and a glass left at the default. */
const sent = (): DrinkRecord => ({
  ...drink('Paloma'),
  glass: 'beer',
  ingredients: {
    mixers: [
      { type: 'White rum', subtype: '', quantity: 2, unit: 'oz' },
      { type: 'Grapefruit soda', subtype: '', quantity: 4, unit: 'oz' },
    ],
    spirits: [],
    additional: [],
  },
  instructions: '1. Pour.\n2. \n3. \n4. Stir.',
});

/**
 * Moves the rum to the spirits, splitting it into type and subtype, and drops the empty steps.
 * Built anew on each call, so no test can change another's record.
 */
const edited = (): DrinkRecord => ({
  ...sent(),
  glass: 'highball',
  ingredients: {
    mixers: [{ type: 'Grapefruit soda', subtype: '', quantity: 4, unit: 'oz' }],
    spirits: [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }],
    additional: [],
  },
  instructions: '1. Pour.\n2. Stir.',
});

describe('editing a submission', () => {
  it('keeps the sender’s record, publishes the edit on approval and trails who edited it', async () => {
    const store = await testStore();
    const id = await store.addSubmission(sent(), AT.toISOString());
    // The first edit in a new database, hence id 1.
    assert.deepEqual(await editSubmission(store, id, edited(), ANA, { now: () => AT }), { outcome: 'edited', editId: 1 });
    // The same record again is no new edit.
    assert.deepEqual(await editSubmission(store, id, edited(), BEN, { now: () => LATER }), { outcome: 'unchanged' });
    // A changed name is enough to make this a new edit, where the identical record before it was
    // not.
    const second = { ...edited(), name: 'Paloma Blanca' };
    assert.equal((await editSubmission(store, id, second, BEN, { now: () => LATER })).outcome, 'edited');

    const submission = (await store.getSubmission(id))!;
    assert.deepEqual(submission.drink, sent(), 'the sender’s record is as it arrived');
    // The newest edit is the current record. Its id 2 shows that the unchanged attempt in between
    // used up no number.
    assert.deepEqual(await currentRecord(store, submission), { drink: second, edited: true, editId: 2 });
    const { edits, total } = await store.submissionEdits(id, 50);
    // The total counts the saved edits, so the unchanged attempt is not among them.
    assert.equal(total, 2);
    assert.deepEqual(
      edits.map(({ actor, via, at, drink }) => ({ actor, via, at, name: drink.name })),
      [
        { actor: 'ana', via: 'console', at: AT.toISOString(), name: 'Paloma' },
        { actor: 'ben', via: 'tool', at: LATER.toISOString(), name: 'Paloma Blanca' },
      ],
    );
    // The newest only, when fewer are asked for.
    assert.deepEqual(
      (await store.submissionEdits(id, 1)).edits.map((edit) => edit.drink.name),
      ['Paloma Blanca'],
    );

    // Worked out from the same edit and the sender's record before approving, so the comparison
    // below shows that a maintainer is shown exactly what gets published.
    const preview = await previewApproval(second, submission.drink);
    // No record is passed in: approving finds the newest edit by itself.
    const result = await approve(store, id, ANA, { now: () => LATER });
    assert.equal(result.outcome, 'approved');
    // The catalogue was empty, so its first drink is the one just published.
    const [body] = await store.pageOfDrinks(0, 1);
    const published = JSON.parse(body) as DrinkRecord;
    assert.deepEqual(published, preview.drink);
    assert.equal(published.name, 'Paloma Blanca');
    assert.equal(published.glass, 'highball');
    assert.deepEqual(published.ingredients.spirits, [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }]);
    // The grapefruit soda is brought to the catalogue's form as it would have been unedited.
    assert.deepEqual(published.ingredients.mixers, [{ type: 'soda', subtype: 'grapefruit', quantity: 4, unit: 'oz' }]);
    // Publishing the edit must not overwrite what was sent, so this is checked again after the
    // approval.
    assert.deepEqual((await store.getSubmission(id))!.drink, sent());
  });

  it('refuses an edit once the submission is decided, or one the schema refuses, changing nothing', async () => {
    const store = await testStore();
    const approved = await store.addSubmission(sent(), AT.toISOString());
    const rejected = await store.addSubmission(sent(), AT.toISOString());
    // Left undecided, so that only the record can be the reason when an edit of it is refused.
    const pending = await store.addSubmission(sent(), AT.toISOString());
    await approve(store, approved, ANA);
    await reject(store, rejected, 'a copy', ANA);

    // Each case has a single reason to fail: the decided and unknown submissions get a valid
    // record, and the invalid records go to the pending one.
    const cases: [string, number, unknown, string][] = [
      ['approved', approved, edited(), 'already approved'],
      ['rejected', rejected, edited(), 'already rejected'],
      ['unknown', 9999, edited(), 'unknown'],
      ['a blank name', pending, { ...edited(), name: ' ' }, 'refused'],
      ['a field the schema does not know', pending, { ...edited(), colour: 'pink' }, 'refused'],
      [
        'sixteen ingredients',
        pending,
        { ...edited(), ingredients: { mixers: Array.from({ length: 16 }, () => ({ type: 'x', quantity: 1 })) } },
        'refused',
      ],
    ];
    for (const [what, id, record, outcome] of cases) {
      // The label is the assertion message, so a failure names its case.
      assert.equal((await editSubmission(store, id, record, ANA)).outcome, outcome, what);
    }
    // A refused edit must not be left in the trail either, whatever the reason was.
    for (const id of [approved, rejected, pending]) assert.equal((await store.submissionEdits(id, 50)).total, 0);
  });

  it('refuses an edit started from a record another edit has since replaced', async () => {
    const store = await testStore();
    const id = await store.addSubmission(sent(), AT.toISOString());
    // These calls go to the store itself and not through the review action, because the base edit
    // id is its fourth argument.
    const decision = { at: AT.toISOString(), by: ANA };
    // Two maintainers open the sender's record (no edit yet: 0); the first to save wins.
    const first = await store.editSubmission(id, edited(), decision, 0);
    assert.equal(first.outcome, 'edited');
    const firstId = (first as { editId: number }).editId;
    // The base is still 0 while the newest edit is firstId, so nothing is saved, and the answer
    // names the edit to start from instead.
    assert.deepEqual(await store.editSubmission(id, { ...sent(), glass: 'coupe' }, decision, 0), {
      outcome: 'conflict',
      latestEditId: firstId,
    });
    // Even one that would change nothing is told, and an id from nowhere is no match either.
    assert.deepEqual(await store.editSubmission(id, edited(), decision, 0), { outcome: 'conflict', latestEditId: firstId });
    assert.equal((await store.editSubmission(id, edited(), decision, firstId + 7)).outcome, 'conflict');
    // Started from the newest, it is saved; without a base, it is saved whatever came before.
    assert.equal((await store.editSubmission(id, { ...edited(), glass: 'coupe' }, decision, firstId)).outcome, 'edited');
    assert.equal((await store.editSubmission(id, { ...edited(), glass: 'rocks' }, decision)).outcome, 'edited');
    // Three saved edits in the order they were made; the three conflicts left no trace.
    assert.deepEqual(
      (await store.submissionEdits(id, 50)).edits.map((edit) => edit.drink.glass),
      ['highball', 'coupe', 'rocks'],
    );
  });

  it('lets an edit and an approval cross without publishing a record other than the one it reports', async () => {
    const store = await testStore();
    const id = await store.addSubmission(sent(), AT.toISOString());
    // Started together, so either may reach the database first. The approval has to succeed in
    // both orders; only the edit may come too late.
    const [edit, approval] = await Promise.all([editSubmission(store, id, edited(), ANA), approve(store, id, BEN)]);
    assert.equal(approval.outcome, 'approved');
    const [body] = await store.pageOfDrinks(0, 1);
    const glass = (JSON.parse(body) as DrinkRecord).glass;
    // Either the edit came first and was published, or it found the submission decided.
    if (edit.outcome === 'edited') assert.equal(glass, 'highball');
    else {
      // The edit lost, so the published glass must be the sender's beer and not the highball that
      // was refused.
      assert.equal(edit.outcome, 'already approved');
      assert.equal(glass, 'beer');
    }
  });
});

describe('what an edit changes', () => {
  it('lists each changed field, the ingredient lists and instructions as their lines', () => {
    // Fields that are equal, such as the name, are left out. An ingredient takes one line, with
    // its subtype after a comma when it has one, so the moved rum reads "2 oz White rum" before
    // and "2 oz rum, white" after. An empty list becomes an empty string.
    assert.deepEqual(recordDifferences(sent(), edited()), [
      { field: 'glass', before: 'beer', after: 'highball' },
      { field: 'ingredients.mixers', before: '2 oz White rum\n4 oz Grapefruit soda', after: '4 oz Grapefruit soda' },
      { field: 'ingredients.spirits', before: '', after: '2 oz rum, white' },
      { field: 'instructions', before: '1. Pour.\n2. \n3. \n4. Stir.', after: '1. Pour.\n2. Stir.' },
    ]);
  });

  it('sees no change where the app would show none', () => {
    // Lacks the subtype, the unit and two of the lists, while the other record has them blank or
    // empty. Missing and blank must count as the same, or saving a form unchanged would appear as
    // an edit.
    const bare = { ...sent(), ingredients: { mixers: [{ type: 'cola', quantity: 2 }] } };
    const filled = {
      ...bare,
      ingredients: { mixers: [{ type: 'cola', subtype: '', quantity: 2, unit: '' }], spirits: [], additional: [] },
    };
    assert.deepEqual(recordDifferences(bare, filled), []);
  });
});
