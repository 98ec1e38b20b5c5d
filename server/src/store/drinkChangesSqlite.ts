/*
 * Carries out the same drink changes on SQLite, with statements prepared once when the store is
 * made and reused by its methods. Each change is a synchronous better-sqlite3 transaction that
 * reads the row, tests whether the change applies, writes the drink and adds the trail row; a
 * return commits and a throw rolls everything back. The async methods run that work through
 * locked. No version is bumped here: counting an update of drinks is left to the schema's
 * triggers.
 */
import type Database from 'better-sqlite3';
import type { DrinkRecord } from '../../../schema/drink';
import type { Decision } from './consoleTypes';
import type { ApproveOverOutcome, DrinkChangesStore, DrinkName, EditOutcome, RestoreOutcome, WithdrawOutcome } from './drinkChangesTypes';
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
import type { PublishCheck } from './types';

/** Changes to published drinks on the SQLite store, over its connection and lock handling. */
export function sqliteDrinkChangesStore(db: Database.Database, locked: <T>(work: () => T) => Promise<T>): DrinkChangesStore {
  // prepare compiles its SQL at once, so the tables and columns named in these statements must
  // exist before this function is called.
  const drinkById = db.prepare(`SELECT ${DRINK_COLUMNS} FROM drinks WHERE id = ?`);
  const names = db.prepare('SELECT id, name, withdrawn_at IS NOT NULL AS withdrawn FROM drinks ORDER BY id');
  const setBody = db.prepare('UPDATE drinks SET body = ?, name = ? WHERE id = ?');
  const setWithdrawn = db.prepare('UPDATE drinks SET withdrawn_at = ?, withdrawn_reason = ? WHERE id = ?');
  const audit = db.prepare(
    `INSERT INTO drink_audit (drink_id, action, actor, via, at, reason, before_body, after_body, submission_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // pluck makes get return the bare first column, here a number, instead of a row object.
  const lastChange = db.prepare('SELECT count(*) FROM drink_audit').pluck();
  const trailLength = db.prepare('SELECT count(*) FROM drink_audit WHERE drink_id = ?').pluck();
  const trail = db.prepare(`SELECT ${DRINK_AUDIT_COLUMNS} FROM drink_audit WHERE drink_id = ? ORDER BY id`);
  const submissionById = db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = ?`);
  // A maintainer's edit, where there is one, is what approving publishes.
  const currentBody = db.prepare(`SELECT ${CURRENT_BODY_SQL('submissions')} FROM submissions WHERE id = ?`).pluck();
  const markApproved = db.prepare(
    "UPDATE submissions SET status = 'approved', reviewed_at = ?, drink_id = ? WHERE id = ? AND status = 'pending'",
  );
  const reviewAudit = db.prepare(
    "INSERT INTO review_audit (submission_id, action, actor, via, at, drink_id, bulk) VALUES (?, 'approved', ?, ?, ?, ?, 0)",
  );

  // Finds withdrawn drinks too, so callers that care test withdrawn_at themselves.
  const row = (id: number) => drinkById.get(id) as DrinkRow | undefined;
  // Spreads nine values into nine placeholders, so the column list above and drinkAuditValues must
  // change together.
  const note = (id: number, action: string, decision: Decision, extra: DrinkAuditNote) =>
    audit.run(...drinkAuditValues(id, action, decision, extra));

  // Each runs as an IMMEDIATE transaction: the write lock is taken before the row is
  // read, so two maintainers changing one drink see each other's change, never undo it unseen.
  const edit = db.transaction((id: number, drink: DrinkRecord, decision: Decision, basedOn?: number): EditOutcome => {
    const current = row(id);
    if (!current) return { outcome: 'unknown' };
    if (basedOn !== undefined) {
      // An edit and then a withdrawal leave a count of 2. A form drawn between them carries 1, so
      // it gets a conflict with changes 2 and nothing is written.
      const changes = trailLength.get(id) as number;
      if (changes !== basedOn) return { outcome: 'conflict', changes };
    }
    const body = JSON.stringify(drink);
    // A save that alters nothing ends here, before the UPDATE that would move the catalogue
    // version and make apps download it again.
    if (body === current.body) return { outcome: 'unchanged' };
    setBody.run(body, drink.name, id);
    note(id, 'edited', decision, { before: current.body, after: body });
    return { outcome: 'edited', before: JSON.parse(current.body) as unknown };
  });

  const withdraw = db.transaction((id: number, reason: string, decision: Decision): WithdrawOutcome => {
    const current = row(id);
    if (!current) return { outcome: 'unknown' };
    if (current.withdrawn_at !== null)
      return { outcome: 'already withdrawn', at: current.withdrawn_at, reason: current.withdrawn_reason ?? '' };
    setWithdrawn.run(decision.at, reason, id);
    // The reason is kept in the trail as well as on the drink, because a restore clears the
    // drink's copy.
    note(id, 'withdrawn', decision, { reason });
    return { outcome: 'withdrawn' };
  });

  const restore = db.transaction((id: number, decision: Decision): RestoreOutcome => {
    const current = row(id);
    if (!current) return { outcome: 'unknown' };
    if (current.withdrawn_at === null) return { outcome: 'not withdrawn' };
    // Two nulls clear the time and the reason together, so no reason outlives its withdrawal on
    // the row.
    setWithdrawn.run(null, null, id);
    note(id, 'restored', decision, {});
    return { outcome: 'restored' };
  });

  const approveOver = db.transaction(
    (submissionId: number, drinkId: number, check: PublishCheck, decision: Decision): ApproveOverOutcome => {
      const submission = submissionById.get(submissionId) as SubmissionRow | undefined;
      if (!submission) return { outcome: 'unknown' };
      // The submission is judged before the drink, so one already decided answers with that
      // decision even when the drink is missing or withdrawn.
      if (submission.status !== 'pending') return decided(submission);
      const target = row(drinkId);
      if (!target) return { outcome: 'unknown drink' };
      if (target.withdrawn_at !== null) return { outcome: 'withdrawn drink' };
      // The submission was found above in this same transaction, so there is a row to read. A
      // throw from the parse or from check rolls back with nothing written.
      const verdict = check(JSON.parse(currentBody.get(submissionId) as string));
      if ('problem' in verdict) return { outcome: 'refused', problem: verdict.problem };
      const { drink } = verdict;
      const body = JSON.stringify(drink);
      setBody.run(body, drink.name, drinkId);
      markApproved.run(decision.at, drinkId, submissionId);
      reviewAudit.run(submissionId, decision.by.name, decision.by.via, decision.at, drinkId);
      // target was read before setBody ran, so target.body is still the replaced record, the copy
      // the trail keeps of it.
      note(drinkId, 'published-over', decision, { before: target.body, after: body, submission: submissionId });
      return { outcome: 'approved', drinkId, drink, seeded: 0 };
    },
  );

  return {
    async publishedDrink(id) {
      const found = await locked(() => row(id));
      return found ? publishedDrinkOf(found) : undefined;
    },
    async allDrinkNames() {
      const rows = await locked(() => names.all() as { id: number; name: string; withdrawn: number }[]);
      // SQLite has no boolean type: IS NOT NULL comes back as 1 or 0, hence the comparison.
      return rows.map(({ id, name, withdrawn }): DrinkName => ({ id: Number(id), name, withdrawn: withdrawn === 1 }));
    },
    async editDrink(id, drink, decision, basedOn) {
      // Calling edit directly would begin a DEFERRED transaction, which takes the write lock only
      // at its first write, after the row and the trail count were read.
      return locked(() => edit.immediate(id, drink, decision, basedOn));
    },
    async withdrawDrink(id, reason, decision) {
      return locked(() => withdraw.immediate(id, reason, decision));
    },
    async restoreDrink(id, decision) {
      return locked(() => restore.immediate(id, decision));
    },
    async approveOver(submissionId, drinkId, check, decision) {
      return locked(() => approveOver.immediate(submissionId, drinkId, check, decision));
    },
    async lastDrinkChange() {
      return locked(() => lastChange.get() as number);
    },
    async drinkAuditOf(id) {
      // An id without changes, or without a drink, gives an empty list rather than an error.
      return (await locked(() => trail.all(id) as DrinkAuditRow[])).map(drinkAuditEntryOf);
    },
  };
}
