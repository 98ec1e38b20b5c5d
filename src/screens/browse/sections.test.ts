/*
 * Checks how drinks are grouped into sections, how an index key finds its section, and the height
 * arithmetic that lets the list jump without measuring. Grouping is held against handwritten
 * tables and against a slow drink-by-drink insertion; the latter asks the same queries for its
 * titles as the tested code does, so title order is pinned by the handwritten expectations. One
 * fixture catalogue feeds the grouping and key lookup tests, its drinks told apart by object
 * identity because two of them are equal in content. The layout tests share three sections of
 * known heights, and two tests render a real SectionList to confirm that it counts elements as the
 * arithmetic assumes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, createRef } from 'react';
import { ScrollView, SectionList, Text, type SectionListProps } from 'react-native';

import type { Ingredient, Shot } from '../../data/Shot';
import { firstCharacter, getShotIngredients, getSortedFirstCharList, getSortedIngredientList } from '../../data/shotQueries';
import { makeShot } from '../../test/fakes';
import {
  createItemLayout,
  findSectionIndex,
  firstBatchLength,
  generateSections,
  getSectionHeight,
  sectionOffset,
  sortModes,
  type Section,
  type SortMode,
} from './sections';

/**
 * Grouping reads the type alone, so the other ingredient fields are fixed fillers.
 */
const ing = (type: string): Ingredient => ({ type, subtype: '', quantity: 1, unit: 'oz' });
const drink = (name: string, spirits: string[] = [], mixers: string[] = []) =>
  makeShot({ name, ingredients: { spirits: spirits.map(ing), mixers: mixers.map(ing), additional: [] }, tools: [] });

/**
 * The grouping rule as first described: each drink, in list order, is inserted in front
 * of the first drink of its section whose name is greater than or equal to its own.
 * Quadratic, so kept here only as the yardstick for the sorted version.
 */
function insertionSections(shots: Shot[], mode: SortMode): Section[] {
  // In Alphabetical mode this comes out as 'mixers', but neither branch that reads it is then
  // taken.
  const category = mode === 'Spirit' ? 'spirits' : 'mixers';
  const titles = mode === 'Alphabetical' ? getSortedFirstCharList(shots) : getSortedIngredientList(shots, category).map((p) => p.type);
  // Names beginning with "#" would bring a second "#" title here, and the search below would fill
  // just the first. Neither catalogue compared with this function holds such a name; that case has
  // its own test further down.
  const sections: Section[] = titles.map((title) => ({ title, data: [] }));
  for (const shot of shots) {
    let keys: string[];
    if (mode === 'Alphabetical') {
      const first = firstCharacter(shot.name);
      keys = [first === '' || /^[0-9\s]$/u.test(first) ? '#' : first];
    } else {
      // The Set drops repeated types, so a drink listing rum twice enters the rum section once.
      keys = [...new Set(getShotIngredients(shot, category).map((pair) => pair.type))];
    }
    for (const key of keys) {
      // The titles were gathered from these same drinks, so each key should have its section. If
      // one were missing, the next line would throw and the test would fail loudly instead of
      // losing the drink.
      const section = sections.find((candidate) => candidate.title === key)!;
      // Because equality counts as a match, a drink goes in front of its namesakes: the second
      // Bramble finds the first at its position and pushes it back, so the later one leads. With
      // no such name the result is -1 and the drink is appended.
      const at = section.data.findIndex((other) => other.name >= shot.name);
      section.data.splice(at < 0 ? section.data.length : at, 0, shot);
    }
  }
  return sections;
}

// Catalogue order matters: "Zombie" brings lower-case "vodka" in before "Alpha"'s "Vodka",
// and "apple" is the first name with an a of either case.
const fixture = {
  zombie: drink('Zombie', ['rum', 'rum', 'vodka'], ['juice']),
  apple: drink('apple', ['vodka']),
  alpha: drink('Alpha', ['Vodka'], ['cola']),
  seven: drink('7 and 7', ['whiskey'], ['soda']),
  space: drink(' Space', ['gin']),
  nameless: drink('', ['gin'], ['tonic']),
  brambleFirst: drink('Bramble', ['gin'], ['juice']),
  brambleLater: drink('Bramble', ['gin'], ['juice']),
  bee: drink('bee', ['gin']),
  shouted: drink('BRAMBLE', ['gin']),
  virgin: drink('Virgin', [], ['juice']),
  runner: drink('Rum Runner', ['151 rum']),
};
/**
 * Object.values keeps the order in which the properties are written, so moving an entry of the
 * fixture changes the catalogue order, and with it the expected order of titles and of equal
 * names.
 */
const catalogue = Object.values(fixture);
/**
 * Keyed by the drink object itself. The two Brambles have the same name and ingredients, so labels
 * are what make a swap of them visible in a failed comparison.
 */
const labelOf = new Map<Shot, string>(Object.entries(fixture).map(([label, shot]) => [shot, label]));
const labelled = (sections: Section[]) =>
  sections.map((section): [string, string[]] => [section.title, section.data.map((shot) => labelOf.get(shot)!)]);

describe('generateSections', () => {
  it.each<[SortMode, [string, string[]][]]>([
    [
      'Alphabetical',
      [
        ['a', ['apple']],
        ['A', ['alpha']],
        ['B', ['shouted', 'brambleLater', 'brambleFirst']],
        ['b', ['bee']],
        ['R', ['runner']],
        ['V', ['virgin']],
        ['Z', ['zombie']],
        ['#', ['nameless', 'space', 'seven']],
      ],
    ],
    [
      'Spirit',
      [
        ['151 rum', ['runner']],
        ['gin', ['nameless', 'space', 'shouted', 'brambleLater', 'brambleFirst', 'bee']],
        ['rum', ['zombie']],
        ['vodka', ['zombie', 'apple']],
        ['Vodka', ['alpha']],
        ['whiskey', ['seven']],
      ],
    ],
    [
      'Mixer',
      [
        ['cola', ['alpha']],
        ['juice', ['brambleLater', 'brambleFirst', 'virgin', 'zombie']],
        ['soda', ['seven']],
        ['tonic', ['nameless']],
      ],
    ],
  ])('%s: titles in order, names ascending by code unit, the later of equal names first', (mode, expected) => {
    // Code unit order explains the less obvious rows: "BRAMBLE" precedes "Bramble" because R sorts
    // before r, "Zombie" precedes "apple" because capitals sort before small letters, and under
    // "#" the empty name comes before the space, which comes before the 7.
    expect(labelled(generateSections(catalogue, mode))).toEqual(expected);
  });

  it.each(sortModes)('%s: the same sections as inserting drink by drink', (mode) => {
    expect(labelled(generateSections(catalogue, mode))).toEqual(labelled(insertionSections(catalogue, mode)));
  });

  it.each(sortModes)('%s: the same sections as inserting drink by drink, on a generated catalogue', (mode) => {
    // A small pool of names and types, so equal names, both letter cases and repeated
    // ingredients are common.
    let state = 7;
    // A fixed seed gives the same drinks on each run, so a failure can be reproduced. The product
    // stays below 2^53 and is therefore exact, and the state can't reach 0 or the modulus, which
    // keeps the result strictly between 0 and 1 and the index in pick within its list.
    const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // 13 heads and 7 tails make at most 91 different names, so 3000 drinks must repeat many. An
    // empty head lets the tail supply the first character, and both empty give a nameless drink.
    const heads = ['A', 'a', 'B', 'b', 'Z', 'z', '0', '9', ' ', '\t', 'É', 'é', ''];
    const tails = ['', 'a', 'A', 'b', 'B ', ' z', 'zz'];
    const spirits = ['rum', 'Rum', 'vodka', 'gin', '151 rum', 'Gin'];
    const mixers = ['juice', 'Juice', 'cola', 'soda'];
    // A drink gets 0 to 3 spirits and 0 to 2 mixers, so some belong to no section in the Spirit or
    // Mixer mode.
    const generated = Array.from({ length: 3000 }, () =>
      drink(
        pick(heads) + pick(tails),
        Array.from({ length: Math.floor(random() * 4) }, () => pick(spirits)),
        Array.from({ length: Math.floor(random() * 3) }, () => pick(mixers)),
      ),
    );
    const sorted = generateSections(generated, mode);
    const inserted = insertionSections(generated, mode);
    // Titles are compared first, so that index i stands for the same section on both sides below.
    expect(sorted.map((section) => section.title)).toEqual(inserted.map((section) => section.title));
    sorted.forEach((section, i) => {
      // The loop below walks the sorted rows alone; without this check, rows missing from their
      // end would go unnoticed.
      expect(section.data.length).toBe(inserted[i].data.length);
      // By identity: equal names must stand in the same order, not merely look alike.
      section.data.forEach((shot, j) => expect(shot).toBe(inserted[i].data[j]));
    });
  });

  it.each(sortModes)('%s: no drinks give no sections', (mode) => {
    expect(generateSections([], mode)).toEqual([]);
  });

  // The two names reach "#" by different ways: "#1 Shot" through its own first character, "9 to 5"
  // through the digit rule. The "#" character sorts before 9, hence the order of the rows.
  it('keeps one "#" section, last, when names begin with "#" and with digits', () => {
    const hash = drink('#1 Shot');
    const digit = drink('9 to 5');
    const ann = drink('Ann');
    const sections = generateSections([hash, ann, digit], 'Alphabetical');
    expect(sections.map((section) => section.title)).toEqual(['A', '#']);
    expect(sections[1].data).toEqual([hash, digit]);
  });

  it('lists every drink of a section once, also a drink listed under a second title', () => {
    const both = drink('Both', ['rum', 'vodka', 'rum']);
    const [rum, vodka] = generateSections([both], 'Spirit');
    expect(rum).toEqual({ title: 'rum', data: [both] });
    expect(vodka.data[0]).toBe(both);
  });
});

describe('getSectionHeight', () => {
  const letters = (n: number) => 'x'.repeat(n);
  // The limits follow from a character width of 16: 0.9 x 400 / 16 = 22.5, so 22 fit, and 0.9 x
  // 360 / 16 = 20.25, so 20 fit. Another H2 font size would move them, and these rows with them.
  it.each([
    [letters(22), 400, 60],
    [letters(23), 400, 90],
    [letters(20), 360, 60],
    [letters(21), 360, 90],
    // Android's odd widths: 0.9 x 411.43 / 16 = 23.1, so 23 fit.
    [letters(23), 411.43, 60],
    [letters(24), 411.43, 90],
    ['', 400, 60],
    // Counted as characters, not as the two code units each of these takes.
    ['🍸'.repeat(22), 400, 60],
    ['🍸'.repeat(23), 400, 90],
  ])('%j at width %d: %d', (title, width, height) => {
    expect(getSectionHeight(title, width)).toBe(height);
  });
});

describe('findSectionIndex', () => {
  const alphabetical = generateSections(catalogue, 'Alphabetical'); // a A B b R V Z #
  const spirit = generateSections(catalogue, 'Spirit'); // 151 rum, gin, rum, vodka, Vodka, whiskey
  const mixer = generateSections(catalogue, 'Mixer'); // cola, juice, soda, tonic

  // A key matches the first title with that initial in either case, so V gives "vodka" at 3 and
  // not "Vodka" at 4. With "#", the Spirit sections lead to "151 rum", while no mixer title begins
  // with a digit.
  it.each([
    { mode: 'Alphabetical', sections: alphabetical, key: 'A', index: 0 },
    { mode: 'Alphabetical', sections: alphabetical, key: 'B', index: 2 },
    { mode: 'Alphabetical', sections: alphabetical, key: 'Z', index: 6 },
    { mode: 'Alphabetical', sections: alphabetical, key: '#', index: 7 },
    { mode: 'Alphabetical', sections: alphabetical, key: 'Q', index: -1 },
    { mode: 'Spirit', sections: spirit, key: 'V', index: 3 },
    { mode: 'Spirit', sections: spirit, key: 'G', index: 1 },
    { mode: 'Spirit', sections: spirit, key: 'R', index: 2 },
    { mode: 'Spirit', sections: spirit, key: '#', index: 0 },
    { mode: 'Spirit', sections: spirit, key: 'T', index: -1 },
    { mode: 'Mixer', sections: mixer, key: 'T', index: 3 },
    { mode: 'Mixer', sections: mixer, key: '#', index: -1 },
    { mode: 'no sections', sections: [], key: 'A', index: -1 },
  ])('$mode: key $key gives $index', ({ sections, key, index }) => {
    expect(findSectionIndex(sections, key)).toBe(index);
  });

  it('finds whichever of a capital and a small initial comes first', () => {
    expect(findSectionIndex([{ title: 'A' }, { title: 'a' }], 'A')).toBe(0);
    expect(findSectionIndex([{ title: 'b' }, { title: 'a' }, { title: 'A' }], 'A')).toBe(1);
  });

  // A leading space doesn't count as a number here, although a drink name beginning with one is
  // filed under "#".
  it('takes "#" as the number section itself or the first title beginning with a digit', () => {
    expect(findSectionIndex([{ title: 'gin' }, { title: '7 up' }, { title: '#' }], '#')).toBe(1);
    expect(findSectionIndex([{ title: 'gin' }, { title: ' rum' }], '#')).toBe(-1);
  });
});

describe('the list layout', () => {
  const WIDTH = 400;
  // At width 400 the 23-letter title takes the tall header. The sections are then 60 + 2 x 40 =
  // 140, 90 + 40 = 130 and 60 + 3 x 40 = 180 high, 450 in all, which the offsets below add up to.
  const sections: Section[] = [
    { title: 'A', data: [drink('A1'), drink('A2')] },
    { title: 'x'.repeat(23), data: [drink('X1')] },
    { title: 'C', data: [drink('C1'), drink('C2'), drink('C3')] },
  ];

  it('counts per section its header, its rows and an empty footer slot', () => {
    const getItemLayout = createItemLayout(sections, WIDTH);
    // [length, offset] of each element in the list's flattened order.
    const expected = [
      [60, 0],
      [40, 60],
      [40, 100],
      [0, 140],
      [90, 140],
      [40, 230],
      [0, 270],
      [60, 270],
      [40, 330],
      [40, 370],
      [40, 410],
      [0, 450],
    ];
    expect(expected.map((_, index) => getItemLayout(sections, index))).toEqual(
      expected.map(([length, offset], index) => ({ length, offset, index })),
    );
  });

  it('answers an empty element outside the list rather than failing', () => {
    const getItemLayout = createItemLayout(sections, WIDTH);
    // The sections flatten to 4 + 3 + 5 = 12 elements, so 12 is the first index past the end. The
    // index comes back as asked, not clamped.
    expect(getItemLayout(sections, 12)).toEqual({ length: 0, offset: 450, index: 12 });
    expect(getItemLayout(sections, -1)).toEqual({ length: 0, offset: 0, index: -1 });
    expect(createItemLayout([], WIDTH)([], 0)).toEqual({ length: 0, offset: 0, index: 0 });
  });

  it('lays out the sections the list passes when they are not the ones it was made for', () => {
    const getItemLayout = createItemLayout(sections, WIDTH);
    const regrouped: Section[] = [{ title: 'x'.repeat(30), data: [drink('Y')] }, sections[0]];
    // The tall header and one row put the second section at 90 + 40 = 130; its header is element
    // 3, after a header, a row and a footer slot. Passing the first sections again on the next
    // line must bring their own offsets back.
    expect(getItemLayout(regrouped, 3)).toEqual({ length: 60, offset: 130, index: 3 });
    expect(getItemLayout(sections, 4)).toEqual({ length: 90, offset: 140, index: 4 });
  });

  // Flattened, the sections are [A, A1, A2, footer, X, X1, footer, C, C1, C2, C3, footer].
  it.each([
    { wanted: 3, length: 3, case: "ends with a section's last row, before its footer" },
    { wanted: 4, length: 5, case: 'steps over the footer to the next header' },
    { wanted: 6, length: 8, case: 'takes a header and no rows after two footers' },
    { wanted: 9, length: 11, case: 'is every header and row, all but the last footer' },
    { wanted: 50, length: 12, case: 'is the whole list when it holds fewer' },
    { wanted: 0, length: 0, case: 'is nothing when nothing is wanted' },
  ])('the first $wanted headers and rows take $length elements: $case', ({ wanted, length }) => {
    // For 6 wanted, the first two sections supply 5 headers and rows in 7 elements, and one more
    // header makes 8.
    expect(firstBatchLength(sections, wanted)).toBe(length);
  });

  it('counts only headers and rows among the elements the list draws first', async () => {
    const short: Section[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((title) => ({ title, data: [drink(`${title}1`), drink(`${title}2`)] }));
    await render(
      createElement(SectionList<Shot, Section>, {
        sections: short,
        getItemLayout: createItemLayout(short, WIDTH),
        initialNumToRender: firstBatchLength(short, 50),
        keyExtractor: (shot) => shot.name,
        renderItem: ({ item }) => createElement(Text, null, item.name),
        renderSectionHeader: ({ section }) => createElement(Text, null, `-${section.title}-`),
      }),
    );
    // The pattern matches any text, and the dashes around titles tell headers from rows.
    const drawn = screen.queryAllByText(/.*/).map((node) => node.props.children as string);
    // 16 sections of a header and two rows, then the 17th's header and first row.
    expect(drawn).toHaveLength(50);
    expect(drawn.slice(-3)).toEqual(['P2', '-Q-', 'Q1']);
  });

  // Sections 0 to 2 must begin where their headers lie in the flattened table above; 3 is one past
  // the end and gives the full height.
  it.each([
    [0, 0],
    [1, 140],
    [2, 270],
    [3, 450],
    [-1, 0],
  ])('section %d begins at %d', (sectionIndex, offset) => {
    expect(sectionOffset(sections, sectionIndex, WIDTH)).toBe(offset);
  });

  it('fits the list: a jump to each section scrolls its header to the top', async () => {
    const list = createRef<SectionList<Shot, Section>>();
    const getItemLayout: SectionListProps<Shot, Section>['getItemLayout'] = createItemLayout(sections, WIDTH);
    await render(
      createElement(SectionList<Shot, Section>, {
        ref: list,
        sections,
        getItemLayout,
        stickySectionHeadersEnabled: true,
        keyExtractor: (shot) => shot.name,
        renderItem: ({ item }) => createElement(Text, null, item.name),
        renderSectionHeader: ({ section }) => createElement(Text, null, section.title),
      }),
    );
    // jest.mocked changes the type alone, so scrollTo must already be a mock function when this
    // runs.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // The three targets differ (270, 140, 0), so a jump that did nothing would leave the previous
    // call as the last one and fail.
    for (const sectionIndex of [2, 1, 0]) {
      // Item 0 of a section is its header, rows counting from 1, so the expected y is the
      // section's own offset.
      await act(() => list.current!.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: 0, animated: false }));
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: sectionOffset(sections, sectionIndex, WIDTH) }));
    }
  });
});
