/*
 * Checks how the store changes drinks that are already published: editing, withdrawing, restoring
 * and approving a submission over one, with the audit line that goes with each change. The usual
 * path is to build a small catalogue whose ids run from 1, make a change under a fixed decision,
 * then read the store back by several routes to see that they agree. One test watches the same
 * store calls from outside, through the ETag the HTTP app answers with. The last two open one
 * database twice, so that what one connection writes is judged by what the other reads.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { compilePublishCheck } from '../src/catalogueForm';
import { seedIfEmpty } from '../src/seed';
import type { ShotStore } from '../src/store/types';
import { AUTH, decidedAt, drink, drinks, runSql, tempDir, testApp, testDatabase, testStore } from './helpers';

/**
 * One fixed time serves both for adding drinks and for the decisions below, so audit lines and
 * withdrawal marks can be compared by exact value.
 */
const AT = '2025-06-01T12:00:00.000Z';
const ANA = decidedAt(AT, 'ana');

/**
 * Page, snapshot and export reads hand drinks out as JSON strings, so a body has to be parsed
 * before its name can be compared.
 */
const names = (bodies: string[]) => bodies.map((body) => (JSON.parse(body) as { name: string }).name);

/** A store holding Drink 1 to Drink `count`, ids 1 to `count`. */
async function catalogueOf(count: number): Promise<ShotStore> {
  const store = await testStore();
  await store.addDrinks(drinks(count), AT);
  return store;
}

describe('changes to published drinks', () => {
  it('edits a drink in place: its id and place kept, the name with it, the record before and after in its trail', async () => {
    const store = await catalogueOf(3);
    const corrected = { ...drink('Drink Two, corrected'), glass: 'highball' };
    // No fourth argument here, so the edit does not say how many earlier changes it was drawn
    // from; the calls at the end of this test do.
    const result = await store.editDrink(2, corrected, ANA);
    assert.deepEqual(result, { outcome: 'edited', before: drink('Drink 2') });
    assert.deepEqual(names(await store.pageOfDrinks(0, 10)), ['Drink 1', 'Drink Two, corrected', 'Drink 3']);
    assert.deepEqual(
      (await store.drinkNames()).map(({ id, name }) => [id, name]),
      [
        [1, 'Drink 1'],
        [2, 'Drink Two, corrected'],
        [3, 'Drink 3'],
      ],
    );
    // Comparing the whole array means an extra line fails as surely as a wrong one. The line holds
    // both full records, not just the fields that differ.
    assert.deepEqual(await store.drinkAuditOf(2), [
      { action: 'edited', actor: 'ana', via: 'tool', at: AT, before: drink('Drink 2'), after: corrected },
    ]);
    // The same record again is no change: nothing written, nothing audited.
    assert.deepEqual(await store.editDrink(2, corrected, ANA), { outcome: 'unchanged' });
    assert.equal((await store.drinkAuditOf(2)).length, 1);
    assert.deepEqual(await store.editDrink(99, corrected, ANA), { outcome: 'unknown' });
    // An edit drawn before the one above refuses to undo it; one drawn after it goes through.
    const later = { ...corrected, glass: 'flute' };
    // The last argument is how many audited changes the editor had seen. Drink 2 has one by now,
    // so 0 is out of date and is refused with the actual count, while 1 matches and lets the same
    // edit in.
    assert.deepEqual(await store.editDrink(2, later, ANA, 0), { outcome: 'conflict', changes: 1 });
    assert.equal((await store.publishedDrink(2))?.name, 'Drink Two, corrected');
    assert.equal((await store.editDrink(2, later, ANA, 1)).outcome, 'edited');
  });

  it('withdraws a drink out of every catalogue read, keeps it, and restores it to its place', async () => {
    const store = await catalogueOf(4);
    assert.deepEqual(await store.withdrawDrink(2, 'A copy of Drink 1', ANA), { outcome: 'withdrawn' });
    // Six ways of reading the catalogue go into one object, so a read that still shows the
    // withdrawn drink is named by its key when the comparison fails.
    const reads = async () => ({
      count: await store.countDrinks(),
      page: names(await store.pageOfDrinks(0, 10)),
      secondPage: names(await store.pageOfDrinks(1, 2)),
      snapshot: names((await store.drinksSnapshot()).drinks),
      export: names((await store.drinksBetween(0, await store.lastDrinkId(), 10)).map((row) => row.body)),
      compared: (await store.drinkNames()).map((entry) => entry.name),
    });
    // The second page skips one drink and takes two, counted over what remains: from 1, 3 and 4
    // that is 3 and 4. If drink 2 still counted, the page would take 2 and 3 and come out one
    // short.
    assert.deepEqual(await reads(), {
      count: 3,
      page: ['Drink 1', 'Drink 3', 'Drink 4'],
      secondPage: ['Drink 3', 'Drink 4'],
      snapshot: ['Drink 1', 'Drink 3', 'Drink 4'],
      export: ['Drink 1', 'Drink 3', 'Drink 4'],
      compared: ['Drink 1', 'Drink 3', 'Drink 4'],
    });
    // Kept, and found by the maintainers' own reads.
    const kept = await store.publishedDrink(2);
    // The mark on the drink says when and why, not who; the maintainer's name is found in the
    // audit trail.
    assert.deepEqual(kept?.withdrawn, { at: AT, reason: 'A copy of Drink 1' });
    assert.deepEqual(kept?.drink, drink('Drink 2'));
    assert.deepEqual(
      (await store.allDrinkNames()).find((entry) => entry.id === 2),
      { id: 2, name: 'Drink 2', withdrawn: true },
    );
    // A repeated withdrawal leaves the first reason and time standing and returns them, so the
    // caller can tell what was decided before.
    assert.deepEqual(await store.withdrawDrink(2, 'again', ANA), { outcome: 'already withdrawn', at: AT, reason: 'A copy of Drink 1' });

    // Another maintainer restores the drink a day later, so the trail can show that each line
    // takes the name and time of its own decision.
    assert.deepEqual(await store.restoreDrink(2, decidedAt('2025-06-02T08:00:00.000Z', 'ben')), { outcome: 'restored' });
    assert.deepEqual(names(await store.pageOfDrinks(0, 10)), ['Drink 1', 'Drink 2', 'Drink 3', 'Drink 4']);
    assert.equal((await store.publishedDrink(2))?.withdrawn, undefined);
    assert.deepEqual(await store.restoreDrink(2, ANA), { outcome: 'not withdrawn' });
    assert.deepEqual(await store.restoreDrink(99, ANA), { outcome: 'unknown' });
    assert.deepEqual(await store.withdrawDrink(99, 'gone', ANA), { outcome: 'unknown' });
    // Exactly two lines, oldest first: the second withdrawal and the second restore were turned
    // down and left no trace.
    assert.deepEqual(
      (await store.drinkAuditOf(2)).map(({ action, actor, at, reason }) => ({ action, actor, at, reason })),
      [
        { action: 'withdrawn', actor: 'ana', at: AT, reason: 'A copy of Drink 1' },
        { action: 'restored', actor: 'ben', at: '2025-06-02T08:00:00.000Z', reason: undefined },
      ],
    );
  });

  it('moves the catalogue version with each change, and only with a change', async () => {
    const store = await catalogueOf(2);
    const versions = [await store.drinksVersion()];
    const moved = async (label: string, change: () => Promise<unknown>, moves = true) => {
      await change();
      const now = await store.drinksVersion();
      // The version must be new among all those seen, not merely different from the last. A
      // withdrawal followed by a restore brings the same drinks back, and a version that returned
      // to its old value would let a stale copy pass as current.
      if (moves) assert.ok(!versions.includes(now), `${label} moved the version`);
      else assert.equal(now, versions.at(-1), `${label} left the version`);
      // Added whether or not it moved, so the last entry is the current version for the next
      // comparison.
      versions.push(now);
    };
    // The order of these steps matters. The ones marked false repeat what the earlier ones left:
    // drink 1 already holds the name Drink One, and it is no longer withdrawn.
    await moved('an edit', () => store.editDrink(1, drink('Drink One'), ANA));
    await moved('a withdrawal', () => store.withdrawDrink(1, 'Not a drink', ANA));
    await moved('a restore', () => store.restoreDrink(1, ANA));
    await moved('an edit that changes nothing', () => store.editDrink(1, drink('Drink One'), ANA), false);
    await moved('a second restore', () => store.restoreDrink(1, ANA), false);
    await moved('a change to an unknown drink', () => store.withdrawDrink(42, 'gone', ANA), false);
  });

  it('gives a client holding the catalogue a new ETag and the changed pages after an edit, a withdrawal and a restore', async () => {
    // Two drinks to a page puts drink 3 on the second page, while the ETag is taken from the
    // first. The edit of drink 3 therefore shows that the tag covers the whole catalogue and not
    // just the page it came with.
    const { app, store } = await testApp({ settings: { pageSize: 2 }, drinks: drinks(3) });
    const fetchAll = async (etag?: string) => {
      const first = await app.inject({ url: '/v1/shots?&page=1', headers: { ...AUTH, ...(etag ? { 'if-none-match': etag } : {}) } });
      // A 304 has no body to parse, so this returns first. It answers a conditional request, which
      // is sent only when a tag was given, hence the assertion on `etag`.
      if (first.statusCode === 304) return { etag: etag!, status: 304, names: [] as string[] };
      const items: string[] = [];
      const { pages } = first.json() as { pages: number };
      // The loop asks for page 1 again, this time without the held tag, so that each page answers
      // with its items.
      for (let page = 1; page <= pages; page++) {
        const answer = await app.inject({ url: `/v1/shots?&page=${page}`, headers: AUTH });
        items.push(...(answer.json() as { items: { name: string }[] }).items.map((item) => item.name));
      }
      return { etag: String(first.headers.etag), status: first.statusCode, names: items };
    };
    let held = await fetchAll();
    assert.deepEqual(held.names, ['Drink 1', 'Drink 2', 'Drink 3']);
    assert.equal((await fetchAll(held.etag)).status, 304, 'an unchanged catalogue is not sent again');
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['edit', () => store.editDrink(3, drink('Drink Three'), ANA), ['Drink 1', 'Drink 2', 'Drink Three']],
      ['withdrawal', () => store.withdrawDrink(2, 'Not a drink', ANA), ['Drink 1', 'Drink Three']],
      ['restore', () => store.restoreDrink(2, ANA), ['Drink 1', 'Drink 2', 'Drink Three']],
    ];
    // `held` moves on at the end of each round, so a change is judged against the tag of the state
    // just before it.
    for (const [label, change, expected] of steps) {
      await change();
      const next = await fetchAll(held.etag);
      assert.equal(next.status, 200, `after the ${label} the held ETag is stale`);
      assert.notEqual(next.etag, held.etag, label);
      assert.deepEqual(next.names, expected, label);
      held = next;
    }
  });

  it('does not lay the seed in again when every drink has been withdrawn', async () => {
    const dir = tempDir();
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(drinks(2, 'Seed')));
    const store = await testStore();
    const log = { info: () => {}, warn: () => {} };
    assert.deepEqual(await seedIfEmpty(store, seedFile, log), { seeded: 2 });
    for (const id of [1, 2]) await store.withdrawDrink(id, 'Out of season', ANA);
    // The count is 0 although both rows are kept, so seeding has to judge emptiness by something
    // other than this count, or it would lay the seed in a second time.
    assert.equal(await store.countDrinks(), 0);
    assert.deepEqual(await seedIfEmpty(store, seedFile, log), { skipped: 'not empty' });
    // Nor does an approval or an import, which lay the seed into a catalogue never filled.
    const id = await store.addSubmission(drink('New one'), AT);
    const approved = await store.approveSubmission(id, await compilePublishCheck(), ANA, drinks(2, 'Seed'));
    // A refused approval makes the expression false, which strict equality tells apart from 0, so
    // the line fails on a refusal as well as on a seeding.
    assert.equal(approved.outcome === 'approved' && approved.seeded, 0);
    // The generator yields no batches. The number returned leaves seeded drinks out, so 0 alone
    // proves little; the names read next show that no seed went in.
    assert.equal(await store.addDrinksFrom((async function* () {})(), AT, drinks(2, 'Seed')), 0);
    assert.deepEqual(names(await store.pageOfDrinks(0, 10)), ['New one']);
  });

  it('approves a submission over a catalogue drink: the drink keeps its id, both trails say so', async () => {
    const store = await catalogueOf(2);
    // The spaces round the name show whether the submission is brought to catalogue form before it
    // replaces the drink, and the glass shows whose record was kept.
    const sent = { ...drink(' Drink 2 '), glass: 'rocks' };
    const id = await store.addSubmission(sent, AT);
    const check = await compilePublishCheck();
    const result = await store.approveOver(id, 2, check, ANA);
    assert.equal(result.outcome, 'approved');
    assert.equal(result.outcome === 'approved' && result.drinkId, 2);
    assert.equal(await store.countDrinks(), 2);
    const now = (await store.publishedDrink(2))!;
    assert.equal(now.name, 'Drink 2', 'brought to the catalogue form, trimmed');
    assert.equal((now.drink as { glass: string }).glass, 'rocks');
    const submission = await store.getSubmission(id);
    assert.deepEqual([submission?.status, submission?.drinkId], ['approved', 2]);
    assert.deepEqual(
      (await store.auditOf(id)).map(({ action, drinkId }) => ({ action, drinkId })),
      [{ action: 'approved', drinkId: 2 }],
    );
    // The two trails point at each other: the submission's line carries the drink's id, and the
    // drink's line the submission's.
    const [line] = await store.drinkAuditOf(2);
    assert.equal(line?.action, 'published-over');
    assert.equal(line?.submissionId, id);
    assert.deepEqual(line?.before, drink('Drink 2'));
  });

  it('refuses to approve over an unknown or withdrawn drink, or a decided submission, changing nothing', async () => {
    const store = await catalogueOf(2);
    const check = await compilePublishCheck();
    await store.withdrawDrink(2, 'Gone', ANA);
    const id = await store.addSubmission(drink('Drink 2'), AT);
    // Taken after the withdrawal and the submission, so only the refused approvals could move it
    // before it is compared.
    const version = await store.drinksVersion();
    const cases: [string, number, number, string][] = [
      ['an unknown drink', id, 99, 'unknown drink'],
      ['a withdrawn drink', id, 2, 'withdrawn drink'],
      ['an unknown submission', 999, 1, 'unknown'],
    ];
    // The first two cases use the same submission, which works because a refusal leaves it
    // pending.
    for (const [label, submission, target, outcome] of cases) {
      assert.equal((await store.approveOver(submission, target, check, ANA)).outcome, outcome, label);
    }
    assert.equal(await store.drinksVersion(), version);
    assert.equal((await store.getSubmission(id))?.status, 'pending');
    assert.deepEqual(await store.auditOf(id), []);
    // Rejected last, since the cases above need it undecided. Drink 1 is a valid target, so the
    // submission's own state is the only ground for refusing.
    await store.rejectSubmission(id, 'No', ANA);
    assert.equal((await store.approveOver(id, 1, check, ANA)).outcome, 'already rejected');
    assert.deepEqual(await store.publishedDrink(1).then((found) => found?.drink), drink('Drink 1'));
  });

  it('lets one of two maintainers withdrawing the same drink at once withdraw it, and tells the other', async () => {
    const db = await testDatabase();
    const [first, second] = [await db.open(), await db.open()];
    await first.addDrinks(drinks(1), AT);
    // Both calls start before either is awaited, and nothing fixes which wins. The outcomes are
    // therefore sorted, and the reason is checked against the trail rather than against a set
    // text.
    const results = await Promise.all([
      first.withdrawDrink(1, 'First reason', ANA),
      second.withdrawDrink(1, 'Second reason', decidedAt(AT, 'ben')),
    ]);
    assert.deepEqual(results.map((result) => result.outcome).sort(), ['already withdrawn', 'withdrawn']);
    const trail = await first.drinkAuditOf(1);
    assert.equal(trail.length, 1);
    // Whoever won, the mark on the drink and the single audit line must come from the same
    // withdrawal.
    assert.equal((await first.publishedDrink(1))?.withdrawn?.reason, trail[0]?.reason);
  });

  it('keeps its changes and trail when the database is opened again, by another process as well', async () => {
    const db = await testDatabase();
    const first = await db.open();
    await first.addDrinks(drinks(2), AT);
    await first.withdrawDrink(1, 'Retired', ANA);
    const second = await db.open();
    assert.deepEqual(names(await second.pageOfDrinks(0, 10)), ['Drink 2']);
    assert.equal((await second.drinkAuditOf(1))[0]?.reason, 'Retired');
    // A withdrawal made by hand in a shell is a change the version counts too.
    const before = await second.drinksVersion();
    // This goes past the store's methods, so a version kept up only by those methods would miss
    // it.
    await runSql(db, "UPDATE drinks SET withdrawn_at = '2025-07-01T00:00:00.000Z', withdrawn_reason = 'by hand' WHERE id = 2");
    assert.notEqual(await second.drinksVersion(), before);
    assert.equal(await second.countDrinks(), 0);
  });
});
