import type { DrinkName } from '../store/drinkChangesTypes';
import type { ShotStore } from '../store/types';
import { foldName } from './similarNames';

interface Indexed extends DrinkName {
  folded: string;
}

/**
 * The console's search over every drink's name, withdrawn ones too, matching anywhere in
 * the name with case, accents and punctuation set aside, which no index of either
 * database answers. The names are read and folded once per catalogue version (tens of
 * milliseconds at 20,000 drinks) and searched in memory after; a change to the drinks,
 * by this process or another on the database, moves the version and so the index.
 */
export function drinkNameIndex(store: ShotStore) {
  let held: { version: string; names: Indexed[] } | undefined;
  let loading: Promise<{ version: string; names: Indexed[] }> | undefined;

  const current = async () => {
    const version = await store.drinksVersion();
    if (held?.version === version) return held.names;
    // Requests arriving while the names are read share the one read.
    loading ??= (async () => {
      try {
        const names = (await store.allDrinkNames()).map((entry) => ({ ...entry, folded: foldName(entry.name) }));
        held = { version, names };
        return held;
      } finally {
        loading = undefined;
      }
    })();
    return (await loading).names;
  };

  return {
    /** One page of the drinks whose folded name holds the folded search (all of them for none), in the catalogue's order. */
    async page(search: string, offset: number, limit: number): Promise<{ entries: DrinkName[]; total: number }> {
      const names = await current();
      const wanted = foldName(search);
      const matching = wanted === '' ? names : names.filter((entry) => entry.folded.includes(wanted));
      return {
        entries: matching.slice(offset, offset + limit).map(({ id, name, withdrawn }) => ({ id, name, withdrawn })),
        total: matching.length,
      };
    },
  };
}
