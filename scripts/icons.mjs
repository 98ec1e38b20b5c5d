// Cuts the icon font down to the glyphs the app draws and writes their code points
// for the app, so the browser fetches a few kilobytes instead of the whole 1.3 MB
// set. Needs fonttools' pyftsubset (Debian: sudo apt-get install -y python3-fonttools).
//
//   npm run icons
//
// To draw another icon, add its name below and run this again; the type checker
// refuses a name that is not in the font.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

const names = [
  'arrow-left',
  'bottle-wine',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-double-down',
  'chevron-double-up',
  'chevron-down',
  'chevron-up',
  'close',
  'filter',
  'fruit-citrus',
  'glass-cocktail',
  'magnify',
  'menu',
  'menu-right',
  'minus',
  'minus-box',
  'pencil',
  'plus',
  'plus-circle',
  'radiobox-blank',
  'radiobox-marked',
  'share-variant',
  'sort-alphabetical-ascending',
  'star',
  'star-outline',
  'trash-can',
];

const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const fullMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
const missing = names.filter((name) => typeof fullMap[name] !== 'number');
if (missing.length > 0) {
  console.error(`Not in the icon set: ${missing.join(', ')}`);
  process.exit(1);
}

const font = path.join(root, 'assets', 'fonts', 'QuorvelIcons.ttf');
const args = [
  path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
  `--unicodes=${names.map((name) => `U+${fullMap[name].toString(16)}`).join(',')}`,
  `--output-file=${font}`,
  '--no-hinting',
  '--desubroutinize',
  '--name-IDs=*',
  '--layout-features=',
];
// The command, or the module under the system's Python where another Python comes first on PATH.
const ways = [['pyftsubset'], ['python3', '-m', 'fontTools.subset'], ['/usr/bin/python3', '-m', 'fontTools.subset']];
const result = ways
  .map(
    ([command, ...first]) =>
      () =>
        spawnSync(command, [...first, ...args], { stdio: ['ignore', 'inherit', 'pipe'] }),
  )
  .reduce((found, next) => (found && !found.error && found.status === 0 ? found : next()), undefined);
if (!result || result.error || result.status !== 0) {
  console.error('pyftsubset failed or is missing; on Debian or Ubuntu: sudo apt-get install -y python3-fonttools');
  process.exit(1);
}

const entries = names.map((name) => `  '${name}': 0x${fullMap[name].toString(16)},`).join('\n');
writeFileSync(
  path.join(root, 'src', 'ui', 'iconGlyphs.ts'),
  `// Written by scripts/icons.mjs with the font beside it (assets/fonts/QuorvelIcons.ttf); run \`npm run icons\` to change.\nexport const iconGlyphs = {\n${entries}\n} as const;\n`,
);
console.log(`${names.length} glyphs, ${statSync(font).size} bytes: ${path.relative(root, font)}`);
