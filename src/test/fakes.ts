import type { KeyValueStore } from '../data/LocalStore';
import type { Log } from '../data/log';
import type { Shot } from '../data/Shot';

/**
 * A key-value store held in a map. With `delays`, each operation completes after
 * the delay given for it, so later requests can overtake earlier ones the way a
 * platform store is allowed to.
 */
export function memoryStore(initial: Record<string, string> = {}, delays: (op: string, key: string) => number = () => 0) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  let pending = 0;
  const settle = <T>(op: string, key: string, work: () => T) => {
    pending += 1;
    return new Promise<T>((resolve, reject) =>
      setTimeout(
        () => {
          pending -= 1;
          if (failing.has(`${op}:${key}`)) reject(new Error(`${op} ${key} failed`));
          else resolve(work());
        },
        delays(op, key),
      ),
    );
  };
  /**
   * Resolves once no operation is pending. Checked between timer turns, by when every
   * follow-up an answer leads to (a log line, the next queued request) has run.
   */
  const idle = () =>
    new Promise<void>((resolve) => {
      const check = () => (pending === 0 ? resolve() : setTimeout(check, 1));
      setTimeout(check, 0);
    });
  const kv: KeyValueStore = {
    getItem: (key) => settle('get', key, () => data.get(key) ?? null),
    setItem: (key, value) => settle('set', key, () => void data.set(key, value)),
    removeItem: (key) => settle('remove', key, () => void data.delete(key)),
    getAllKeys: () => settle('keys', '', () => [...data.keys()]),
  };
  return { kv, data, idle, fail: (op: 'get' | 'set', key: string) => failing.add(`${op}:${key}`) };
}

/**
 * The limits of the platform stores the app runs on. The browser's local storage
 * holds about 5.24 M UTF-16 units of keys and values in all and refuses a write past
 * that. Android's store is one SQLite file of 6 MB, counted here as the UTF-8 bytes of
 * keys and values, and reads a row back through a 2 MB window: a larger value is
 * written but cannot be read.
 */
export const storeLimits = {
  web: { total: 5 * 1024 * 1024, size: (text: string) => text.length, readable: Infinity },
  android: { total: 6 * 1024 * 1024, size: (text: string) => utf8Length(text), readable: 2 * 1024 * 1024 },
} as const;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A store in a map that enforces one platform's limits, and tells the most it ever held. */
export function limitedStore(platform: keyof typeof storeLimits, initial: Record<string, string> = {}) {
  const limits = storeLimits[platform];
  const data = new Map(Object.entries(initial));
  const sizeOf = (key: string, value: string) => limits.size(key) + limits.size(value);
  const used = () => [...data].reduce((sum, [key, value]) => sum + sizeOf(key, value), 0);
  let peak = used();
  let largest = 0;
  const writes: string[] = [];
  const kv: Required<KeyValueStore> = {
    async getItem(key) {
      const value = data.get(key);
      if (value !== undefined && limits.size(value) > limits.readable) throw new Error('Row too big to fit into CursorWindow');
      return value ?? null;
    },
    async setItem(key, value) {
      const before = data.get(key);
      const after = used() - (before === undefined ? 0 : sizeOf(key, before)) + sizeOf(key, value);
      if (after > limits.total) {
        throw Object.assign(new Error(`Setting the value of '${key}' exceeded the quota.`), { name: 'QuotaExceededError' });
      }
      data.set(key, value);
      writes.push(key);
      peak = Math.max(peak, after);
      largest = Math.max(largest, limits.size(value));
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
  return { kv, data, writes, used, peak: () => peak, largest: () => largest, limits };
}

export function recordingLog() {
  const lines: string[] = [];
  const log: Log = {
    info: (message) => lines.push(message),
    error: (message) => lines.push(`ERROR ${message}`),
  };
  return { log, lines };
}

/** Waits a little: for checks that something does not happen. */
export const pause = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

let counter = 0;
export function makeShot(overrides: Partial<Shot> = {}): Shot {
  counter += 1;
  return {
    name: `Drink ${counter}`,
    type: 'cocktail',
    preparation: 'shaken',
    serving: 1,
    glass: 'cocktail',
    image: '',
    imagecredits: { attribution: '', url: '' },
    virgin: false,
    ingredients: { mixers: [], spirits: [], additional: [] },
    tools: [],
    instructions: 'Shake.',
    ...overrides,
  };
}

/**
 * The seed catalogue's real drinks, repeated under new names up to `size`: the kind
 * of text a large catalogue is made of, for tests of what the phone can hold.
 */
export function seedCatalogueOf(size: number): Shot[] {
  // Read lazily: only the suites about large catalogues need the file.
  const seed = require('../../server/seed/drinks.json') as Shot[];
  return Array.from({ length: size }, (_, i) => {
    const drink = seed[i % seed.length]!;
    const round = Math.floor(i / seed.length);
    return round === 0 ? drink : { ...drink, name: `${drink.name} ${round + 1}` };
  });
}
