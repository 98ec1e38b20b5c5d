/*
 * Edits, withdraws or restores a published drink, or replaces it with a submission's record, on
 * PostgreSQL, and reads drinks and their trail back. A change runs inside the transaction helper
 * passed in: it locks the drink's row, tests whether the change applies, bumps the catalogue
 * version, updates the row and adds a drink_audit row, so all of it commits or none does. A
 * refusal is returned as an outcome before the first write. The plain reads go straight to the
 * pool and take no row lock.
 */
import type pg from 'pg';
import type { Decision } from './consoleTypes';
import type { ApproveOverOutcome, DrinkChangesStore, EditOutcome, RestoreOutcome, WithdrawOutcome } from './drinkChangesTypes';
import {
  DRINK_AUDIT_COLUMNS,
  DRINK_COLUMNS,
  drinkAuditEntryOf,
  drinkAuditValues,
  type DrinkAuditNote,
  publishedDrinkOf,
  type DrinkAuditRow,
  type DrinkRow,
} from './drinkChangesRows';
import { CURRENT_BODY_SQL } from './submissionEditsSchema';
import { decided, SUBMISSION_COLUMNS, type SubmissionRow } from './submissionRows';

/**
 * Matches the helper in postgres.ts, which commits when the work returns and rolls back when it
 * throws. No call here passes begin, so each gets that helper's plain BEGIN.
 */
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** Changes to published drinks on the PostgreSQL store. */
export function postgresDrinkChangesStore(pool: pg.Pool, transaction: Transaction): DrinkChangesStore {
  // The drink's row is locked first and the version bumped only when something changes:
  // a refused change moves no version, so no app downloads the catalogue for nothing.
  // Row, then version, is the order a change made by hand takes too (its trigger bumps
  // the version after the row), so the two never wait on each other in a circle.
  const bumpVersion = (client: pg.PoolClient) => client.query('UPDATE drinks_version SET counter = counter + 1');
  // The lock lasts until the transaction ends, so this belongs inside one; on its own the
  // statement would release it at once. An id with no row gives undefined.
  const lockedDrink = async (client: pg.PoolClient, id: number) =>
    (await client.query<DrinkRow>(`SELECT ${DRINK_COLUMNS} FROM drinks WHERE id = $1 FOR UPDATE`, [id])).rows[0];
  // Takes the transaction's client, not the pool, so the trail row goes away with the change if a
  // later step fails. The nine placeholders follow the order drinkAuditValues builds.
  const note = (client: pg.PoolClient, id: number, action: string, decision: Decision, extra: DrinkAuditNote) =>
    client.query(
      `INSERT INTO drink_audit (drink_id, action, actor, via, at, reason, before_body, after_body, submission_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      drinkAuditValues(id, action, decision, extra),
    );

  return {
    async publishedDrink(id) {
      const { rows } = await pool.query<DrinkRow>(`SELECT ${DRINK_COLUMNS} FROM drinks WHERE id = $1`, [id]);
      return rows[0] ? publishedDrinkOf(rows[0]) : undefined;
    },
    async allDrinkNames() {
      const { rows } = await pool.query<{ id: string; name: string; withdrawn: boolean }>(
        'SELECT id, name, withdrawn_at IS NOT NULL AS withdrawn FROM drinks ORDER BY id',
      );
      return rows.map(({ id, name, withdrawn }) => ({ id: Number(id), name, withdrawn }));
    },
    async editDrink(id, drink, decision, basedOn) {
      return transaction(async (client): Promise<EditOutcome> => {
        const current = await lockedDrink(client, id);
        if (!current) return { outcome: 'unknown' };
        // Every change to the drink takes its row's lock first, so the count holds until this commits.
        if (basedOn !== undefined) {
          // With basedOn 2 and three trail rows by now, the answer is a conflict with changes 3.
          // This comes before the bodies are compared, so a stale form is refused even when its
          // record equals the stored one.
          const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM drink_audit WHERE drink_id = $1', [id]);
          const changes = Number(rows[0]!.n);
          if (changes !== basedOn) return { outcome: 'conflict', changes };
        }
        const body = JSON.stringify(drink);
        // Compares serialized text, so the same fields in another key order count as an edit.
        // withdrawn_at is not consulted: a withdrawn drink can be edited and stays withdrawn.
        if (body === current.body) return { outcome: 'unchanged' };
        await bumpVersion(client);
        await client.query('UPDATE drinks SET body = $1, name = $2 WHERE id = $3', [body, drink.name, id]);
        await note(client, id, 'edited', decision, { before: current.body, after: body });
        return { outcome: 'edited', before: JSON.parse(current.body) as unknown };
      });
    },
    async withdrawDrink(id, reason, decision) {
      return transaction(async (client): Promise<WithdrawOutcome> => {
        const current = await lockedDrink(client, id);
        if (!current) return { outcome: 'unknown' };
        if (current.withdrawn_at !== null) {
          return { outcome: 'already withdrawn', at: current.withdrawn_at, reason: current.withdrawn_reason ?? '' };
        }
        await bumpVersion(client);
        await client.query('UPDATE drinks SET withdrawn_at = $1, withdrawn_reason = $2 WHERE id = $3', [decision.at, reason, id]);
        await note(client, id, 'withdrawn', decision, { reason });
        return { outcome: 'withdrawn' };
      });
    },
    async restoreDrink(id, decision) {
      return transaction(async (client): Promise<RestoreOutcome> => {
        const current = await lockedDrink(client, id);
        if (!current) return { outcome: 'unknown' };
        if (current.withdrawn_at === null) return { outcome: 'not withdrawn' };
        await bumpVersion(client);
        // Clearing the columns does not lose the reason: the trail row written at the withdrawal
        // still holds it.
        await client.query('UPDATE drinks SET withdrawn_at = NULL, withdrawn_reason = NULL WHERE id = $1', [id]);
        await note(client, id, 'restored', decision, {});
        return { outcome: 'restored' };
      });
    },
    async approveOver(submissionId, drinkId, check, decision) {
      return transaction(async (client): Promise<ApproveOverOutcome> => {
        // The submission is locked before the drink, so a second reviewer waits here and then
        // finds it already decided.
        const { rows } = await client.query<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = $1 FOR UPDATE`, [
          submissionId,
        ]);
        const submission = rows[0];
        if (!submission) return { outcome: 'unknown' };
        if (submission.status !== 'pending') return decided(submission);
        const target = await lockedDrink(client, drinkId);
        if (!target) return { outcome: 'unknown drink' };
        if (target.withdrawn_at !== null) return { outcome: 'withdrawn drink' };
        // A maintainer's edit, where there is one, is what approving publishes.
        const { rows: current } = await client.query<{ body: string }>(
          `SELECT ${CURRENT_BODY_SQL('submissions')} AS body FROM submissions WHERE id = $1`,
          [submissionId],
        );
        // The verdict is used without awaiting, so check has to be synchronous. The drink it
        // returns, not the parsed body, is what gets stored.
        const verdict = check(JSON.parse(current[0]!.body));
        if ('problem' in verdict) return { outcome: 'refused', problem: verdict.problem };
        await bumpVersion(client);
        const { drink } = verdict;
        const body = JSON.stringify(drink);
        await client.query('UPDATE drinks SET body = $1, name = $2 WHERE id = $3', [body, drink.name, drinkId]);
        await client.query("UPDATE submissions SET status = 'approved', reviewed_at = $1, drink_id = $2 WHERE id = $3", [
          decision.at,
          drinkId,
          submissionId,
        ]);
        await client.query(
          "INSERT INTO review_audit (submission_id, action, actor, via, at, drink_id) VALUES ($1, 'approved', $2, $3, $4, $5)",
          [submissionId, decision.by.name, decision.by.via, decision.at, drinkId],
        );
        await note(client, drinkId, 'published-over', decision, { before: target.body, after: body, submission: submissionId });
        // The target drink exists, so the table is not empty and there is nothing to seed.
        return { outcome: 'approved', drinkId, drink, seeded: 0 };
      });
    },
    async lastDrinkChange() {
      const { rows } = await pool.query<{ id: string }>('SELECT count(*) AS id FROM drink_audit');
      // One edit and one withdrawal, of the same drink or of two, make 2. The count arrives as
      // text, hence Number.
      return Number(rows[0].id);
    },
    async drinkAuditOf(id) {
      const { rows } = await pool.query<DrinkAuditRow>(`SELECT ${DRINK_AUDIT_COLUMNS} FROM drink_audit WHERE drink_id = $1 ORDER BY id`, [
        id,
      ]);
      return rows.map(drinkAuditEntryOf);
    },
  };
}
