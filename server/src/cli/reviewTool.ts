import { resolve } from 'node:path';
import { compilePublishCheck } from '../catalogueForm';
import { readDrinkFile } from '../seed';
import type { ShotStore, StoredSubmission } from '../store/types';
import type { DrinkRecord } from '../validation';
import { openToolStore, type ToolIo } from './drinksTool';
import { printable, printableJson } from './printable';

export const USAGE = [
  'Usage: npm run review -- <command>',
  '  list [--all]                 the pending submissions, oldest first (--all: the approved and rejected ones after them)',
  '  show <id>                    one submission: the record as sent, its status, and when and why it was decided',
  '  approve <id>                 publish the submission as a catalogue drink and mark it approved',
  '  reject <id> --reason "..."   mark the submission rejected, with the reason; it is kept',
  'The database is the PostgreSQL one named by SHOTS_DATABASE_URL when it is set,',
  'else the SQLite file named by SHOTS_DB_PATH (default server/data/quorvel.sqlite).',
].join('\n');

const MAX_REASON = 500;
const COMMANDS = 'list, show, approve and reject';

type Command =
  | { name: 'list'; all: boolean }
  | { name: 'show' | 'approve'; id: number }
  | { name: 'reject'; id: number; reason: string };

class ArgumentError extends Error {}

function submissionId(text: string | undefined, command: string): number {
  if (text === undefined) throw new ArgumentError(`${command} needs a submission id, e.g. "${command} 12"`);
  const id = /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`"${printable(text)}" is not a submission id (a whole number such as 12)`);
  return id;
}

function parse(args: readonly string[]): Command {
  const [name, ...rest] = args;
  switch (name) {
    case 'list':
      if (rest.length > 1 || (rest.length === 1 && rest[0] !== '--all')) throw new ArgumentError('list takes nothing but --all');
      return { name, all: rest.length === 1 };
    case 'show':
    case 'approve':
      if (rest.length > 1) throw new ArgumentError(`${name} takes one submission id`);
      return { name, id: submissionId(rest[0], name) };
    case 'reject': {
      const positional: string[] = [];
      let reason: string | undefined;
      for (let i = 0; i < rest.length; i++) {
        const arg = rest[i];
        if (arg === '--reason') {
          if (i + 1 >= rest.length) throw new ArgumentError('--reason needs a text, e.g. --reason "not a drink"');
          reason = rest[++i];
        } else if (arg.startsWith('--reason=')) reason = arg.slice('--reason='.length);
        else positional.push(arg);
      }
      if (positional.length > 1) throw new ArgumentError('reject takes one submission id and --reason "..."');
      const id = submissionId(positional[0], name);
      const trimmed = reason?.trim() ?? '';
      if (trimmed === '') throw new ArgumentError(`reject needs a reason: reject ${id} --reason "why it is not published"`);
      if (trimmed.length > MAX_REASON) throw new ArgumentError(`the reason must be at most ${MAX_REASON} characters (got ${trimmed.length})`);
      return { name, id, reason: trimmed };
    }
    default:
      throw new ArgumentError(`unknown command "${printable(name ?? '')}"; the commands are ${COMMANDS}`);
  }
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

function list(submissions: StoredSubmission[], all: boolean, io: ToolIo): number {
  const pending = submissions.filter((submission) => submission.status === 'pending').length;
  io.out.write(all ? `${plural(submissions.length, 'submission')}, ${pending} pending\n` : `${plural(pending, 'pending submission')}\n`);
  if (submissions.length === 0) return 0;
  const width = Math.max(2, ...submissions.map((submission) => String(submission.id).length));
  io.out.write(`${'id'.padStart(width)}  ${'status'.padEnd(8)}  ${'received'.padEnd(24)}  name\n`);
  for (const { id, status, receivedAt, drink } of submissions) {
    io.out.write(`${String(id).padStart(width)}  ${status.padEnd(8)}  ${printable(receivedAt).padEnd(24)}  ${printable(drink.name)}\n`);
  }
  return 0;
}

function show(submission: StoredSubmission, io: ToolIo): number {
  const lines = [`Submission ${submission.id}`, `status:   ${submission.status}`, `received: ${printable(submission.receivedAt)}`];
  if (submission.reviewedAt !== undefined) lines.push(`${submission.status}: ${printable(submission.reviewedAt)}`);
  if (submission.drinkId !== undefined) lines.push(`drink:    ${submission.drinkId} in the catalogue`);
  if (submission.reason !== undefined) lines.push(`reason:   ${printable(submission.reason)}`);
  io.out.write(`${lines.join('\n')}\n${printableJson(submission.drink)}\n`);
  return 0;
}

/** The seed the service would have laid into an empty catalogue; none when the file is missing. */
async function seedForEmpty(store: ShotStore, seedPath: string): Promise<DrinkRecord[]> {
  if ((await store.countDrinks()) > 0) return [];
  try {
    return await readDrinkFile(resolve(seedPath));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

async function approve(store: ShotStore, id: number, seedPath: string, io: ToolIo): Promise<number> {
  let changes: string[] = [];
  const check = await compilePublishCheck((lines) => (changes = lines));
  const seed = await seedForEmpty(store, seedPath);
  const now = io.now ?? (() => new Date());
  const result = await store.approveSubmission(id, check, now().toISOString(), seed);
  switch (result.outcome) {
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'already approved':
      io.out.write(`Submission ${id} is already approved (drink ${result.drinkId}, on ${printable(result.reviewedAt)}); nothing was published\n`);
      return 0;
    case 'already rejected':
      io.err.write(`Submission ${id} was rejected on ${printable(result.reviewedAt)} ("${printable(result.reason)}"); nothing was published\n`);
      return 1;
    case 'refused':
      io.err.write(`Submission ${id} cannot be published: ${printable(result.problem)}; nothing was published, and it is still pending\n`);
      return 1;
    case 'approved': {
      if (result.seeded > 0) io.out.write(`The catalogue was empty; laid in the ${plural(result.seeded, 'seed drink')} first\n`);
      if (changes.length > 0) io.out.write(`Brought to the catalogue's form:\n${changes.map((line) => `  ${printable(line)}\n`).join('')}`);
      const total = await store.countDrinks();
      io.out.write(`Approved submission ${id}: published "${printable(result.drink.name)}" as drink ${result.drinkId}; the catalogue now holds ${plural(total, 'drink')}\n`);
      return 0;
    }
  }
}

async function reject(store: ShotStore, id: number, reason: string, io: ToolIo): Promise<number> {
  const now = io.now ?? (() => new Date());
  const result = await store.rejectSubmission(id, reason, now().toISOString());
  switch (result.outcome) {
    case 'unknown':
      io.err.write(`There is no submission ${id}\n`);
      return 1;
    case 'already rejected':
      io.out.write(`Submission ${id} is already rejected (on ${printable(result.reviewedAt)}: "${printable(result.reason)}"); nothing was changed\n`);
      return 0;
    case 'already approved':
      io.err.write(`Submission ${id} was approved on ${printable(result.reviewedAt)} and is drink ${result.drinkId} in the catalogue; it cannot be rejected\n`);
      return 1;
    case 'rejected':
      io.out.write(`Rejected submission ${id}: "${printable(reason)}"\n`);
      return 0;
  }
}

async function run(store: ShotStore, command: Command, seedPath: string, io: ToolIo): Promise<number> {
  switch (command.name) {
    case 'list':
      return list(await store.listSubmissions({ pendingOnly: !command.all }), command.all, io);
    case 'show': {
      const submission = await store.getSubmission(command.id);
      if (submission) return show(submission, io);
      io.err.write(`There is no submission ${command.id}\n`);
      return 1;
    }
    case 'approve':
      return approve(store, command.id, seedPath, io);
    case 'reject':
      return reject(store, command.id, command.reason, io);
  }
}

/** The maintainers' review of submitted recipes; answers the process exit code. */
export async function runReviewTool(args: readonly string[], io: ToolIo): Promise<number> {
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
    io.err.write(command.name === 'approve' || command.name === 'reject' ? `Nothing was changed: ${message}\n` : `${message}\n`);
    return 1;
  } finally {
    await store.close();
  }
}
