import { nameProblem } from '../console/passwords';
import type { Reviewer } from '../store/consoleTypes';
import type { ShotStore } from '../store/types';

/**
 * Whom a tool's change is recorded under: an existing maintainer's account, named with
 * --as, so the trail never holds a name nobody answers to. Answers the reviewer under the
 * account's own spelling, or why the name will not do.
 */
export async function toolReviewer(store: ShotStore, name: string): Promise<Reviewer | { problem: string }> {
  const trimmed = name.trim();
  const problem = nameProblem(trimmed);
  if (problem !== null) return { problem: `--as "${trimmed}": ${problem}` };
  const account = await store.maintainerByName(trimmed);
  if (!account) return { problem: `there is no maintainer "${trimmed}" (npm run review -- maintainers lists them)` };
  return { name: account.name, via: 'tool' };
}
