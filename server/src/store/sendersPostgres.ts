import type pg from 'pg';
import {
  blockOfRow,
  historyEntryOf,
  senderAuditOfRow,
  type BlockRow,
  type HistoryRow,
  type SenderAuditRow,
  type SenderBlocksStore,
} from './sendersTypes';

type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** Whether a sender is blocked, asked inside the store's own submission transaction. */
export async function postgresIsBlocked(client: pg.ClientBase, sender: string): Promise<boolean> {
  const { rows } = await client.query('SELECT 1 FROM blocked_senders WHERE sender = $1', [sender]);
  return rows.length > 0;
}

const BLOCK_COLUMNS = 'sender, reason, actor, via, blocked_at';

/** Blocking senders on the PostgreSQL store. */
export function postgresSenderBlocksStore(pool: pg.Pool, transaction: Transaction, submissionLock: number): SenderBlocksStore {
  return {
    async blockSender(sender, reason, decision) {
      return transaction(async (client) => {
        // The lock every submission holds from its checks to its commit: one in flight
        // is stored before the block lands, and the next one sees the block.
        await client.query('SELECT pg_advisory_xact_lock($1)', [submissionLock]);
        // The insert decides between two maintainers blocking at once: one row, one audit line.
        const { rows } = await client.query(
          `INSERT INTO blocked_senders (sender, reason, actor, via, blocked_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (sender) DO NOTHING RETURNING sender`,
          [sender, reason, decision.by.name, decision.by.via, decision.at],
        );
        if (rows.length === 0) {
          const { rows: existing } = await client.query<BlockRow>(`SELECT ${BLOCK_COLUMNS} FROM blocked_senders WHERE sender = $1`, [
            sender,
          ]);
          return { outcome: 'already blocked' as const, block: blockOfRow(existing[0]!) };
        }
        await client.query("INSERT INTO sender_audit (sender, action, actor, via, at, reason) VALUES ($1, 'blocked', $2, $3, $4, $5)", [
          sender,
          decision.by.name,
          decision.by.via,
          decision.at,
          reason,
        ]);
        return { outcome: 'blocked' as const };
      });
    },
    async unblockSender(sender, decision) {
      return transaction(async (client) => {
        const { rowCount } = await client.query('DELETE FROM blocked_senders WHERE sender = $1', [sender]);
        if (!rowCount) return { outcome: 'not blocked' as const };
        await client.query("INSERT INTO sender_audit (sender, action, actor, via, at) VALUES ($1, 'unblocked', $2, $3, $4)", [
          sender,
          decision.by.name,
          decision.by.via,
          decision.at,
        ]);
        return { outcome: 'unblocked' as const };
      });
    },
    async blockOf(sender) {
      const { rows } = await pool.query<BlockRow>(`SELECT ${BLOCK_COLUMNS} FROM blocked_senders WHERE sender = $1`, [sender]);
      return rows[0] ? blockOfRow(rows[0]) : undefined;
    },
    async blockedSenders(offset, limit) {
      return transaction(async (client) => {
        const { rows } = await client.query<BlockRow>(
          `SELECT ${BLOCK_COLUMNS} FROM blocked_senders ORDER BY blocked_at DESC, sender LIMIT $1 OFFSET $2`,
          [limit, offset],
        );
        const { rows: total } = await client.query<{ n: string }>('SELECT count(*) AS n FROM blocked_senders');
        return { entries: rows.map(blockOfRow), total: Number(total[0]!.n) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async senderAuditOf(sender) {
      const { rows } = await pool.query<SenderAuditRow>(
        'SELECT action, actor, via, at, reason FROM sender_audit WHERE sender = $1 ORDER BY id',
        [sender],
      );
      return rows.map(senderAuditOfRow);
    },
    async senderHistory({ sender, order, offset, limit }) {
      const direction = order === 'newest' ? 'DESC' : 'ASC';
      // The ids are picked from the (sender, id) index first, so only the page's own records are read.
      const { rows } = await pool.query<HistoryRow>(
        `SELECT s.id, s.body::json ->> 'name' AS name, s.status, s.received_at, s.reviewed_at, s.reason, s.drink_id
         FROM (SELECT id FROM submissions WHERE sender = $1 ORDER BY id ${direction} LIMIT $2 OFFSET $3) AS picked
         JOIN submissions AS s ON s.id = picked.id ORDER BY s.id ${direction}`,
        [sender, limit, offset],
      );
      return rows.map(historyEntryOf);
    },
  };
}
