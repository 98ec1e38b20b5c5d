import type { FastifyBaseLogger } from 'fastify';
import { readDrinkBatches } from './drinkFile';
import type { ShotStore } from './store/types';
import type { DrinkRecord } from '../../schema/drink';
import type { DrinkCheck } from './validation';

/** Reads a JSON list of drinks and checks every record; throws naming the first bad one by index. */
export async function readDrinkFile(path: string, check?: DrinkCheck): Promise<DrinkRecord[]> {
  const drinks: DrinkRecord[] = [];
  for await (const batch of readDrinkBatches(path, check ? { check } : {})) drinks.push(...batch);
  return drinks;
}

export type SeedOutcome = { seeded: number } | { skipped: 'not empty' | 'no seed file' };

/**
 * Fills an empty catalogue from the seed file, all records or none. A catalogue that
 * already holds drinks is left alone, so restarts never duplicate the seed.
 */
export async function seedIfEmpty(
  store: ShotStore,
  seedPath: string,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  now: () => Date = () => new Date(),
): Promise<SeedOutcome> {
  if ((await store.countDrinks()) > 0) return { skipped: 'not empty' };
  let drinks: DrinkRecord[];
  try {
    drinks = await readDrinkFile(seedPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      log.warn(`No seed file at ${seedPath}; starting with an empty catalogue`);
      return { skipped: 'no seed file' };
    }
    throw error;
  }
  // Another process may have seeded it since the count above.
  if (!(await store.addDrinksIfEmpty(drinks, now().toISOString()))) return { skipped: 'not empty' };
  log.info(`Seeded the catalogue with ${drinks.length} drinks from ${seedPath}`);
  return { seeded: drinks.length };
}

/**
 * The seed the service would lay into this catalogue if it started now: none when the
 * catalogue holds drinks or the file is missing. A tool that writes into a database
 * the service has never opened lays it in the same transaction as its own change.
 */
export async function seedForEmpty(store: ShotStore, seedPath: string | undefined): Promise<DrinkRecord[]> {
  if (seedPath === undefined || (await store.countDrinks()) > 0) return [];
  try {
    return await readDrinkFile(seedPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
