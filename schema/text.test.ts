import { hasVisibleText, withoutRefusedCharacters } from './text';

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
  ])('$text shows something: $visible', ({ text, visible }) => {
    expect(hasVisibleText(text)).toBe(visible);
  });
});
