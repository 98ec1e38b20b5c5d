/*
 * The phone runs Hermes, whose Intl has Collator, NumberFormat, DateTimeFormat and
 * getCanonicalLocales (with localeCompare and the toLocale... methods) and nothing
 * newer. Node has the rest, so a suite would pass while the app crashes on the
 * phone: a `new Intl.Segmenter` at module scope stops the bundle before any screen.
 * The Android suites run without what Hermes lacks, so such a call fails there.
 */
const missingConstructors = [
  'Segmenter',
  'PluralRules',
  'RelativeTimeFormat',
  'ListFormat',
  'DisplayNames',
  'Locale',
  'DurationFormat',
  'supportedValuesOf',
];

// Methods the constructors Hermes has gained later in ECMA-402, past its 7th edition.
const missingMethods = {
  DateTimeFormat: ['formatRange', 'formatRangeToParts'],
  NumberFormat: ['formatRange', 'formatRangeToParts'],
};

for (const name of missingConstructors) delete Intl[name];
for (const [constructor, methods] of Object.entries(missingMethods)) {
  for (const method of methods) delete Intl[constructor].prototype[method];
}
