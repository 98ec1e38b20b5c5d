/*
 * Runs the review actions against a fresh test store and reads the store back to see what each one
 * wrote or left alone. The approval tests start from two catalogue drinks and a pending
 * submission, then vary the submission's name and the reviewer's choice. The later tests edit,
 * withdraw and restore a single drink. Refused actions are checked through the submission's
 * status, drink counts, the catalogue version or audit entries, since an outcome alone would not
 * show a stray write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { approve, editDrink, restoreDrink, withdrawDrink } from '../src/review/actions';
import type { Reviewer } from '../src/store/consoleTypes';
import { drink, testStore } from './helpers';

/**
 * A fixed clock passed to each action, so audit times can be compared exactly.
 */
const AT = new Date('2025-06-01T12:00:00.000Z');
const now = () => AT;
const ANA: Reviewer = { name: 'ana', via: 'console' };

/** A catalogue of Mojito (drink 1) and Negroni (drink 2), and one pending submission of the name given. */
async function withSubmission(name: string) {
  // The tests rely on the ids that follow from this order: Mojito is 1, Negroni is 2, and the next
  // drink added becomes 3.
  const store = await testStore();
  await store.addDrinks([drink('Mojito'), drink('Negroni')], AT.toISOString());
  const id = await store.addSubmission(drink(name), AT.toISOString());
  return { store, id };
}

describe('approving a submission named like a catalogue drink', () => {
  // Each row holds a label, the submitted name and the catalogue ids it should match; an empty
  // list means approval goes through without a question. Case, accents, punctuation and outer
  // spaces are ignored, but a different spelling such as "Mojitto" is another name.
  const names: [string, string, number[]][] = [
    ['the same name', 'Mojito', [1]],
    ['lower case', 'mojito', [1]],
    ['an accent and punctuation', 'Mojíto!', [1]],
    ['capitals', 'MOJITO', [1]],
    ['spacing around it', '  Mojito ', [1]],
    ['another name', 'Mojito Royale', []],
    ['a name only like it', 'Mojitto', []],
  ];
  for (const [label, name, matches] of names) {
    it(`${matches.length > 0 ? 'asks first' : 'publishes at once'} for ${label} ("${name}")`, async () => {
      const { store, id } = await withSubmission(name);
      const result = await approve(store, id, ANA, { now });
      if (matches.length === 0) {
        assert.equal(result.outcome, 'approved');
        return;
      }
      // Asking is not deciding: the submission stays pending, the catalogue keeps its two drinks
      // and no audit entry is written, so the reviewer can approve again with a choice.
      assert.deepEqual(result, { outcome: 'duplicate', matches: [{ id: 1, name: 'Mojito' }], changes: [] });
      assert.equal((await store.getSubmission(id))?.status, 'pending');
      assert.equal(await store.countDrinks(), 2);
      assert.deepEqual(await store.auditOf(id), []);
    });
  }

  it('lists every catalogue drink of the name, and counts no withdrawn one', async () => {
    const { store, id } = await withSubmission('mojito');
    // Added straight to the store, which does not ask about names, so drinks 1 and 3 now both
    // match "mojito".
    await store.addDrinks([drink('MOJITO')], AT.toISOString());
    const asked = await approve(store, id, ANA, { now });
    // The outcome check narrows the result type; any other outcome makes the left side false, and
    // the comparison with [1, 3] fails.
    assert.deepEqual(asked.outcome === 'duplicate' && asked.matches.map((match) => match.id), [1, 3]);
    await withdrawDrink(store, 1, 'A copy', ANA, { now });
    await withdrawDrink(store, 3, 'A copy', ANA, { now });
    const result = await approve(store, id, ANA, { now });
    assert.equal(result.outcome, 'approved', 'only withdrawn drinks bear the name');
  });

  it('publishes a new drink beside the other when told to', async () => {
    const { store, id } = await withSubmission('MOJITO');
    const result = await approve(store, id, ANA, { now, choice: { asNew: true } });
    assert.equal(result.outcome, 'approved');
    assert.equal(result.outcome === 'approved' && result.drinkId, 3);
    // The new drink keeps its capitals: the looser form of a name serves for matching, not for
    // what is stored.
    assert.deepEqual(
      (await store.drinkNames()).map((entry) => entry.name),
      ['Mojito', 'Negroni', 'MOJITO'],
    );
  });

  it('replaces the drink it is told to, which keeps its id, with the changes reported', async () => {
    const { store, id } = await withSubmission('Mojíto!');
    // The trailing space and the sparse ingredients make the record differ from its catalogue
    // form, so there are changes to report; the name is stored as "mojito".
    const sent = { ...drink('mojito '), ingredients: { spirits: [{ type: 'White Rum', quantity: 2, unit: 'oz' }] } };
    const other = await store.addSubmission(sent, AT.toISOString());
    const result = await approve(store, other, ANA, { now, choice: { replace: 1 } });
    assert.equal(result.outcome, 'approved');
    assert.equal(result.outcome === 'approved' && result.drinkId, 1);
    assert.ok(result.changes.length > 0, 'what the catalogue form changed is reported');
    const replaced = await store.publishedDrink(1);
    assert.equal(replaced?.name, 'mojito');
    // Still two drinks, so the record was written over drink 1 and not added beside it.
    assert.equal(await store.countDrinks(), 2);
    assert.equal((await store.drinkAuditOf(1))[0]?.action, 'published-over');
    // The first submission is untouched, still pending, and would now be asked about drink 1 again.
    assert.equal((await approve(store, id, ANA, { now })).outcome, 'duplicate');
  });

  // Each row gives a label, a step to run first, the id to replace and the expected outcome.
  // Withdrawing drink 1 leaves no published Mojito to ask about, yet naming it as the one to
  // replace is still refused.
  const refusals: [string, (store: Awaited<ReturnType<typeof testStore>>) => Promise<unknown>, number, string][] = [
    ['an unknown drink', async () => {}, 99, 'unknown drink'],
    ['a withdrawn drink', (store) => withdrawDrink(store, 1, 'Gone', ANA, { now }), 1, 'withdrawn drink'],
  ];
  for (const [label, prepare, target, outcome] of refusals) {
    it(`refuses to replace ${label}, publishing nothing`, async () => {
      const { store, id } = await withSubmission('Mojito');
      await prepare(store);
      // Read after the preparation, so a change made by the withdrawal there is not mistaken for
      // one made by the refused approval.
      const version = await store.drinksVersion();
      const result = await approve(store, id, ANA, { now, choice: { replace: target } });
      assert.equal(result.outcome, outcome);
      assert.deepEqual(result.changes, []);
      assert.equal((await store.getSubmission(id))?.status, 'pending');
      assert.equal(await store.drinksVersion(), version);
    });
  }

  it('answers a decided submission as before, whatever its name', async () => {
    const { store, id } = await withSubmission('Mojito');
    await approve(store, id, ANA, { now, choice: { asNew: true } });
    // Drinks 1 and 3 both bear the name by now, so a name check made before the status check would
    // answer "duplicate" here.
    assert.equal((await approve(store, id, ANA, { now })).outcome, 'already approved');
  });
});

describe('editing, withdrawing and restoring a drink', () => {
  it('checks an edited record by the schema, changing nothing when it fails', async () => {
    const store = await testStore();
    await store.addDrinks([drink('Mojito')], AT.toISOString());
    const bad: [string, unknown, RegExp][] = [
      ['a blank name', { ...drink(''), name: '   ' }, /name/],
      ['too many tools', { ...drink('Mojito'), tools: Array(11).fill('spoon') }, /tools/],
      ['an unknown field', { ...drink('Mojito'), colour: 'green' }, /colour is not allowed/],
      ['no record at all', 'Mojito', /drink|must be object/],
    ];
    for (const [label, record, problem] of bad) {
      const result = await editDrink(store, 1, record, ANA, { now });
      assert.equal(result.outcome, 'invalid', label);
      assert.match((result as { problem: string }).problem, problem, label);
    }
    // One look after the loop covers all four bad records, since a write by any of them would show
    // in the drink or its audit.
    assert.deepEqual((await store.publishedDrink(1))?.drink, drink('Mojito'));
    assert.deepEqual(await store.drinkAuditOf(1), []);
    const good = await editDrink(store, 1, { ...drink('Mojito'), glass: 'highball' }, ANA, { now });
    assert.equal(good.outcome, 'edited');
  });

  it('withdraws with a reason as a rejection takes one, and restores', async () => {
    const store = await testStore();
    await store.addDrinks([drink('Mojito')], AT.toISOString());
    // Empty, blank, too long at 501 characters, and split over two lines: each rejects with a
    // RangeError instead of returning an outcome, and the drink stays in the catalogue.
    for (const reason of ['', '   ', 'x'.repeat(501), 'one\ntwo']) {
      await assert.rejects(withdrawDrink(store, 1, reason, ANA, { now }), RangeError);
    }
    assert.equal(await store.countDrinks(), 1);
    assert.deepEqual(await withdrawDrink(store, 1, '  Not a drink  ', ANA, { now }), { outcome: 'withdrawn' });
    // The reason is stored without its outer spaces.
    assert.equal((await store.publishedDrink(1))?.withdrawn?.reason, 'Not a drink');
    assert.deepEqual(await restoreDrink(store, 1, ANA, { now }), { outcome: 'restored' });
    // Both entries carry the same time, so their order, withdrawal first, cannot come from the
    // timestamps. Only these four fields are compared, which leaves other fields of an entry free
    // to change.
    assert.deepEqual(
      (await store.drinkAuditOf(1)).map(({ action, actor, via, at }) => ({ action, actor, via, at })),
      [
        { action: 'withdrawn', actor: 'ana', via: 'console', at: AT.toISOString() },
        { action: 'restored', actor: 'ana', via: 'console', at: AT.toISOString() },
      ],
    );
  });
});
