import Database from 'better-sqlite3';
import pg from 'pg';
import type { DrinkRecord } from '../../schema/drink';

/** A database named the way the suites and the bench name theirs. */
export interface RowTarget {
  file?: string;
  url?: string;
}

/**
 * Lays `count` pending submissions of one record straight into the table, in one
 * statement, as a flood would have left them; far quicker than storing each in a
 * transaction of its own. The store must have opened the database once (the schema).
 */
export async function addPendingRows(
  target: RowTarget,
  count: number,
  record: DrinkRecord,
  sender: string | null,
  receivedAt: string,
): Promise<void> {
  const body = JSON.stringify(record);
  if (target.url !== undefined) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      await client.query(
        "INSERT INTO submissions (body, received_at, status, sender) SELECT $1, $2, 'pending', $3 FROM generate_series(1, $4::int)",
        [body, receivedAt, sender, count],
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(target.file!);
  try {
    const insert = db.prepare("INSERT INTO submissions (body, received_at, status, sender) VALUES (?, ?, 'pending', ?)");
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(body, receivedAt, sender);
    })();
  } finally {
    db.close();
  }
}
