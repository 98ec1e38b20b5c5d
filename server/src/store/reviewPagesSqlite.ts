import type Database from 'better-sqlite3';
import { IN_CATALOGUE } from './drinkChangesSchema';
import { PENDING_NAME_SQLITE } from './reviewPagesSchema';
import { PREFIX_END, searchKey, type PendingEntry, type ReviewPagesStore } from './reviewPagesTypes';

interface PendingRow {
  id: number;
  received_at: string;
  name: unknown;
  sender: string | null;
}

export const pendingEntryOf = (row: PendingRow, counts: ReadonlyMap<string, number>): PendingEntry => ({
  id: Number(row.id),
  // A record stored by hand may have anything, or nothing, for its name.
  name: typeof row.name === 'string' ? row.name : null,
  sender: row.sender,
  receivedAt: row.received_at,
  senderPending: row.sender === null ? 0 : (counts.get(row.sender) ?? 0),
});

/** The console's reads on the SQLite store, over the store's own connection and lock handling. */
export function sqliteReviewPagesStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): ReviewPagesStore {
  const inRange = `${PENDING_NAME_SQLITE} >= ? AND ${PENDING_NAME_SQLITE} < ?`;
  // The name index is named outright: walking the ids instead would read every
  // pending record to look at its name.
  const filters = {
    all: { from: 'submissions', where: "status = 'pending'" },
    named: { from: 'submissions INDEXED BY submissions_pending_by_name', where: `status = 'pending' AND ${inRange}` },
    sender: { from: 'submissions', where: "sender = ? AND status = 'pending'" },
    senderNamed: { from: 'submissions', where: `sender = ? AND status = 'pending' AND ${inRange}` },
  };
  type Filter = keyof typeof filters;
  const statements = new Map<string, Database.Statement>();
  const statement = (key: string, sql: () => string) => {
    let found = statements.get(key);
    if (!found) statements.set(key, (found = db.prepare(sql())));
    return found;
  };
  // The ids are picked from an index first, so only the page's own records are read;
  // CROSS JOIN keeps that order, where the planner would otherwise scan the whole table
  // for the join.
  const page = (filter: Filter, order: 'ASC' | 'DESC') =>
    statement(`page:${filter}:${order}`, () => {
      const { from, where } = filters[filter];
      return `SELECT s.id, s.received_at, json_extract(s.body, '$.name') AS name, s.sender
              FROM (SELECT id FROM ${from} WHERE ${where} ORDER BY id ${order} LIMIT ? OFFSET ?) AS picked
              CROSS JOIN submissions AS s WHERE s.id = picked.id ORDER BY s.id ${order}`;
    });
  const count = (filter: Filter) =>
    statement(`count:${filter}`, () => `SELECT count(*) FROM ${filters[filter].from} WHERE ${filters[filter].where}`).pluck();
  // Counted once per sender on the page, from the sender index.
  const senderCounts = db.prepare(
    "SELECT sender, count(*) AS n FROM submissions WHERE sender IN (SELECT value FROM json_each(?)) AND status = 'pending' GROUP BY sender",
  );
  const names = db.prepare(`SELECT id, name FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id`);
  const bodies = db.prepare('SELECT id, body FROM drinks WHERE id IN (SELECT value FROM json_each(?))');

  const read = db.transaction((query: Parameters<ReviewPagesStore['pendingPage']>[0]) => {
    const named = query.search !== undefined && query.search !== '';
    const filter: Filter = query.sender === undefined ? (named ? 'named' : 'all') : named ? 'senderNamed' : 'sender';
    const args: unknown[] = [];
    if (query.sender !== undefined) args.push(query.sender);
    if (named) {
      const key = searchKey(query.search!);
      args.push(key, key + PREFIX_END);
    }
    const rows = page(filter, query.order === 'newest' ? 'DESC' : 'ASC').all(...args, query.limit, query.offset) as PendingRow[];
    const total = count(filter).get(...args) as number;
    const senders = [...new Set(rows.flatMap((row) => (row.sender === null ? [] : [row.sender])))];
    const counts = new Map<string, number>();
    if (senders.length > 0) {
      for (const { sender, n } of senderCounts.all(JSON.stringify(senders)) as { sender: string; n: number }[]) counts.set(sender, n);
    }
    return { entries: rows.map((row) => pendingEntryOf(row, counts)), total };
  });

  return {
    async pendingPage(query) {
      // One read transaction: the page, its total and its counts agree with one another.
      return locked(() => read(query));
    },
    async drinkNames() {
      return locked(() => (names.all() as { id: number; name: string }[]).map(({ id, name }) => ({ id: Number(id), name })));
    },
    async drinksByIds(ids) {
      if (ids.length === 0) return [];
      const rows = await locked(() => bodies.all(JSON.stringify(ids)) as { id: number; body: string }[]);
      const byId = new Map(rows.map((row) => [Number(row.id), JSON.parse(row.body) as unknown]));
      return ids.flatMap((id) => (byId.has(id) ? [{ id, drink: byId.get(id) }] : []));
    },
  };
}
