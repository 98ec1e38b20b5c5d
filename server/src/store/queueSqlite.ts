/*
 * Builds the SQL behind the console's submission lists, ready-made rejection reasons and
 * reopenings, and runs it on one better-sqlite3 connection. A filter becomes a WHERE text plus
 * bound values in `listConditions`; the page, its total and the neighbour lookup share that
 * result, so they agree on what is in the list. Rows then pass through `listEntryOf`, which evens
 * out ids and missing names. Calls to the database go through `locked`, and changes that check
 * before they write run as immediate transactions. The fixed statements are prepared when the
 * store is created, so the tables must exist by then.
 */
import type Database from 'better-sqlite3';
import { foldName } from '../console/similarNames';
import {
  likeLiteral,
  MAX_HIDDEN,
  MAX_REJECTION_REASONS,
  type ListEntry,
  type ListFilter,
  type QueueStore,
  type ReasonChange,
  type Reopening,
} from './queueTypes';
import type { SubmissionStatus } from './types';
import { CURRENT_BODY_SQL } from './submissionEditsSchema';

/**
 * A list row as the query returns it. Ids may arrive as numbers or strings, which `listEntryOf`
 * turns into numbers; `name` comes out of the stored JSON, so its type is unknown until checked.
 */
interface ListRow {
  id: number | string;
  status: SubmissionStatus;
  received_at: string;
  reviewed_at: string | null;
  reason: string | null;
  drink_id: number | string | null;
  name: unknown;
  sender: string | null;
  folded_name: string | null;
}

/**
 * `counts` holds pending submissions by sender. A sender absent from it has none pending and gets
 * 0, as does a row without a sender.
 */
export const listEntryOf = (row: ListRow, counts: ReadonlyMap<string, number>): ListEntry => ({
  id: Number(row.id),
  // A record stored by hand may have anything, or nothing, for its name.
  name: typeof row.name === 'string' ? row.name : null,
  sender: row.sender,
  receivedAt: row.received_at,
  senderPending: row.sender === null ? 0 : (counts.get(row.sender) ?? 0),
  status: row.status,
  reviewedAt: row.reviewed_at,
  reason: row.reason,
  drinkId: row.drink_id === null ? null : Number(row.drink_id),
  foldedName: row.folded_name ?? '',
});

/**
 * The filter's conditions, with `param(value)` answering the placeholder of each
 * value it adds. A search that folds to nothing (only punctuation) matches nothing,
 * rather than everything.
 */
export function listConditions(filter: ListFilter, param: (value: unknown) => string, senders: (list: readonly string[]) => string) {
  // Each `param` or `senders` call must happen in the order its placeholder appears in the text,
  // because the SQLite caller binds positional `?` marks from the values it collected.
  const where: string[] = [];
  if (filter.status !== 'all') where.push(`status = ${param(filter.status)}`);
  if (filter.search !== undefined && filter.search.trim() !== '') {
    const folded = foldName(filter.search);
    // The fold runs before the escape: a search folding to "jito" binds `%jito%`, where only the
    // outer percent signs are wildcards. The doubled backslash here reaches SQL as a single one,
    // the character `likeLiteral` escapes with.
    where.push(folded === '' ? '1 = 0' : `folded_name LIKE ${param(`%${likeLiteral(folded)}%`)} ESCAPE '\\'`);
  }
  if (filter.sameName !== undefined) where.push(`folded_name = ${param(filter.sameName)}`);
  if (filter.sender !== undefined) where.push(`sender = ${param(filter.sender)}`);
  // Senders past the first `MAX_HIDDEN` are ignored: with 25 given, the last five stay listed.
  const hidden = (filter.hidden ?? []).slice(0, MAX_HIDDEN);
  // In SQL, NULL compared with a list gives NULL, not true, so without the first test submissions
  // with no sender would vanish as soon as anyone was hidden. The brackets keep the OR from
  // swallowing the conditions joined by AND.
  if (hidden.length > 0) where.push(`(sender IS NULL OR NOT sender IN ${senders(hidden)})`);
  // Never empty, so a caller can put it after WHERE and append a further AND.
  return where.length === 0 ? 'TRUE' : where.join(' AND ');
}

/** The console's queue work on the SQLite store, over the store's own connection and lock handling. */
export function sqliteQueueStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): QueueStore {
  // Prepared statements by their SQL text. Values are bound rather than written in, so the texts
  // vary only with the shape of a filter. `pluck()` stays set on a cached statement, so one text
  // must not serve both a caller wanting a bare value and one wanting whole rows.
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = statements.get(sql);
    if (!found) statements.set(sql, (found = db.prepare(sql)));
    return found;
  };
  const conditions = (filter: ListFilter) => {
    const args: unknown[] = [];
    const where = listConditions(
      filter,
      (value) => {
        args.push(value);
        return '?';
      },
      (list) => {
        // The whole list travels as one JSON parameter, so the SQL text is the same for one hidden
        // sender as for twenty.
        args.push(JSON.stringify(list));
        return '(SELECT value FROM json_each(?))';
      },
    );
    // The lists are read from indexes that hold the name and the sender beside the
    // status and the id, so a search anywhere in the names reads no record but the page's.
    const from =
      filter.sender !== undefined || filter.sameName !== undefined
        ? 'submissions'
        : filter.status === 'all'
          ? 'submissions INDEXED BY submissions_listed_all'
          : 'submissions INDEXED BY submissions_listed';
    return { where, args, from };
  };
  const senderCounts = db.prepare(
    "SELECT sender, count(*) AS n FROM submissions WHERE sender IN (SELECT value FROM json_each(?)) AND status = 'pending' GROUP BY sender",
  );

  // Three reads: the page, the total, then the pending counts of the senders on that page. Order
  // goes by id, not by `received_at`.
  const list = db.transaction((query: Parameters<QueueStore['submissionList']>[0]) => {
    const { where, args, from } = conditions(query);
    const order = query.order === 'newest' ? 'DESC' : 'ASC';
    // The ids are picked from an index first, so only the page's own records are read;
    // CROSS JOIN keeps that order.
    const rows = statement(
      `SELECT s.id, s.status, s.received_at, s.reviewed_at, s.reason, s.drink_id, json_extract(${CURRENT_BODY_SQL('s')}, '$.name') AS name, s.sender, s.folded_name
       FROM (SELECT id FROM ${from} WHERE ${where} ORDER BY id ${order} LIMIT ? OFFSET ?) AS picked
       CROSS JOIN submissions AS s WHERE s.id = picked.id ORDER BY s.id ${order}`,
    ).all(...args, query.limit, query.offset) as ListRow[];
    // Same conditions and values as the page, without limit and offset, so the total covers
    // matches outside the page too.
    const total = statement(`SELECT count(*) FROM ${from} WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    const senders = [...new Set(rows.flatMap((row) => (row.sender === null ? [] : [row.sender])))];
    const counts = new Map<string, number>();
    if (senders.length > 0) {
      for (const { sender, n } of senderCounts.all(JSON.stringify(senders)) as { sender: string; n: number }[]) counts.set(sender, n);
    }
    return { entries: rows.map((row) => listEntryOf(row, counts)), total };
  });

  const sameNames = db.prepare(
    "SELECT folded_name AS name, count(*) AS n FROM submissions WHERE status = 'pending' AND folded_name IN (SELECT value FROM json_each(?)) GROUP BY folded_name",
  );

  const reasons = db.prepare('SELECT id, text FROM rejection_reasons ORDER BY position, id');
  const reasonCount = db.prepare('SELECT count(*) FROM rejection_reasons').pluck();
  const reasonByText = db.prepare('SELECT id FROM rejection_reasons WHERE text = ?').pluck();
  const reasonById = db.prepare('SELECT id, position FROM rejection_reasons WHERE id = ?');
  // New reasons go last. On an empty table `max` is NULL and the position becomes 1; with
  // positions 1, 3 and 4 left after a removal, the next is 5.
  const addReason = db.prepare(
    'INSERT INTO rejection_reasons (text, position) SELECT ?, coalesce(max(position), 0) + 1 FROM rejection_reasons',
  );
  const setReason = db.prepare('UPDATE rejection_reasons SET text = ? WHERE id = ?');
  const dropReason = db.prepare('DELETE FROM rejection_reasons WHERE id = ?');
  // Neighbours follow the (position, id) order in which the reasons are listed, so gaps left by
  // removals are stepped over and ties are settled by id.
  const neighbourReason = {
    up: db.prepare(
      'SELECT id, position FROM rejection_reasons WHERE position < ? OR (position = ? AND id < ?) ORDER BY position DESC, id DESC LIMIT 1',
    ),
    down: db.prepare(
      'SELECT id, position FROM rejection_reasons WHERE position > ? OR (position = ? AND id > ?) ORDER BY position, id LIMIT 1',
    ),
  };
  const placeReason = db.prepare('UPDATE rejection_reasons SET position = ? WHERE id = ?');

  // A duplicate text answers 'taken' even when the list is also full.
  const addOne = db.transaction((text: string): ReasonChange => {
    if (reasonByText.get(text) !== undefined) return 'taken';
    if ((reasonCount.get() as number) >= MAX_REJECTION_REASONS) return 'full';
    addReason.run(text);
    return 'done';
  });
  const changeOne = db.transaction((id: number, text: string): ReasonChange => {
    if (reasonById.get(id) === undefined) return 'unknown';
    const holder = reasonByText.get(text) as number | undefined;
    // A reason may keep its own text: saving it unchanged answers 'done'.
    if (holder !== undefined && holder !== id) return 'taken';
    setReason.run(text, id);
    return 'done';
  });
  const moveOne = db.transaction((id: number, direction: 'up' | 'down'): ReasonChange => {
    const row = reasonById.get(id) as { id: number; position: number } | undefined;
    if (!row) return 'unknown';
    const other = neighbourReason[direction].get(row.position, row.position, id) as { id: number; position: number } | undefined;
    if (!other) return 'done';
    // Equal positions (never written here, but possible by hand) still swap places.
    const [mine, theirs] =
      other.position === row.position
        ? direction === 'up'
          ? [row.position - 1, row.position]
          : [row.position + 1, row.position]
        : [other.position, row.position];
    // Moving down from position 2 past a neighbour at 3 writes 3 here, then 2 to the neighbour.
    // Both briefly hold 3, which the table allows since positions are not unique.
    placeReason.run(mine, id);
    placeReason.run(theirs, other.id);
    return 'done';
  });

  const submissionStatus = db.prepare('SELECT status, drink_id, reason FROM submissions WHERE id = ?');
  const decisionsOf = db.prepare('SELECT count(*) FROM review_audit WHERE submission_id = ?').pluck();
  const markPending = db.prepare(
    "UPDATE submissions SET status = 'pending', reviewed_at = NULL, reason = NULL WHERE id = ? AND status = 'rejected'",
  );
  const auditReopen = db.prepare(
    'INSERT INTO review_reopenings (submission_id, actor, via, at, reason, decisions) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const reopenings = db.prepare('SELECT actor, via, at, reason, decisions FROM review_reopenings WHERE submission_id = ? ORDER BY id');
  const reopen = db.transaction((id: number, decision: Parameters<QueueStore['reopenSubmission']>[1]) => {
    const row = submissionStatus.get(id) as { status: SubmissionStatus; drink_id: number | null; reason: string | null } | undefined;
    if (!row) return { outcome: 'unknown' } as const;
    if (row.status === 'pending') return { outcome: 'pending' } as const;
    if (row.status === 'approved') return { outcome: 'approved', drinkId: Number(row.drink_id ?? 0) } as const;
    // Must run before `markPending`, which clears the rejection's reason; the copy in `row` is
    // what the reopening keeps. With two rows in `review_audit` for this submission, `decisions`
    // is stored as 2.
    auditReopen.run(id, decision.by.name, decision.by.via, decision.at, row.reason, decisionsOf.get(id) as number);
    markPending.run(id);
    return { outcome: 'reopened' } as const;
  });

  return {
    async submissionList(query) {
      // One read transaction: the page, its total and its counts agree with one another.
      return locked(() => list(query));
    },
    async neighbourInList(filter, id, direction) {
      const { where, args, from } = conditions(filter);
      // True when the wanted id is larger. In a newest-first list of 9, 7, 4, 'next' from 7 looks
      // below it and finds 4, while 'previous' looks above and finds 9.
      const forward = (filter.order === 'newest') !== (direction === 'next');
      const row = await locked(
        () =>
          statement(`SELECT id FROM ${from} WHERE ${where} AND id ${forward ? '>' : '<'} ? ORDER BY id ${forward ? 'ASC' : 'DESC'} LIMIT 1`)
            .pluck()
            .get(...args, id) as number | undefined,
      );
      return row === undefined ? undefined : Number(row);
    },
    async pendingWithNames(foldedNames) {
      // Submissions with no readable name fold to '', and dropping it keeps them from counting as
      // copies of each other. Names with nothing pending are absent from the returned map.
      const wanted = [...new Set(foldedNames.filter((name) => name !== ''))];
      if (wanted.length === 0) return new Map();
      const rows = await locked(() => sameNames.all(JSON.stringify(wanted)) as { name: string; n: number }[]);
      return new Map(rows.map((row) => [row.name, Number(row.n)]));
    },
    async rejectionReasons() {
      return (await locked(() => reasons.all() as { id: number; text: string }[])).map((row) => ({ id: Number(row.id), text: row.text }));
    },
    async addRejectionReason(text) {
      // Immediate takes the write lock before the checks, so no other connection can add a reason
      // between the count and the insert.
      return locked(() => addOne.immediate(text));
    },
    async changeRejectionReason(id, text) {
      return locked(() => changeOne.immediate(id, text));
    },
    async removeRejectionReason(id) {
      return locked(() => (dropReason.run(id).changes > 0 ? 'done' : 'unknown'));
    },
    async moveRejectionReason(id, direction) {
      return locked(() => moveOne.immediate(id, direction));
    },
    async reopenSubmission(id, decision) {
      return locked(() => reopen.immediate(id, decision));
    },
    async reopeningsOf(submissionId) {
      return (await locked(() => reopenings.all(submissionId) as Reopening[])).map((row) => ({ ...row, decisions: Number(row.decisions) }));
    },
  };
}
