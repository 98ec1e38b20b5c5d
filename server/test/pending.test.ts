// The bounds on what waits for review: per sender and in all, kept by the database in
// the insert's own transaction, so they hold for any number of service processes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { SENDER_HASH } from '../src/sender';
import type { ShotStore } from '../src/store/types';
import { decidedAt, drink, JSON_AUTH, startServiceProcess, testApp, testDatabase, testSettings, type ServiceProcess } from './helpers';

const SUBMIT = '/v1/shots/submissions';
/**
 * Both addresses come from ranges set aside for documentation, so they belong to no real host.
 */
const ALICE = '203.0.113.5';
const BOB = '198.51.100.7';

/**
 * remoteAddress sets the peer address that the injected request appears to come from, and so
 * decides whose share is used. Without a key the idempotency header is left out altogether.
 */
const post = (from: string, name: string, key?: string): InjectOptions => ({
  method: 'POST',
  url: SUBMIT,
  remoteAddress: from,
  headers: { ...JSON_AUTH, ...(key ? { 'idempotency-key': key } : {}) },
  payload: JSON.stringify(drink(name)),
});

const pendingNames = async (store: ShotStore) => (await store.listSubmissions({ pendingOnly: true })).map((s) => s.drink.name);

describe('the pending bounds', () => {
  const limits = { pendingPerSender: 2, pendingTotal: 3 };

  it('refuse a sender past its share with 429 and everyone past the whole with 503, storing nothing', async () => {
    const { app, store } = await testApp({ settings: limits });
    // [who, recipe, status]
    const steps: [string, string, number][] = [
      [ALICE, 'Alice 1', 201],
      [ALICE, 'Alice 2', 201],
      [ALICE, 'Alice 3', 429],
      [BOB, 'Bob 1', 201],
      [BOB, 'Bob 2', 503],
      [ALICE, 'Alice 4', 429],
    ];
    for (const [from, name, status] of steps) {
      const res = await app.inject(post(from, name));
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status !== 201) {
        // Retry-After is in seconds, so both kinds of refusal ask the client to wait an hour.
        assert.equal(res.headers['retry-after'], '3600', name);
        assert.match(res.json().message, /later/);
      }
    }
    assert.deepEqual(await pendingNames(store), ['Alice 1', 'Alice 2', 'Bob 1']);
  });

  it('count only what is pending: a review makes room again', async () => {
    const { app, store } = await testApp({ settings: limits });
    for (const name of ['One', 'Two']) assert.equal((await app.inject(post(ALICE, name))).statusCode, 201);
    assert.equal((await app.inject(post(ALICE, 'Three'))).statusCode, 429);
    // Id 1 is "One", the first submission in a new database. Rejecting it leaves Alice with one
    // pending, so "Three", refused a moment ago, now fits under her limit of 2.
    await store.rejectSubmission(1, 'not a drink', decidedAt('2025-01-01T00:00:00.000Z'));
    assert.equal((await app.inject(post(ALICE, 'Three'))).statusCode, 201);
  });

  it('still answer a retry of a stored recipe as the first time, and take a refused one once there is room', async () => {
    // With a share of 1, the first recipe already fills it. The retry below therefore arrives when
    // a new recipe would be refused, which shows that a known key is answered before the bound can
    // refuse it.
    const { app, store } = await testApp({ settings: { pendingPerSender: 1, pendingTotal: 10 } });
    const first = await app.inject(post(ALICE, 'Kept', 'key-kept'));
    assert.equal(first.statusCode, 201);
    const refused = await app.inject(post(ALICE, 'Waiting', 'key-waiting'));
    assert.equal(refused.statusCode, 429);

    const retry = await app.inject(post(ALICE, 'Kept', 'key-kept'));
    assert.equal(retry.statusCode, 201);
    assert.deepEqual(retry.json(), first.json());
    // Approving "Kept" empties Alice's share, as a rejection would. The callback hands the stored
    // record back unchanged as the drink to publish.
    await store.approveSubmission(
      first.json().id,
      (record) => ({ drink: record as ReturnType<typeof drink> }),
      decidedAt('2025-01-01T00:00:00.000Z'),
    );
    // The refused one was never stored, so its key is still free.
    assert.equal((await app.inject(post(ALICE, 'Waiting', 'key-waiting'))).statusCode, 201);
  });

  it('count the addresses of one IPv6 /64 as one sender, and IPv4 written as IPv6 as itself', async () => {
    const { app } = await testApp({ settings: { pendingPerSender: 1, pendingTotal: 10 } });
    // The first two addresses agree in their first four groups, which are the 64 bits that count,
    // so the second is refused; the third differs in the fourth group and has a share of its own.
    // IPv4 written as IPv6 must be turned back first: all such addresses lie in one /64 and would
    // otherwise share a single allowance.
    assert.equal((await app.inject(post('2001:db8:1:2::10', 'First'))).statusCode, 201);
    assert.equal((await app.inject(post('2001:db8:1:2:ffff::99', 'Same /64'))).statusCode, 429);
    assert.equal((await app.inject(post('2001:db8:1:3::10', 'Next /64'))).statusCode, 201);
    assert.equal((await app.inject(post(ALICE, 'IPv4'))).statusCode, 201);
    assert.equal((await app.inject(post(`::ffff:${ALICE}`, 'IPv4 again'))).statusCode, 429);
  });
});

describe('the sender', () => {
  it('is kept as a keyed hash: never the address, the same on every service of a database, another with another key', async () => {
    const db = await testDatabase();
    // Each app opens the database for itself, as separate services would. The first two have equal
    // settings; the third differs only in its sender key.
    const one = buildApp(testSettings(), { store: await db.open() });
    const two = buildApp(testSettings(), { store: await db.open() });
    const keyed = buildApp(testSettings({ senderKey: 'k'.repeat(32) }), { store: await db.open() });
    after(() => Promise.all([one.close(), two.close(), keyed.close()]));

    // The requests are sent one after another because the checks below go by position: 0 and 1 are
    // Alice, 2 is Bob, and 3 is Alice under the other key.
    await one.inject(post(ALICE, 'From Alice on one'));
    await two.inject(post(ALICE, 'From Alice on two'));
    await two.inject(post(BOB, 'From Bob'));
    await keyed.inject(post(ALICE, 'From Alice, other key'));

    const store = await db.open();
    const stored = await store.listSubmissions();
    const senders = stored.map((s) => s.sender ?? '');
    for (const sender of senders) assert.match(sender, SENDER_HASH);
    assert.equal(senders[0], senders[1], 'one sender on both services');
    assert.notEqual(senders[2], senders[0], 'another address');
    assert.notEqual(senders[3], senders[0], 'another key');

    // For a file database the raw files are searched too, so an address in a column the list does
    // not return would also show. SQLite can hold recent writes in the -wal file before they reach
    // the main one, so both are read. Reading as latin1 turns each byte into one character, so no
    // part of a binary file is lost.
    const everything = JSON.stringify(stored) + (db.file ? readFileSync(db.file, 'latin1') + readFileSync(`${db.file}-wal`, 'latin1') : '');
    for (const address of [ALICE, BOB]) assert.ok(!everything.includes(address), `${address} is stored nowhere`);
  });
});

// ---------------------------------------------------------------------------------
// Several service processes on one database

const send = (service: ServiceProcess, name: string) =>
  fetch(`${service.address}${SUBMIT}`, { method: 'POST', headers: JSON_AUTH, body: JSON.stringify(drink(name)) }).then((res) => res.status);

describe('the pending bounds across service processes', { timeout: 90_000 }, () => {
  // [label, settings, the most that may be stored, the status of the rest]
  const cases: [string, Record<string, string>, number, number][] = [
    ['one sender', { SHOTS_PENDING_PER_SENDER: '5', SHOTS_PENDING_MAX: '1000' }, 5, 429],
    ['everyone', { SHOTS_PENDING_PER_SENDER: '1000', SHOTS_PENDING_MAX: '7' }, 7, 503],
  ];
  // In the first case the total of 1000 is out of reach for 60 requests, and in the second the
  // sender's share is, so each run can meet only the bound it is about.
  for (const [label, bounds, most, refused] of cases) {
    it(`hold for ${label} when two processes take a burst at once`, async () => {
      const db = await testDatabase();
      // The limit per minute is raised far beyond the burst, because its refusals would otherwise
      // mix with those of the pending bounds.
      const env = { ...db.env, ...bounds, SHOTS_SUBMISSIONS_PER_MINUTE: '1000000', SHOTS_SEED_PATH: '/nonexistent/seed.json' };
      const services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
      // Even numbers go to one process and odd to the other, 30 each, all started without waiting.
      // A bound that each process checked on its own count could let through more than the limit.
      const statuses = await Promise.all(Array.from({ length: 60 }, (_, i) => send(services[i % 2]!, `Burst ${i}`)));
      assert.equal(statuses.filter((status) => status === 201).length, most);
      // Every request must end in one of two ways: 5 stored and 55 refused, or 7 and 53. A server
      // error or a different refusal would break the sum, and the message then lists all the
      // statuses.
      assert.equal(statuses.filter((status) => status === refused).length, 60 - most, statuses.join(' '));
      const store = await db.open();
      assert.equal((await store.listSubmissions()).length, most);
    });
  }
});
