/*
 * Copies the configured database into a file, and replaces its content from such a file, as two
 * command-line runs. Each answers an exit code: 0 when done, 1 when refused or failed, 2 for a
 * wrong command line. Both read the settings first and take the PostgreSQL path when `databaseUrl`
 * is set, the SQLite path otherwise. A backup fills a partial file, syncs it and renames it into
 * place; a restore checks the file's kind and describes it before asking. Results go to `out`,
 * while usage, problems and the question go to `err`.
 */
import { open, rename, rm } from 'node:fs/promises';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { readStoreSettings, type StoreSettings } from '../config';
import { backupKindOf, backupSqlite, describeSqliteBackup, NotRestorable, restoreSqlite, type BackupContents } from '../store/backupSqlite';
import { backupPostgres, describePostgresBackup, findPostgresPrograms, restorePostgres } from '../store/backupPostgres';
import { describeStore } from '../store/open';
import type { ToolIo } from './drinksTool';
import { printable } from './printable';

export interface RestoreIo extends ToolIo {
  /** Where the answer to "replace everything?" is read from, when it is a terminal. */
  input?: NodeJS.ReadableStream & { isTTY?: boolean };
}

const BACKUP_USAGE = [
  'Usage: npm run backup -- FILE',
  '  Copies the whole database the settings name (the SQLite file, or the PostgreSQL database) into FILE, while the service runs.',
].join('\n');

const RESTORE_USAGE = [
  'Usage: npm run restore -- FILE [--yes]',
  "  Replaces the whole content of the settings' database with the backup in FILE, after asking; --yes does not ask.",
].join('\n');

const described = (contents: BackupContents) =>
  `${contents.drinks} drinks, ${contents.submissions} submissions, ${contents.maintainers} console accounts; schema version ${contents.schemaVersion}`;

/**
 * Undefined means the problem is already written to `io.err`, so a caller only has to return 1.
 */
function settingsOf(io: ToolIo): StoreSettings | undefined {
  try {
    const settings = readStoreSettings(io.env);
    // Thrown inside the `try` so it is reported the same way as settings that cannot be read.
    if (settings.databaseUrl === undefined && settings.dbPath === ':memory:')
      throw new Error('SHOTS_DB_PATH is :memory:, which holds nothing to back up or restore');
    return settings;
  } catch (error) {
    io.err.write(`${printable((error as Error).message)}\n`);
    return undefined;
  }
}

/**
 * Line breaks and the blanks around them become one space: "failed\n  at step 2" is said as
 * "failed at step 2".
 */
const oneLine = (error: unknown) => printable((error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' '));

/** `npm run backup -- FILE`; answers the exit code. */
export async function runBackupTool(args: readonly string[], io: ToolIo): Promise<number> {
  // A leading dash is read as a mistyped option; a file really named that way can be given as
  // ./-name.
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    io.err.write(`${BACKUP_USAGE}\n`);
    return 2;
  }
  const settings = settingsOf(io);
  if (!settings) return 1;
  const target = resolve(args[0]!);
  // Written beside the target and renamed into place only when whole and checked, so a
  // backup cut short never passes for one, nor spoils an earlier backup of that name.
  const partial = `${target}.partial-${process.pid}`;
  try {
    // Made first, readable by its owner alone: a backup holds the accounts' password
    // hashes and the senders' key, and the copy keeps the mode of the file it fills.
    await (await open(partial, 'wx', 0o600)).close();
    let contents: BackupContents;
    if (settings.databaseUrl === undefined) {
      const live = resolve(settings.dbPath);
      if (!existsSync(live)) throw new Error(`there is no database at ${live}`);
      // Renamed over the live file (or its log), the copy would take the database's place under the service.
      if ([live, `${live}-wal`, `${live}-shm`].includes(target))
        throw new Error(`${printable(target)} is the database itself; name another file`);
      contents = await backupSqlite(live, partial);
    } else {
      contents = await backupPostgres(settings.databaseUrl, partial, { bin: findPostgresPrograms(io.env), env: io.env });
    }
    // The bytes are flushed before the rename, or a power cut could leave the final name on a file
    // whose contents never reached the disk.
    const handle = await open(partial, 'r');
    await handle.sync().finally(() => handle.close());
    // The partial file lies in the target's own folder, so this stays on one file system and
    // replaces an earlier backup in a single step.
    await rename(partial, target);
    // Syncing the folder makes the rename itself durable. By now the backup is in place, so a
    // system that cannot open or sync a folder does not turn it into a failure.
    await open(dirname(target), 'r')
      .then((folder) => folder.sync().finally(() => folder.close()))
      .catch(() => {});
    io.out.write(`Backed up ${describeStore(settings)} to ${printable(target)} (${described(contents)})\n`);
    return 0;
  } catch (error) {
    // `force` accepts a partial file that is not there; otherwise the removal's own error would
    // replace the one to report.
    await rm(partial, { force: true });
    io.err.write(`No backup was made: ${oneLine(error)}\n`);
    return 1;
  }
}

/**
 * Only the whole word yes counts, in any case and with blanks around it: " YES " passes, "y" and
 * an empty line do not.
 */
async function confirmed(io: RestoreIo, question: string): Promise<boolean> {
  if (!io.input?.isTTY) return false;
  const prompt = createInterface({ input: io.input, output: io.err as NodeJS.WritableStream, terminal: true });
  try {
    return (await prompt.question(question)).trim().toLowerCase() === 'yes';
  } finally {
    prompt.close();
  }
}

/** `npm run restore -- FILE [--yes]`; answers the exit code. */
export async function runRestoreTool(args: readonly string[], io: RestoreIo): Promise<number> {
  const yes = args.includes('--yes');
  // `--yes` may stand before or after the file; any other dashed argument is left in the list and
  // ends in the usage text.
  const files = args.filter((arg) => arg !== '--yes');
  if (files.length !== 1 || files[0]!.startsWith('-')) {
    io.err.write(`${RESTORE_USAGE}\n`);
    return 2;
  }
  const settings = settingsOf(io);
  if (!settings) return 1;
  const file = resolve(files[0]!);
  const target = describeStore(settings);
  // Answers the exit code too, so each check below can end the run with `return refuse(...)`.
  const refuse = (reason: string) => {
    io.err.write(`Nothing was restored: ${reason}\n`);
    return 1;
  };
  try {
    if (!existsSync(file)) return refuse(`there is no file ${printable(file)}`);
    const kind = backupKindOf(file);
    if (kind === undefined)
      return refuse(`${printable(file)} is not a backup of the drink service (neither a SQLite database nor a PostgreSQL archive)`);
    // The settings decide which kind is acceptable, and the file's own kind must match: a
    // PostgreSQL archive is refused while `databaseUrl` is unset.
    const wanted = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
    if (kind !== wanted) {
      return refuse(
        `${printable(file)} is a backup of a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, and the settings name ${target}; to move drinks between the two, use npm run drinks -- export and import`,
      );
    }
    // Real paths are compared, so a symbolic link to the database is caught as well. The existence
    // test comes first because `realpathSync` throws on a missing path, and the database may not
    // exist yet.
    if (wanted === 'sqlite' && existsSync(resolve(settings.dbPath)) && realpathSync(file) === realpathSync(resolve(settings.dbPath))) {
      return refuse(`${printable(file)} is the database itself, not a backup of it`);
    }
    // Undefined stands for SQLite from here on. It is set only when `databaseUrl` is, which the
    // assertion in the restore call relies on.
    const tools = wanted === 'postgres' ? { bin: findPostgresPrograms(io.env), env: io.env } : undefined;
    // Read before the question, so the person sees the counts being restored, and a file that
    // cannot be described ends the run with nothing replaced.
    const contents = tools ? await describePostgresBackup(file, tools) : describeSqliteBackup(file);
    const question = `Replace everything in ${target} with the backup ${printable(file)} (${described(contents)})? Every console session ends. Type yes to go on: `;
    if (!yes) {
      // Tested here as well as in `confirmed`, so a run without a terminal is told about `--yes`
      // instead of "not confirmed".
      if (!io.input?.isTTY) return refuse('add --yes to restore without being asked');
      if (!(await confirmed(io, question))) return refuse('not confirmed');
    }
    const restored = tools
      ? await restorePostgres(settings.databaseUrl!, file, tools)
      : await restoreSqlite(resolve(settings.dbPath), file);
    io.out.write(
      `Restored ${printable(file)} into ${target} (${described(restored)}). Every console session has ended; a running service serves the restored catalogue within a second.\n`,
    );
    return 0;
  } catch (error) {
    // `NotRestorable` is about the backup, so the message names the file; other errors are passed
    // on in their own words.
    if (error instanceof NotRestorable) return refuse(`${printable(file)} cannot be restored: ${oneLine(error.message)}`);
    return refuse(oneLine(error));
  }
}
