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
      setTimeout(() => {
        pending -= 1;
        if (failing.has(`${op}:${key}`)) reject(new Error(`${op} ${key} failed`));
        else resolve(work());
      }, delays(op, key)),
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
  };
  return { kv, data, idle, fail: (op: 'get' | 'set', key: string) => failing.add(`${op}:${key}`) };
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
