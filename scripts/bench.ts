// Times the catalogue queries and the browse list's grouping on a generated catalogue
// of 10,000 drinks, the search as the user types and the bar's two lists at 20,000,
// then the start-up, the search field typed into in the browser, the browse screen and the main road from start
// to a drink's detail in the browser, the service under load and under one client's
// flood, the review tool and the review console's pending list over 200,000 pending
// submissions, every console page over 200,000 submissions and 20,000 drinks, an import of 100,000 drinks beside the running service, the service
// when its database misbehaves or is shared, then what a hostile client and an
// operator's slips do to it, and prints each figure beside the one it should stay under.
import { performance } from 'node:perf_hooks';

import { getShotIngredientsText } from '../schema/drinkLines';
import { emptyCriteria, type Ingredient, type Shot } from '../src/data/Shot';
import {
  getAllSubTypes,
  getShotsByCritera,
  getSortedFirstCharList,
  getSortedIngredientList,
  getSortedToolsList,
} from '../src/data/shotQueries';
import { generateSections } from '../src/screens/browse/sections';
import { benchAbuse } from './benchAbuse';
import { benchBrowse } from './benchBrowse';
import { benchConsole } from './benchConsole';
import { benchConsolePages } from './benchConsolePages';
import { benchFlood } from './benchFlood';
import { benchImport } from './benchImport';
import { benchLoad } from './benchLoad';
import { benchMainRoad } from './benchMainRoad';
import { benchMyBar } from './benchMyBar';
import { benchMyBarScreen } from './benchMyBarScreen';
import { benchNetwork } from './benchNetwork';
import { benchReview } from './benchReview';
import { benchSearch } from './benchSearch';
import { benchSearchTyping } from './benchSearchTyping';
import { benchStartup } from './benchStartup';
import { benchStoreFaults } from './benchStoreFaults';
import { benchWeb } from './benchWeb';

const DRINKS = 10000;
const RUNS = 101;

// A small deterministic generator, so every run times the same catalogue.
let state = 20261223;
const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const spiritPool: [string, string][] = [
  ['vodka', ''],
  ['vodka', 'citron'],
  ['gin', ''],
  ['rum', 'white'],
  ['rum', 'dark'],
  ['tequila', 'blanco'],
  ['whiskey', 'rye'],
  ['bourbon', ''],
  ['brandy', 'cognac'],
  ['liqueur', 'orange'],
  ['liqueur', 'coffee'],
  ['liquer', 'irish cream'],
  ['amaretto', ''],
  ['schnapps', 'peach'],
  ['vermouth', 'dry'],
  ['champagne', ''],
  ['beer', 'lager'],
];
const mixerPool: [string, string][] = [
  ['juice', 'lemon'],
  ['juice', 'lime'],
  ['juice', 'orange'],
  ['juice', 'cranberry'],
  ['juice', 'pineapple'],
  ['cola', ''],
  ['club soda', ''],
  ['tonic water', ''],
  ['ginger beer', ''],
  ['cream', ''],
  ['milk', ''],
  ['grenadine', ''],
  ['sour mix', ''],
  ['soda', 'lemon-lime'],
  ['coconut', 'cream'],
];
const toolPool = ['shaker', 'Strainer', 'jigger', 'Muddler', 'bar spoon', 'blender', 'mixing glass'];
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 ';

const ingredient = ([type, subtype]: [string, string]): Ingredient => ({
  type,
  subtype,
  quantity: pick([0.25, 0.5, 0.75, 1, 1.5, 2, 3]),
  unit: pick(['oz', 'dash', 'part', 'tsp', '']),
});

const catalogue: Shot[] = Array.from({ length: DRINKS }, (_, i) => ({
  name: `${pick([...letters])}${Math.floor(random() * 1e6).toString(36)} ${i}`,
  type: pick(['cocktail', 'shot']),
  preparation: pick(['shaken', 'stirred', 'built', 'layered']),
  serving: pick([1, 1, 1, 2, 4]),
  glass: pick(['cocktail', 'highball', 'shot', '']),
  image: '',
  imagecredits: { attribution: '', url: '' },
  virgin: false,
  ingredients: {
    mixers: Array.from({ length: Math.floor(random() * 3) }, () => ingredient(pick(mixerPool))),
    spirits: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ingredient(pick(spiritPool))),
    additional: Array.from({ length: Math.floor(random() * 2) }, () => ingredient(['bitters', 'angostura'])),
  },
  tools: Array.from({ length: Math.floor(random() * 3) }, () => pick(toolPool)),
  instructions: 'Shake with ice.\nStrain.',
}));

const selective = { ...emptyCriteria(), spiritTypes: ['vodka'], mixerSubTypes: ['lemon/lime juice'], tools: ['shaker'] };

function median(work: () => unknown): number {
  for (let i = 0; i < 20; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const cases: [string, number, () => unknown][] = [
  ['getShotsByCritera, empty criteria', 2, () => getShotsByCritera(catalogue, emptyCriteria())],
  ['getShotsByCritera, selective criteria', 2, () => getShotsByCritera(catalogue, selective)],
  ['getSortedFirstCharList', 10, () => getSortedFirstCharList(catalogue)],
  ['getSortedIngredientList, spirits', 10, () => getSortedIngredientList(catalogue, 'spirits')],
  ['getSortedIngredientList, mixers', 10, () => getSortedIngredientList(catalogue, 'mixers')],
  ['getAllSubTypes, liqueur', 10, () => getAllSubTypes(catalogue, 'liqueur', 'spirits')],
  ['getSortedToolsList', 10, () => getSortedToolsList(catalogue)],
  ['getShotIngredientsText, all drinks', 20, () => catalogue.map((shot) => getShotIngredientsText(shot, 3))],
  ['generateSections, Alphabetical', 15, () => generateSections(catalogue, 'Alphabetical')],
  ['generateSections, Spirit', 15, () => generateSections(catalogue, 'Spirit')],
  ['generateSections, Mixer', 15, () => generateSections(catalogue, 'Mixer')],
];

console.log(`Catalogue queries on ${DRINKS.toLocaleString('en')} generated drinks, median of ${RUNS} runs (Node ${process.version})\n`);
const rows = cases.map(([name, aim, work]) => {
  const ms = median(work);
  return [name, ms.toFixed(3), `≤ ${aim}`, ms <= aim ? 'yes' : 'NO'];
});
const header = ['query', 'median ms', 'aim ms', 'within aim'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
rows.forEach((row) => console.log(line(row)));

for (const [what, part] of [
  ['Search', benchSearch],
  ['My bar', benchMyBar],
] as const) {
  try {
    part();
  } catch (error) {
    console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

benchStartup()
  .catch((error: unknown) => {
    console.error(`Start-up: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchSearchTyping())
  .catch((error: unknown) => {
    console.error(`Search field: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchBrowse())
  .catch((error: unknown) => {
    console.error(`Browse screen: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchMyBarScreen())
  .catch((error: unknown) => {
    console.error(`My bar screen: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchMainRoad())
  .catch((error: unknown) => {
    console.error(`Main road: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchNetwork())
  .catch((error: unknown) => {
    console.error(`Network: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchWeb())
  .catch((error: unknown) => {
    console.error(`Web weight: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchLoad())
  .catch((error: unknown) => {
    console.error(`Load: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchFlood())
  .catch((error: unknown) => {
    console.error(`Flood: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchReview())
  .catch((error: unknown) => {
    console.error(`Review tool: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchConsole())
  .catch((error: unknown) => {
    console.error(`Review console: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchConsolePages())
  .catch((error: unknown) => {
    console.error(`Console pages: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchImport())
  .catch((error: unknown) => {
    console.error(`Import: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchStoreFaults())
  .catch((error: unknown) => {
    console.error(`Store faults: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .then(() => benchAbuse())
  .catch((error: unknown) => {
    console.error(`Abuse: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
