import type Database from 'better-sqlite3';
import type { Decision } from './consoleTypes';
import {
  blockOfRow,
  historyEntryOf,
  senderAuditOfRow,
  type BlockRow,
  type HistoryRow,
  type SenderAuditRow,
  type SenderBlocksStore,
} from './sendersTypes';

/** Whether a sender is blocked, asked inside the store's own submission transaction. */
export function sqliteBlockCheck(db: Database.Database): (sender: string) => boolean {
  const blocked = db.prepare('SELECT 1 FROM blocked_senders WHERE sender = ?').pluck();
  return (sender) => blocked.get(sender) !== undefined;
}

/** Blocking senders on the SQLite store, over the store's own connection and lock handling. */
export function sqliteSenderBlocksStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): SenderBlocksStore {
  const blockColumns = 'sender, reason, actor, via, blocked_at';
  const blockBySender = db.prepare(`SELECT ${blockColumns} FROM blocked_senders WHERE sender = ?`);
  const insertBlock = db.prepare('INSERT INTO blocked_senders (sender, reason, actor, via, blocked_at) VALUES (?, ?, ?, ?, ?)');
  const deleteBlock = db.prepare('DELETE FROM blocked_senders WHERE sender = ?');
  const audit = db.prepare('INSERT INTO sender_audit (sender, action, actor, via, at, reason) VALUES (?, ?, ?, ?, ?, ?)');
  const auditOf = db.prepare('SELECT action, actor, via, at, reason FROM sender_audit WHERE sender = ? ORDER BY id');
  const blockedPage = db.prepare(`SELECT ${blockColumns} FROM blocked_senders ORDER BY blocked_at DESC, sender LIMIT ? OFFSET ?`);
  const blockedCount = db.prepare('SELECT count(*) FROM blocked_senders').pluck();
  // The ids are picked from the (sender, id) index first, so only the page's own
  // records are read; CROSS JOIN keeps that order.
  const history = (order: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT s.id, json_extract(s.body, '$.name') AS name, s.status, s.received_at, s.reviewed_at, s.reason, s.drink_id
       FROM (SELECT id FROM submissions INDEXED BY submissions_by_sender_id WHERE sender = ? ORDER BY id ${order} LIMIT ? OFFSET ?) AS picked
       CROSS JOIN submissions AS s ON s.id = picked.id ORDER BY s.id ${order}`,
    );
  const histories = { newest: history('DESC'), oldest: history('ASC') };

  // IMMEDIATE: the write lock is held from the read, so two maintainers blocking at
  // once make one block and one audit line.
  const block = db.transaction((sender: string, reason: string, decision: Decision) => {
    const existing = blockBySender.get(sender) as BlockRow | undefined;
    if (existing) return { outcome: 'already blocked' as const, block: blockOfRow(existing) };
    insertBlock.run(sender, reason, decision.by.name, decision.by.via, decision.at);
    audit.run(sender, 'blocked', decision.by.name, decision.by.via, decision.at, reason);
    return { outcome: 'blocked' as const };
  });
  const unblock = db.transaction((sender: string, decision: Decision) => {
    if (deleteBlock.run(sender).changes === 0) return { outcome: 'not blocked' as const };
    audit.run(sender, 'unblocked', decision.by.name, decision.by.via, decision.at, null);
    return { outcome: 'unblocked' as const };
  });
  const page = db.transaction((offset: number, limit: number) => ({
    entries: (blockedPage.all(limit, offset) as BlockRow[]).map(blockOfRow),
    total: blockedCount.get() as number,
  }));

  return {
    async blockSender(sender, reason, decision) {
      return locked(() => block.immediate(sender, reason, decision));
    },
    async unblockSender(sender, decision) {
      return locked(() => unblock.immediate(sender, decision));
    },
    async blockOf(sender) {
      const row = await locked(() => blockBySender.get(sender) as BlockRow | undefined);
      return row ? blockOfRow(row) : undefined;
    },
    async blockedSenders(offset, limit) {
      return locked(() => page(offset, limit));
    },
    async senderAuditOf(sender) {
      return (await locked(() => auditOf.all(sender) as SenderAuditRow[])).map(senderAuditOfRow);
    },
    async senderHistory({ sender, order, offset, limit }) {
      return (await locked(() => histories[order].all(sender, limit, offset) as HistoryRow[])).map(historyEntryOf);
    },
  };
}
