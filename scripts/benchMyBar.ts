// Times the bar's two lists, "You can make" and "One away", at 20,000 drinks of the
// seed's kind and 300 ingredients on hand, and preparing the catalogue for them.
import { performance } from 'node:perf_hooks';

import { normaliseCatalogue } from '../schema/normalise';
import { createMyBar } from '../src/data/myBar';
import type { IngredientPair } from '../src/data/Shot';
import { catalogueOf, median, printTable } from './benchShared';

const DRINKS = 20000;
const ON_HAND = 300;
const RUNS = 21;
const AIM_MS = 50;

export function benchMyBar(): void {
  const catalogue = normaliseCatalogue(catalogueOf(DRINKS));

  const builds: number[] = [];
  let bar = createMyBar(catalogue);
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    bar = createMyBar(catalogue);
    if (run > 0) builds.push(performance.now() - start);
  }

  // The seed offers fewer than 300 ingredients, so a bar of 300 holds all but every
  // tenth of them and makes up the rest with ingredients no drink asks for, which a
  // tick costs as much as any.
  const offered = Object.values(bar.choices()).flat();
  const ticked: IngredientPair[] = offered.filter((_, i) => i % 10 !== 0);
  for (let i = 0; ticked.length < ON_HAND; i++) ticked.push({ type: `unlisted ${i}`, subType: '' });
  const small = offered.filter((_, i) => i % 5 === 0);

  const time = (pairs: IngredientPair[]) => {
    const times: number[] = [];
    let sizes = '';
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const { canMake, oneAway } = bar.lists(pairs);
      const ms = performance.now() - start;
      sizes = `${canMake.length.toLocaleString('en')} can make, ${oneAway.length.toLocaleString('en')} one away`;
      if (run > 0) times.push(ms);
    }
    return { times, sizes };
  };
  const full = time(ticked);
  const home = time(small);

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
  console.log(`\nMy bar on ${DRINKS.toLocaleString('en')} drinks of the seed's kind, ${RUNS} runs each (Node ${process.version})`);
  printTable(
    ['step', 'median ms', 'worst ms', 'aim ms', 'within aim'],
    [
      row('preparing the catalogue (once per catalogue)', builds),
      row(`both lists, ${ON_HAND} on hand (${full.sizes})`, full.times, AIM_MS),
      row(`both lists, ${small.length} on hand (${home.sizes})`, home.times, AIM_MS),
    ],
  );
}

if (process.argv[1]?.endsWith('benchMyBar.ts')) benchMyBar();
