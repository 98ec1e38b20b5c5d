import { nameProblem } from '../console/passwords';
import type { ConsoleStore } from '../store/consoleTypes';
import { printable } from './printable';

/**
 * The maintainer a tool's decision is recorded under: the account named by --as,
 * ignoring case, spelt as the account spells it, so the trail names one maintainer
 * one way whoever typed it. Answers why not when there is no such account.
 */
export async function maintainerNamed(
  store: Pick<ConsoleStore, 'maintainerByName'>,
  given: string | undefined,
): Promise<{ name: string } | { problem: string }> {
  const name = given?.trim() ?? '';
  if (name === '') return { problem: 'the decision needs the name of the maintainer taking it: --as <name>' };
  const problem = nameProblem(name);
  if (problem !== null) return { problem: `--as "${printable(name)}": ${problem}` };
  const account = await store.maintainerByName(name);
  if (!account) {
    return {
      problem: `--as "${printable(name)}" is not a maintainer's account (npm run review -- maintainers lists them; add-maintainer makes one)`,
    };
  }
  return { name: account.name };
}
