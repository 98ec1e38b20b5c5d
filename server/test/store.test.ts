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
