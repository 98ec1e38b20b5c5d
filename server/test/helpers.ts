import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { buildApp, type AppOptions } from '../src/app';
import { openSqliteStore } from '../src/store/sqlite';
import type { DrinkRecord } from '../src/validation';

export const TOKEN = 'tok-3f9a1c77-quorvel-test';
export const AUTH = { authorization: `Bearer ${TOKEN}` };
export const JSON_AUTH = { ...AUTH, 'content-type': 'application/json' };

/** A complete, valid drink; every field at an ordinary value. */
export function drink(name = 'Test Sour'): DrinkRecord {
  return {
    name,
    type: 'sour',
    preparation: 'shaken',
    serving: 1,
    glass: 'coupe',
    image: 'https://images.example/sour.jpg',
    imagecredits: { attribution: 'A. Photographer', url: 'https://images.example/credits' },
    virgin: false,
    ingredients: {
      spirits: [{ type: 'whiskey', subtype: 'bourbon', quantity: 50, unit: 'ml' }],
      mixers: [{ type: 'juice', subtype: 'lemon', quantity: 25, unit: 'ml' }],
      additional: [{ type: 'syrup', quantity: 15, unit: 'ml' }],
    },
    tools: ['shaker', 'strainer'],
    instructions: 'Shake with ice.\nStrain into the glass.',
  };
}

export const drinks = (count: number, prefix = 'Drink') =>
  Array.from({ length: count }, (_, i) => drink(`${prefix} ${i + 1}`));

/** A fresh temporary folder, removed when the test file finishes. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** An app over a throwaway in-memory store, closed when the test file finishes. */
export async function testApp(options: Partial<AppOptions> & { drinks?: DrinkRecord[] } = {}) {
  const store = options.store ?? openSqliteStore(':memory:');
  if (options.drinks) await store.addDrinks(options.drinks, '2025-01-01T00:00:00.000Z');
  const app = buildApp({ token: TOKEN, pageSize: 20, logLevel: 'silent', ...options, store });
  after(async () => {
    await app.close();
    await store.close();
  });
  return { app, store };
}
