import { resolve } from 'node:path';
import type { StoreSettings } from '../config';
import { openPostgresStore, redactDatabaseUrl, type PostgresTimeLimits } from './postgres';
import { openSqliteStore, type SqliteOptions } from './sqlite';
import type { ShotStore } from './types';

export interface StoreOptions extends SqliteOptions {
  /** Bounds on every query to PostgreSQL; none when omitted, as for the maintainers' tools. */
  postgresLimits?: PostgresTimeLimits;
}

/** Where the settings put the store, in words fit for a log line (never with a password). */
export function describeStore(settings: Pick<StoreSettings, 'dbPath' | 'databaseUrl'>): string {
  if (settings.databaseUrl !== undefined) return `PostgreSQL at ${redactDatabaseUrl(settings.databaseUrl)}`;
  return settings.dbPath === ':memory:' ? 'SQLite in memory' : `SQLite file ${resolve(settings.dbPath)}`;
}

/**
 * The one way the service and the maintainers' tools open their database:
 * PostgreSQL when SHOTS_DATABASE_URL names one, else the SQLite file, each with the
 * options that concern it.
 */
export async function openStore(
  settings: Pick<StoreSettings, 'dbPath' | 'databaseUrl' | 'poolMax'>,
  { postgresLimits, ...sqlite }: StoreOptions = {},
): Promise<ShotStore> {
  if (settings.databaseUrl === undefined) {
    return openSqliteStore(settings.dbPath === ':memory:' ? ':memory:' : resolve(settings.dbPath), sqlite);
  }
  try {
    return await openPostgresStore({
      url: settings.databaseUrl,
      poolMax: settings.poolMax,
      ...(postgresLimits ? { limits: postgresLimits } : {}),
    });
  } catch (error) {
    // The driver's own messages name neither the address nor its password; this one
    // adds the address, with the password left out, so the operator knows which.
    const reason = reasonOf(error);
    throw new Error(`cannot open the database (${describeStore(settings)}): ${reason}`, { cause: error });
  }
}

/** Connecting to a name with several addresses fails with an AggregateError whose own message is empty. */
function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return [...new Set(error.errors.map((inner: unknown) => reasonOf(inner)))].join('; ');
  }
  return error instanceof Error && error.message ? error.message : String(error);
}
