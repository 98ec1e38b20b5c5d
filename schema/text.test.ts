import { characterCount, cutToCharacterLimit, fitsCharacterLimit, hasVisibleText, withoutRefusedCharacters } from './text';

describe('the characters a recipe may hold', () => {
  it.each([
    { pasted: 'Caf\u00e9 cr\u00e8me \u{1f378}', kept: 'Caf\u00e9 cr\u00e8me \u{1f378}' },
    { pasted: 'Mojito\u202e evil', kept: 'Mojito evil' },
    { pasted: 'a\u2066b\u2069c', kept: 'abc' },
    { pasted: 'bell\u0007 nul\u0000 del\u007f c1\u0085', kept: 'bell nul del c1' },
    { pasted: 'line\u2028sep', kept: 'linesep' },
    // a field's limit may cut an emoji in half; the half left is dropped
    { pasted: `gin ${'\u{1f378}'.slice(0, 1)}`, kept: 'gin ' },
    { pasted: `${'\u{1f378}'.slice(1)}rum`, kept: 'rum' },
    // joiners stay: they build emoji and scripts
    { pasted: '\u{1f469}\u200d\u{1f373}', kept: '\u{1f469}\u200d\u{1f373}' },
    { pasted: '\u0645\u0648\u062c\u064a\u062a\u0648', kept: '\u0645\u0648\u062c\u064a\u062a\u0648' },
  ])('$pasted keeps $kept', ({ pasted, kept }) => {
    expect(withoutRefusedCharacters(pasted)).toBe(kept);
  });

  it.each([
    { text: 'G', visible: true },
    { text: ' \u{1f378} ', visible: true },
    { text: '.', visible: true },
    { text: '', visible: false },
    { text: ' \u00a0\u2003', visible: false },
    { text: '\u200b\u200c\u200d\u2060\ufeff', visible: false },
    { text: '\u3164\u115f', visible: false },
    // symbols drawn blank on purpose
    { text: '\u2800', visible: false },
    { text: ' \u2800\u{1d159} ', visible: false },
    { text: '\u2800\u2813', visible: true },
  ])('$text shows something: $visible', ({ text, visible }) => {
    expect(hasVisibleText(text)).toBe(visible);
  });
});

describe('counting characters as a reader does', () => {
  const cocktail = '\u{1f378}';
  const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
  const italy = '\u{1f1ee}\u{1f1f9}';
  const england = '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}';
  const accented = 'e\u0301';

  it('needs no Intl.Segmenter, which the phone does not have', () => {
    expect('Segmenter' in Intl).toBe(false);
    expect(characterCount(`${family}a`)).toBe(2);
  });

  it.each([
    { text: '', count: 0 },
    { text: 'Mojito', count: 6 },
    { text: cocktail.repeat(30), count: 30 },
    { text: `${family}${italy}${england}${accented}`, count: 4 },
    { text: '\u1100\u1161\u11a8', count: 1 },
  ])('$text counts $count', ({ text, count }) => {
    expect(characterCount(text)).toBe(count);
  });

  it.each([
    { case: '30 emoji and 20 letters', text: `${cocktail.repeat(30)}${'a'.repeat(20)}`, fits: true },
    { case: '30 emoji and 21 letters', text: `${cocktail.repeat(30)}${'a'.repeat(21)}`, fits: false },
    { case: '50 families', text: family.repeat(50), fits: true },
    { case: '50 flags of England', text: england.repeat(50), fits: true },
    { case: '51 accented letters', text: accented.repeat(51), fits: false },
    // one character, but a flood of code points
    { case: 'a letter under 400 accents', text: `o${'\u0301'.repeat(400)}`, fits: false },
    { case: 'a letter under 399 accents', text: `o${'\u0301'.repeat(399)}`, fits: true },
  ])('$case: within 50 characters $fits', ({ text, fits }) => {
    expect(fitsCharacterLimit(text, 50)).toBe(fits);
  });

  it.each([
    { text: `abc${italy}${italy}`, kept: `abc${italy}` },
    { text: `abcd${accented}`, kept: 'abcd' },
    { text: `ab${family}${family}de`, kept: `ab${family}${family}` },
    { text: 'abcd', kept: 'abcd' },
  ])('cuts $text to $kept at four characters, never inside one', ({ text, kept }) => {
    expect(cutToCharacterLimit(text, 4)).toBe(kept);
  });
});
