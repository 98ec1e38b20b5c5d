import type pg from 'pg';
import { IN_CATALOGUE } from './drinkChangesSchema';
import { PENDING_NAME_POSTGRES } from './reviewPagesSchema';
import { pendingOfSenders } from './queuePostgres';
import { pendingEntryOf } from './reviewPagesSqlite';
import { PREFIX_END, searchKey, type PendingQuery, type ReviewPagesStore } from './reviewPagesTypes';

type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** The console's reads on the PostgreSQL store. */
export function postgresReviewPagesStore(pool: pg.Pool, transaction: Transaction): ReviewPagesStore {
  return {
    async pendingPage(query: PendingQuery) {
      const args: unknown[] = [];
      const where = ["status = 'pending'"];
      if (query.sender !== undefined) {
        args.push(query.sender);
        where.push(`sender = $${args.length}`);
      }
      if (query.search !== undefined && query.search !== '') {
        const key = searchKey(query.search);
        args.push(key, key + PREFIX_END);
        where.push(`${PENDING_NAME_POSTGRES} >= $${args.length - 1} AND ${PENDING_NAME_POSTGRES} < $${args.length}`);
      }
      const filter = where.join(' AND ');
      const order = query.order === 'newest' ? 'DESC' : 'ASC';
      // A search's matches are taken from the name index and sorted, never found by
      // walking every pending id in order and testing each name: "id + 0" is no index's order.
      const sortKey = query.search !== undefined && query.search !== '' && query.sender === undefined ? 'id + 0' : 'id';
      // One snapshot: the page, its total and its counts agree with one another.
      return transaction(async (client) => {
        const { rows } = await client.query<{ id: string; received_at: string; name: unknown; sender: string | null }>(
          `SELECT s.id, s.received_at, s.body::json ->> 'name' AS name, s.sender
           FROM (SELECT id FROM submissions WHERE ${filter} ORDER BY ${sortKey} ${order} LIMIT $${args.length + 1} OFFSET $${args.length + 2}) AS picked
           JOIN submissions AS s ON s.id = picked.id ORDER BY s.id ${order}`,
          [...args, query.limit, query.offset],
        );
        const { rows: total } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM submissions WHERE ${filter}`, args);
        const counts = await pendingOfSenders(
          client,
          rows.flatMap((row) => (row.sender === null ? [] : [row.sender])),
        );
        return {
          entries: rows.map((row) => pendingEntryOf({ ...row, id: Number(row.id) }, counts)),
          total: Number(total[0].n),
        };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async drinkNames() {
      const { rows } = await pool.query<{ id: string; name: string }>(`SELECT id, name FROM drinks WHERE ${IN_CATALOGUE} ORDER BY id`);
      return rows.map(({ id, name }) => ({ id: Number(id), name }));
    },
    async drinksByIds(ids) {
      if (ids.length === 0) return [];
      const { rows } = await pool.query<{ id: string; body: string }>('SELECT id, body FROM drinks WHERE id = ANY($1::bigint[])', [ids]);
      const byId = new Map(rows.map((row) => [Number(row.id), JSON.parse(row.body) as unknown]));
      return ids.flatMap((id) => (byId.has(id) ? [{ id, drink: byId.get(id) }] : []));
    },
  };
}
