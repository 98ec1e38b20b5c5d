import { useEffect, useMemo, useRef, useState } from 'react';

/*
 * The overlays on screen, in the order they opened. Leaving a screen by a shake
 * would otherwise leave its overlays standing over the next screen, their
 * controls still acting on the one beneath; so the shake asks them all to close
 * and waits until the last has slid out of sight.
 */

interface Entry {
  close: () => void;
}

const entries = new Map<number, Entry>();
let waiters: { pending: Set<number>; then: () => void }[] = [];
let nextId = 1;

function add(id: number, close: () => void): void {
  if (entries.has(id)) return;
  entries.set(id, { close });
}

function remove(id: number): void {
  if (!entries.delete(id)) return;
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

export interface OverlayEntry {
  /** The overlay has begun to show. */
  opened: () => void;
  /** It is out of sight. */
  hidden: () => void;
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
  return useMemo(
    () => ({
      opened: () => add(id, () => latestClose.current()),
      hidden: () => remove(id),
    }),
    [id],
  );
}
