import { readFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { ShotStore } from './store/types';
import type { DrinkRecord } from '../../schema/drink';
import { compileDrinkCheck, type DrinkCheck } from './validation';

class DrinkFileError extends Error {
  override name = 'DrinkFileError';
}

/** Reads a JSON list of drinks and checks every record; throws naming the first bad one by index. */
export async function readDrinkFile(path: string, check?: DrinkCheck): Promise<DrinkRecord[]> {
  const text = await readFile(path, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DrinkFileError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new DrinkFileError(`${path} must hold a JSON list of drinks`);

  const isValid = check ?? (await compileDrinkCheck());
  parsed.forEach((record, index) => {
    const problem = isValid(record);
    if (problem !== null) {
      const name = typeof record?.name === 'string' ? ` ("${record.name.slice(0, 50)}")` : '';
      throw new DrinkFileError(`${path}: drink at index ${index}${name} is invalid: ${problem}`);
    }
  });
  return parsed as DrinkRecord[];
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
