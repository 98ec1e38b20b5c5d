import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openSqliteStore, SCHEMA_VERSION } from '../src/store/sqlite';
import type { DrinkRecord } from '../../schema/drink';
import { seedIfEmpty } from '../src/seed';
import { decidedAt, drink, drinks, SQLITE_ONLY, tempDir, testDatabase, testStore, type TestDatabase } from './helpers';

const AT = '2025-01-01T00:00:00.000Z';

/** Runs one statement on the database from outside any store, as a maintainer's shell would. */
async function rawSql(db: TestDatabase, statement: string): Promise<void> {
  if (db.url === undefined) {
    const connection = new Database(db.file!);
    try {
      connection.exec(statement);
    } finally {
      connection.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe('SQLite store', { skip: SQLITE_ONLY }, () => {
  it('creates a missing folder, the tables and the schema version, in WAL mode', async () => {
    const file = join(tempDir(), 'nested', 'deeper', 'drinks.sqlite');
    const store = openSqliteStore(file);
    await store.close();
    assert.ok(existsSync(file));

    const db = new Database(file, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      assert.ok(tables.includes('drinks') && tables.includes('submissions'));
    } finally {
      db.close();
    }
  });

  it('keeps its data across a reopen without migrating again', async () => {
    const file = join(tempDir(), 'drinks.sqlite');
    const first = openSqliteStore(file);
    await first.addDrinks(drinks(3), AT);
    await first.addSubmission(drink('Pending'), AT);
    await first.close();

    const second = openSqliteStore(file);
    assert.equal(await second.countDrinks(), 3);
    assert.equal((await second.listSubmissions()).length, 1);
    await second.close();
  });

  it('brings a database of the first schema up to date, keeping its drinks and submissions', async () => {
    const file = join(tempDir(), 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE drinks (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, name TEXT NOT NULL, added_at TEXT NOT NULL);
      CREATE TABLE submissions (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, received_at TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending');`);
    old.prepare('INSERT INTO drinks (body, name, added_at) VALUES (?, ?, ?)').run(JSON.stringify(drink('Old')), 'Old', AT);
    old.prepare('INSERT INTO submissions (body, received_at) VALUES (?, ?)').run(JSON.stringify(drink('Sent')), AT);
    old.pragma('user_version = 1');
    old.close();

    const store = openSqliteStore(file);
    assert.equal(await store.countDrinks(), 1);
    assert.deepEqual(await store.listSubmissions(), [{ id: 1, drink: drink('Sent'), receivedAt: AT, status: 'pending' }]);
    assert.deepEqual(await store.addKeyedSubmission(drink('Keyed'), AT, 'k1'), { outcome: 'stored', id: 2 });
    await store.close();
    const db = new Database(file, { readonly: true });
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    db.close();
  });

  it('leaves the one-per-key rule to a unique constraint, not to the code', async () => {
    const file = join(tempDir(), 'keys.sqlite');
    const store = openSqliteStore(file);
    await store.addKeyedSubmission(drink('Kept'), AT, 'recipe-1');
    await store.close();
    const db = new Database(file);
    const insert = db.prepare("INSERT INTO submissions (body, received_at, idempotency_key) VALUES ('{}', ?, ?)");
    assert.throws(() => insert.run(AT, 'recipe-1'), /UNIQUE/);
    db.close();
  });

  it('refuses a database written by a newer schema', async () => {
    const file = join(tempDir(), 'future.sqlite');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    assert.throws(() => openSqliteStore(file), /newer than this service knows/);
  });
});

describe('store', () => {
  it('holds one submission per key, across stores on one database, while any number go without one', async () => {
    const db = await testDatabase('keys.sqlite');
    const [one, two] = [await db.open(), await db.open()];
    const first = await one.addKeyedSubmission(drink('Kept'), AT, 'recipe-1');
    assert.equal(first.outcome, 'stored');
    assert.deepEqual(await two.addKeyedSubmission(drink('Kept'), AT, 'recipe-1'), { outcome: 'repeat', id: (first as { id: number }).id });
    assert.deepEqual(await two.addKeyedSubmission(drink('Other'), AT, 'recipe-1'), { outcome: 'conflict' });
    await one.addSubmission(drink('Unkeyed'), AT);
    await two.addSubmission(drink('Unkeyed'), AT);
    assert.deepEqual(
      (await one.listSubmissions()).map((s) => s.drink.name),
      ['Kept', 'Unkeyed', 'Unkeyed'],
    );
    await Promise.all([one.close(), two.close()]);
  });

  it('seeds an empty catalogue once when two services start on it together', async () => {
    const db = await testDatabase();
    const seed = join(tempDir(), 'seed.json');
    writeFileSync(seed, JSON.stringify(drinks(30, 'Seed')));
    const [one, two] = [await db.open(), await db.open()];
    const quiet = { info: () => {}, warn: () => {} };
    const outcomes = await Promise.all([seedIfEmpty(one, seed, quiet), seedIfEmpty(two, seed, quiet)]);
    assert.deepEqual(outcomes.map((outcome) => 'seeded' in outcome).sort(), [false, true]);
    assert.equal(await one.countDrinks(), 30);
    await Promise.all([one.close(), two.close()]);
  });

  it('pages by offset and limit in insertion order', async () => {
    const store = await testStore();
    await store.addDrinks(drinks(5), AT);
    const names = async (offset: number, limit: number) =>
      (await store.pageOfDrinks(offset, limit)).map((body) => (JSON.parse(body) as DrinkRecord).name);
    assert.deepEqual(await names(0, 2), ['Drink 1', 'Drink 2']);
    assert.deepEqual(await names(4, 2), ['Drink 5']);
    assert.deepEqual(await names(5, 2), []);
    await store.close();
  });

  it('adds a list of drinks all or nothing', async () => {
    const store = await testStore();
    // The name column is NOT NULL, so the third record fails inside the transaction.
    const broken = [drink('One'), drink('Two'), { ...drink(), name: undefined } as unknown as DrinkRecord];
    await assert.rejects(store.addDrinks(broken, AT));
    assert.equal(await store.countDrinks(), 0);
    await store.close();
  });

  it('stores values as data, never as SQL', async () => {
    const store = await testStore();
    const hostile = drink("x'); DROP TABLE drinks; --");
    await store.addDrinks([hostile], AT);
    const id = await store.addSubmission(hostile, "'; DELETE FROM submissions; --");
    assert.deepEqual(JSON.parse((await store.pageOfDrinks(0, 1))[0]), hostile);
    assert.deepEqual(await store.listSubmissions(), [
      { id, drink: hostile, receivedAt: "'; DELETE FROM submissions; --", status: 'pending' },
    ]);
    await store.close();
  });

  it('answers every id as a number and every drink as the very text it stored', async () => {
    const store = await testStore();
    // Key order, escapes and characters outside the BMP all survive, as the pages are built by joining these texts.
    const unusual = { ...drink('Caf\u00e9 \u{1F378} "Nº 5"'), instructions: 'Line 1\n\tLine 2 \\ done' };
    const reordered = Object.fromEntries(Object.entries(unusual).reverse()) as unknown as DrinkRecord;
    await store.addDrinks([drink('First'), reordered], AT);
    assert.deepEqual(await store.pageOfDrinks(1, 5), [JSON.stringify(reordered)]);

    const plain = await store.addSubmission(drink('Plain'), AT);
    const keyed = await store.addKeyedSubmission(drink('Keyed'), AT, 'key-1');
    const approved = await store.approveSubmission(plain, (record) => ({ drink: record as DrinkRecord }), decidedAt(AT));
    assert.equal(typeof plain, 'number');
    assert.equal(keyed.outcome === 'stored' && typeof keyed.id, 'number');
    assert.equal(approved.outcome === 'approved' && approved.drinkId, 3);
    assert.deepEqual(
      (await store.listSubmissions()).map(({ id, drinkId }) => [typeof id, typeof drinkId]),
      [
        ['number', 'undefined'],
        ['number', 'number'],
      ],
    );
    assert.equal(typeof (await store.getSubmission(plain))?.drinkId, 'number');
    assert.equal(typeof (await store.countDrinks()), 'number');
    await store.close();
  });

  it('moves the version stamp with every change to the drinks, and hands it out with exactly those drinks', async () => {
    const store = await testStore();
    const stamps = [await store.drinksVersion()];
    const changed = async (label: string) => {
      const stamp = await store.drinksVersion();
      assert.ok(!stamps.includes(stamp), `the stamp moved after ${label}`);
      stamps.push(stamp);
    };
    await store.addDrinks(drinks(2), AT);
    await changed('adding drinks');
    assert.equal(await store.drinksVersion(), stamps.at(-1), 'asked again with nothing changed');

    const id = await store.addSubmission(drink('Sent'), AT);
    await store.approveSubmission(id, (record) => ({ drink: record as DrinkRecord }), decidedAt(AT));
    await changed('an approval');

    const snapshot = await store.drinksSnapshot();
    assert.equal(snapshot.version, stamps.at(-1));
    assert.deepEqual(
      snapshot.drinks.map((body) => (JSON.parse(body) as DrinkRecord).name),
      ['Drink 1', 'Drink 2', 'Sent'],
    );
    await store.close();
  });

  it('reads the whole catalogue as it stood when the read began, while other work goes on', async () => {
    const db = await testDatabase();
    const store = await db.open();
    await store.addDrinks(drinks(5000), AT);
    const before = await store.drinksVersion();
    // Turns of the event loop while the read runs: read in one call, there would be none.
    let turns = 0;
    let reading = true;
    const count = () => {
      if (!reading) return;
      turns++;
      setImmediate(count);
    };
    setImmediate(count);
    const read = store.drinksSnapshot().finally(() => (reading = false));
    // Committed while the read is under way (on SQLite past its first batch by then).
    await new Promise((resume) => setImmediate(resume));
    await store.addDrinks([drink('Late')], AT);
    const snapshot = await read;
    const names = snapshot.drinks.map((body) => (JSON.parse(body) as DrinkRecord).name);
    // Whichever came first, the stamp names exactly the drinks read with it.
    if (names.includes('Late')) assert.equal(snapshot.version, await store.drinksVersion());
    else assert.equal(snapshot.version, before);
    assert.equal(names.length, names.includes('Late') ? 5001 : 5000);
    assert.deepEqual(names.slice(0, 3), ['Drink 1', 'Drink 2', 'Drink 3']);
    if (db.url === undefined) {
      assert.ok(turns >= 3, `the read held the event loop: ${turns} turns`);
      assert.ok(!names.includes('Late'), 'a write made during the read is not in it');
    }
    await store.close();
  });

  it('moves the version stamp for any change to the drinks, whoever makes it, and for no commit to anything else', async () => {
    const db = await testDatabase();
    const [service, other] = [await db.open(), await db.open()];
    await service.addDrinks(drinks(3), AT);
    const before = await service.drinksVersion();

    // What a second service process on the same database commits all day long.
    const id = await other.addSubmission(drink('Sent'), AT);
    await other.submit(drink('Keyed'), { receivedAt: AT, sender: 'f00dfeedf00dfeed', key: 'k1', limits: { perSender: 50, total: 5000 } });
    await other.rejectSubmission(id, 'A copy', decidedAt(AT));
    await other.countLoginAttempt(
      [
        { key: 'name:x', limit: 5 },
        { key: 'address:10.0.0.1', limit: 20 },
      ],
      Date.now(),
      60_000,
    );
    const maintainer = (await other.addMaintainer('ana', 'scrypt$hash', AT))!;
    await other.writeSession(
      'a'.repeat(64),
      { maintainerId: maintainer, epoch: 0, data: '{}', expiresAt: Date.now() + 60_000 },
      Date.now(),
    );
    await other.senderKey();
    await other.consoleKey();
    assert.equal(await service.drinksVersion(), before, 'only the drinks move the catalogue version');

    // A change to the drinks made outside the store, as a maintainer's shell would make it.
    const stamps = [before];
    const changes = [
      "INSERT INTO drinks (body, name, added_at) VALUES ('{}', 'By hand', 'now')",
      "UPDATE drinks SET name = 'Renamed' WHERE name = 'By hand'",
      "DELETE FROM drinks WHERE name = 'Renamed'",
    ];
    for (const change of changes) {
      await rawSql(db, change);
      const stamp = await service.drinksVersion();
      assert.ok(!stamps.includes(stamp), `the stamp moved after: ${change}`);
      stamps.push(stamp);
    }
    await Promise.all([service.close(), other.close()]);
  });

  it('tolerates being closed twice', async () => {
    const store = await testStore();
    await store.close();
    await store.close();
  });
});
