/*
 * Runs the review actions against a store from testStore and checks what they leave behind. The
 * first group feeds texts straight to checkReason; the other tests build a store, add submissions,
 * act on them and read back the status, the catalogue and the audit trail. Every action gets a
 * fixed clock through { now }, so audit times can be compared exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { approve, checkReason, previewApproval, reject, rejectSender } from '../src/review/actions';
import type { Reviewer } from '../src/store/consoleTypes';
import type { DrinkRecord } from '../../schema/drink';
import { drink, testStore } from './helpers';

/**
 * One instant serves as both the time of receipt and the clock, so an audit entry's `at` must
 * equal AT.toISOString().
 */
const AT = new Date('2025-06-01T12:00:00.000Z');
const now = () => AT;
/**
 * The two reviewers differ in both name and via, so an audit entry shows which of two competing
 * calls was recorded.
 */
const ANA: Reviewer = { name: 'ana', via: 'console' };
const BEN: Reviewer = { name: 'ben', via: 'tool' };
const FLOODER = 'f100d00000000001';
const NEIGHBOUR = '0e16b00000000002';

/** As the recipe wizard sends it: the user's capitals and spaces, no subtypes. */
const typed = (): DrinkRecord => ({
  ...drink(' Garden Screw '),
  ingredients: { spirits: [{ type: 'Vodka', quantity: 1.5, unit: 'oz' }], mixers: [{ type: 'Orange juice ', quantity: 3, unit: 'oz' }] },
});

describe('review actions', () => {
  // The third element is either the exact object checkReason must return or a pattern for its
  // problem text. The 500 and 501 character rows pin both sides of the limit.
  const reasons: [string, unknown, { reason: string } | RegExp][] = [
    ['an ordinary reason, trimmed', '  A copy of the Daiquiri ', { reason: 'A copy of the Daiquiri' }],
    ['accents and emoji', 'Déjà vu 🍸', { reason: 'Déjà vu 🍸' }],
    ['exactly 500 characters', 'x'.repeat(500), { reason: 'x'.repeat(500) }],
    ['nothing', '', /a reason is needed/],
    ['blanks only', ' \t ', /a reason is needed/],
    ['not text at all', ['an', 'array'], /a reason is needed/],
    ['501 characters', 'x'.repeat(501), /at most 500/],
    ['a line break', 'one\ntwo', /one line of ordinary text/],
    ['a direction override', 'fine\u202Eenif', /one line of ordinary text/],
    ['half a surrogate pair', 'broken \uD83C', /broken Unicode/],
  ];
  for (const [label, text, expected] of reasons) {
    it(`takes as a reason ${label}, or says why not`, () => {
      const checked = checkReason(text);
      // If checkReason accepted a text it should refuse, `problem` would be undefined and
      // assert.match would fail, so the cast hides nothing.
      if (expected instanceof RegExp) assert.match((checked as { problem: string }).problem, expected);
      else assert.deepEqual(checked, expected);
    });
  }

  it('approves once however often it is asked, publishing the catalogue form the preview showed', async () => {
    const store = await testStore();
    const id = await store.addSubmission(typed(), AT.toISOString());
    // The preview is taken before approving and from the stored record, so it works on the same
    // input that approve will read.
    const preview = await previewApproval((await store.getSubmission(id))!.drink);
    assert.equal(preview.problem, undefined);

    // Both calls start before either is awaited. Either reviewer may win, so the results are
    // picked out by outcome and not by position.
    const results = await Promise.all([approve(store, id, ANA, { now }), approve(store, id, BEN, { now })]);
    const published = results.filter((result) => result.outcome === 'approved');
    assert.equal(published.length, 1);
    assert.deepEqual(published[0].changes, preview.changes);
    // The equality above would also hold for two empty lists. typed() has spaces around the name,
    // a trailing space in 'Orange juice ' and capitals, so several changes must be reported; the
    // message prints them on failure.
    assert.ok(preview.changes.length >= 3, preview.changes.join('; '));
    assert.equal(results.find((result) => result.outcome !== 'approved')?.outcome, 'already approved');

    assert.equal(await store.countDrinks(), 1);
    // A page holds drinks as JSON text, so the body is parsed before it is compared with the
    // preview.
    const [body] = await store.pageOfDrinks(0, 1);
    assert.deepEqual(JSON.parse(body), preview.drink);
    // Two approvals were asked for but one entry is expected: the losing call must not write to
    // the trail.
    const trail = await store.auditOf(id);
    assert.equal(trail.length, 1);
    assert.equal(trail[0].action, 'approved');
    // The record as sent is kept beside the drink it became.
    assert.deepEqual((await store.getSubmission(id))!.drink, typed());
  });

  it('leaves a record that fails the checks pending, auditing nothing', async () => {
    const store = await testStore();
    const id = await store.addSubmission({ ...drink('Too many tools'), tools: Array(11).fill('spoon') }, AT.toISOString());
    const preview = await previewApproval((await store.getSubmission(id))!.drink);
    // A missing problem becomes '', which cannot match /tools/, so a preview that let eleven tools
    // through would fail here.
    assert.match(preview.problem ?? '', /tools/);
    const result = await approve(store, id, ANA, { now });
    // A failed check comes back as an outcome, not as a thrown error, and with an empty list of
    // changes.
    assert.equal(result.outcome, 'refused');
    assert.deepEqual(result.changes, []);
    assert.equal((await store.getSubmission(id))!.status, 'pending');
    assert.deepEqual(await store.auditOf(id), []);
  });

  it('rejects with a reason once, refuses a bad reason without changing anything, and never rejects what was approved', async () => {
    const store = await testStore();
    const [first, second] = [
      await store.addSubmission(drink('One'), AT.toISOString()),
      await store.addSubmission(drink('Two'), AT.toISOString()),
    ];
    // A bad reason makes the promise reject, whereas a submission that is already decided resolves
    // with an outcome, as further down.
    await assert.rejects(reject(store, first, '   ', ANA, { now }), /a reason is needed/);
    assert.equal((await store.getSubmission(first))!.status, 'pending');

    assert.deepEqual(await reject(store, first, ' A copy ', ANA, { now }), { outcome: 'rejected' });
    // The outcome names the decision that already stands, not the one just asked for.
    assert.equal((await reject(store, first, 'Again', BEN, { now })).outcome, 'already rejected');
    assert.equal((await approve(store, second, BEN, { now })).outcome, 'approved');
    assert.equal((await reject(store, second, 'Too late', ANA, { now })).outcome, 'already approved');
    // Comparing the whole trail shows that neither the blank reason nor the second rejection left
    // an entry, and that ' A copy ' was stored trimmed.
    assert.deepEqual(await store.auditOf(first), [
      { action: 'rejected', actor: 'ana', via: 'console', at: AT.toISOString(), reason: 'A copy', bulk: false },
    ]);
    assert.deepEqual(
      (await store.auditOf(second)).map((entry) => entry.action),
      ['approved'],
    );
  });

  it("rejects one sender's pending submissions only, each with its own audit line", async () => {
    const store = await testStore();
    const from = (sender: string, name: string) => store.submit(drink(name), { receivedAt: AT.toISOString(), sender });
    const ids: number[] = [];
    // The submissions are awaited one by one, so ids[0] belongs to 'Flood 0'.
    for (let i = 0; i < 5; i++) ids.push(((await from(FLOODER, `Flood ${i}`)) as { id: number }).id);
    const neighbour = ((await from(NEIGHBOUR, 'Real one')) as { id: number }).id;
    // One of the five is approved first, which leaves 5 - 1 = 4 for the bulk rejection to find.
    await approve(store, ids[0], BEN, { now });

    await assert.rejects(rejectSender(store, FLOODER, '', ANA, { now }), /a reason is needed/);
    assert.equal(await rejectSender(store, FLOODER, 'A flood', ANA, { now }), 4);
    // With nothing left pending, a repeat returns 0 and does not throw.
    assert.equal(await rejectSender(store, FLOODER, 'A flood', ANA, { now }), 0);
    assert.deepEqual(await store.countSubmissions({ sender: FLOODER }), { pending: 0, approved: 1, rejected: 4 });
    assert.equal((await store.getSubmission(neighbour))!.status, 'pending');
    assert.deepEqual(await store.auditOf(neighbour), []);
    assert.deepEqual(
      (await store.auditOf(ids[0])).map((entry) => entry.action),
      ['approved'],
    );
    // slice(1) skips the approved submission. Each of the others has exactly one entry, marked
    // bulk, so the repeated call added none.
    for (const id of ids.slice(1)) {
      assert.deepEqual(await store.auditOf(id), [
        { action: 'rejected', actor: 'ana', via: 'console', at: AT.toISOString(), reason: 'A flood', bulk: true },
      ]);
    }
  });
});
