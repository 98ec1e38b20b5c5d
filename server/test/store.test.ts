import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openSqliteStore, SCHEMA_VERSION } from '../src/store/sqlite';
import type { DrinkRecord } from '../src/validation';
import { drink, drinks, tempDir } from './helpers';

const AT = '2025-01-01T00:00:00.000Z';

describe('SQLite store', () => {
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

  it('holds one submission per key, across connections, while any number go without one', async () => {
    const file = join(tempDir(), 'keys.sqlite');
    const [one, two] = [openSqliteStore(file), openSqliteStore(file)];
    const first = await one.addKeyedSubmission(drink('Kept'), AT, 'recipe-1');
    assert.equal(first.outcome, 'stored');
    assert.deepEqual(await two.addKeyedSubmission(drink('Kept'), AT, 'recipe-1'), { outcome: 'repeat', id: (first as { id: number }).id });
    assert.deepEqual(await two.addKeyedSubmission(drink('Other'), AT, 'recipe-1'), { outcome: 'conflict' });
    await one.addSubmission(drink('Unkeyed'), AT);
    await two.addSubmission(drink('Unkeyed'), AT);
    assert.deepEqual((await one.listSubmissions()).map((s) => s.drink.name), ['Kept', 'Unkeyed', 'Unkeyed']);
    await Promise.all([one.close(), two.close()]);

    // The constraint, not the code's own check, is what stops a second row.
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

  it('pages by offset and limit in insertion order', async () => {
    const store = openSqliteStore(':memory:');
    await store.addDrinks(drinks(5), AT);
    const names = async (offset: number, limit: number) =>
      (await store.pageOfDrinks(offset, limit)).map((body) => (JSON.parse(body) as DrinkRecord).name);
    assert.deepEqual(await names(0, 2), ['Drink 1', 'Drink 2']);
    assert.deepEqual(await names(4, 2), ['Drink 5']);
    assert.deepEqual(await names(5, 2), []);
    await store.close();
  });

  it('adds a list of drinks all or nothing', async () => {
    const store = openSqliteStore(':memory:');
    // The name column is NOT NULL, so the third record fails inside the transaction.
    const broken = [drink('One'), drink('Two'), { ...drink(), name: undefined } as unknown as DrinkRecord];
    await assert.rejects(store.addDrinks(broken, AT));
    assert.equal(await store.countDrinks(), 0);
    await store.close();
  });

  it('stores values as data, never as SQL', async () => {
    const store = openSqliteStore(':memory:');
    const hostile = drink("x'); DROP TABLE drinks; --");
    await store.addDrinks([hostile], AT);
    const id = await store.addSubmission(hostile, "'; DELETE FROM submissions; --");
    assert.deepEqual(JSON.parse((await store.pageOfDrinks(0, 1))[0]), hostile);
    assert.deepEqual(await store.listSubmissions(), [
      { id, drink: hostile, receivedAt: "'; DELETE FROM submissions; --", status: 'pending' },
    ]);
    await store.close();
  });

  it('tolerates being closed twice', async () => {
    const store = openSqliteStore(':memory:');
    await store.close();
    await store.close();
  });
});
