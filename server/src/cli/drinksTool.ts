import { resolve } from 'node:path';
import { readStoreSettings } from '../config';
import { readDrinkFile, seedIfEmpty } from '../seed';
import { openStore } from '../store/open';
import type { ShotStore } from '../store/types';
import { printable } from './printable';

const USAGE = [
  'Usage: tsx server/src/cli/drinks.ts <command>',
  '  import <file.json>   add the drinks in a JSON list to the catalogue (all or none)',
  '  list                 print how many drinks the catalogue holds, and their names',
  'The catalogue is the PostgreSQL database named by SHOTS_DATABASE_URL when it is set,',
  'else the SQLite file named by SHOTS_DB_PATH (default server/data/quorvel.sqlite).',
].join('\n');

export interface ToolIo {
  env: Readonly<Record<string, string | undefined>>;
  out: { write(text: string): unknown };
  err: { write(text: string): unknown };
  now?: () => Date;
}

const LIST_BATCH = 500;

async function list(store: ShotStore, io: ToolIo): Promise<number> {
  const total = await store.countDrinks();
  io.out.write(`${total} drinks\n`);
  for (let offset = 0; offset < total; offset += LIST_BATCH) {
    for (const body of await store.pageOfDrinks(offset, LIST_BATCH)) {
      io.out.write(`${printable((JSON.parse(body) as { name: string }).name)}\n`);
    }
  }
  return 0;
}

async function importFile(store: ShotStore, file: string, seedPath: string, io: ToolIo): Promise<number> {
  const drinks = await readDrinkFile(resolve(file));
  const now = io.now ?? (() => new Date());
  // The service seeds only an empty catalogue; importing into a database it has never
  // opened would otherwise leave the seed out for good.
  const quiet = { info: () => {}, warn: () => {} };
  await seedIfEmpty(store, resolve(seedPath), quiet, now);
  await store.addDrinks(drinks, now().toISOString());
  io.out.write(`Added ${drinks.length} drinks; the catalogue now holds ${await store.countDrinks()}\n`);
  return 0;
}

/**
 * The maintainers' tools work on the service's own database, as its settings
 * name it. Answers undefined, having said why, when the settings are wrong.
 */
export async function openToolStore(io: ToolIo): Promise<{ store: ShotStore; seedPath: string } | undefined> {
  try {
    const settings = readStoreSettings(io.env);
    const store = await openStore(settings);
    return { store, seedPath: settings.seedPath };
  } catch (error) {
    io.err.write(`${printable((error as Error).message.replace(/\s*\n\s*/g, ' '))}\n`);
    return undefined;
  }
}

/** The maintainer's tool; answers the process exit code. */
export async function runDrinksTool(args: readonly string[], io: ToolIo): Promise<number> {
  const [command, ...rest] = args;
  const wellFormed = (command === 'import' && rest.length === 1) || (command === 'list' && rest.length === 0);
  if (!wellFormed) {
    io.err.write(`${USAGE}\n`);
    return 2;
  }

  const opened = await openToolStore(io);
  if (!opened) return 1;
  const { store, seedPath } = opened;
  try {
    return command === 'list' ? await list(store, io) : await importFile(store, rest[0], seedPath, io);
  } catch (error) {
    // The message may quote a drink's name or a property key from the file.
    const message = printable((error as Error).message);
    io.err.write(command === 'import' ? `Nothing was added: ${message}\n` : `${message}\n`);
    return 1;
  } finally {
    await store.close();
  }
}
