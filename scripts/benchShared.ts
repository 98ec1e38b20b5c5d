// What the browser and load benchmarks share: a catalogue of any size made of the
// seed's real drinks, and the median of a set of runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

/** The seed's real drinks, repeated under new names up to the size wanted. */
export function catalogueOf<T extends { name: string }>(size: number): T[] {
  const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'drinks.json'), 'utf8')) as T[];
  return Array.from({ length: size }, (_, i) => {
    const drink = seed[i % seed.length]!;
    const round = Math.floor(i / seed.length);
    return round === 0 ? drink : { ...drink, name: `${drink.name} ${round + 1}` };
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
