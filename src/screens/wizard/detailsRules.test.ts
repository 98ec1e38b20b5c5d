import {
  choiceIndex,
  entryOf,
  fitsLimit,
  glassTypes,
  hasName,
  isOtherPosition,
  prepTypes,
  shownServings,
  virginLabel,
  virginOf,
  withOtherValue,
} from './detailsRules';

const fifty = 'x'.repeat(50);

describe('the length limit', () => {
  it.each([
    { case: 'the 50th character', next: fifty, previous: 'x'.repeat(49), fits: true },
    { case: 'a 51st character', next: `${fifty}y`, previous: fifty, fits: false },
    { case: 'a pasted text over the limit', next: 'y'.repeat(80), previous: '', fits: false },
    { case: 'deleting from a text already over the limit', next: 'x'.repeat(59), previous: 'x'.repeat(60), fits: true },
    { case: 'typing into a text already over the limit', next: 'x'.repeat(61), previous: 'x'.repeat(60), fits: false },
    { case: 'clearing the field', next: '', previous: fifty, fits: true },
  ])('takes $case: $fits', ({ next, previous, fits }) => {
    expect(fitsLimit(next, previous, 50)).toBe(fits);
  });
});

describe('what counts as a name', () => {
  it.each([
    { name: '', counts: false },
    { name: '   ', counts: false },
    { name: '\t\n ', counts: false },
    { name: 'M', counts: true },
    { name: '  Mojito ', counts: true },
    { name: undefined, counts: false },
    { name: 42, counts: false },
  ])('$name counts: $counts', ({ name, counts }) => {
    expect(hasName(name)).toBe(counts);
  });
});

describe('the entry of a box', () => {
  it.each([
    { text: 'muddled', entry: 'muddled' },
    { text: '  muddled \n', entry: 'muddled' },
    { text: 'tiki mug', entry: 'tiki mug' },
    { text: '   ', entry: '' },
    { text: '', entry: '' },
  ])('"$text" is entered as "$entry"', ({ text, entry }) => {
    expect(entryOf(text)).toBe(entry);
  });
});

describe("the lists with values of one's own", () => {
  it('puts a typed value just before "other", as often as it is typed, without touching the list it was given', () => {
    const once = withOtherValue(prepTypes, 'muddled');
    expect(once).toEqual(['blended', 'layered', 'shaken', 'stirred', 'muddled', 'other']);
    expect(withOtherValue(once, 'muddled')).toEqual(['blended', 'layered', 'shaken', 'stirred', 'muddled', 'muddled', 'other']);
    expect(prepTypes).toHaveLength(5);
  });

  it('opens the box from the last position only, so a value typed as "other" is an ordinary entry', () => {
    const list = withOtherValue(glassTypes, 'other');
    expect(list.slice(-2)).toEqual(['other', 'other']);
    expect(isOtherPosition(list, list.length - 2)).toBe(false);
    expect(isOtherPosition(list, list.length - 1)).toBe(true);
    expect(choiceIndex(list, 'other')).toBe(list.length - 2);
  });

  it.each([
    { case: 'a standard value', list: prepTypes, value: 'stirred', index: 3 },
    {
      case: 'the first of two equal entries',
      list: withOtherValue(withOtherValue(prepTypes, 'rolled'), 'rolled'),
      value: 'rolled',
      index: 4,
    },
    { case: '"other" when nobody typed it', list: prepTypes, value: 'other', index: -1 },
    { case: 'a value the list no longer holds', list: prepTypes, value: 'muddled', index: -1 },
    { case: 'a value that is not text', list: prepTypes, value: null, index: -1 },
  ])('shows $case at $index', ({ list, value, index }) => {
    expect(choiceIndex(list, value)).toBe(index);
  });
});

describe('the other answers', () => {
  it.each([
    { virgin: true, label: 'yes' },
    { virgin: false, label: 'no' },
    { virgin: undefined, label: 'no' },
    { virgin: 'yes', label: 'no' },
  ])('shows virgin $virgin as "$label"', ({ virgin, label }) => {
    expect(virginLabel(virgin)).toBe(label);
  });

  it('reads "yes" and "no" back as true and false', () => {
    expect([virginOf('yes'), virginOf('no')]).toEqual([true, false]);
  });

  it.each([
    { serving: 1, shown: 1 },
    { serving: 8, shown: 8 },
    { serving: 10, shown: 10 },
    { serving: 0, shown: 1 },
    { serving: 2.5, shown: 1 },
    { serving: Number.NaN, shown: 1 },
    { serving: '3', shown: 1 },
    { serving: undefined, shown: 1 },
  ])('shows a serving of $serving as $shown', ({ serving, shown }) => {
    expect(shownServings(serving)).toBe(shown);
  });
});
