// Times the search as the user types: at 20,000 drinks of the seed's kind, the script
// time of each keystroke typing "pina colada" letter by letter and deleting it again,
// on an index prepared once for the catalogue.
import { performance } from 'node:perf_hooks';

import { normaliseCatalogue } from '../schema/normalise';
import { createShotSearch } from '../src/data/search';
import { afterWarmUp, catalogueOf, printTable, summaryRow } from './benchShared';

const DRINKS = 20000;
const ROUNDS = 21;
const WORD = 'pina colada';
const AIM_MS = 16;

export function benchSearch(): void {
  const catalogue = normaliseCatalogue(catalogueOf(DRINKS));
  const typing = Array.from(WORD, (_, i) => WORD.slice(0, i + 1));
  // Deleting goes back through every shorter text to the empty one.
  const deleting = [...typing.slice(0, -1).reverse(), ''];

  let found = 0;
  const { builds, typed, deleted } = afterWarmUp(ROUNDS, () => {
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
    return { builds: built, typed: times(typing), deleted: times(deleting) };
  });

  console.log(
    `\nSearch on ${DRINKS.toLocaleString('en')} drinks of the seed's kind, "${WORD}" typed and deleted letter by letter, ${ROUNDS} rounds (Node ${process.version}); "${WORD}" finds ${found}`,
  );
  printTable(
    ['step', 'median ms', 'worst ms', 'aim ms', 'within aim'],
    [
      summaryRow('preparing the index (once per catalogue)', builds, 3),
      summaryRow('a keystroke typing', typed, 3, AIM_MS),
      summaryRow('a keystroke deleting', deleted, 3, AIM_MS),
    ],
  );
}

if (process.argv[1]?.endsWith('benchSearch.ts')) benchSearch();
