// Times the bar's two lists, "You can make" and "One away", at 20,000 drinks of the
// seed's kind and 300 ingredients on hand, and preparing the catalogue for them.
import { performance } from 'node:perf_hooks';

import { normaliseCatalogue } from '../schema/normalise';
import { createMyBar } from '../src/data/myBar';
import type { IngredientPair } from '../src/data/Shot';
import { afterWarmUp, catalogueOf, printTable, summaryRow } from './benchShared';

const DRINKS = 20000;
const ON_HAND = 300;
const RUNS = 21;
const AIM_MS = 50;

export function benchMyBar(): void {
  const catalogue = normaliseCatalogue(catalogueOf(DRINKS));

  let bar = createMyBar(catalogue);
  const { builds } = afterWarmUp(RUNS, () => {
    const start = performance.now();
    bar = createMyBar(catalogue);
    return { builds: performance.now() - start };
  });

  // The seed offers fewer than 300 ingredients, so a bar of 300 holds all but every
  // tenth of them and makes up the rest with ingredients no drink asks for, which a
  // tick costs as much as any.
  const offered = Object.values(bar.choices()).flat();
  const ticked: IngredientPair[] = offered.filter((_, i) => i % 10 !== 0);
  for (let i = 0; ticked.length < ON_HAND; i++) ticked.push({ type: `unlisted ${i}`, subType: '' });
  const small = offered.filter((_, i) => i % 5 === 0);

  const time = (pairs: IngredientPair[]) => {
    let sizes = '';
    const { times } = afterWarmUp(RUNS, () => {
      const start = performance.now();
      const { canMake, oneAway } = bar.lists(pairs);
      const ms = performance.now() - start;
      sizes = `${canMake.length.toLocaleString('en')} can make, ${oneAway.length.toLocaleString('en')} one away`;
      return { times: ms };
    });
    return { times, sizes };
  };
  const full = time(ticked);
  const home = time(small);

  console.log(`\nMy bar on ${DRINKS.toLocaleString('en')} drinks of the seed's kind, ${RUNS} runs each (Node ${process.version})`);
  printTable(
    ['step', 'median ms', 'worst ms', 'aim ms', 'within aim'],
    [
      summaryRow('preparing the catalogue (once per catalogue)', builds, 3),
      summaryRow(`both lists, ${ON_HAND} on hand (${full.sizes})`, full.times, 3, AIM_MS),
      summaryRow(`both lists, ${small.length} on hand (${home.sizes})`, home.times, 3, AIM_MS),
    ],
  );
}

if (process.argv[1]?.endsWith('benchMyBar.ts')) benchMyBar();
