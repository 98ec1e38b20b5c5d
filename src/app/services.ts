import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { config } from '../data/config';
import { createLocalStore } from '../data/LocalStore';
import { consoleLog } from '../data/log';
import { createPreferences } from '../data/preferences';
import { createShotService } from '../data/ShotService';
import type { Services } from '../ui/ServicesProvider';

/** The services of one run of the app: one store, and one catalogue service that keeps its copy there. */
export function createServices(): Services {
  const web = Platform.OS === 'web';
  // The browser's store counts UTF-16 units, so its parts pack 15 bits a character; Android's is written as base64.
  const store = createLocalStore(AsyncStorage, consoleLog, { encoding: web ? 'u15' : 'b64' });
  const shots = createShotService({
    fetch: (...args) => fetch(...args),
    store,
    apiShotsUrl: config.apiShotsUrl,
    apiShotsKey: config.apiShotsKey,
    requestTimeoutMs: config.requestTimeoutMs,
    versionHeader: web ? 'Catalogue-Version' : 'If-None-Match',
  });
  return { shots, store, preferences: createPreferences(AsyncStorage, consoleLog), config };
}
