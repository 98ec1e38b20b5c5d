import type { Reviewer } from '../store/consoleTypes';
import type { ShotStore } from '../store/types';
import { maintainerNamed } from './maintainerAccount';

/**
 * Whom a tool's change is recorded under: an existing maintainer's account, named with
 * --as, so the trail never holds a name nobody answers to. The same check as the review
 * tool's decisions; answers the reviewer under the account's own spelling, or why not.
 */
export async function toolReviewer(store: ShotStore, name: string): Promise<Reviewer | { problem: string }> {
  const found = await maintainerNamed(store, name);
  return 'problem' in found ? found : { name: found.name, via: 'tool' };
}
