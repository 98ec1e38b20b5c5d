import AsyncStorage from '@react-native-async-storage/async-storage';

import { consoleLog, type Log } from './log';
import { normaliseCatalogue } from './normalise';
import { createSerialQueue } from './serialQueue';
import type { Answer, Done, Shot } from './Shot';

/** The part of the platform's key-value store of strings that the app uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const storeKeys = {
  shots: 'shots.json',
  shotsBackup: 'shots.json.bak',
  variableHeight: 'vHeight',
  ageCheck: 'ageCheck',
  homeInstructions: 'homeInstructions',
  themeName: 'themeName',
} as const;

export const DEFAULT_THEME_NAME = 'Smoky';

export interface LocalStore {
  backupJSON(list: Shot[]): void;
  retrieveJSON(done: Done<Shot[]>): void;
  backupVariableHeight(height: number): void;
  retrieveVariableHeight(done: (height: number) => void): void;
  backupAgeCheck(value: boolean): void;
  retrieveAgeCheck(done: (value: boolean) => void): void;
  backupHomeInstructions(value: boolean): void;
  retrieveHomeInstructions(done: (value: boolean) => void): void;
  backupTheme(name: string): void;
  retrieveTheme(done: (name: string) => void): void;
}

export function createLocalStore(kv: KeyValueStore, log: Log = consoleLog): LocalStore {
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

  return {
    backupJSON(list) {
      let text: string;
      try {
        text = JSON.stringify(list);
      } catch (error) {
        log.error('could not save shots', error);
        return;
      }
      read(storeKeys.shots).then(
        (previous) => {
          if (typeof previous === 'string' && previous !== '') {
            writeLogged(storeKeys.shotsBackup, previous, 'saved backup successfully');
          }
        },
        (error: unknown) => log.error(`could not read ${storeKeys.shots}`, error),
      );
      writeLogged(storeKeys.shots, text, 'saved new successfully');
    },

    retrieveJSON(done) {
      readText(storeKeys.shots, (text) => {
        let answer: Answer<Shot[]> = 'error';
        if (text !== undefined) {
          try {
            const parsed: unknown = JSON.parse(text);
            // Valid JSON that is not a list of drinks is as unusable as no copy at all.
            if (Array.isArray(parsed)) answer = normaliseCatalogue(parsed);
          } catch {
            answer = 'error';
          }
        }
        done(answer);
      });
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

const defaultStore = createLocalStore(AsyncStorage);

export const {
  backupJSON,
  retrieveJSON,
  backupVariableHeight,
  retrieveVariableHeight,
  backupAgeCheck,
  retrieveAgeCheck,
  backupHomeInstructions,
  retrieveHomeInstructions,
  backupTheme,
  retrieveTheme,
} = defaultStore;
