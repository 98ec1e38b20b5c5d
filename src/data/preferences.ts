import type { KeyValueStore } from './LocalStore';
import { consoleLog, type Log } from './log';
import { createSerialQueue } from './serialQueue';
import type { IngredientPair } from './Shot';
import { DEFAULT_UNIT_SYSTEM, isUnitSystem, type UnitSystem } from './units';

/**
 * What the user chooses for themselves and keeps between runs: favourite drinks, the
 * ingredients of their bar, the units quantities are drawn in. Each lives under a key
 * of its own beside the local store's, so a write of one never touches another, and
 * each is read leniently: a value that is missing, unreadable or of another form
 * reads as the default, never as a crash.
 */
export const preferenceKeys = {
  favourites: 'favourites',
  bar: 'myBar',
  units: 'units',
  alcoholFree: 'alcoholFree',
} as const;

export interface Preferences {
  /** The favourite drinks' names, in the order they were added. */
  retrieveFavourites(done: (names: string[]) => void): void;
  isFavourite(name: string, done: (favourite: boolean) => void): void;
  /** Adds a name at the end; a name already there keeps its place. */
  addFavourite(name: string): void;
  removeFavourite(name: string): void;

  /** The ingredients ticked in the bar, in the order they were ticked. */
  retrieveBar(done: (ticked: IngredientPair[]) => void): void;
  tickBarIngredient(pair: IngredientPair): void;
  untickBarIngredient(pair: IngredientPair): void;
  /** Replaces every tick at once (clearing the bar is `backupBar([])`). */
  backupBar(ticked: readonly IngredientPair[]): void;

  retrieveUnits(done: (system: UnitSystem) => void): void;
  backupUnits(system: UnitSystem): void;

  /** Whether the user asked to be shown alcohol-free drinks only; false until they do. */
  retrieveAlcoholFree(done: (only: boolean) => void): void;
  backupAlcoholFree(only: boolean): void;
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The names of a stored list: its texts that are not blank, each once, in order. */
export function readFavourites(text: string | null): string[] {
  const value = text === null ? undefined : parseJson(text);
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string' && entry.trim() !== '' && !names.includes(entry)) names.push(entry);
  }
  return names;
}

const samePair = (a: IngredientPair, b: IngredientPair) => a.type === b.type && a.subType === b.subType;

function asPair(value: unknown): IngredientPair | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { type, subType } = value as Record<string, unknown>;
  if (typeof type !== 'string' || type.trim() === '') return undefined;
  if (subType !== undefined && typeof subType !== 'string') return undefined;
  return { type, subType: subType ?? '' };
}

/** The ticks of a stored bar: its entries that are ingredient pairs, each once, in order. */
export function readBar(text: string | null): IngredientPair[] {
  const value = text === null ? undefined : parseJson(text);
  if (!Array.isArray(value)) return [];
  const pairs: IngredientPair[] = [];
  for (const entry of value) {
    const pair = asPair(entry);
    if (pair && !pairs.some((other) => samePair(other, pair))) pairs.push(pair);
  }
  return pairs;
}

export function readUnits(text: string | null): UnitSystem {
  return isUnitSystem(text) ? text : DEFAULT_UNIT_SYSTEM;
}

export function readAlcoholFree(text: string | null): boolean {
  return text === 'true';
}

/**
 * One stored value, read once and then kept in memory. Every change is a task of one
 * queue that starts from the value the tasks before it left, so two quick changes
 * both land. A change made while the stored value cannot be read is kept for the
 * run and written once a read succeeds: writing it at once would replace what the
 * store still holds.
 */
function storedValue<T>(
  kv: KeyValueStore,
  log: Log,
  enqueue: ReturnType<typeof createSerialQueue>,
  key: string,
  read: (text: string | null) => T,
  encode: (value: T) => string,
) {
  let current: T | undefined;
  let pending: ((value: T) => T)[] = [];

  async function write(value: T) {
    try {
      await kv.setItem(key, encode(value));
      log.info(`saved ${key} successfully`);
    } catch (error) {
      // The value stays in memory, and the next change writes it whole.
      log.error(`could not save ${key}`, error);
    }
  }

  /** The value, or undefined while the store cannot be read. */
  async function load(): Promise<T | undefined> {
    if (current !== undefined) return current;
    let text: string | null;
    try {
      text = await kv.getItem(key);
    } catch (error) {
      log.error(`could not read ${key}`, error);
      return undefined;
    }
    const changes = pending;
    pending = [];
    current = changes.reduce((value, change) => change(value), read(text));
    if (changes.length > 0) await write(current);
    return current;
  }

  // What the run has seen while the store could not be read: the default with its changes.
  const unread = () => pending.reduce((value, change) => change(value), read(null));

  return {
    get(done: (value: T) => void) {
      enqueue(load).then(
        (value) => done(value ?? unread()),
        () => done(unread()),
      );
    },
    change(apply: (value: T) => T) {
      enqueue(async () => {
        const before = await load();
        if (before === undefined) {
          pending.push(apply);
          return;
        }
        current = apply(before);
        await write(current);
      }).catch((error: unknown) => log.error(`could not save ${key}`, error));
    },
  };
}

export function createPreferences(kv: KeyValueStore, log: Log = consoleLog): Preferences {
  // One queue for every key: the store is asked in the order the user acted.
  const enqueue = createSerialQueue();
  const json = (value: unknown) => JSON.stringify(value);
  const favourites = storedValue(kv, log, enqueue, preferenceKeys.favourites, readFavourites, json);
  const bar = storedValue(kv, log, enqueue, preferenceKeys.bar, readBar, json);
  const units = storedValue(kv, log, enqueue, preferenceKeys.units, readUnits, (system) => system);
  const alcoholFree = storedValue(kv, log, enqueue, preferenceKeys.alcoholFree, readAlcoholFree, String);

  return {
    retrieveFavourites: (done) => favourites.get((names) => done([...names])),
    isFavourite: (name, done) => favourites.get((names) => done(names.includes(name))),
    addFavourite(name) {
      if (typeof name !== 'string' || name.trim() === '') return;
      favourites.change((names) => (names.includes(name) ? names : [...names, name]));
    },
    removeFavourite(name) {
      favourites.change((names) => names.filter((other) => other !== name));
    },

    retrieveBar: (done) => bar.get((pairs) => done(pairs.map((pair) => ({ ...pair })))),
    tickBarIngredient(pair) {
      const tick = asPair(pair);
      if (!tick) return;
      bar.change((pairs) => (pairs.some((other) => samePair(other, tick)) ? pairs : [...pairs, tick]));
    },
    untickBarIngredient(pair) {
      const tick = asPair(pair);
      if (!tick) return;
      bar.change((pairs) => pairs.filter((other) => !samePair(other, tick)));
    },
    backupBar(ticked) {
      const pairs = readBar(JSON.stringify(Array.isArray(ticked) ? ticked : []));
      bar.change(() => pairs);
    },

    retrieveUnits: (done) => units.get(done),
    backupUnits(system) {
      if (!isUnitSystem(system)) return;
      units.change(() => system);
    },

    retrieveAlcoholFree: (done) => alcoholFree.get(done),
    backupAlcoholFree(only) {
      if (typeof only !== 'boolean') return;
      alcoholFree.change(() => only);
    },
  };
}
