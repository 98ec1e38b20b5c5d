import { consoleLog, type Log } from './log';
import { normaliseCatalogue } from '../../schema/normalise';
import { createSerialQueue } from './serialQueue';
import {
  decodeCopy,
  encodeCopy,
  PART_CHARS,
  partGeneration,
  partKey,
  readDescription,
  type CopyDescription,
  type PartEncoding,
} from './storedCopy';
import type { Answer, Done, Shot } from './Shot';

/** The part of the platform's key-value store of strings that the app uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Without these two, parts of replaced copies are overwritten rather than removed. */
  removeItem?(key: string): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
}

export const storeKeys = {
  shots: 'shots.json',
  shotsBackup: 'shots.json.bak',
  variableHeight: 'vHeight',
  ageCheck: 'ageCheck',
  homeInstructions: 'homeInstructions',
  themeName: 'themeName',
} as const;

const DEFAULT_THEME_NAME = 'Smoky';

export interface LocalStore {
  /**
   * Stores the catalogue, keeping the previous copy as the backup. `version` is the
   * service's name for this catalogue: a copy stored under the same one is not
   * written again.
   */
  backupJSON(list: Shot[], version?: string): void;
  retrieveJSON(done: Done<Shot[]>): void;
  /** The version the stored copy came with, or undefined when it has none or there is no copy. */
  retrieveCatalogueVersion(done: (version: string | undefined) => void): void;
  backupVariableHeight(height: number): void;
  retrieveVariableHeight(done: (height: number) => void): void;
  backupAgeCheck(value: boolean): void;
  retrieveAgeCheck(done: (value: boolean) => void): void;
  backupHomeInstructions(value: boolean): void;
  retrieveHomeInstructions(done: (value: boolean) => void): void;
  backupTheme(name: string): void;
  retrieveTheme(done: (name: string) => void): void;
}

export interface LocalStoreOptions {
  /** How the catalogue's compressed parts are written as text; see storedCopy.ts. */
  encoding?: PartEncoding;
  partChars?: number;
}

export function createLocalStore(kv: KeyValueStore, log: Log = consoleLog, options: LocalStoreOptions = {}): LocalStore {
  const encoding = options.encoding ?? 'b64';
  // Every request goes through one queue, so a read issued before a write sees the
  // value from before it even when the platform store completes them out of order.
  const enqueue = createSerialQueue();

  const read = (key: string) => enqueue(() => kv.getItem(key));
  const write = (key: string, value: string) => enqueue(() => kv.setItem(key, value));

  function writeLogged(key: string, value: string, success: string) {
    write(key, value).then(
      () => log.info(success),
      (error: unknown) => log.error(`could not save ${key}`, error),
    );
  }

  // A reader answers its default when the key is missing or empty or the read fails.
  function readText(key: string, done: (text: string | undefined) => void) {
    read(key).then(
      (text) => done(typeof text === 'string' && text !== '' ? text : undefined),
      () => done(undefined),
    );
  }

  function readFlag(key: string, done: (value: boolean) => void) {
    readText(key, (text) => done(text === 'true'));
  }

  const partsOf = (description: CopyDescription) =>
    Array.from({ length: description.parts }, (_, index) => partKey(storeKeys.shots, description.generation, index));

  async function removeKeys(keys: readonly string[]) {
    if (!kv.removeItem) return;
    for (const key of keys) await kv.removeItem(key);
  }

  /** Writes a copy's parts; on a failure removes the ones written and rethrows. */
  async function writeParts(description: CopyDescription, parts: readonly string[]) {
    const keys = partsOf(description);
    for (let index = 0; index < parts.length; index++) {
      try {
        await kv.setItem(keys[index]!, parts[index]!);
      } catch (error) {
        await removeKeys(keys.slice(0, index + 1)).catch(() => undefined);
        throw error;
      }
    }
  }

  async function writeCatalogue(list: Shot[], version: string | undefined) {
    // A copy that cannot be read (a plain one too large for Android's read window) is
    // no fallback at all: the new one replaces it without a backup of it, and it goes
    // first, since two of them can fill the store before the new copy's first part.
    const unreadable: string[] = [];
    const previous = await kv.getItem(storeKeys.shots).catch((error: unknown) => {
      log.error(`could not read ${storeKeys.shots}`, error);
      unreadable.push(storeKeys.shots);
      return null;
    });
    const backup = await kv.getItem(storeKeys.shotsBackup).catch(() => {
      unreadable.push(storeKeys.shotsBackup);
      return null;
    });
    await removeKeys(unreadable).catch(() => undefined);
    const current = readDescription(previous);
    const kept = readDescription(backup);
    if (version !== undefined && current?.version === version) return;

    const generation = Math.max(current?.generation ?? 0, kept?.generation ?? 0) + 1;
    const json = JSON.stringify(list);
    const next = await encodeCopy(json, { generation, encoding, version, partChars: options.partChars });

    // The previous copy becomes the backup before the older backup's parts go, so the
    // store never holds three copies at once, and the backup key never names parts
    // that are gone.
    if (typeof previous === 'string' && previous !== '') {
      let backupText = previous;
      if (!current && previous.length > (options.partChars ?? PART_CHARS)) {
        // A plain copy from before copies were compressed is too large to keep as one value.
        const legacy = await encodeCopy(previous, { generation: generation + 1, encoding, partChars: options.partChars });
        await writeParts(legacy.description, legacy.parts);
        backupText = JSON.stringify(legacy.description);
      }
      try {
        await kv.setItem(storeKeys.shotsBackup, backupText);
        log.info('saved backup successfully');
      } catch (error) {
        log.error(`could not save ${storeKeys.shotsBackup}`, error);
      }
    }
    const live = new Set<number>([generation, generation + 1]);
    const nowKept = readDescription(await kv.getItem(storeKeys.shotsBackup).catch(() => null));
    if (current) live.add(current.generation);
    if (nowKept) live.add(nowKept.generation);
    await removeStaleParts(live, kept);

    await writeParts(next.description, next.parts);
    try {
      await kv.setItem(storeKeys.shots, JSON.stringify(next.description));
    } catch (error) {
      await removeKeys(partsOf(next.description)).catch(() => undefined);
      throw error;
    }
    log.info('saved new successfully');
  }

  /** Removes parts of copies no key names any more (an old backup, a write cut off). */
  async function removeStaleParts(live: ReadonlySet<number>, oldBackup: CopyDescription | undefined) {
    try {
      if (kv.getAllKeys) {
        const stale = (await kv.getAllKeys()).filter((key) => {
          const generation = partGeneration(storeKeys.shots, key);
          return generation !== undefined && !live.has(generation);
        });
        await removeKeys(stale);
      } else if (oldBackup && !live.has(oldBackup.generation)) {
        await removeKeys(partsOf(oldBackup));
      }
    } catch (error) {
      log.error('could not remove an old copy of shots', error);
    }
  }

  /** The stored catalogue's JSON text, or undefined when there is none that reads whole. */
  async function readCatalogue(): Promise<string | undefined> {
    const text = await kv.getItem(storeKeys.shots);
    if (typeof text !== 'string' || text === '') return undefined;
    const description = readDescription(text);
    if (!description) return text;
    const parts: (string | null)[] = [];
    for (const key of partsOf(description)) parts.push(await kv.getItem(key));
    return decodeCopy(description, parts);
  }

  function parseCatalogue(text: string | undefined): Answer<Shot[]> {
    if (text === undefined) return 'error';
    try {
      const parsed: unknown = JSON.parse(text);
      // Valid JSON that is not a list of drinks is as unusable as no copy at all.
      return Array.isArray(parsed) ? normaliseCatalogue(parsed) : 'error';
    } catch {
      return 'error';
    }
  }

  return {
    backupJSON(list, version) {
      // The whole write is one task of the queue, so a read issued after it sees the
      // new copy or, when it failed, the old one, never a mix.
      enqueue(() => writeCatalogue(list, version)).catch((error: unknown) => log.error(`could not save ${storeKeys.shots}`, error));
    },

    retrieveJSON(done) {
      enqueue(readCatalogue).then(
        (text) => done(parseCatalogue(text)),
        () => done('error'),
      );
    },

    retrieveCatalogueVersion(done) {
      read(storeKeys.shots).then(
        (text) => done(readDescription(text)?.version),
        () => done(undefined),
      );
    },

    backupVariableHeight(height) {
      writeLogged(storeKeys.variableHeight, String(height), 'saved variable height successfully');
    },
    retrieveVariableHeight(done) {
      readText(storeKeys.variableHeight, (text) => {
        const height = text === undefined ? NaN : Number(text);
        done(Number.isFinite(height) ? height : -1);
      });
    },

    backupAgeCheck(value) {
      writeLogged(storeKeys.ageCheck, String(value), 'saved age check successfully');
    },
    retrieveAgeCheck(done) {
      readFlag(storeKeys.ageCheck, done);
    },

    backupHomeInstructions(value) {
      writeLogged(storeKeys.homeInstructions, String(value), 'saved home instructions successfully');
    },
    retrieveHomeInstructions(done) {
      readFlag(storeKeys.homeInstructions, done);
    },

    backupTheme(name) {
      writeLogged(storeKeys.themeName, name, 'saved theme successfully');
    },
    retrieveTheme(done) {
      readText(storeKeys.themeName, (text) => done(text ?? DEFAULT_THEME_NAME));
    },
  };
}
