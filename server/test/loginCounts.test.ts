// How the console counts log-in attempts and bounds its password checks, below the
// routes: the store's counts on whichever database the pass uses, the slots names and
// addresses are counted in, and the gate in front of scrypt.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { loginCounts } from '../src/console/loginCounts';
import { passwordCheckGate } from '../src/console/passwordChecks';
import { DEFAULT_LOGIN_LIMITS } from '../src/console/types';
import { LOGIN_SWEEP_BATCH } from '../src/store/consoleTypes';
import { ON_POSTGRES, runSql, testDatabase } from './helpers';

const WINDOW_MS = 60_000;
const NOW = Date.parse('2025-06-01T12:00:00.000Z');

async function countsOnDisk() {
  const db = await testDatabase();
  const store = await db.open();
  const rows = async () =>
    (await runSql(db, 'SELECT key, window_start, failures FROM console_login_failures ORDER BY key')).map((row) => ({
      key: String(row.key),
      windowStart: Number(row.window_start),
      failures: Number(row.failures),
    }));
  return { db, store, rows };
}

describe('log-in counts in the database', () => {
  const name = { key: 'name:0001', limit: 2 };
  const address = { key: 'address:0001', limit: 3 };

  it('count an attempt under every key while each is below its limit, and write nothing once one is not', async () => {
    const { store, rows } = await countsOnDisk();
    assert.equal(await store.countLoginAttempt([name, address], NOW, WINDOW_MS), true);
    assert.equal(await store.countLoginAttempt([name, address], NOW + 1, WINDOW_MS), true);
    const atTheLimit = await rows();
    assert.deepEqual(atTheLimit, [
      { key: 'address:0001', windowStart: NOW, failures: 2 },
      { key: 'name:0001', windowStart: NOW, failures: 2 },
    ]);
    // Refused for the name: the address's count is not moved either.
    for (let i = 0; i < 5; i++) assert.equal(await store.countLoginAttempt([name, address], NOW + 2 + i, WINDOW_MS), false);
    assert.deepEqual(await rows(), atTheLimit);
    // Another name from the same address takes the address's last place, then the address is full.
    const other = { key: 'name:0002', limit: 2 };
    assert.equal(await store.countLoginAttempt([other, address], NOW + 10, WINDOW_MS), true);
    assert.equal(await store.countLoginAttempt([{ key: 'name:0003', limit: 2 }, address], NOW + 11, WINDOW_MS), false);
    assert.deepEqual(
      (await rows()).map((row) => row.key),
      ['address:0001', 'name:0001', 'name:0002'],
    );
    // A window that has ended starts again at one.
    assert.equal(await store.countLoginAttempt([name, address], NOW + WINDOW_MS + 1, WINDOW_MS), true);
    assert.deepEqual(
      (await rows()).find((row) => row.key === 'name:0001'),
      { key: 'name:0001', windowStart: NOW + WINDOW_MS + 1, failures: 1 },
    );
  });

  it('count attempts made at once against the limit, and roll back the key counted before the one that was full', async () => {
    const { store, rows } = await countsOnDisk();
    const counted = await Promise.all(
      Array.from({ length: 12 }, (_, i) => store.countLoginAttempt([{ key: `name:${i}`, limit: 5 }, address], NOW, WINDOW_MS)),
    );
    assert.equal(counted.filter(Boolean).length, 3);
    const left = await rows();
    assert.deepEqual(left.find((row) => row.key === address.key)?.failures, 3);
    assert.equal(left.filter((row) => row.key.startsWith('name:')).length, 3, 'a refused attempt left its name counted');
  });

  it(`sweep ended windows ${LOGIN_SWEEP_BATCH} at a time as attempts are counted, never all at once`, async () => {
    const { db, store, rows } = await countsOnDisk();
    const ended = 2.5 * LOGIN_SWEEP_BATCH;
    await runSql(
      db,
      ON_POSTGRES
        ? `INSERT INTO console_login_failures (key, window_start, failures) SELECT 'name:old' || i, ${NOW - 2 * WINDOW_MS}, 5 FROM generate_series(1, ${ended}) AS i`
        : `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ended})
           INSERT INTO console_login_failures (key, window_start, failures) SELECT 'name:old' || i, ${NOW - 2 * WINDOW_MS}, 5 FROM n`,
    );
    const stale = async () => (await rows()).filter((row) => row.key.startsWith('name:old')).length;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await store.countLoginAttempt(
        [
          { key: `name:${i}`, limit: 5 },
          { key: 'address:9', limit: 20 },
        ],
        NOW + i,
        WINDOW_MS,
      );
      seen.push(await stale());
    }
    assert.deepEqual(seen, [ended - LOGIN_SWEEP_BATCH, ended - 2 * LOGIN_SWEEP_BATCH, 0, 0]);
    // Refused attempts sweep nothing: they write nothing at all.
    await runSql(db, `UPDATE console_login_failures SET window_start = ${NOW - 2 * WINDOW_MS} WHERE key = 'name:0'`);
    assert.equal(
      await store.countLoginAttempt(
        [
          { key: 'name:9', limit: 5 },
          { key: 'address:9', limit: 4 },
        ],
        NOW + 9,
        WINDOW_MS,
      ),
      false,
    );
    assert.equal((await rows()).filter((row) => row.key === 'name:0').length, 1);
  });
});

describe('the slots log-ins are counted in', () => {
  it('hold any number of names and clients in 65,536 of each, the same name in any case in one, and differ with the secret', () => {
    const secret = randomBytes(32);
    const names = new Set<string>();
    const clients = new Set<string>();
    for (let i = 0; i < 200_000; i++) {
      const [name, client] = loginCounts(
        secret,
        `guess-${i}-${randomBytes(4).toString('hex')}`,
        `198.51.${i >> 8}.${i & 255}`,
        DEFAULT_LOGIN_LIMITS,
      );
      names.add(name.key);
      clients.add(client.key);
      assert.match(name.key, /^name:[0-9a-f]{4}$/);
      assert.match(client.key, /^address:[0-9a-f]{4}$/);
    }
    // 200,000 draws into 65,536 slots leave only about 3,100 of them empty.
    assert.ok(names.size <= 65_536 && names.size > 60_000, `${names.size} name slots`);
    assert.ok(clients.size <= 65_536 && clients.size > 60_000, `${clients.size} client slots`);

    const [ana] = loginCounts(secret, 'ana', '192.0.2.1', DEFAULT_LOGIN_LIMITS);
    assert.equal(loginCounts(secret, 'ANA', '192.0.2.9', DEFAULT_LOGIN_LIMITS)[0].key, ana.key);
    assert.equal(ana.limit, DEFAULT_LOGIN_LIMITS.perAccount);
    const others = Array.from({ length: 8 }, () => loginCounts(randomBytes(32), 'ana', '192.0.2.1', DEFAULT_LOGIN_LIMITS)[0].key);
    assert.ok(new Set(others).size > 1, 'the slot does not depend on the secret');
  });
});

describe('the gate in front of the password checks', () => {
  it('runs as many checks at once as it allows, in the order they came, lets as many wait, and turns the rest away', async () => {
    const gate = passwordCheckGate({ running: 2, waiting: 3 });
    const places = Array.from({ length: 7 }, () => gate.enter());
    assert.deepEqual(
      places.map((place) => place !== undefined),
      [true, true, true, true, true, false, false],
    );
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const checks = places.slice(0, 5).map((place, i) =>
      place!.check(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await new Promise<void>((release) => releases.push(release));
        running--;
        return i;
      }),
    );
    const settle = () => new Promise((tick) => setImmediate(tick));
    await settle();
    assert.deepEqual(started, [0, 1]);
    // A place freed goes to the next in line, however many arrive meanwhile.
    releases.shift()!();
    await settle();
    assert.deepEqual(started, [0, 1, 2]);
    while (releases.length > 0 || started.length < 5) {
      releases.shift()?.();
      await settle();
    }
    assert.deepEqual(await Promise.all(checks), [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    // Every place is still held until its log-in is answered, and is given up once however often it is left.
    assert.equal(gate.enter(), undefined);
    for (const place of places) place?.leave();
    places[0]!.leave();
    assert.deepEqual(
      Array.from({ length: 6 }, () => gate.enter() !== undefined),
      [true, true, true, true, true, false],
    );
  });
});
