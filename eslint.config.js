// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const esX = require('eslint-plugin-es-x');
const { builtinModules } = require('node:module');

/*
 * Which folder may import which. The layers run data → ui → screens → app: a module
 * imports only from its own layer and those below it, and each screen folder keeps to
 * its own files (what two screens share lives in ui). `platform` holds the phone's and
 * the browser's forms of a few services and sits below ui. `schema` is the drink
 * record shared with the service (its shape, its repair, the lines it is read in), so
 * it imports nothing of either.
 *
 * ESLint uses only the last matching block's options for a rule, so each folder gets
 * one block with all of its restrictions.
 */
const above = (...layers) =>
  layers.map((layer) => ({ regex: `^(\\.\\./)+${layer}(/|$)`, message: `This folder may not import from ${layer}.` }));

const noReact = 'data holds no React: hand values to the screens instead.';
const react = [{ regex: '^(react|react-dom|react-native|@react-navigation/.*)$', message: noReact }];

// The app takes only types from the schema module, so its builder stays out of the bundle.
const schemaTypesOnly = {
  regex: '(^|/)schema/drink$',
  allowTypeImports: true,
  message: 'Import only types from schema/drink; the limits, texts, repair and lines are in schema/limits, text, normalise and drinkLines.',
};

const schemaApart = [
  { regex: '^(react|react-native|react-dom)$', message: 'The schema is plain data.' },
  { regex: '^(\\.\\./)+(src|server)(/|$)', message: 'The schema is shared by the app and the service, and imports from neither.' },
];

const bundledSchema = [
  {
    regex: '^\\./drink$',
    allowTypeImports: true,
    message: 'The app imports this module: take only types from drink, whose values need the schema builder.',
  },
  { regex: '^@sinclair/', message: 'The app imports this module: the schema builder belongs in drink.ts alone.' },
  { regex: `^(node:.*|${builtinModules.join('|')})$`, message: "The app imports this module, and the phone has none of Node's modules." },
];

// The app and the service meet in schema alone; the app's suites may still read the seed catalogue.
const service = {
  regex: '^(\\.\\./)+server/src(/|$)',
  message: 'The app takes what it shares with the service from schema, never from server/src.',
};

const text = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with the themed text from ui, so it takes the theme and the app font.',
};

const tests = '**/*.test.{ts,tsx}';

// Suites may name React Native's own Text to find what was drawn; the rest hold to it.
const restrict = (files, { patterns = [], themedText = true } = {}) => [
  { files, ignores: [tests], rules: { 'no-restricted-imports': ['error', { paths: themedText ? [text] : [], patterns }] } },
  { files: files.map((glob) => [glob, tests]), rules: { 'no-restricted-imports': ['error', { patterns }] } },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.e2e/**',
      'server/data/**',
      'bench-results/**',
      '.bench/**',
      'tsconfig.check.web.json',
    ],
  },
  ...restrict(['src/data/**'], { patterns: [...react, ...above('ui', 'screens', 'app', 'navigation'), schemaTypesOnly, service] }),
  ...restrict(['src/platform/**'], { patterns: [...above('ui', 'screens', 'app', 'navigation'), schemaTypesOnly, service] }),
  ...restrict(['src/ui/**'], { patterns: [...above('screens', 'app'), schemaTypesOnly, service], themedText: false }),
  ...restrict(['src/screens/*/**'], {
    patterns: [
      ...above('app'),
      { regex: '^\\.\\./(?!\\.\\./)[^/]+/', message: 'A screen folder keeps to its own files: move what two screens share into ui.' },
      schemaTypesOnly,
      service,
    ],
  }),
  ...restrict(['src/*.{ts,tsx}', 'src/screens/*.{ts,tsx}', 'src/app/**', 'src/navigation/**', 'src/test/**'], {
    patterns: [schemaTypesOnly, service],
  }),
  ...restrict(['schema/**'], {
    patterns: [...schemaApart],
    themedText: false,
  }),
  // The app takes values from every schema module but drink.ts, so none of them may
  // bring the schema builder or anything of Node's into the phone's bundle.
  {
    files: ['schema/**'],
    ignores: ['schema/drink.ts', tests],
    rules: { 'no-restricted-imports': ['error', { patterns: [...schemaApart, ...bundledSchema] }] },
  },
  // The phone's engine, Hermes, has only part of Intl (Collator, NumberFormat,
  // DateTimeFormat, getCanonicalLocales); what the app and the shared schema call
  // must be in that part, since Node and the browser, where the tests run, have it all.
  {
    files: ['src/**', 'schema/**', 'index.ts'],
    plugins: { 'es-x': esX },
    rules: Object.fromEntries(
      [
        'no-intl-segmenter',
        'no-intl-pluralrules',
        'no-intl-relativetimeformat',
        'no-intl-listformat',
        'no-intl-displaynames',
        'no-intl-locale',
        'no-intl-durationformat',
        'no-intl-supportedvaluesof',
        'no-intl-datetimeformat-prototype-formatrange',
        'no-intl-numberformat-prototype-formatrange',
        'no-intl-numberformat-prototype-formatrangetoparts',
      ].map((rule) => [`es-x/${rule}`, 'error']),
    ),
  },
  ...restrict(['server/src/**'], {
    patterns: [
      { regex: '^(\\.\\./)+src(/|$)', message: "The service takes the drink's shape and its drawing from schema, not from the app." },
    ],
    themedText: false,
  }),
]);
