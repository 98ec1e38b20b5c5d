import type pg from 'pg';
import { CURRENT_BODY_SQL, LATEST_EDIT_SQL } from './submissionEditsSchema';
import { editOf } from './submissionEditsSqlite';
import type { EditOutcome, SubmissionEditsStore } from './submissionEditsTypes';
import { decided, SUBMISSION_COLUMNS, type SubmissionRow } from './submissionRows';

type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** Edits of submissions on the PostgreSQL store. */
export function postgresSubmissionEditsStore(pool: pg.Pool, transaction: Transaction): SubmissionEditsStore {
  return {
    async editSubmission(id, drink, decision, basedOn) {
      // The submission's row is locked before its status is read, as a decision locks
      // it: an approval waits for the edit and publishes it, or the edit sees it decided.
      return transaction(async (client): Promise<EditOutcome> => {
        const { rows } = await client.query<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = $1 FOR UPDATE`, [id]);
        const found = rows[0];
        if (!found) return { outcome: 'unknown' };
        if (found.status !== 'pending') return decided(found);
        const body = JSON.stringify(drink);
        const { rows: current } = await client.query<{ body: string; latest: string }>(
          `SELECT ${CURRENT_BODY_SQL('submissions')} AS body, ${LATEST_EDIT_SQL('submissions')} AS latest FROM submissions WHERE id = $1`,
          [id],
        );
        const latest = Number(current[0].latest);
        if (basedOn !== undefined && basedOn !== latest) return { outcome: 'conflict', latestEditId: latest };
        if (current[0].body === body) return { outcome: 'unchanged' };
        const { rows: inserted } = await client.query<{ id: string }>(
          'INSERT INTO submission_edits (submission_id, body, actor, via, at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [id, body, decision.by.name, decision.by.via, decision.at],
        );
        return { outcome: 'edited', editId: Number(inserted[0].id) };
      });
    },
    async submissionEdits(id, limit) {
      return transaction(async (client) => {
        const { rows } = await client.query<{ id: string; body: string; actor: string; via: 'console' | 'tool'; at: string }>(
          'SELECT id, body, actor, via, at FROM submission_edits WHERE submission_id = $1 ORDER BY id DESC LIMIT $2',
          [id, limit],
        );
        const { rows: total } = await client.query<{ n: string }>('SELECT count(*) AS n FROM submission_edits WHERE submission_id = $1', [
          id,
        ]);
        return { edits: rows.map(editOf).reverse(), total: Number(total[0].n) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
  };
}
