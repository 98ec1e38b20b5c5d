// Times the search as the user types: at 20,000 drinks of the seed's kind, the script
// time of each keystroke typing "pina colada" letter by letter and deleting it again,
// on an index prepared once for the catalogue.
import { performance } from 'node:perf_hooks';

import { normaliseCatalogue } from '../schema/normalise';
import { createShotSearch } from '../src/data/search';
import { catalogueOf, median, printTable } from './benchShared';

const DRINKS = 20000;
const ROUNDS = 21;
const WORD = 'pina colada';
const AIM_MS = 16;

export function benchSearch(): void {
  const catalogue = normaliseCatalogue(catalogueOf(DRINKS));
  const typing = Array.from(WORD, (_, i) => WORD.slice(0, i + 1));
  // Deleting goes back through every shorter text to the empty one.
  const deleting = [...typing.slice(0, -1).reverse(), ''];

  const builds: number[] = [];
  const typed: number[] = [];
  const deleted: number[] = [];
  let found = 0;
  // The first round warms the engine up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    const search = createShotSearch(catalogue);
    const built = performance.now() - start;
    const times = (texts: string[]) =>
      texts.map((text) => {
        const at = performance.now();
        const result = search.search(text);
        const ms = performance.now() - at;
        if (text === WORD) found = result.length;
        return ms;
      });
    const up = times(typing);
    const down = times(deleting);
    if (round === 0) continue;
    builds.push(built);
    typed.push(...up);
    deleted.push(...down);
  }

  const row = (what: string, values: number[], aim?: number) => {
    const worst = Math.max(...values);
    return [
      what,
      median(values).toFixed(3),
      worst.toFixed(3),
      aim === undefined ? '-' : `≤ ${aim}`,
      aim === undefined ? '-' : worst <= aim ? 'yes' : 'NO',
    ];
  };
  console.log(
    `\nSearch on ${DRINKS.toLocaleString('en')} drinks of the seed's kind, "${WORD}" typed and deleted letter by letter, ${ROUNDS} rounds (Node ${process.version}); "${WORD}" finds ${found}`,
  );
  printTable(
    ['step', 'median ms', 'worst ms', 'aim ms', 'within aim'],
    [
      row('preparing the index (once per catalogue)', builds),
      row('a keystroke typing', typed, AIM_MS),
      row('a keystroke deleting', deleted, AIM_MS),
    ],
  );
}

if (process.argv[1]?.endsWith('benchSearch.ts')) benchSearch();
