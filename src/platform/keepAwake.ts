import { holdAwake } from './awakeLock';

/** Keeps the screen from dimming until the answered function is called. */
export function keepScreenAwake(name: string): () => void {
  return holdAwake(name).release;
}
