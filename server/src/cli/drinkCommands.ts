import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { DrinkRecord } from '../../../schema/drink';
import { foldName } from '../console/similarNames';
import { MAX_RECORD_CHARS } from '../drinkFile';
import { editDrink, restoreDrink, withdrawDrink } from '../review/actions';
import { duplicateFinder, type FileDuplicate } from '../review/duplicates';
import type { Reviewer } from '../store/consoleTypes';
import type { DrinkName } from '../store/drinkChangesTypes';
import type { ShotStore } from '../store/types';
import type { ToolIo } from './drinksTool';
import { toolReviewer } from './maintainerName';
import { printable } from './printable';

/** A wrong command line: said in one line, exit code 2. */
export class UsageError extends Error {}

/** A change that could not be made: said in one line, exit code 1, nothing changed. */
class Refusal extends Error {}

const DRINK_ID = /^[1-9][0-9]{0,14}$/;

export type DrinkCommand =
  | { name: 'edit'; id: number; file: string; as: string }
  | { name: 'withdraw'; drink: string; reason: string; as: string }
  | { name: 'restore'; drink: string; as: string };

/** --name value or --name=value; the reason is taken as it stands, even when it begins with "--". */
function optionsOf(rest: readonly string[], known: readonly string[]) {
  const values = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const option = eq > 0 ? arg.slice(0, eq) : arg;
    if (known.includes(option)) {
      if (values.has(option)) throw new UsageError(`${option} is given twice`);
      const value = eq > 0 ? arg.slice(eq + 1) : rest[++i];
      if (value === undefined) throw new UsageError(`${option} needs a value`);
      values.set(option, value);
    } else if (arg.startsWith('--')) throw new UsageError(`unknown option "${printable(option)}"`);
    else positional.push(arg);
  }
  return { values, positional };
}

const needAs = (values: Map<string, string>, command: string) => {
  const as = values.get('--as');
  if (as === undefined || as.trim() === '') throw new UsageError(`${command} needs the name to record the change under: --as <name>`);
  return as;
};

/** Reads the command line of edit, withdraw and restore; throws a UsageError for a wrong one. */
export function parseDrinkCommand(command: 'edit' | 'withdraw' | 'restore', rest: readonly string[]): DrinkCommand {
  if (command === 'edit') {
    const { values, positional } = optionsOf(rest, ['--as']);
    if (positional.length !== 2) throw new UsageError('edit takes a drink id, a JSON file with its new record, and --as <name>');
    const [id, file] = positional as [string, string];
    if (!DRINK_ID.test(id)) throw new UsageError(`"${printable(id)}" is not a drink id (a whole number such as 12, as list shows)`);
    return { name: 'edit', id: Number(id), file, as: needAs(values, 'edit') };
  }
  const { values, positional } = optionsOf(rest, command === 'withdraw' ? ['--as', '--reason'] : ['--as']);
  if (positional.length !== 1) {
    throw new UsageError(
      `${command} takes one drink, by its id or its name${command === 'withdraw' ? ', --reason "..."' : ''} and --as <name>`,
    );
  }
  const drink = positional[0]!;
  if (command === 'restore') return { name: 'restore', drink, as: needAs(values, 'restore') };
  const reason = values.get('--reason');
  if (reason === undefined || reason.trim() === '') {
    throw new UsageError(`withdraw needs a reason: withdraw ${printable(drink)} --reason "why it leaves the catalogue"`);
  }
  return { name: 'withdraw', drink, reason, as: needAs(values, 'withdraw') };
}

const described = (drink: DrinkName) => `drink ${drink.id} "${printable(drink.name)}"`;

/**
 * The drink a command names: by its id (a name of digits only is taken as an id), or by
 * its name, set aside case, accents and punctuation, among the drinks the command can act
 * on. A name several drinks share is refused, listing them, so a change never lands on
 * the wrong one.
 */
async function drinkNamed(store: ShotStore, given: string, among: 'in the catalogue' | 'withdrawn'): Promise<DrinkName> {
  const everyDrink = await store.allDrinkNames();
  if (DRINK_ID.test(given)) {
    const found = everyDrink.find((drink) => drink.id === Number(given));
    if (!found) throw new Refusal(`There is no drink ${given}`);
    return found;
  }
  const folded = foldName(given);
  const fits = (drink: DrinkName) => (among === 'withdrawn' ? drink.withdrawn : !drink.withdrawn);
  const named = everyDrink.filter((drink) => folded !== '' && foldName(drink.name) === folded);
  const matches = named.filter(fits);
  if (matches.length === 1) return matches[0]!;
  if (matches.length > 1) {
    throw new Refusal(
      `${matches.length} drinks ${among} are named "${printable(given)}": ${matches.map(described).join(', ')}; name one by its id`,
    );
  }
  const other = named[0];
  if (other) {
    throw new Refusal(
      among === 'withdrawn'
        ? `${described(other)} is not withdrawn; nothing was changed`
        : `${described(other)} is already withdrawn; nothing was changed`,
    );
  }
  throw new Refusal(`No drink ${among} is named "${printable(given)}"`);
}

async function reviewerFor(store: ShotStore, as: string): Promise<Reviewer> {
  const reviewer = await toolReviewer(store, as);
  if ('problem' in reviewer) throw new Refusal(`Nothing was changed: ${reviewer.problem}`);
  return reviewer;
}

async function readRecord(file: string): Promise<unknown> {
  let text: string;
  try {
    // A record within every limit is a few tens of kilobytes: a larger file is not one, and is not read whole.
    if ((await stat(resolve(file))).size > MAX_RECORD_CHARS * 4) {
      throw new Refusal(`Nothing was changed: ${printable(file)} is larger than any drink record can be`);
    }
    text = await readFile(resolve(file), 'utf8');
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(`Nothing was changed: cannot read ${printable(file)}: ${printable((error as Error).message)}`);
  }
  try {
    // A byte-order mark, as some editors write one, is no part of the JSON.
    return JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    throw new Refusal(`Nothing was changed: ${printable(file)} is not valid JSON: ${printable((error as Error).message)}`);
  }
}

const SERVED = 'the service serves the change within a second, and the app gets it at its next start';

/** Runs edit, withdraw or restore; answers the exit code, having said what happened. */
export async function runDrinkCommand(store: ShotStore, command: DrinkCommand, io: ToolIo): Promise<number> {
  const options = io.now ? { now: io.now } : {};
  try {
    const by = await reviewerFor(store, command.as);
    if (command.name === 'edit') {
      const record = await readRecord(command.file);
      const result = await editDrink(store, command.id, record, by, options);
      if (result.outcome === 'invalid')
        throw new Refusal(`Nothing was changed: the record in ${printable(command.file)} is invalid: ${printable(result.problem)}`);
      if (result.outcome === 'unknown') throw new Refusal(`There is no drink ${command.id}; nothing was changed`);
      if (result.outcome === 'unchanged') {
        io.out.write(`Drink ${command.id} already holds that record; nothing was changed\n`);
        return 0;
      }
      const name = (record as DrinkRecord).name;
      io.out.write(`Edited drink ${command.id} ("${printable(name)}"); the record before is kept in its trail; ${SERVED}\n`);
      return 0;
    }
    if (command.name === 'withdraw') {
      const drink = await drinkNamed(store, command.drink, 'in the catalogue');
      let result;
      try {
        result = await withdrawDrink(store, drink.id, command.reason, by, options);
      } catch (error) {
        if (error instanceof RangeError) throw new UsageError(error.message);
        throw error;
      }
      if (result.outcome === 'unknown') throw new Refusal(`There is no drink ${drink.id}; nothing was changed`);
      if (result.outcome === 'already withdrawn') {
        io.out.write(
          `${described(drink)} was already withdrawn (on ${printable(result.at)}: "${printable(result.reason)}"); nothing was changed\n`,
        );
        return 0;
      }
      io.out.write(`Withdrew ${described(drink)}: "${printable(command.reason.trim())}"; ${SERVED}; restore puts it back\n`);
      return 0;
    }
    const drink = await drinkNamed(store, command.drink, 'withdrawn');
    const result = await restoreDrink(store, drink.id, by, options);
    if (result.outcome === 'unknown') throw new Refusal(`There is no drink ${drink.id}; nothing was changed`);
    if (result.outcome === 'not withdrawn') {
      io.out.write(`${described(drink)} is in the catalogue, not withdrawn; nothing was changed\n`);
      return 0;
    }
    io.out.write(`Restored ${described(drink)} to its place in the catalogue; ${SERVED}\n`);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err.write(`${error.message}\n`);
      return 2;
    }
    if (error instanceof Refusal) {
      io.err.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

/** How many clashes an import names before it says how many more there are. */
const DUPLICATES_NAMED = 20;

const clashText = (duplicate: FileDuplicate) => {
  const { clash } = duplicate;
  const with_ =
    'drinkId' in clash
      ? clash.drinkId === 0
        ? `the seed's "${printable(clash.name)}"`
        : `drink ${clash.drinkId} "${printable(clash.name)}"`
      : `index ${clash.index} "${printable(clash.name)}" of the same file`;
  return `index ${duplicate.index} "${printable(duplicate.name)}" is named as ${with_}`;
};

/**
 * Passes an import's batches through, checking each name against the catalogue's (and
 * the seed's, when it is laid in first) and the file's earlier ones; after the last batch
 * it throws naming the duplicates, if any, so the import adds nothing.
 */
export async function* withoutDuplicates(
  batches: AsyncIterable<DrinkRecord[]>,
  catalogue: readonly { id: number; name: string }[],
  seed: readonly DrinkRecord[],
): AsyncGenerator<DrinkRecord[]> {
  const isDuplicate = duplicateFinder([...catalogue, ...seed.map((drink) => ({ id: 0, name: drink.name }))]);
  const found: FileDuplicate[] = [];
  let count = 0;
  let index = 0;
  for await (const batch of batches) {
    for (const drink of batch) {
      const duplicate = isDuplicate(index++, drink.name);
      if (duplicate) {
        count++;
        if (found.length < DUPLICATES_NAMED) found.push(duplicate);
      }
    }
    yield batch;
  }
  if (count > 0) {
    const more = count > found.length ? `; and ${count - found.length} more` : '';
    throw new Error(
      `${count === 1 ? 'one name is' : `${count} names are`} already taken, case, accents and punctuation set aside: ` +
        `${found.map(clashText).join('; ')}${more}. Import with --allow-duplicates to add them all the same`,
    );
  }
}
