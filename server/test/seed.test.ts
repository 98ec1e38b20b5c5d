import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { readDrinkFile, seedIfEmpty } from '../src/seed';
import { drink, drinks, tempDir, testDatabase, testStore } from './helpers';

function silentLog() {
  const warnings: string[] = [];
  return { warnings, log: { info: () => {}, warn: (message: string) => void warnings.push(message) } };
}

function writeJson(dir: string, name: string, value: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

describe('seeding', () => {
  it('fills an empty catalogue once; a second start adds nothing', async () => {
    const dir = tempDir();
    const seed = writeJson(dir, 'seed.json', drinks(4, 'Seed'));
    const db = await testDatabase();
    const { log } = silentLog();

    const first = await db.open();
    assert.deepEqual(await seedIfEmpty(first, seed, log), { seeded: 4 });
    await first.close();

    const second = await db.open();
    assert.deepEqual(await seedIfEmpty(second, seed, log), { skipped: 'not empty' });
    assert.equal(await second.countDrinks(), 4);
    const names = (await second.pageOfDrinks(0, 10)).map((body) => JSON.parse(body).name);
    assert.deepEqual(names, ['Seed 1', 'Seed 2', 'Seed 3', 'Seed 4']);
    await second.close();
  });

  it('starts empty with a warning when the seed file is missing', async () => {
    const store = await testStore();
    const { log, warnings } = silentLog();
    const missing = join(tempDir(), 'absent.json');
    assert.deepEqual(await seedIfEmpty(store, missing, log), { skipped: 'no seed file' });
    assert.equal(await store.countDrinks(), 0);
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /absent\.json/);
    await store.close();
  });

  it('accepts serving up to 100, like submissions', async () => {
    const store = await testStore();
    const seed = writeJson(tempDir(), 'seed.json', [{ ...drink('Punch bowl'), serving: 100 }]);
    assert.deepEqual(await seedIfEmpty(store, seed, silentLog().log), { seeded: 1 });
    await store.close();
  });

  const bad: [string, unknown, RegExp][] = [
    ['a record breaking a rule', [drink('Good'), drink('Fine'), { ...drink('Big'), serving: 101 }], /index 2 \("Big"\).*serving/],
    ['a record with an unknown property', [{ ...drink('Odd'), colour: 'red' }], /index 0 \("Odd"\).*colour is not allowed/],
    [
      'too many ingredients',
      [drink(), { ...drink('Crowded'), ingredients: { mixers: Array(16).fill({ type: 'ice', quantity: 1 }) } }],
      /index 1 \("Crowded"\)/,
    ],
    ['a record that is not an object', [drink(), 'not a drink'], /index 1 is invalid/],
    ['a list-less file', { drinks: [drink()] }, /must hold a JSON list/],
    ['invalid JSON', '[{"name": ', /not valid JSON/],
  ];
  for (const [label, content, message] of bad) {
    it(`fails on ${label}, naming where, and adds nothing`, async () => {
      const store = await testStore();
      const seed = writeJson(tempDir(), 'seed.json', content);
      await assert.rejects(seedIfEmpty(store, seed, silentLog().log), message);
      assert.equal(await store.countDrinks(), 0);
      await store.close();
    });
  }

  it('reads a drink file without touching any store', async () => {
    const file = writeJson(tempDir(), 'list.json', drinks(2));
    assert.deepEqual(await readDrinkFile(file), drinks(2));
  });
});
