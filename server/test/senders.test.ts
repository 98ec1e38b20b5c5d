// Blocked senders: the service refuses their recipes and stores nothing, the console
// and the review tool block and unblock them with a trail, and a sender's page tells
// everything they sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runReviewTool } from '../src/cli/reviewTool';
import { blockSender, unblockSender } from '../src/review/actions';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';
import { consoleApp, textOf } from './consoleClient';
import { decidedAt, drink, JSON_AUTH, runTool, tempDir, testApp, testDatabase } from './helpers';

/**
 * One fixed time for submissions, decisions and clocks, so the pages can be matched against the
 * exact text 2025-06-01 12:00 UTC.
 */
const AT = '2025-06-01T12:00:00.000Z';
const ANA = { name: 'ana', via: 'console' as const };
/**
 * Senders are 16 lowercase hexadecimal digits, the form the console's addresses and the review
 * tool are given below.
 */
const ALICE = 'a11ce00000000001';
const BOB = 'b0b0000000000002';

/**
 * Goes through the HTTP route, where the sender follows from the remote address; the idempotency
 * header is left out entirely when no key is given.
 */
const post = (app: FastifyInstance, record: DrinkRecord, from: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/v1/shots/submissions',
    remoteAddress: from,
    headers: { ...JSON_AUTH, ...(key ? { 'idempotency-key': key } : {}) },
    payload: record,
  });

/**
 * Writes straight to the store under a chosen sender, past the route and its limits. The cast
 * expects a stored recipe: a blocked sender's outcome carries no id, so the last console test
 * calls submit itself.
 */
const send = async (store: ShotStore, record: DrinkRecord, sender: string) =>
  ((await store.submit(record, { receivedAt: AT, sender })) as { id: number }).id;

describe('a blocked sender', () => {
  it('is answered 403 with plain words and nothing stored, keyed or not, while everyone else is taken', async () => {
    const { app, store } = await testApp();
    const first = await post(app, drink('Before the block'), '198.51.100.7', 'key-before');
    assert.equal(first.statusCode, 201);
    const { id } = first.json() as { id: number };
    // The test knows only the address, so it reads the sender the service derived from it out of
    // the stored row.
    const sender = (await store.getSubmission(id))!.sender!;
    // Nothing is rejected, although one recipe is pending, because rejecting pending ones has to
    // be asked for.
    assert.deepEqual(await blockSender(store, sender, 'A flood of copies', ANA), { outcome: 'blocked', rejected: 0 });

    const refused: { what: string; record: DrinkRecord; key?: string }[] = [
      { what: 'without a key', record: drink('After the block') },
      { what: 'with a new key', record: drink('After the block'), key: 'key-after' },
      { what: "with the first recipe's key and another recipe", record: drink('Another'), key: 'key-before' },
    ];
    // The third case reuses a key that already holds a stored answer. Since the recipe differs it
    // is no retry, and the block decides the answer.
    for (const { what, record, key } of refused) {
      const answer = await post(app, record, '198.51.100.7', key);
      assert.equal(answer.statusCode, 403, what);
      assert.deepEqual(
        answer.json(),
        { error: 'blocked', message: 'recipes from this address are not accepted; nothing was stored' },
        what,
      );
      // The pattern covers a word from the block's reason and the name of the maintainer who set
      // it, in any case.
      assert.doesNotMatch(answer.body, /flood|ana/i, `${what}: the reason and the maintainer stay theirs`);
    }
    // A retry of what was stored before the block is answered as it was, and stores nothing.
    const repeat = await post(app, drink('Before the block'), '198.51.100.7', 'key-before');
    assert.equal(repeat.statusCode, 201);
    // The id is the first one, so the retry was answered from what was kept under the key, even
    // though the sender is now blocked.
    assert.deepEqual(repeat.json(), { id, status: 'pending' });

    // Another address is not touched by the block.
    const other = await post(app, drink('From someone else'), '203.0.113.20');
    assert.equal(other.statusCode, 201);
    // Two pending in all: the recipe from before the block and the one from the other address. The
    // three refusals and the retry added nothing.
    assert.deepEqual(await store.countSubmissions(), { pending: 2, approved: 0, rejected: 0 });
    assert.deepEqual(await store.countSubmissions({ sender }), { pending: 1, approved: 0, rejected: 0 });

    // Unblocked, the same key is free: nothing was kept under it while refused.
    assert.deepEqual(await unblockSender(store, sender, ANA), { outcome: 'unblocked' });
    const again = await post(app, drink('After the block'), '198.51.100.7', 'key-after');
    assert.equal(again.statusCode, 201);
    // A replay would carry this header. Its absence, together with the sender's count rising from
    // 1 to 2 below, shows that the recipe was stored now.
    assert.equal(again.headers['idempotent-replayed'], undefined);
    assert.deepEqual(await store.countSubmissions({ sender }), { pending: 2, approved: 0, rejected: 0 });
  });

  it('keeps what they sent unless their pending ones are rejected with the block, and only up to what was listed', async () => {
    const { store } = await testApp();
    const ids = [await send(store, drink('One'), ALICE), await send(store, drink('Two'), ALICE), await send(store, drink('Three'), ALICE)];
    const bobs = await send(store, drink('Honest'), BOB);
    // The bound is the second id, so of Alice's three pending recipes the first two are rejected
    // and the third stays. Bob's has a higher id and another sender.
    const result = await blockSender(store, ALICE, 'Spam', ANA, { now: () => new Date(AT), rejectPending: true, upTo: ids[1] });
    assert.deepEqual(result, { outcome: 'blocked', rejected: 2 });
    assert.deepEqual(await store.countSubmissions({ sender: ALICE }), { pending: 1, approved: 0, rejected: 2 });
    assert.equal((await store.getSubmission(ids[2]!))?.status, 'pending');
    assert.equal((await store.getSubmission(bobs))?.status, 'pending');
    // The block's reason and maintainer are copied into each rejected submission's own trail,
    // marked as a bulk decision.
    assert.deepEqual(
      (await store.auditOf(ids[0]!)).map(({ action, actor, reason, bulk }) => ({ action, actor, reason, bulk })),
      [{ action: 'rejected', actor: 'ana', reason: 'Spam', bulk: true }],
    );

    // A second block changes nothing and keeps the first one's reason and maintainer.
    const again = await blockSender(store, ALICE, 'Another reason', { name: 'ben', via: 'tool' });
    assert.equal(again.outcome, 'already blocked');
    assert.deepEqual(await store.blockOf(ALICE), { sender: ALICE, reason: 'Spam', actor: 'ana', via: 'console', at: AT });
    assert.deepEqual(await unblockSender(store, BOB, ANA), { outcome: 'not blocked' });
    // The refused second block left no line here, and neither did unblocking Bob, who was not
    // blocked.
    assert.deepEqual(await store.senderAuditOf(ALICE), [{ action: 'blocked', actor: 'ana', via: 'console', at: AT, reason: 'Spam' }]);
    assert.deepEqual(await store.senderAuditOf(BOB), []);
  });

  it('is blocked once, with one line in the trail, when two maintainers block at the same moment', async () => {
    const db = await testDatabase();
    // Two separately opened stores on one database, so the winner cannot be settled by anything
    // held inside a single store object.
    const [one, two] = [await db.open(), await db.open()];
    const results = await Promise.all([
      one.blockSender(ALICE, 'first', decidedAt(AT, 'ana')),
      two.blockSender(ALICE, 'second', decidedAt(AT, 'ben')),
    ]);
    // Either store may win, so the outcomes are compared sorted, without saying who was first.
    assert.deepEqual(results.map((result) => result.outcome).sort(), ['already blocked', 'blocked']);
    assert.equal((await one.senderAuditOf(ALICE)).length, 1);
    assert.equal((await one.blockedSenders(0, 50)).total, 1);
  });

  it('refuses a block without a fit reason, changing nothing', async () => {
    const { store } = await testApp();
    // Empty, only spaces, 501 characters long, and spread over two lines: each must be turned down
    // before anything is written.
    for (const reason of ['', '   ', 'x'.repeat(501), 'two\nlines']) {
      await assert.rejects(blockSender(store, ALICE, reason, ANA), RangeError);
    }
    assert.equal(await store.blockOf(ALICE), undefined);
    assert.deepEqual(await store.senderAuditOf(ALICE), []);
  });
});

/** The console, with ana's account made at AT. */
const sendersConsole = () => consoleApp(undefined, AT);

describe("a sender's page", () => {
  it('lists everything they sent with its status, reason or drink, counts by status, in either order and by pages', async () => {
    const { store, get } = await sendersConsole();
    const ids: number[] = [];
    // 53 fills one page of 50 and leaves three for the second. They are sent one after another so
    // that the ids rise with the numbers in the names.
    for (let i = 1; i <= 53; i++) ids.push(await send(store, drink(`Mine ${i}`), ALICE));
    await send(store, drink('Not mine'), BOB);
    // The first submission is the first one approved in this store, which is why its row later
    // reads as published as drink 1.
    await store.approveSubmission(ids[0]!, (record) => ({ drink: record as DrinkRecord }), decidedAt(AT));
    await store.rejectSubmission(ids[1]!, 'A copy of the Daiquiri', decidedAt(AT));

    const page = await get(`/console/senders/${ALICE}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /53 submissions: 51 pending, 1 approved, 1 rejected\./);
    // Looks only inside the table captioned for every submission, and only at rows that begin with
    // a row header. Column headings and the page's other tables therefore do not count towards the
    // 50.
    const rows = (body: string) =>
      [...body.matchAll(/<table class="listing">\s*<caption>\s*Every submission[\s\S]*?<\/table>/g)].flatMap((table) =>
        [...table[0].matchAll(/<tr>\s*<th scope="row"[\s\S]*?<\/tr>/g)].map((row) => textOf(row[0]).trim()),
      );
    const newest = rows(page.body);
    assert.equal(newest.length, 50);
    // All 53 share one received time, so the order cannot come from the time alone; the latest
    // stored must still come first.
    assert.equal(newest[0], `Mine 53 #${ids[52]} pending 2025-06-01 12:00 UTC waiting for review`);
    assert.doesNotMatch(page.text, /Not mine/);

    const oldest = rows((await get(`/console/senders/${ALICE}?horder=oldest`)).body);
    assert.deepEqual(oldest.slice(0, 2), [
      `Mine 1 #${ids[0]} approved 2025-06-01 12:00 UTC published as drink 1`,
      `Mine 2 #${ids[1]} rejected 2025-06-01 12:00 UTC A copy of the Daiquiri`,
    ]);
    // The page and the order have to work together: oldest first, the second page starts at the
    // 51st.
    const last = rows((await get(`/console/senders/${ALICE}?horder=oldest&hpage=2`)).body);
    assert.deepEqual(
      last.map((row) => row.split(' #')[0]),
      ['Mine 51', 'Mine 52', 'Mine 53'],
    );
    // There are two pages here, so 9 lies past the end and is named in the answer.
    assert.match((await get(`/console/senders/${ALICE}?hpage=9`)).text, /There is no page 9\./);
    assert.match(page.text, /This sender has never been blocked\./);
  });

  it('blocks with a reason, shows who and when, lists the block, and unblocks from the list, all in the trail', async () => {
    const { store, get, press } = await sendersConsole();
    const pending = await send(store, drink('Spam 1'), ALICE);
    const from = `/console/senders/${ALICE}`;
    const action = `${from}/block`;

    // Spaces alone count as no reason. The form comes back with status 400 and its field marked
    // invalid, and the store stays unchanged.
    const unfit = await press(from, action, { reason: '  ' });
    assert.equal(unfit.status, 400);
    assert.match(unfit.text, /Not blocked: a reason is needed/);
    assert.match(unfit.body, /id="block-reason"[^>]*aria-invalid="true"/);
    assert.equal(await store.blockOf(ALICE), undefined);

    const done = await press(from, action, { reason: 'Copies of the catalogue' });
    assert.equal(done.status, 303);
    // Success redirects to the sender's page, with the outcome in the query, so the notice is read
    // by following the redirect.
    assert.equal(done.location, `${from}?done=blocked`);
    const blocked = await get(done.location!);
    assert.match(blocked.text, /Blocked: the service now refuses this sender’s submissions/);
    // The block in force and the trail are two separate texts on this page: this line tells the
    // current state, the next one the event.
    assert.match(blocked.text, /Blocked 2025-06-01 12:00 UTC by ana \(in the console\): Copies of the catalogue/);
    assert.match(blocked.text, /ana blocked this sender \(in the console\): Copies of the catalogue/);
    assert.equal((await store.getSubmission(pending))?.status, 'pending', 'the block leaves what was sent');

    const list = await get('/console/blocked');
    assert.match(
      list.text,
      new RegExp(
        `1 blocked sender, most recently blocked first.*${ALICE} 2025-06-01 12:00 UTC ana \\(in the console\\) Copies of the catalogue`,
      ),
    );
    assert.match(list.body, new RegExp(`aria-label="Unblock sender ${ALICE}"`));

    const unblocked = await press('/console/blocked', `${from}/unblock`);
    // Pressed on the list, the button leads back to the list; pressed on the sender's page,
    // further down, it leads back there.
    assert.equal(unblocked.location, '/console/blocked?done=unblocked');
    assert.match((await get(unblocked.location!)).text, /Unblocked: that sender’s submissions are taken again\. No sender is blocked\./);
    assert.equal(await store.blockOf(ALICE), undefined);
    // Unblocking removes the block but not its history: both events stay in the trail, the block
    // before the unblock.
    assert.match((await get(from)).text, /ana blocked this sender .* ana unblocked this sender \(in the console\)/);
    // Blocked a second time so that the unblock button is there to be pressed from the sender's
    // page.
    assert.equal((await press(from, action, { reason: 'Back at it' })).status, 303);
    const twice = await press(`/console/senders/${ALICE}`, `${from}/unblock`);
    assert.equal(twice.location, `${from}?done=unblocked`);
  });

  it('blocks and rejects the pending ones its page listed when asked, from the sender page; from a submission page it blocks only', async () => {
    const { store, get, press } = await sendersConsole();
    const ids = [await send(store, drink('Spam 1'), ALICE), await send(store, drink('Spam 2'), ALICE)];
    const bobs = await send(store, drink('Honest'), BOB);

    // This form sends a reason and no reject field, so Bob's pending recipe must survive the
    // block.
    const fromSubmission = await press(`/console/submissions/${bobs}`, `/console/senders/${BOB}/block`, { reason: 'Spam' });
    assert.equal(fromSubmission.location, `/console/senders/${BOB}?done=blocked`);
    assert.equal((await store.getSubmission(bobs))?.status, 'pending');
    assert.match((await get(`/console/submissions/${bobs}`)).text, /Its sender is blocked/);

    const page = await get(`/console/senders/${ALICE}`);
    assert.match(page.text, /Also reject their 2 pending submissions with this reason/);
    // One arrives while the page is open: it was not listed, so it is not rejected with the others.
    const late = await send(store, drink('Spam 3'), ALICE);
    // The page fetched before the late recipe is passed in, not its path, so the form is sent as
    // it stood when it listed two. Loading it again would list the third as well.
    const done = await press(page, `/console/senders/${ALICE}/block`, { reason: 'Spam', reject: 'pending' });
    assert.equal(done.status, 303);
    assert.match((await get(done.location!)).text, /2 pending submissions rejected with the same reason/);
    assert.deepEqual(await Promise.all([...ids, late].map(async (id) => (await store.getSubmission(id))?.status)), [
      'rejected',
      'rejected',
      'pending',
    ]);
    // The store itself refuses a blocked sender with an outcome and no exception, even when the
    // HTTP route is not involved.
    assert.deepEqual(await store.submit(drink('Spam 4'), { receivedAt: AT, sender: ALICE }), { outcome: 'blocked' });
  });
});

describe('the review tool on senders', () => {
  it('blocks, lists and unblocks a sender under the account named, and says when there is nothing to do', async () => {
    const db = await testDatabase();
    const env = { ...db.env, SHOTS_SEED_PATH: `${tempDir()}/no-seed.json` };
    const store = await db.open();
    // The account is stored as Ana while the commands say ana or ANA. The name is matched without
    // regard to case, and the trail keeps the stored spelling. No step asks for the password.
    await store.addMaintainer('Ana', 'not a password hash', AT);
    await send(store, drink('Spam'), ALICE);
    const run = (...args: string[]) => runTool(runReviewTool, args, { env, now: () => new Date(AT) });
    // The steps share one database and depend on their order. Ana's first block leaves the one
    // recipe waiting, the unblock makes a new block possible, and that last block rejects the
    // recipe. Commands with nothing to do still exit with 0.
    const steps: { args: string[]; code: number; out: RegExp }[] = [
      { args: ['blocked'], code: 0, out: /^No sender is blocked\n$/ },
      {
        args: ['block', ALICE, '--reason', 'A flood', '--as', 'ana'],
        code: 0,
        out: /Blocked sender a11ce00000000001: "A flood".*\n1 submission of theirs still waits for review/,
      },
      {
        args: ['block', ALICE, '--reason', 'Again', '--as', 'ana'],
        code: 0,
        out: /already blocked \(by Ana on 2025-06-01T12:00:00.000Z: "A flood"\)/,
      },
      { args: ['blocked'], code: 0, out: /1 blocked sender\n.*\na11ce00000000001  2025-06-01T12:00:00.000Z  Ana +A flood\n/ },
      { args: ['unblock', ALICE, '--as', 'ANA'], code: 0, out: /Unblocked sender a11ce00000000001/ },
      { args: ['unblock', ALICE, '--as', 'ana'], code: 0, out: /is not blocked; nothing was changed/ },
      {
        args: ['block', ALICE, '--reason', 'Flood', '--reject-pending', '--as', 'ana'],
        code: 0,
        out: /Rejected 1 pending submission of theirs/,
      },
    ];
    for (const { args, code, out } of steps) {
      const result = await run(...args);
      assert.equal(result.code, code, `${args.join(' ')}: ${result.err}`);
      assert.match(result.out, out, args.join(' '));
    }
    // Wrong usage exits with 2: no reason, a sender that is not in the hexadecimal form, no
    // maintainer named, and an argument too many.
    for (const args of [
      ['block', ALICE, '--as', 'ana'],
      ['block', 'NOTAHASH', '--reason', 'x', '--as', 'ana'],
      ['unblock', ALICE],
      ['blocked', 'extra'],
    ]) {
      assert.equal((await run(...args)).code, 2, args.join(' '));
    }
    // Five commands tried to change the block, but three lines remain: the repeated block, the
    // repeated unblock and the wrongly used commands leave no trace.
    assert.deepEqual(
      (await store.senderAuditOf(ALICE)).map(({ action, actor, via }) => `${action} ${actor} ${via}`),
      ['blocked Ana tool', 'unblocked Ana tool', 'blocked Ana tool'],
    );
    await store.close();
  });
});
