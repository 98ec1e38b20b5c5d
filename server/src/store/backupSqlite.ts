import { closeSync, copyFileSync, openSync, readSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { openSqliteDatabase, SCHEMA_VERSION } from './sqlite';

/** The first bytes of every SQLite database file, and of every pg_dump archive in its custom format. */
const HEADERS = { sqlite: 'SQLite format 3\0', postgres: 'PGDMP' } as const;

export type BackupKind = keyof typeof HEADERS;

/** A file the restore will not take, with the reason in words for the maintainer. */
export class NotRestorable extends Error {
  override name = 'NotRestorable';
}

/** Which database a file is a copy of, from its first bytes; undefined for anything else. */
export function backupKindOf(file: string): BackupKind | undefined {
  const head = Buffer.alloc(16);
  const handle = openSync(file, 'r');
  try {
    const read = readSync(handle, head, 0, head.length, 0);
    const text = head.subarray(0, read).toString('latin1');
    return (Object.keys(HEADERS) as BackupKind[]).find((kind) => text.startsWith(HEADERS[kind]));
  } finally {
    closeSync(handle);
  }
}

/** What a backup holds, as the restore's question shows it. */
export interface BackupContents {
  schemaVersion: number;
  drinks: number;
  submissions: number;
  maintainers: number;
}

/** Tables every schema of the service has had; a file without them is not its database. */
const SERVICE_TABLES = ['drinks', 'submissions'];

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function contentsOf(db: Database.Database, schema = 'main'): BackupContents {
  const tables = new Set(db.prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`).pluck().all() as string[]);
  const missing = SERVICE_TABLES.filter((table) => !tables.has(table));
  if (missing.length > 0)
    throw new NotRestorable(`it is a SQLite database, but not the drink service's (it has no ${missing.join(' or ')} table)`);
  // An older schema may have no accounts yet.
  const count = (table: string) =>
    tables.has(table)
      ? (db
          .prepare(`SELECT count(*) FROM ${schema}.${quoted(table)}`)
          .pluck()
          .get() as number)
      : 0;
  return {
    schemaVersion: db.pragma(`${schema}.user_version`, { simple: true }) as number,
    drinks: count('drinks'),
    submissions: count('submissions'),
    maintainers: count('maintainers'),
  };
}

/** What a SQLite backup holds; throws NotRestorable for a file that is not one of this service. */
export function describeSqliteBackup(file: string): BackupContents {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new NotRestorable(`it cannot be opened as a SQLite database (${(error as Error).message})`);
  }
  try {
    const quick = db.pragma('quick_check', { simple: true });
    if (quick !== 'ok') throw new NotRestorable(`it is damaged (${String(quick)})`);
    return contentsOf(db);
  } catch (error) {
    if (error instanceof NotRestorable) throw error;
    throw new NotRestorable(`it cannot be read as a SQLite database (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

/** The most pages SQLite's backup takes in one step: the whole file. */
const ALL_PAGES = 0x7fffffff;

export interface SqliteBackupOptions {
  /** Pages copied between turns of the event loop; SQLite starts the copy over when another connection writes between steps. */
  pagesPerStep?: number;
}

/**
 * Copies the live database into `target` with SQLite's online backup, which reads it a
 * few pages at a time, each step in a read transaction of its own, while the service
 * goes on writing: a step that finds the file changed by another connection starts the
 * copy again, so what lands is the database as one commit left it. The copy is then
 * taken out of WAL mode, so the backup is the one file.
 */
export async function backupSqlite(liveFile: string, target: string, options: SqliteBackupOptions = {}): Promise<BackupContents> {
  const db = new Database(liveFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `the database has schema version ${version}, newer than this tool knows (${SCHEMA_VERSION}); use the tools of the service that made it`,
      );
    }
    contentsOf(db);
    // The tool's own process does the copying, so nothing waits on it when the whole file
    // goes in one step, a read that in WAL mode holds up no writer. Smaller steps are for
    // the suites; should another connection's commit start the copy over, the rest goes in
    // one step, or a busy service could keep it starting over for ever.
    let pages = options.pagesPerStep ?? ALL_PAGES;
    let remaining = Infinity;
    await db.backup(target, {
      progress: ({ remainingPages }) => {
        if (remainingPages > remaining) pages = ALL_PAGES;
        remaining = remainingPages;
        return pages;
      },
    });
  } finally {
    db.close();
  }
  const copy = new Database(target);
  try {
    copy.pragma('journal_mode = DELETE');
    return contentsOf(copy);
  } finally {
    copy.close();
  }
}

/**
 * Replaces the content of the live database with the backup's, in one transaction, with
 * the service running: its connections see the old content until the commit and the
 * backup's after it. A backup of an older schema is brought up to date on a copy first.
 * The catalogue's version is moved past both the live one and the backup's, so every
 * process and every phone takes the restored catalogue as new. Console sessions are not
 * brought back: everyone signs in again.
 */
export async function restoreSqlite(liveFile: string, backupFile: string): Promise<BackupContents> {
  const contents = describeSqliteBackup(backupFile);
  if (contents.schemaVersion > SCHEMA_VERSION) {
    throw new NotRestorable(`its schema version is ${contents.schemaVersion}, newer than this service knows (${SCHEMA_VERSION})`);
  }
  let source = backupFile;
  let scratch: string | undefined;
  if (contents.schemaVersion < SCHEMA_VERSION) {
    scratch = `${liveFile}.restoring-${process.pid}`;
    copyFileSync(backupFile, scratch);
    openSqliteDatabase(scratch).close();
    source = scratch;
  }
  const db = openSqliteDatabase(liveFile);
  try {
    // A write of the service's own holds the lock for milliseconds; wait for it.
    db.pragma('busy_timeout = 10000');
    db.prepare('ATTACH DATABASE ? AS restored').run(source);
    try {
      const tablesOf = (schema: string) =>
        db
          .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
          .pluck()
          .all() as string[];
      const live = tablesOf('main');
      const restored = new Set(tablesOf('restored'));
      const missing = live.filter((table) => !restored.has(table));
      if (missing.length > 0) throw new NotRestorable(`it lacks the tables ${missing.join(', ')} of this service's schema`);
      const columnsOf = (table: string) =>
        (db.prepare(`SELECT name FROM pragma_table_info(?, 'main')`).pluck().all(table) as string[]).map(quoted).join(', ');
      const hasSequences = (schema: string) =>
        db.prepare(`SELECT count(*) FROM ${schema}.sqlite_master WHERE name = 'sqlite_sequence'`).pluck().get() === 1;
      db.transaction(() => {
        const prior = db.prepare('SELECT counter FROM main.drinks_version').pluck().get() as number;
        // Rows are replaced table by table; the references between them hold again by the commit.
        db.pragma('defer_foreign_keys = ON');
        // Every table is emptied before any is filled: a delete that cascades (a session with
        // its account, say) must never reach rows already copied in.
        for (const table of live) db.exec(`DELETE FROM main.${quoted(table)}`);
        for (const table of live) {
          if (table === 'console_sessions') continue;
          const columns = columnsOf(table);
          db.exec(`INSERT INTO main.${quoted(table)} (${columns}) SELECT ${columns} FROM restored.${quoted(table)}`);
        }
        if (hasSequences('main')) {
          db.exec('DELETE FROM main.sqlite_sequence');
          if (hasSequences('restored'))
            db.exec('INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM restored.sqlite_sequence');
        }
        db.prepare('UPDATE main.drinks_version SET counter = max(counter, ?) + 1').run(prior);
      }).immediate();
    } finally {
      db.exec('DETACH DATABASE restored');
    }
    return contentsOf(db);
  } finally {
    db.close();
    if (scratch !== undefined) for (const file of [scratch, `${scratch}-wal`, `${scratch}-shm`]) rmSync(file, { force: true });
  }
}
