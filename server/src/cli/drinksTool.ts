import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { readStoreSettings } from '../config';
import { readDrinkBatches } from '../drinkFile';
import { seedForEmpty } from '../seed';
import { openStore } from '../store/open';
import type { ShotStore } from '../store/types';
import { parseDrinkCommand, runDrinkCommand, UsageError, withoutDuplicates, type DrinkCommand } from './drinkCommands';
import { printable } from './printable';

const USAGE = [
  'Usage: tsx server/src/cli/drinks.ts <command>',
  '  import <file.json> [--allow-duplicates]',
  '                       add the drinks in a JSON list to the catalogue (all or none); a name the',
  '                       catalogue or the file already holds (case, accents and punctuation set',
  '                       aside) refuses the whole file, unless --allow-duplicates',
  '  export [file.json]   write the catalogue as the JSON list import reads, to the file or else to',
  "                       standard output (npm run -s keeps npm's own lines out of it)",
  '  list                 print how many drinks the catalogue holds, and their names',
  '  edit <id> <file.json> --as <name>',
  "                       replace drink <id>'s record with the one in the file (checked as import",
  '                       checks it); the drink keeps its id and place, the old record its trail',
  '  withdraw <name|id> --reason "..." --as <name>',
  '                       take a drink out of the catalogue, keeping it in the database',
  '  restore <name|id> --as <name>',
  '                       put a withdrawn drink back where it was',
  '--as names a maintainer account (npm run review -- maintainers); the change is audited under it.',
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
const EXPORT_BATCH = 500;

/** A stream the tool writes to, as process.stdout is; a plain collector in the suites. */
type Output = ToolIo['out'] & Partial<Pick<NodeJS.WritableStream, 'on' | 'off'>>;

const isClosed = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EPIPE';

/**
 * Writes to the tool's output one part at a time, each waited for until it is written
 * out: memory stays a part's however much there is, and a failed write, even of the
 * last part, is known before the tool says it is done. A reader that goes away (the end
 * of a pipe closed early, as `| head` does) is an error of the stream, which would
 * otherwise end the process with a stack trace; here it rejects the next write.
 */
async function writingTo<T>(out: Output, work: (put: (text: string) => Promise<void>) => Promise<T>): Promise<T> {
  let broken: Error | undefined;
  const onError = (error: Error) => (broken ??= error);
  out.on?.('error', onError);
  try {
    return await work(async (text) => {
      if (broken) throw broken;
      if (!out.on) {
        out.write(text);
        return;
      }
      await new Promise<void>((resolve, reject) =>
        (out as NodeJS.WritableStream).write(text, (error) => (error || broken ? reject(error ?? broken) : resolve())),
      );
    });
  } finally {
    out.off?.('error', onError);
  }
}

async function list(store: ShotStore, io: ToolIo): Promise<number> {
  try {
    await writingTo(io.out, async (put) => {
      const total = await store.countDrinks();
      await put(`${total} drinks\n`);
      for (let offset = 0; offset < total; offset += LIST_BATCH) {
        const names = (await store.pageOfDrinks(offset, LIST_BATCH)).map((body) => printable((JSON.parse(body) as { name: string }).name));
        await put(`${names.join('\n')}\n`);
      }
    });
  } catch (error) {
    // The reader has all it wanted.
    if (!isClosed(error)) throw error;
  }
  return 0;
}

/**
 * The file is read, checked and laid aside a batch at a time, then added in one
 * transaction: memory stays that of a batch however long the file, and a file that
 * fails anywhere, even in its last line, adds nothing.
 */
async function importFile(store: ShotStore, file: string, seedPath: string, allowDuplicates: boolean, io: ToolIo): Promise<number> {
  const now = io.now ?? (() => new Date());
  // The service seeds only an empty catalogue; importing into a database it has never
  // opened would otherwise leave the seed out for good.
  const seed = await seedForEmpty(store, resolve(seedPath));
  const read = readDrinkBatches(resolve(file));
  const batches = allowDuplicates ? read : withoutDuplicates(read, await store.drinkNames(), seed);
  const added = await store.addDrinksFrom(batches, now().toISOString(), seed);
  io.out.write(`Added ${added} drinks; the catalogue now holds ${await store.countDrinks()}\n`);
  return 0;
}

/** The catalogue moved under an export: a drink was edited, withdrawn or restored while it ran. */
class CatalogueMoved extends Error {
  constructor() {
    super('the catalogue changed while it was exported (a drink was edited, withdrawn or restored); export again');
  }
}

/** How often an export to a file starts afresh when the catalogue moves under it. */
const EXPORT_ATTEMPTS = 3;

/**
 * Writes the catalogue as it stood when the export began, as one JSON list with a
 * drink a line, a batch at a time; answers how many drinks it wrote. Drinks added
 * meanwhile have higher ids and are left out; any other change is a line of the drinks'
 * trail, whose last is compared at the end, and a change throws CatalogueMoved rather
 * than pass off a mix of two states as one.
 */
async function writeCatalogue(store: ShotStore, put: (text: string) => Promise<void>): Promise<number> {
  const changes = await store.lastDrinkChange();
  const last = await store.lastDrinkId();
  let written = 0;
  let after = 0;
  for (;;) {
    const rows = await store.drinksBetween(after, last, EXPORT_BATCH);
    if (rows.length === 0) break;
    await put(`${written === 0 ? '[\n' : ',\n'}${rows.map((row) => row.body).join(',\n')}`);
    written += rows.length;
    after = rows[rows.length - 1]!.id;
  }
  if ((await store.lastDrinkChange()) !== changes) throw new CatalogueMoved();
  await put(written === 0 ? '[]\n' : '\n]\n');
  return written;
}

async function exportToOutput(store: ShotStore, io: ToolIo): Promise<number> {
  try {
    const written = await writingTo(io.out, (put) => writeCatalogue(store, put));
    io.err.write(`Exported ${written} drinks\n`);
    return 0;
  } catch (error) {
    io.err.write(`The export stopped part-way: ${isClosed(error) ? 'standard output was closed' : printable((error as Error).message)}\n`);
    return 1;
  }
}

const SIGNAL_EXIT = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

/**
 * The file is written under a name of its own beside the target, flushed to disk and
 * renamed over the target only when whole: an export cut short, by an error or Ctrl+C,
 * leaves the target as it was and no half-written file.
 */
export async function exportToFile(store: ShotStore, file: string, io: ToolIo): Promise<number> {
  const target = resolve(file);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  const handle = await open(partial, 'wx');
  let done = false;
  const onSignal = (signal: keyof typeof SIGNAL_EXIT) => {
    void rm(partial, { force: true }).finally(() => process.exit(SIGNAL_EXIT[signal]));
  };
  for (const signal of Object.keys(SIGNAL_EXIT) as (keyof typeof SIGNAL_EXIT)[]) process.once(signal, onSignal);
  try {
    let written = 0;
    for (let attempt = 1; ; attempt++) {
      // Each attempt writes from the file's start, and what it writes is cut to its own length.
      let position = 0;
      try {
        written = await writeCatalogue(store, async (text) => {
          const { bytesWritten } = await handle.write(text, position, 'utf8');
          position += bytesWritten;
        });
        await handle.truncate(position);
        break;
      } catch (error) {
        if (!(error instanceof CatalogueMoved) || attempt >= EXPORT_ATTEMPTS) throw error;
      }
    }
    await handle.sync();
    await handle.close();
    await rename(partial, target);
    done = true;
    // The rename itself is on disk only once the folder is; not every file system lets a folder be flushed.
    await open(dirname(target), 'r')
      .then((folder) => folder.sync().finally(() => folder.close()))
      .catch(() => {});
    io.out.write(`Exported ${written} drinks to ${printable(file)}\n`);
    return 0;
  } finally {
    for (const signal of Object.keys(SIGNAL_EXIT)) process.off(signal, onSignal);
    if (!done) {
      await handle.close().catch(() => {});
      await rm(partial, { force: true });
    }
  }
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
  const [command, ...given] = args;
  const allowDuplicates = command === 'import' && given.includes('--allow-duplicates');
  const rest = allowDuplicates ? given.filter((arg) => arg !== '--allow-duplicates') : given;
  let change: DrinkCommand | undefined;
  if (command === 'edit' || command === 'withdraw' || command === 'restore') {
    try {
      change = parseDrinkCommand(command, rest);
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      io.err.write(`${error.message}\n${USAGE}\n`);
      return 2;
    }
  }
  const wellFormed =
    change !== undefined ||
    (command === 'import' && rest.length === 1) ||
    (command === 'export' && rest.length <= 1) ||
    (command === 'list' && rest.length === 0);
  if (!wellFormed) {
    io.err.write(`${USAGE}\n`);
    return 2;
  }

  const opened = await openToolStore(io);
  if (!opened) return 1;
  const { store, seedPath } = opened;
  try {
    if (change !== undefined) return await runDrinkCommand(store, change, io);
    if (command === 'list') return await list(store, io);
    if (command === 'export') return rest.length === 0 ? await exportToOutput(store, io) : await exportToFile(store, rest[0]!, io);
    return await importFile(store, rest[0]!, seedPath, allowDuplicates, io);
  } catch (error) {
    // The message may quote a drink's name or a property key from the file.
    const message = printable((error as Error).message);
    const lead =
      { import: 'Nothing was added: ', export: `Nothing was exported; ${printable(rest[0] ?? '')} is as it was: `, list: '' }[
        command as 'import' | 'export' | 'list'
      ] ?? 'Nothing was changed: ';
    io.err.write(`${lead}${message}\n`);
    return 1;
  } finally {
    await store.close();
  }
}
