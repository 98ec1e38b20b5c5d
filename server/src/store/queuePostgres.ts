/*
 * Builds the set of queue operations over one connection pool and a caller-supplied transaction
 * runner. A list filter is turned into a SQL condition by the shared listConditions, while this
 * code supplies the numbered placeholders and collects the matching arguments in the same order.
 * Single-statement work goes straight to the pool; work whose steps must agree with one another
 * runs on the one client that the transaction hands over. Expected refusals come back as result
 * values such as 'taken' or 'unknown', not as exceptions.
 */
import type pg from 'pg';
import { listConditions, listEntryOf } from './queueSqlite';
import { MAX_REJECTION_REASONS, type ListFilter, type QueueStore, type ReasonChange } from './queueTypes';
import type { SubmissionStatus } from './types';
import { CURRENT_BODY_SQL } from './submissionEditsSchema';

/** How many submissions each of `senders` has pending, for the counts a list shows beside each row. */
export async function pendingOfSenders(client: pg.PoolClient, senders: readonly string[]): Promise<Map<string, number>> {
  const distinct = [...new Set(senders)];
  const counts = new Map<string, number>();
  // With nobody to count, the query is skipped and the map is empty.
  if (distinct.length === 0) return counts;
  const { rows } = await client.query<{ sender: string; n: string }>(
    "SELECT sender, count(*) AS n FROM submissions WHERE sender = ANY($1::text[]) AND status = 'pending' GROUP BY sender",
    [distinct],
  );
  // The driver returns count(*) as a string because it is a bigint, hence Number. A sender with
  // nothing pending gets no row and so no key in the map.
  for (const { sender, n } of rows) counts.set(sender, Number(n));
  return counts;
}

/**
 * The optional begin replaces the opening statement, which lets a caller choose the isolation
 * level. Queries must go through the client passed to work, since a query on the pool would run
 * outside the transaction.
 */
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** The console's queue work on the PostgreSQL store. */
export function postgresQueueStore(pool: pg.Pool, transaction: Transaction): QueueStore {
  const conditions = (filter: ListFilter, args: unknown[] = []) => {
    const where = listConditions(
      filter,
      (value) => {
        // Pushing before reading the length makes the first value $1, so placeholder numbers and
        // array order stay in step.
        args.push(value);
        return `$${args.length}`;
      },
      (list) => {
        args.push(list);
        // The whole list travels as one array parameter, so it uses a single placeholder whatever
        // its length, and unnest turns it into rows for a subquery.
        return `(SELECT unnest($${args.length}::text[]))`;
      },
    );
    return { where, args };
  };

  // Changes to the reasons queue behind one another, so a count or a position read is still true at the write.
  const reasonsChange = (work: (client: pg.PoolClient) => Promise<ReasonChange>) =>
    transaction(async (client) => {
      // This mode conflicts with itself and with the lock that any INSERT, UPDATE or DELETE takes,
      // so the plain delete in removeRejectionReason waits too, while ordinary reads carry on. It
      // is held until the transaction ends.
      await client.query('LOCK TABLE rejection_reasons IN SHARE ROW EXCLUSIVE MODE');
      return work(client);
    });

  return {
    async submissionList(query) {
      const { where, args } = conditions(query);
      const order = query.order === 'newest' ? 'DESC' : 'ASC';
      return transaction(async (client) => {
        // The inner select settles the page by id first, so the name is read from the body of the
        // picked rows only. The outer ORDER BY is needed because a join doesn't keep the
        // subquery's order. Limit and offset are numbered after the filter's arguments: with two
        // of those they are $3 and $4. They go into a copy of args, which leaves args fitting the
        // count query below.
        const { rows } = await client.query(
          `SELECT s.id, s.status, s.received_at, s.reviewed_at, s.reason, s.drink_id, (${CURRENT_BODY_SQL('s')})::json ->> 'name' AS name, s.sender, s.folded_name
           FROM (SELECT id FROM submissions WHERE ${where} ORDER BY id ${order} LIMIT $${args.length + 1} OFFSET $${args.length + 2}) AS picked
           JOIN submissions AS s ON s.id = picked.id ORDER BY s.id ${order}`,
          [...args, query.limit, query.offset],
        );
        const { rows: total } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM submissions WHERE ${where}`, args);
        const counts = await pendingOfSenders(
          client,
          rows.flatMap((row) => (row.sender === null ? [] : [row.sender as string])),
        );
        return { entries: rows.map((row) => listEntryOf(row, counts)), total: Number(total[0].n) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async neighbourInList(filter, id, direction) {
      const { where, args } = conditions(filter);
      // True means towards higher ids. In newest-first order 'next' gives true !== true, so the
      // search goes to lower ids; in the other order 'next' gives false !== true and goes to
      // higher ones.
      const forward = (filter.order === 'newest') !== (direction === 'next');
      // Added after the filter's arguments, so the placeholders already written into where keep
      // their numbers.
      args.push(id);
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM submissions WHERE ${where} AND id ${forward ? '>' : '<'} $${args.length} ORDER BY id ${forward ? 'ASC' : 'DESC'} LIMIT 1`,
        args,
      );
      return rows[0] ? Number(rows[0].id) : undefined;
    },
    async pendingWithNames(foldedNames) {
      const wanted = [...new Set(foldedNames.filter((name) => name !== ''))];
      if (wanted.length === 0) return new Map();
      const { rows } = await pool.query<{ name: string; n: string }>(
        "SELECT folded_name AS name, count(*) AS n FROM submissions WHERE status = 'pending' AND folded_name = ANY($1::text[]) GROUP BY folded_name",
        [wanted],
      );
      return new Map(rows.map((row) => [row.name, Number(row.n)]));
    },
    async rejectionReasons() {
      const { rows } = await pool.query<{ id: string; text: string }>('SELECT id, text FROM rejection_reasons ORDER BY position, id');
      return rows.map((row) => ({ id: Number(row.id), text: row.text }));
    },
    async addRejectionReason(text) {
      return reasonsChange(async (client) => {
        // Checked before the limit, so a text already present reports 'taken' even when the list
        // is full.
        if ((await client.query('SELECT 1 FROM rejection_reasons WHERE text = $1', [text])).rows.length > 0) return 'taken';
        const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM rejection_reasons');
        if (Number(rows[0].n) >= MAX_REJECTION_REASONS) return 'full';
        await client.query(
          'INSERT INTO rejection_reasons (text, position) SELECT $1, coalesce(max(position), 0) + 1 FROM rejection_reasons',
          [text],
        );
        return 'done';
      });
    },
    async changeRejectionReason(id, text) {
      return reasonsChange(async (client) => {
        if ((await client.query('SELECT 1 FROM rejection_reasons WHERE id = $1', [id])).rows.length === 0) return 'unknown';
        const { rows } = await client.query<{ id: string }>('SELECT id FROM rejection_reasons WHERE text = $1', [text]);
        // Finding the text on the reason itself is no clash, so saving it unchanged ends in
        // 'done'.
        if (rows[0] && Number(rows[0].id) !== id) return 'taken';
        await client.query('UPDATE rejection_reasons SET text = $1 WHERE id = $2', [text, id]);
        return 'done';
      });
    },
    async removeRejectionReason(id) {
      const { rowCount } = await pool.query('DELETE FROM rejection_reasons WHERE id = $1', [id]);
      return (rowCount ?? 0) > 0 ? 'done' : 'unknown';
    },
    async moveRejectionReason(id, direction) {
      return reasonsChange(async (client) => {
        const { rows } = await client.query<{ position: number }>('SELECT position FROM rejection_reasons WHERE id = $1', [id]);
        if (!rows[0]) return 'unknown';
        const position = rows[0].position;
        // The nearest neighbour is sought in the order rejectionReasons lists, position and then
        // id, so reasons sharing a position still have a definite one above and below.
        const { rows: others } = await client.query<{ id: string; position: number }>(
          direction === 'up'
            ? 'SELECT id, position FROM rejection_reasons WHERE position < $1 OR (position = $1 AND id < $2) ORDER BY position DESC, id DESC LIMIT 1'
            : 'SELECT id, position FROM rejection_reasons WHERE position > $1 OR (position = $1 AND id > $2) ORDER BY position, id LIMIT 1',
          [position, id],
        );
        const other = others[0];
        // Already at that end of the list, which counts as success with nothing written.
        if (!other) return 'done';
        // Different positions are simply swapped. Swapping equal ones would change nothing, so the
        // moved reason steps past instead: with both at 4, moving up gives it 3 and leaves the
        // other at 4.
        const [mine, theirs] =
          other.position === position
            ? direction === 'up'
              ? [position - 1, position]
              : [position + 1, position]
            : [other.position, position];
        await client.query('UPDATE rejection_reasons SET position = $1 WHERE id = $2', [mine, id]);
        await client.query('UPDATE rejection_reasons SET position = $1 WHERE id = $2', [theirs, other.id]);
        return 'done';
      });
    },
    async reopenSubmission(id, decision) {
      return transaction(async (client) => {
        const { rows } = await client.query<{ status: SubmissionStatus; drink_id: string | null; reason: string | null }>(
          'SELECT status, drink_id, reason FROM submissions WHERE id = $1 FOR UPDATE',
          [id],
        );
        const row = rows[0];
        if (!row) return { outcome: 'unknown' } as const;
        if (row.status === 'pending') return { outcome: 'pending' } as const;
        if (row.status === 'approved') return { outcome: 'approved', drinkId: Number(row.drink_id ?? 0) } as const;
        // Must run before the update, though it is the row read above that supplies the old
        // reason, so that the record and the status change commit together. The count notes how
        // many audit rows the submission has at this moment, and is 0 when there are none.
        await client.query(
          `INSERT INTO review_reopenings (submission_id, actor, via, at, reason, decisions)
           SELECT $1::bigint, $2, $3, $4, $5, count(*) FROM review_audit WHERE submission_id = $1::bigint`,
          [id, decision.by.name, decision.by.via, decision.at, row.reason],
        );
        await client.query("UPDATE submissions SET status = 'pending', reviewed_at = NULL, reason = NULL WHERE id = $1", [id]);
        return { outcome: 'reopened' } as const;
      });
    },
    async reopeningsOf(submissionId) {
      const { rows } = await pool.query<{ actor: string; via: 'console' | 'tool'; at: string; reason: string | null; decisions: number }>(
        'SELECT actor, via, at, reason, decisions FROM review_reopenings WHERE submission_id = $1 ORDER BY id',
        [submissionId],
      );
      return rows.map((row) => ({ ...row, decisions: Number(row.decisions) }));
    },
  };
}
