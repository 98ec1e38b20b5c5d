import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { Preferences } from '../data/preferences';
import { useServices } from './ServicesProvider';

interface Snapshot {
  names: readonly string[];
  /** False until the store has answered. */
  loaded: boolean;
}

/**
 * The favourites as every screen sees them: one list in memory per set of
 * preferences, so a star pressed on the preview shows filled on the detail screen
 * at once, before the store has answered. Each change goes to the store too, which
 * keeps its own order of writes.
 */
interface FavouritesState {
  get(): Snapshot;
  subscribe(listener: () => void): () => void;
  load(): void;
  add(name: string): void;
  remove(name: string): void;
}

const states = new WeakMap<Preferences, FavouritesState>();

function favouritesState(preferences: Preferences): FavouritesState {
  const known = states.get(preferences);
  if (known) return known;

  let snapshot: Snapshot = { names: [], loaded: false };
  let asked = false;
  // Changes made before the stored list arrived: laid over it when it does, so a
  // star pressed at once is not undone by the answer.
  let early: ((list: readonly string[]) => readonly string[])[] = [];
  const listeners = new Set<() => void>();

  const change = (apply: (list: readonly string[]) => readonly string[]) => {
    if (!snapshot.loaded) early.push(apply);
    snapshot = { ...snapshot, names: apply(snapshot.names) };
    listeners.forEach((listener) => listener());
  };

  const state: FavouritesState = {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      if (asked) return;
      asked = true;
      preferences.retrieveFavourites((stored) => {
        snapshot = { names: early.reduce((list, apply) => apply(list), stored as readonly string[]), loaded: true };
        early = [];
        listeners.forEach((listener) => listener());
      });
    },
    add(name) {
      if (name.trim() === '') return;
      change((list) => (list.includes(name) ? list : [...list, name]));
      preferences.addFavourite(name);
    },
    remove(name) {
      change((list) => list.filter((other) => other !== name));
      preferences.removeFavourite(name);
    },
  };
  states.set(preferences, state);
  return state;
}

export interface Favourites {
  /** The favourite drinks' names in the order they were added. */
  names: readonly string[];
  /** False while the stored list is still being read. */
  loaded: boolean;
  isFavourite(name: string): boolean;
  /** Adds the name, or takes it away when it is there. */
  toggle(name: string): void;
  remove(name: string): void;
}

export function useFavourites(): Favourites {
  const { preferences } = useServices();
  const state = favouritesState(preferences);
  const { names, loaded } = useSyncExternalStore(state.subscribe, state.get);
  useEffect(() => state.load(), [state]);

  const isFavourite = useCallback((name: string) => names.includes(name), [names]);
  const toggle = useCallback(
    (name: string) => {
      if (state.get().names.includes(name)) state.remove(name);
      else state.add(name);
    },
    [state],
  );
  const remove = useCallback((name: string) => state.remove(name), [state]);
  return { names, loaded, isFavourite, toggle, remove };
}
