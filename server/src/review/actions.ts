import { resolve } from 'node:path';
import { compilePublishCheck, toCatalogueForm, type FormEdit } from '../catalogueForm';
import { seedForEmpty } from '../seed';
import type { Reviewer } from '../store/consoleTypes';
import type { SenderBlock } from '../store/sendersTypes';
import type { ReopenOutcome } from '../store/queueTypes';
import type { ApproveOverOutcome } from '../store/drinkChangesTypes';
import type { EditOutcome } from '../store/submissionEditsTypes';
import type { RejectOutcome, ShotStore, StoredSubmission } from '../store/types';
import type { DrinkRecord } from '../../../schema/drink';
import { LONE_SURROGATE } from '../../../schema/text';
import { compileDrinkCheck } from '../validation';
import { sameNames, type SameName } from './duplicates';
import { recordDifferences } from './recordDifferences';

/**
 * The decisions on submitted recipes, as the review tool and the console both take
 * them: one implementation, so the two can never disagree on what approving means.
 * Each decision is one transaction of the store, its audit line included; nothing is
 * deleted, and a decision on a submission already decided changes nothing.
 */

export const MAX_REASON = 500;

export interface ActionOptions {
  now?: () => Date;
  /** The seed the service lays into an empty catalogue; approving into one lays it first. */
  seedPath?: string;
}

const stamp = (options: ActionOptions) => (options.now ?? (() => new Date()))().toISOString();

// A reason is shown on the console's pages and printed by the tool: no control or
// direction characters, which could disguise what it says.
const UNFIT_IN_REASON = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** A reason as it is kept: trimmed, 1 to 500 characters, on one line. */
export function checkReason(text: unknown): { reason: string } | { problem: string } {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return { problem: 'a reason is needed: say why it is not published' };
  if (trimmed.length > MAX_REASON) return { problem: `the reason must be at most ${MAX_REASON} characters (it has ${trimmed.length})` };
  if (UNFIT_IN_REASON.test(trimmed)) return { problem: 'the reason must be one line of ordinary text' };
  if (LONE_SURROGATE.test(trimmed)) return { problem: 'the reason holds broken Unicode' };
  return { reason: trimmed };
}

export type ApproveResult = (
  | ApproveOverOutcome
  /**
   * The catalogue holds a drink of the same name (case, accents and punctuation set
   * aside): nothing was published, and the maintainer is to choose between a new drink
   * and replacing one of these.
   */
  | { outcome: 'duplicate'; matches: SameName[] }
) & {
  /** What bringing the record to the catalogue's form changed; empty unless it was approved. */
  changes: string[];
};

/**
 * What to do when the catalogue already holds a drink of the submission's name: publish
 * it beside that one, or put its record in place of drink `replace` (an edit of that
 * drink, which keeps its id). Without a choice, approving such a submission answers
 * `duplicate` and changes nothing.
 */
export type ApproveChoice = { asNew: true } | { replace: number };

/** Publishes a pending submission as a catalogue drink, brought to the catalogue's form. */
export async function approve(
  store: ShotStore,
  id: number,
  by: Reviewer,
  options: ActionOptions & { choice?: ApproveChoice } = {},
): Promise<ApproveResult> {
  let changes: string[] = [];
  const check = await compilePublishCheck((lines) => (changes = lines));
  const decision = { at: stamp(options), by };
  const { choice } = options;
  if (choice !== undefined && 'replace' in choice) {
    const result = await store.approveOver(id, choice.replace, check, decision);
    return { ...result, changes: result.outcome === 'approved' ? changes : [] };
  }
  if (choice === undefined) {
    const submission = await store.getSubmission(id);
    // A decided submission is answered by the store as before, whatever its name. A
    // maintainer's edit, where there is one, is what would be published, so its name counts.
    const name = submission?.status === 'pending' ? ((await currentRecord(store, submission)).drink as { name?: unknown }).name : undefined;
    if (typeof name === 'string') {
      const matches = sameNames(name, await store.drinkNames());
      if (matches.length > 0) return { outcome: 'duplicate', matches, changes: [] };
    }
  }
  const seed = await seedForEmpty(store, options.seedPath === undefined ? undefined : resolve(options.seedPath));
  const result = await store.approveSubmission(id, check, decision, seed);
  return { ...result, changes: result.outcome === 'approved' ? changes : [] };
}

/** Rejects a pending submission with its reason; throws on a reason checkReason refuses. */
export async function reject(
  store: ShotStore,
  id: number,
  reason: string,
  by: Reviewer,
  options: ActionOptions = {},
): Promise<RejectOutcome> {
  return store.rejectSubmission(id, reasonOrThrow(reason), { at: stamp(options), by });
}

/**
 * Rejects every pending submission of one sender with one reason; answers how many.
 * With `upTo`, only those up to that submission id: a page lists what was pending when
 * it was drawn, and a recipe that arrived since is not what the maintainer decided on.
 */
export async function rejectSender(
  store: ShotStore,
  sender: string,
  reason: string,
  by: Reviewer,
  options: ActionOptions & { upTo?: number } = {},
): Promise<number> {
  return store.rejectSender(sender, reasonOrThrow(reason), { at: stamp(options), by }, options.upTo);
}

export type BlockResult = ({ outcome: 'blocked' } | { outcome: 'already blocked'; block: SenderBlock }) & {
  /** How many of the sender's pending submissions were rejected with it. */
  rejected: number;
};

/**
 * Blocks a sender: from now on the service refuses their submissions and stores
 * nothing. What they already sent stays as it is, unless `rejectPending` is set: then
 * their pending submissions are rejected with the same reason (with `upTo`, only
 * those up to that id, as a page listed them). The block comes first, so nothing new
 * can arrive between the two.
 */
export async function blockSender(
  store: ShotStore,
  sender: string,
  reason: string,
  by: Reviewer,
  options: ActionOptions & { rejectPending?: boolean; upTo?: number } = {},
): Promise<BlockResult> {
  const checked = reasonOrThrow(reason);
  const result = await store.blockSender(sender, checked, { at: stamp(options), by });
  const rejected = options.rejectPending ? await store.rejectSender(sender, checked, { at: stamp(options), by }, options.upTo) : 0;
  return { ...result, rejected };
}

/** Lifts a sender's block; their next submission is taken as anyone's. */
export async function unblockSender(
  store: ShotStore,
  sender: string,
  by: Reviewer,
  options: ActionOptions = {},
): Promise<{ outcome: 'unblocked' } | { outcome: 'not blocked' }> {
  return store.unblockSender(sender, { at: stamp(options), by });
}

/**
 * Takes a rejection back: the submission is pending again, to be decided afresh. The
 * rejection stays in the audit trail, and the reopening is recorded after it.
 */
export async function reopen(store: ShotStore, id: number, by: Reviewer, options: ActionOptions = {}): Promise<ReopenOutcome> {
  return store.reopenSubmission(id, { at: stamp(options), by });
}

function reasonOrThrow(reason: string): string {
  const checked = checkReason(reason);
  if ('problem' in checked) throw new RangeError(checked.problem);
  return checked.reason;
}

export interface ApprovalPreview {
  /** What approving would change, one line per field, as approve reports it. */
  changes: string[];
  /** The same changes, field by field, for the console's before and after list. */
  edits: FormEdit[];
  /** Why approving would be refused; absent when it would be published. */
  problem?: string;
  /** The drink as it would be published. */
  drink?: DrinkRecord;
}

/**
 * What approving the record would publish, without publishing it: the same rules as approve.
 * With `original`, the record a maintainer edited from it: the changes are then those
 * from the sender's record to the drink as published, the edits and the catalogue's
 * form together.
 */
export async function previewApproval(record: unknown, original?: unknown): Promise<ApprovalPreview> {
  if (original !== undefined) {
    const preview = await previewApproval(record);
    const edits = recordDifferences(original, preview.drink ?? record);
    const changes = edits.map(({ field, before, after }) => `${field}: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
    return { ...preview, edits, changes };
  }
  const check = await compilePublishCheck();
  const verdict = check(record);
  // The changes are still worth showing beside the reason, when the record can be read at all.
  const readable = 'drink' in verdict || (await compileDrinkCheck())(record) === null;
  const form = readable ? toCatalogueForm(record as DrinkRecord) : undefined;
  const changes = form?.changes ?? [];
  const edits = form?.edits ?? [];
  return 'problem' in verdict ? { changes, edits, problem: verdict.problem } : { changes, edits, drink: verdict.drink };
}

export type EditResult = EditOutcome | { outcome: 'refused'; problem: string };

/**
 * Keeps a maintainer's edit of a pending submission beside the sender's record, once
 * it passes the rules a sent recipe is held to; approving then publishes it.
 */
export async function editSubmission(
  store: ShotStore,
  id: number,
  record: unknown,
  by: Reviewer,
  options: ActionOptions & { basedOn?: number } = {},
): Promise<EditResult> {
  const problem = (await compileDrinkCheck())(record);
  if (problem !== null) return { outcome: 'refused', problem };
  return store.editSubmission(id, record as DrinkRecord, { at: stamp(options), by }, options.basedOn);
}

/** The submission's record as it now stands: the newest edit's, else the sender's. */
export async function currentRecord(
  store: ShotStore,
  submission: StoredSubmission,
): Promise<{ drink: DrinkRecord; edited: boolean; editId: number }> {
  const { edits } = await store.submissionEdits(submission.id, 1);
  const newest = edits[edits.length - 1];
  return newest ? { drink: newest.drink, edited: true, editId: newest.id } : { drink: submission.drink, edited: false, editId: 0 };
}

/** What the tools and the console may hand in as a drink's new record: checked as an import checks it. */
export type DrinkEditResult =
  | Awaited<ReturnType<ShotStore['editDrink']>>
  /** The record breaks a rule of the drink's schema; nothing was changed. */
  | { outcome: 'invalid'; problem: string };

/**
 * Replaces a published drink's record, keeping its id and its place in the catalogue; the
 * record before and after go into the drink's trail. The record is checked by the same
 * schema as a submission or an import, and stored as given.
 */
export async function editDrink(
  store: ShotStore,
  id: number,
  record: unknown,
  by: Reviewer,
  options: ActionOptions & { basedOn?: number } = {},
): Promise<DrinkEditResult> {
  const problem = (await compileDrinkCheck())(record);
  if (problem !== null) return { outcome: 'invalid', problem };
  return store.editDrink(id, record as DrinkRecord, { at: stamp(options), by }, options.basedOn);
}

/** Takes a drink out of the catalogue with a reason, as checkReason takes one; throws on a reason it refuses. */
export async function withdrawDrink(store: ShotStore, id: number, reason: string, by: Reviewer, options: ActionOptions = {}) {
  return store.withdrawDrink(id, reasonOrThrow(reason), { at: stamp(options), by });
}

/** Puts a withdrawn drink back in the catalogue, where it was. */
export async function restoreDrink(store: ShotStore, id: number, by: Reviewer, options: ActionOptions = {}) {
  return store.restoreDrink(id, { at: stamp(options), by });
}
