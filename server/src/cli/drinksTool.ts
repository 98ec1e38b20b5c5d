import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { readStoreSettings } from '../config';
import { readDrinkBatches } from '../drinkFile';
import { seedForEmpty } from '../seed';
import { openStore } from '../store/open';
import type { ShotStore } from '../store/types';
import { printable } from './printable';

const USAGE = [
  'Usage: tsx server/src/cli/drinks.ts <command>',
  '  import <file.json>   add the drinks in a JSON list to the catalogue (all or none)',
  '  export [file.json]   write the catalogue as the JSON list import reads, to the file or else to',
  "                       standard output (npm run -s keeps npm's own lines out of it)",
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
async function importFile(store: ShotStore, file: string, seedPath: string, io: ToolIo): Promise<number> {
  const now = io.now ?? (() => new Date());
  // The service seeds only an empty catalogue; importing into a database it has never
  // opened would otherwise leave the seed out for good.
  const seed = await seedForEmpty(store, resolve(seedPath));
  const added = await store.addDrinksFrom(readDrinkBatches(resolve(file)), now().toISOString(), seed);
  io.out.write(`Added ${added} drinks; the catalogue now holds ${await store.countDrinks()}\n`);
  return 0;
}

/**
 * Writes the catalogue as it stood when the export began, as one JSON list with a
 * drink a line, a batch at a time; answers how many drinks it wrote.
 */
async function writeCatalogue(store: ShotStore, put: (text: string) => Promise<void>): Promise<number> {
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
    const written = await writeCatalogue(store, async (text) => {
      await handle.write(text);
    });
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
  const [command, ...rest] = args;
  const wellFormed =
    (command === 'import' && rest.length === 1) || (command === 'export' && rest.length <= 1) || (command === 'list' && rest.length === 0);
  if (!wellFormed) {
    io.err.write(`${USAGE}\n`);
    return 2;
  }

  const opened = await openToolStore(io);
  if (!opened) return 1;
  const { store, seedPath } = opened;
  try {
    if (command === 'list') return await list(store, io);
    if (command === 'export') return rest.length === 0 ? await exportToOutput(store, io) : await exportToFile(store, rest[0]!, io);
    return await importFile(store, rest[0]!, seedPath, io);
  } catch (error) {
    // The message may quote a drink's name or a property key from the file.
    const message = printable((error as Error).message);
    const lead = { import: 'Nothing was added: ', export: `Nothing was exported; ${printable(rest[0] ?? '')} is as it was: `, list: '' }[
      command
    ];
    io.err.write(`${lead}${message}\n`);
    return 1;
  } finally {
    await store.close();
  }
}
