import { readFile, stat } from 'node:fs/promises';
import { hashPassword, nameProblem, passwordProblem } from '../console/passwords';
import {
  approve as approveAction,
  type ApproveChoice,
  blockSender as blockAction,
  currentRecord,
  editSubmission,
  MAX_REASON,
  reject as rejectAction,
  rejectSender as rejectSenderAction,
  reopen as reopenAction,
  unblockSender as unblockAction,
} from '../review/actions';
import { recordDifferences } from '../review/recordDifferences';
import { SENDER_HASH } from '../sender';
import type { Reviewer } from '../store/consoleTypes';
import type { ShotStore, StoredSubmission, SubmissionCounts, SubmissionLine } from '../store/types';
import { openToolStore, type ToolIo } from './drinksTool';
import { maintainerNamed } from './maintainerAccount';
import { printable, printableJson } from './printable';
import { readNewPassword, type PasswordInput } from './readPassword';

export interface ReviewToolIo extends ToolIo {
  /** Where a new password is read from: a terminal (prompted, not echoed) or a pipe. */
  input?: PasswordInput;
}

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 1000;
const DEFAULT_TOP = 10;

const USAGE = [
  'Usage: npm run review -- <command>',
  '  list [--all] [--sender <hash>] [--limit <n>] [--page <n>]',
  `                               the pending submissions, oldest first, ${DEFAULT_LIMIT} a page (--all: the approved`,
  '                               and rejected ones after them; --sender: only those of one sender)',
  '  show <id>                    one submission: the record as sent, its status, and when and why it was decided',
  "  edit <id> <file> --as <name> keep the drink record in the JSON file as the pending submission's record, beside",
  "                               the sender's (which stays as sent); approving then publishes it",
  '  approve <id> --as <name> [--as-new | --replace <drink id>]',
  '                               publish the submission as a catalogue drink and mark it approved; when the',
  '                               catalogue holds a drink of the same name, --as-new publishes it beside that',
  '                               one and --replace puts it in place of that drink (which keeps its id)',
  '  reject <id> --reason "..." --as <name>',
  '                               mark the submission rejected, with the reason; it is kept',
  '  reopen <id> --as <name>      take a rejection back: the submission is pending again, the rejection',
  '                               stays in the audit trail',
  '  stats [--top <n>]            how many submissions are pending, approved and rejected, and the senders',
  `                               with the most pending (${DEFAULT_TOP} unless --top says)`,
  '  reject-sender <hash> --reason "..." --as <name> [--up-to <id>]',
  '                               reject every pending submission of one sender, with the reason (--up-to:',
  '                               only those up to that id, as list --sender showed them, not any sent since)',
  '  block <hash> --reason "..." --as <name> [--reject-pending]',
  '                               refuse every later submission of one sender (403, nothing stored); what they',
  '                               sent stays as it is, unless --reject-pending rejects their pending ones too',
  "  unblock <hash> --as <name>   take that sender's submissions again",
  `  blocked [--page <n>]         the blocked senders, most recently blocked first, ${DEFAULT_LIMIT} a page`,
  '  add-maintainer <name>        make a console account; the password is asked for (or read from',
  '                               standard input), never given on the command line',
  '  reset-password <name>        give an account a new password, ending its sessions',
  '  remove-maintainer <name>     remove a console account, ending its sessions',
  '  maintainers                  list the console accounts',
  "Decisions are recorded in the audit trail under the maintainer's account named by --as (ignoring case).",
  'The database is the PostgreSQL one named by SHOTS_DATABASE_URL when it is set,',
  'else the SQLite file named by SHOTS_DB_PATH (default server/data/quorvel.sqlite).',
].join('\n');

const COMMANDS =
  'list, show, edit, approve, reject, reopen, stats, reject-sender, block, unblock, blocked, add-maintainer, reset-password, remove-maintainer and maintainers';

type Command =
  | { name: 'list'; all: boolean; sender?: string; limit: number; page: number }
  | { name: 'show'; id: number }
  | { name: 'reopen'; id: number; by: Reviewer }
  | { name: 'approve'; id: number; by: Reviewer; choice?: ApproveChoice }
  | { name: 'edit'; id: number; file: string; by: Reviewer }
  | { name: 'reject'; id: number; reason: string; by: Reviewer }
  | { name: 'stats'; top: number }
  | { name: 'reject-sender'; sender: string; reason: string; by: Reviewer; upTo?: number }
  | { name: 'block'; sender: string; reason: string; by: Reviewer; rejectPending: boolean }
  | { name: 'unblock'; sender: string; by: Reviewer }
  | { name: 'blocked'; page: number }
  | { name: 'add-maintainer' | 'reset-password' | 'remove-maintainer'; maintainer: string }
  | { name: 'maintainers' };

class ArgumentError extends Error {}

function submissionId(text: string | undefined, command: string): number {
  if (text === undefined) throw new ArgumentError(`${command} needs a submission id, e.g. "${command} 12"`);
  const id = /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`"${printable(text)}" is not a submission id (a whole number such as 12)`);
  return id;
}

function drinkIdOf(text: string | undefined, option: string): number {
  const id = text !== undefined && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id))
    throw new ArgumentError(
      `${option} needs a drink's id (a whole number such as 12)${text === undefined ? '' : ` (got "${printable(text)}")`}`,
    );
  return id;
}

function whole(text: string | undefined, option: string, max: number): number {
  const value = text !== undefined && /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : NaN;
  if (!(value <= max))
    throw new ArgumentError(`${option} needs a whole number from 1 to ${max}${text === undefined ? '' : ` (got "${printable(text)}")`}`);
  return value;
}

function senderOf(text: string | undefined, command: string): string {
  if (text === undefined) throw new ArgumentError(`${command} needs a sender's hash, as list and stats show it`);
  if (!SENDER_HASH.test(text))
    throw new ArgumentError(`"${printable(text)}" is not a sender's hash (16 characters 0-9 and a-f, as list and stats show it)`);
  return text;
}

/** Options of the form --name value or --name=value; anything else is positional. */
function options(rest: readonly string[], known: readonly string[], flags: readonly string[] = []) {
  const values = new Map<string, string | undefined>();
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    const [option, inline] =
      arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (flags.includes(option) && inline === undefined) values.set(option, '');
    else if (known.includes(option)) {
      if (values.has(option)) throw new ArgumentError(`${option} is given twice`);
      values.set(option, inline ?? (i + 1 < rest.length ? rest[++i] : undefined));
    } else if (option.startsWith('--')) throw new ArgumentError(`unknown option "${printable(option)}"`);
    else positional.push(arg);
  }
  return { values, positional };
}

/** Whom a decision is recorded under: the tool is run on the database's machine, not logged in to. */
function reviewerOf(values: Map<string, string | undefined>, command: string): Reviewer {
  const name = values.get('--as');
  if (!values.has('--as') || name === undefined || name.trim() === '') {
    throw new ArgumentError(`${command} needs the name to record the decision under: --as <name>`);
  }
  const problem = nameProblem(name.trim());
  if (problem !== null) throw new ArgumentError(`--as "${printable(name)}": ${problem}`);
  return { name: name.trim(), via: 'tool' };
}

function maintainerOf(rest: readonly string[], command: string): string {
  if (rest.length !== 1) throw new ArgumentError(`${command} takes one maintainer's name (the password is asked for, never given here)`);
  const problem = nameProblem(rest[0]);
  if (problem !== null) throw new ArgumentError(`"${printable(rest[0])}": ${problem}`);
  return rest[0];
}

function reasonOf(reason: string | undefined, example: string): string {
  if (reason === undefined) throw new ArgumentError('--reason needs a text, e.g. --reason "not a drink"');
  const trimmed = reason.trim();
  if (trimmed === '') throw new ArgumentError(`${example} needs a reason: ${example} --reason "why it is not published"`);
  if (trimmed.length > MAX_REASON) throw new ArgumentError(`the reason must be at most ${MAX_REASON} characters (got ${trimmed.length})`);
  return trimmed;
}

function parse(args: readonly string[]): Command {
  const [name, ...rest] = args;
  switch (name) {
    case 'list': {
      const { values, positional } = options(rest, ['--sender', '--limit', '--page'], ['--all']);
      if (positional.length > 0) throw new ArgumentError('list takes only --all, --sender, --limit and --page');
      const sender = values.has('--sender') ? senderOf(values.get('--sender'), 'list --sender') : undefined;
      return {
        name,
        all: values.has('--all'),
        ...(sender !== undefined ? { sender } : {}),
        limit: values.has('--limit') ? whole(values.get('--limit'), '--limit', MAX_LIMIT) : DEFAULT_LIMIT,
        page: values.has('--page') ? whole(values.get('--page'), '--page', 999_999_999) : 1,
      };
    }
    case 'stats': {
      const { values, positional } = options(rest, ['--top']);
      if (positional.length > 0) throw new ArgumentError('stats takes only --top');
      return { name, top: values.has('--top') ? whole(values.get('--top'), '--top', MAX_LIMIT) : DEFAULT_TOP };
    }
    case 'reject-sender': {
      const { values, positional } = options(rest, ['--reason', '--as', '--up-to']);
      if (positional.length > 1)
        throw new ArgumentError('reject-sender takes one sender\'s hash, --reason "...", --as <name> and --up-to <id>');
      const sender = senderOf(positional[0], name);
      if (!values.has('--reason'))
        throw new ArgumentError(`reject-sender needs a reason: reject-sender ${sender} --reason "why none is published"`);
      const reason = reasonOf(values.get('--reason'), `reject-sender ${sender}`);
      const upTo = values.has('--up-to') ? submissionId(values.get('--up-to'), 'reject-sender --up-to') : undefined;
      return { name, sender, reason, by: reviewerOf(values, name), ...(upTo !== undefined ? { upTo } : {}) };
    }
    case 'block': {
      const { values, positional } = options(rest, ['--reason', '--as'], ['--reject-pending']);
      if (positional.length > 1)
        throw new ArgumentError('block takes one sender\'s hash, --reason "...", --as <name> and --reject-pending');
      const sender = senderOf(positional[0], name);
      if (!values.has('--reason')) throw new ArgumentError(`block needs a reason: block ${sender} --reason "why they are blocked"`);
      const reason = reasonOf(values.get('--reason'), `block ${sender}`);
      return { name, sender, reason, by: reviewerOf(values, name), rejectPending: values.has('--reject-pending') };
    }
    case 'unblock': {
      const { values, positional } = options(rest, ['--as']);
      if (positional.length > 1) throw new ArgumentError("unblock takes one sender's hash and --as <name>");
      return { name, sender: senderOf(positional[0], name), by: reviewerOf(values, name) };
    }
    case 'blocked': {
      const { values, positional } = options(rest, ['--page']);
      if (positional.length > 0) throw new ArgumentError('blocked takes only --page');
      return { name, page: values.has('--page') ? whole(values.get('--page'), '--page', 999_999_999) : 1 };
    }
    case 'show':
      if (rest.length > 1) throw new ArgumentError(`${name} takes one submission id`);
      return { name, id: submissionId(rest[0], name) };
    case 'edit': {
      const { values, positional } = options(rest, ['--as']);
      if (positional.length !== 2) throw new ArgumentError('edit takes one submission id, one JSON file of the record and --as <name>');
      return { name, id: submissionId(positional[0], name), file: positional[1], by: reviewerOf(values, name) };
    }
    case 'reopen': {
      const { values, positional } = options(rest, ['--as']);
      if (positional.length > 1) throw new ArgumentError(`${name} takes one submission id and --as <name>`);
      return { name, id: submissionId(positional[0], name), by: reviewerOf(values, name) };
    }
    case 'approve': {
      const { values, positional } = options(rest, ['--as', '--replace'], ['--as-new']);
      if (positional.length > 1)
        throw new ArgumentError(`${name} takes one submission id, --as <name>, and --as-new or --replace <drink id>`);
      const id = submissionId(positional[0], name);
      if (values.has('--as-new') && values.has('--replace')) throw new ArgumentError('approve takes --as-new or --replace, not both');
      const replace = values.has('--replace') ? drinkIdOf(values.get('--replace'), 'approve --replace') : undefined;
      const choice: ApproveChoice | undefined = values.has('--as-new') ? { asNew: true } : replace !== undefined ? { replace } : undefined;
      return { name, id, by: reviewerOf(values, name), ...(choice ? { choice } : {}) };
    }
    case 'reject': {
      const positional: string[] = [];
      let reason: string | undefined;
      const values = new Map<string, string | undefined>();
      // The reason is taken as it stands, even when it begins with "--".
      for (let i = 0; i < rest.length; i++) {
        const arg = rest[i];
        if (arg === '--reason') {
          if (i + 1 >= rest.length) throw new ArgumentError('--reason needs a text, e.g. --reason "not a drink"');
          reason = rest[++i];
        } else if (arg.startsWith('--reason=')) reason = arg.slice('--reason='.length);
        else if (arg === '--as') values.set('--as', rest[++i]);
        else if (arg.startsWith('--as=')) values.set('--as', arg.slice('--as='.length));
        else positional.push(arg);
      }
      if (positional.length > 1) throw new ArgumentError('reject takes one submission id, --reason "..." and --as <name>');
      const id = submissionId(positional[0], name);
      const trimmed = reason?.trim() ?? '';
      if (trimmed === '') throw new ArgumentError(`reject needs a reason: reject ${id} --reason "why it is not published"`);
      if (trimmed.length > MAX_REASON)
        throw new ArgumentError(`the reason must be at most ${MAX_REASON} characters (got ${trimmed.length})`);
      return { name, id, reason: trimmed, by: reviewerOf(values, name) };
    }
    case 'add-maintainer':
    case 'reset-password':
    case 'remove-maintainer':
      return { name, maintainer: maintainerOf(rest, name) };
    case 'maintainers':
      if (rest.length > 0) throw new ArgumentError('maintainers takes nothing more');
      return { name };
    default:
      throw new ArgumentError(`unknown command "${printable(name ?? '')}"; the commands are ${COMMANDS}`);
  }
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * One page of the list, read from the database a page at a time, so the tool needs
 * the same memory for ten submissions as for a flood of them.
 */
async function list(store: ShotStore, command: Extract<Command, { name: 'list' }>, io: ToolIo): Promise<number> {
  const { all, sender, limit, page } = command;
  const counts: SubmissionCounts = await store.countSubmissions(sender === undefined ? {} : { sender });
  const total = all ? counts.pending + counts.approved + counts.rejected : counts.pending;
  const pages = Math.max(1, Math.ceil(total / limit));
  const whose = sender === undefined ? '' : ` from sender ${sender}`;
  const head = all
    ? `${plural(total, 'submission')}${whose}, ${counts.pending} pending`
    : `${plural(counts.pending, 'pending submission')}${whose}`;
  io.out.write(pages > 1 ? `${head}; page ${page} of ${pages}, ${limit} a page\n` : `${head}\n`);

  // The pending ones come first, then (with --all) the decided ones.
  const offset = (page - 1) * limit;
  const lines: SubmissionLine[] = [];
  const from = sender === undefined ? {} : { sender };
  if (offset < counts.pending) lines.push(...(await store.submissionPage({ decided: false, ...from, offset, limit })));
  if (all && lines.length < limit) {
    const decidedOffset = Math.max(0, offset - counts.pending);
    lines.push(...(await store.submissionPage({ decided: true, ...from, offset: decidedOffset, limit: limit - lines.length })));
  }
  if (lines.length === 0) {
    if (page > 1 && total > 0) io.out.write(`There is no page ${page}; the last is ${pages}\n`);
    return 0;
  }
  const width = Math.max(2, ...lines.map((line) => String(line.id).length));
  io.out.write(`${'id'.padStart(width)}  ${'status'.padEnd(8)}  ${'received'.padEnd(24)}  ${'sender'.padEnd(16)}  name\n`);
  for (const { id, status, receivedAt, sender: from, name } of lines) {
    const shownName = name === null ? '(no name)' : printable(name);
    io.out.write(
      `${String(id).padStart(width)}  ${status.padEnd(8)}  ${printable(receivedAt).padEnd(24)}  ${(from ?? '-').padEnd(16)}  ${shownName}\n`,
    );
  }
  if (page < pages) {
    const again = [
      'list',
      ...(all ? ['--all'] : []),
      ...(sender !== undefined ? ['--sender', sender] : []),
      ...(limit !== DEFAULT_LIMIT ? ['--limit', String(limit)] : []),
    ];
    io.out.write(`Next: npm run review -- ${[...again, '--page', String(page + 1)].join(' ')}\n`);
  }
  return 0;
}

async function stats(store: ShotStore, top: number, io: ToolIo): Promise<number> {
  const counts = await store.countSubmissions();
  io.out.write(`Submissions: ${counts.pending} pending, ${counts.approved} approved, ${counts.rejected} rejected\n`);
  const busiest = await store.busiestSenders(top);
  if (busiest.length === 0) {
    io.out.write('No pending submission names its sender\n');
    return 0;
  }
  io.out.write(`Senders with the most pending submissions:\n${'sender'.padEnd(16)}  pending\n`);
  for (const { sender, pending } of busiest) io.out.write(`${printable(sender).padEnd(16)}  ${pending}\n`);
  return 0;
}

/**
 * Without --up-to, everything the sender has pending as the command runs: the
 * terminal shows no list to stay within, and a flood is usually rejected whole.
 */
async function rejectSender(store: ShotStore, command: Extract<Command, { name: 'reject-sender' }>, io: ToolIo): Promise<number> {
  const { sender, reason, by, upTo } = command;
  const rejected = await rejectSenderAction(store, sender, reason, by, {
    ...(io.now ? { now: io.now } : {}),
    ...(upTo !== undefined ? { upTo } : {}),
  });
  const within = upTo === undefined ? '' : ` up to submission ${upTo}`;
  if (rejected === 0) io.out.write(`Sender ${sender} has no pending submissions${within}; nothing was changed\n`);
  else io.out.write(`Rejected ${plural(rejected, 'pending submission')} from sender ${sender}${within}: "${printable(reason)}"\n`);
  if (upTo !== undefined) {
    const later = (await store.countSubmissions({ sender })).pending;
    if (later > 0) io.out.write(`${plural(later, 'submission')} sent after ${upTo} ${later === 1 ? 'is' : 'are'} still pending\n`);
  }
  return 0;
}

async function block(store: ShotStore, command: Extract<Command, { name: 'block' }>, io: ToolIo): Promise<number> {
  const { sender, reason, by, rejectPending } = command;
  const result = await blockAction(store, sender, reason, by, { ...(io.now ? { now: io.now } : {}), rejectPending });
  if (result.outcome === 'already blocked') {
    const { block: earlier } = result;
    io.out.write(
      `Sender ${sender} is already blocked (by ${printable(earlier.actor)} on ${printable(earlier.at)}: "${printable(earlier.reason)}"); the block was left as it was\n`,
    );
  } else {
    io.out.write(`Blocked sender ${sender}: "${printable(reason)}"; the service now refuses their submissions and stores none\n`);
  }
  if (rejectPending) io.out.write(`Rejected ${plural(result.rejected, 'pending submission')} of theirs with the same reason\n`);
  else {
    const { pending } = await store.countSubmissions({ sender });
    if (pending > 0) io.out.write(`${plural(pending, 'submission')} of theirs still wait${pending === 1 ? 's' : ''} for review\n`);
  }
  return 0;
}

async function unblock(store: ShotStore, command: Extract<Command, { name: 'unblock' }>, io: ToolIo): Promise<number> {
  const result = await unblockAction(store, command.sender, command.by, io.now ? { now: io.now } : {});
  io.out.write(
    result.outcome === 'unblocked'
      ? `Unblocked sender ${command.sender}; their submissions are taken again\n`
      : `Sender ${command.sender} is not blocked; nothing was changed\n`,
  );
  return 0;
}

async function blocked(store: ShotStore, page: number, io: ToolIo): Promise<number> {
  const { entries, total } = await store.blockedSenders((page - 1) * DEFAULT_LIMIT, DEFAULT_LIMIT);
  const pages = Math.max(1, Math.ceil(total / DEFAULT_LIMIT));
  const head = total === 0 ? 'No sender is blocked' : plural(total, 'blocked sender');
  io.out.write(pages > 1 ? `${head}; page ${page} of ${pages}\n` : `${head}\n`);
  if (entries.length === 0) {
    if (page > 1 && total > 0) io.out.write(`There is no page ${page}; the last is ${pages}\n`);
    return 0;
  }
  io.out.write(`${'sender'.padEnd(16)}  ${'blocked'.padEnd(24)}  ${'by'.padEnd(12)}  reason\n`);
  for (const entry of entries) {
    io.out.write(
      `${entry.sender.padEnd(16)}  ${printable(entry.at).padEnd(24)}  ${printable(entry.actor).padEnd(12)}  ${printable(entry.reason)}\n`,
    );
  }
  if (page < pages) io.out.write(`Next: npm run review -- blocked --page ${page + 1}\n`);
  return 0;
}

/** A record file is one drink; anything near this size is not one. */
const MAX_RECORD_FILE = 256 * 1024;

async function edit(store: ShotStore, command: Extract<Command, { name: 'edit' }>, io: ToolIo): Promise<number> {
  const { id, file, by } = command;
  let record: unknown;
  try {
    if ((await stat(file)).size > MAX_RECORD_FILE) {
      io.err.write(`${printable(file)} is larger than one drink record can be (${MAX_RECORD_FILE / 1024} KB); nothing was changed\n`);
      return 1;
    }
    record = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    const why =
      error instanceof SyntaxError
        ? `is not JSON (${error.message})`
        : `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    io.err.write(`${printable(file)} ${printable(why)}; nothing was changed\n`);
    return 1;
  }
  const submission = await store.getSubmission(id);
  const before = submission ? (await currentRecord(store, submission)).drink : undefined;
  const result = await editSubmission(store, id, record, by, io.now ? { now: io.now } : {});
  switch (result.outcome) {
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'already approved':
    case 'already rejected':
      io.err.write(
        `Submission ${id} is already ${result.outcome.slice('already '.length)}, so its record can no longer be edited; nothing was changed\n`,
      );
      return 1;
    case 'refused':
      io.err.write(`The record cannot be kept: ${printable(result.problem)}; nothing was changed\n`);
      return 1;
    case 'unchanged':
      io.out.write(`Submission ${id} already has this record; nothing was changed\n`);
      return 0;
    case 'conflict':
      io.err.write(`Submission ${id} was edited again meanwhile; nothing was changed\n`);
      return 1;
    case 'edited': {
      const changes = recordDifferences(before, record);
      io.out.write(`Edited submission ${id}, as ${printable(by.name)}; the sender's record is kept as sent. Changed:\n`);
      for (const { field, before: was, after } of changes) io.out.write(`  ${field}: ${printableJson(was)} -> ${printableJson(after)}\n`);
      return 0;
    }
  }
}

function show(submission: StoredSubmission, io: ToolIo, edited?: { drink: unknown; actor: string; at: string; total: number }): number {
  const lines = [`Submission ${submission.id}`, `status:   ${submission.status}`, `received: ${printable(submission.receivedAt)}`];
  if (submission.sender !== undefined) lines.push(`sender:   ${printable(submission.sender)}`);
  if (submission.reviewedAt !== undefined) lines.push(`${submission.status}: ${printable(submission.reviewedAt)}`);
  if (submission.drinkId !== undefined) lines.push(`drink:    ${submission.drinkId} in the catalogue`);
  if (submission.reason !== undefined) lines.push(`reason:   ${printable(submission.reason)}`);
  io.out.write(`${lines.join('\n')}\n${printableJson(submission.drink)}\n`);
  if (edited) {
    io.out.write(
      `Edited ${plural(edited.total, 'time')}, last by ${printable(edited.actor)} on ${printable(edited.at)}; approving publishes:\n${printableJson(edited.drink)}\n`,
    );
  }
  return 0;
}

async function approve(store: ShotStore, command: Extract<Command, { name: 'approve' }>, seedPath: string, io: ToolIo): Promise<number> {
  const { id, by, choice } = command;
  const result = await approveAction(store, id, by, { seedPath, ...(io.now ? { now: io.now } : {}), ...(choice ? { choice } : {}) });
  const { changes } = result;
  switch (result.outcome) {
    case 'duplicate': {
      const listed = result.matches.map((match) => `  drink ${match.id}: ${printable(match.name)}\n`).join('');
      const replace = result.matches.map((match) => `--replace ${match.id}`).join(' or ');
      io.err.write(
        `The catalogue already holds a drink of the same name:\n${listed}Nothing was published, and submission ${id} is still pending. ` +
          `Approve it again with --as-new to publish it as a new drink, or ${replace} to put it in that drink's place\n`,
      );
      return 1;
    }
    case 'unknown drink':
      io.err.write(
        `There is no drink ${choice && 'replace' in choice ? choice.replace : ''}; nothing was published, and submission ${id} is still pending\n`,
      );
      return 1;
    case 'withdrawn drink':
      io.err.write(
        `Drink ${choice && 'replace' in choice ? choice.replace : ''} is withdrawn; restore it first (npm run drinks -- restore) or approve with --as-new. Nothing was published\n`,
      );
      return 1;
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'already approved':
      io.out.write(
        `Submission ${id} is already approved (drink ${result.drinkId}, on ${printable(result.reviewedAt)}); nothing was published\n`,
      );
      return 0;
    case 'already rejected':
      io.err.write(
        `Submission ${id} was rejected on ${printable(result.reviewedAt)} ("${printable(result.reason)}"); nothing was published\n`,
      );
      return 1;
    case 'refused':
      io.err.write(`Submission ${id} cannot be published: ${printable(result.problem)}; nothing was published, and it is still pending\n`);
      return 1;
    case 'approved': {
      if (result.seeded > 0) io.out.write(`The catalogue was empty; laid in the ${plural(result.seeded, 'seed drink')} first\n`);
      if (changes.length > 0) io.out.write(`Brought to the catalogue's form:\n${changes.map((line) => `  ${printable(line)}\n`).join('')}`);
      const total = await store.countDrinks();
      const how = choice && 'replace' in choice ? `in place of drink ${result.drinkId}, which keeps its id` : `as drink ${result.drinkId}`;
      io.out.write(
        `Approved submission ${id}: published "${printable(result.drink.name)}" ${how}; the catalogue now holds ${plural(total, 'drink')}\n`,
      );
      return 0;
    }
  }
}

async function reject(store: ShotStore, id: number, reason: string, by: Reviewer, io: ToolIo): Promise<number> {
  const result = await rejectAction(store, id, reason, by, io.now ? { now: io.now } : {});
  switch (result.outcome) {
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'already rejected':
      io.out.write(
        `Submission ${id} is already rejected (on ${printable(result.reviewedAt)}: "${printable(result.reason)}"); nothing was changed\n`,
      );
      return 0;
    case 'already approved':
      io.err.write(
        `Submission ${id} was approved on ${printable(result.reviewedAt)} and is drink ${result.drinkId} in the catalogue; it cannot be rejected\n`,
      );
      return 1;
    case 'rejected':
      io.out.write(`Rejected submission ${id}: "${printable(reason)}"\n`);
      return 0;
  }
}

async function reopen(store: ShotStore, id: number, by: Reviewer, io: ToolIo): Promise<number> {
  const result = await reopenAction(store, id, by, io.now ? { now: io.now } : {});
  switch (result.outcome) {
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'pending':
      io.out.write(`Submission ${id} is pending already; nothing was changed\n`);
      return 0;
    case 'approved':
      io.err.write(`Submission ${id} was approved and is drink ${result.drinkId} in the catalogue; only a rejection can be reopened\n`);
      return 1;
    case 'reopened':
      io.out.write(`Reopened submission ${id}: it is pending again, and its rejection stays in the audit trail\n`);
      return 0;
  }
}

async function newPasswordHash(io: ReviewToolIo): Promise<string | null> {
  if (!io.input) {
    io.err.write('No password was given: type it at the prompt, or pipe it on standard input\n');
    return null;
  }
  const password = await readNewPassword(io.input, io.err);
  if (password === null) return null;
  const problem = passwordProblem(password);
  if (problem !== null) {
    io.err.write(`${problem}; nothing was changed\n`);
    return null;
  }
  return hashPassword(password);
}

async function accounts(store: ShotStore, command: Extract<Command, { maintainer: string }>, io: ReviewToolIo): Promise<number> {
  const { maintainer } = command;
  if (command.name === 'remove-maintainer') {
    if (!(await store.removeMaintainer(maintainer))) {
      io.err.write(`There is no maintainer "${maintainer}"\n`);
      return 1;
    }
    io.out.write(`Removed maintainer "${maintainer}"; their sessions have ended (their decisions stay in the audit trail)\n`);
    return 0;
  }
  // Asked before the password, so nobody types one for an account that cannot take it.
  const existing = await store.maintainerByName(maintainer);
  if (command.name === 'add-maintainer' && existing) {
    io.err.write(`There is already a maintainer "${existing.name}"; reset-password gives them a new password\n`);
    return 1;
  }
  if (command.name === 'reset-password' && !existing) {
    io.err.write(`There is no maintainer "${maintainer}"; add-maintainer makes one\n`);
    return 1;
  }
  const hash = await newPasswordHash(io);
  if (hash === null) return 1;
  const now = io.now ?? (() => new Date());
  if (command.name === 'add-maintainer') {
    if ((await store.addMaintainer(maintainer, hash, now().toISOString())) === null) {
      io.err.write(`There is already a maintainer "${maintainer}"\n`);
      return 1;
    }
    io.out.write(`Added maintainer "${maintainer}"; they can log in to the console now\n`);
    return 0;
  }
  if (!(await store.setMaintainerPassword(maintainer, hash))) {
    io.err.write(`There is no maintainer "${maintainer}"\n`);
    return 1;
  }
  io.out.write(`Gave maintainer "${existing!.name}" a new password; every session they had has ended\n`);
  return 0;
}

async function run(store: ShotStore, command: Command, seedPath: string, io: ReviewToolIo): Promise<number> {
  if ('by' in command) {
    const account = await maintainerNamed(store, command.by.name);
    if ('problem' in account) {
      io.err.write(`${account.problem}; nothing was changed\n`);
      return 1;
    }
    command = { ...command, by: { ...command.by, name: account.name } };
  }
  switch (command.name) {
    case 'block':
      return block(store, command, io);
    case 'unblock':
      return unblock(store, command, io);
    case 'blocked':
      return blocked(store, command.page, io);
    case 'list':
      return list(store, command, io);
    case 'stats':
      return stats(store, command.top, io);
    case 'reject-sender':
      return rejectSender(store, command, io);
    case 'show': {
      const submission = await store.getSubmission(command.id);
      const { edits, total } = submission ? await store.submissionEdits(submission.id, 1) : { edits: [], total: 0 };
      if (submission) return show(submission, io, edits[0] && { ...edits[0], total });
      io.err.write(`There is no submission ${command.id}\n`);
      return 1;
    }
    case 'edit':
      return edit(store, command, io);
    case 'approve':
      return approve(store, command, seedPath, io);
    case 'reopen':
      return reopen(store, command.id, command.by, io);
    case 'reject':
      return reject(store, command.id, command.reason, command.by, io);
    case 'add-maintainer':
    case 'reset-password':
    case 'remove-maintainer':
      return accounts(store, command, io);
    case 'maintainers': {
      const names = await store.maintainerNames();
      io.out.write(names.length === 0 ? 'No maintainer accounts yet; add-maintainer <name> makes one\n' : `${names.join('\n')}\n`);
      return 0;
    }
  }
}

/** The maintainers' review of submitted recipes; answers the process exit code. */
export async function runReviewTool(args: readonly string[], io: ReviewToolIo): Promise<number> {
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0])) {
    (args.length === 0 ? io.err : io.out).write(`${USAGE}\n`);
    return args.length === 0 ? 2 : 0;
  }
  let command: Command;
  try {
    command = parse(args);
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    io.err.write(`${error.message} (npm run review -- help lists the commands)\n`);
    return 2;
  }

  const opened = await openToolStore(io);
  if (!opened) return 1;
  const { store, seedPath } = opened;
  try {
    return await run(store, command, seedPath, io);
  } catch (error) {
    const message = (error as Error).message.replace(/\s*\n\s*/g, ' ');
    const changing = !['list', 'show', 'stats', 'maintainers', 'blocked'].includes(command.name);
    io.err.write(changing ? `Nothing was changed: ${message}\n` : `${message}\n`);
    return 1;
  } finally {
    await store.close();
  }
}
