import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

/*
 * The overlays on screen, in the order they opened. Leaving a screen by a shake
 * would otherwise leave its overlays standing over the next screen, their
 * controls still acting on the one beneath; so the shake asks them all to close
 * and waits until the last has slid out of sight. An overlay that has finished
 * sliding in also hides whatever lies beneath it from screen readers.
 */

interface Entry {
  close: () => void;
  /** Fully shown and not yet asked to close: what lies beneath is out of reach. */
  covering: boolean;
}

const entries = new Map<number, Entry>();
let waiters: { pending: Set<number>; then: () => void }[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function changed(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function add(id: number, close: () => void): void {
  if (entries.has(id)) return;
  entries.set(id, { close, covering: false });
  changed();
}

function setCovering(id: number, covering: boolean): void {
  const entry = entries.get(id);
  if (!entry || entry.covering === covering) return;
  entry.covering = covering;
  changed();
}

function remove(id: number): void {
  if (!entries.delete(id)) return;
  changed();
  const due: (() => void)[] = [];
  waiters = waiters.filter(({ pending, then }) => {
    pending.delete(id);
    if (pending.size > 0) return true;
    due.push(then);
    return false;
  });
  due.forEach((then) => then());
}

/**
 * Asks every overlay on screen to close, newest first, and calls `then` once the
 * last of them is out of sight; at once when none is open. Overlays that open
 * meanwhile are not waited for.
 */
export function closeOverlays(then: () => void): void {
  if (entries.size === 0) {
    then();
    return;
  }
  waiters.push({ pending: new Set(entries.keys()), then });
  [...entries.values()].reverse().forEach((entry) => entry.close());
}

/** Whether any overlay lies fully over the screens. */
function anyCovering(): boolean {
  for (const entry of entries.values()) if (entry.covering) return true;
  return false;
}

/** Whether an overlay opened after this one lies over it. */
function coveredAbove(id: number): boolean {
  let after = false;
  for (const [other, entry] of entries) {
    if (other === id) after = true;
    else if (after && entry.covering) return true;
  }
  return false;
}

/** True while an overlay lies over the screens, for the view that holds them to hide them from screen readers. */
export function useOverlayCovering(): boolean {
  return useSyncExternalStore(subscribe, anyCovering, anyCovering);
}

export interface OverlayEntry {
  /** The overlay has begun to show. */
  opened: () => void;
  /** It lies fully over what is beneath (true), or has been asked to close (false). */
  covers: (covering: boolean) => void;
  /** It is out of sight. */
  hidden: () => void;
  /** Another overlay, opened later, lies over this one. */
  covered: boolean;
}

/** One overlay's place among those on screen; `close` hides it without question. */
export function useOverlayEntry(close: () => void): OverlayEntry {
  const [id] = useState(() => nextId++);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  // An overlay taken away part way, with its screen, is out of sight all the same.
  useEffect(() => () => remove(id), [id]);
  const covered = useSyncExternalStore(
    subscribe,
    () => coveredAbove(id),
    () => false,
  );
  const actions = useMemo(
    () => ({
      opened: () => add(id, () => latestClose.current()),
      covers: (covering: boolean) => setCovering(id, covering),
      hidden: () => remove(id),
    }),
    [id],
  );
  return { ...actions, covered };
}
