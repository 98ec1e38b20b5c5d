import { emptyCriteria, type FilterCriteria } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import {
  buildChoices,
  chipList,
  choicesFor,
  expandType,
  indicatorFrame,
  indicatorOnContentSize,
  indicatorOnScroll,
  isTypeOpen,
  removeFilter,
  showsClearAll,
  toggleIngredient,
  toggleSubType,
  toggleType,
  typeBoxState,
} from './filterRules';

const criteria = (lists: Partial<FilterCriteria> = {}): FilterCriteria => ({ ...emptyCriteria(), ...lists });

describe('chips', () => {
  it('follow the record: list by list, and within a list the order of choosing', () => {
    const chosen = criteria({
      tools: ['shaker'],
      mixerSubTypes: ['juice, lime'],
      spiritSubTypes: ['rum, spiced', 'rum, dark'],
      mixerTypes: ['cola'],
      spiritTypes: ['vodka'],
    });
    expect(chipList(chosen).map((chip) => `${chip.list}:${chip.item}`)).toEqual([
      'spiritTypes:vodka',
      'mixerTypes:cola',
      'spiritSubTypes:rum, spiced',
      'spiritSubTypes:rum, dark',
      'mixerSubTypes:juice, lime',
      'tools:shaker',
    ]);
  });

  it.each([
    { case: 'nothing chosen', lists: {}, shown: false },
    { case: 'one item', lists: { tools: ['shaker'] }, shown: false },
    { case: 'two items in one list', lists: { spiritTypes: ['rum', 'gin'] }, shown: true },
    { case: 'two items in different lists', lists: { spiritTypes: ['rum'], tools: ['shaker'] }, shown: true },
  ])('"CLEAR ALL" with $case: $shown', ({ lists, shown }) => {
    expect(showsClearAll(criteria(lists))).toBe(shown);
  });
});

describe('adding and removing items', () => {
  it('never changes the record it is given', () => {
    const given = criteria({ spiritTypes: ['rum'], tools: ['shaker'] });
    const before = JSON.stringify(given);
    toggleIngredient(given, 'tools', 'strainer');
    toggleIngredient(given, 'spiritTypes', 'rum');
    toggleType(given, 'spirits', 'rum', ['dark']);
    toggleSubType(given, 'spirits', 'rum', 'dark');
    expect(JSON.stringify(given)).toBe(before);
  });

  it('drops every copy of a repeated item, so its box can be unticked', () => {
    expect(removeFilter(criteria({ spiritTypes: ['rum', 'gin', 'rum'] }), 'spiritTypes', 'rum').spiritTypes).toEqual(['gin']);
  });
});

describe('a type against its subtypes', () => {
  const rumSubtypes = ['dark', 'spiced', 'white'];

  it.each([
    {
      case: 'ticking a type with two subtypes chosen: the type, then each subtype dropped in turn',
      given: { spiritSubTypes: ['rum, spiced', 'gin, sloe', 'rum, dark'] },
      // The subtypes are dropped in the catalogue's order of them, "dark" before "spiced".
      steps: [
        { spiritTypes: ['rum'], spiritSubTypes: ['rum, spiced', 'gin, sloe', 'rum, dark'] },
        { spiritTypes: ['rum'], spiritSubTypes: ['rum, spiced', 'gin, sloe'] },
        { spiritTypes: ['rum'], spiritSubTypes: ['gin, sloe'] },
      ],
    },
    {
      case: 'unticking a ticked type: one change',
      given: { spiritTypes: ['gin', 'rum'] },
      steps: [{ spiritTypes: ['gin'], spiritSubTypes: [] }],
    },
    {
      case: 'ticking a type with none of its subtypes chosen: one change',
      given: { spiritSubTypes: ['gin, sloe'] },
      steps: [{ spiritTypes: ['rum'], spiritSubTypes: ['gin, sloe'] }],
    },
  ])('$case', ({ given, steps }) => {
    const answered = toggleType(criteria(given), 'spirits', 'rum', rumSubtypes);
    expect(answered.map(({ spiritTypes, spiritSubTypes }) => ({ spiritTypes, spiritSubTypes }))).toEqual(steps);
  });

  it.each([
    {
      case: 'a subtype of a ticked type: the subtype, then the type dropped',
      given: { spiritTypes: ['rum', 'gin'] },
      steps: [
        { spiritTypes: ['rum', 'gin'], spiritSubTypes: ['rum, dark'] },
        { spiritTypes: ['gin'], spiritSubTypes: ['rum, dark'] },
      ],
    },
    {
      case: 'a chosen subtype: unticked, one change',
      given: { spiritSubTypes: ['rum, spiced', 'rum, dark'] },
      steps: [{ spiritTypes: [], spiritSubTypes: ['rum, spiced'] }],
    },
  ])('$case', ({ given, steps }) => {
    const answered = toggleSubType(criteria(given), 'spirits', 'rum', 'dark');
    expect(answered.map(({ spiritTypes, spiritSubTypes }) => ({ spiritTypes, spiritSubTypes }))).toEqual(steps);
  });

  it('keeps the mixer lists for mixers and leaves the spirit lists alone', () => {
    const given = criteria({ spiritTypes: ['juice'], mixerSubTypes: ['juice, lime'] });
    const last = toggleType(given, 'mixers', 'juice', ['lemon', 'lime']).at(-1);
    expect(last).toEqual(criteria({ spiritTypes: ['juice'], mixerTypes: ['juice'] }));
  });

  it.each([
    { case: 'the whole type chosen', lists: { spiritTypes: ['rum'] }, state: 'checked' },
    { case: 'one subtype chosen', lists: { spiritSubTypes: ['rum, dark'] }, state: 'mixed' },
    { case: 'nothing of it chosen', lists: { spiritTypes: ['gin'], spiritSubTypes: ['gin, sloe'] }, state: 'unchecked' },
    { case: 'a subtype item of a subtype the catalogue lacks', lists: { spiritSubTypes: ['rum, gold'] }, state: 'unchecked' },
    { case: 'the same item in the mixer list', lists: { mixerSubTypes: ['rum, dark'] }, state: 'unchecked' },
  ])('the box with $case: $state', ({ lists, state }) => {
    expect(typeBoxState(criteria(lists), 'spirits', 'rum', rumSubtypes)).toBe(state);
  });

  it('counts a grouped value of the home screen as no subtype of the type', () => {
    expect(typeBoxState(criteria({ mixerSubTypes: ['lemon/lime juice'] }), 'mixers', 'juice', ['lemon', 'lime'])).toBe('unchecked');
  });
});

describe('opening types', () => {
  it('opens after those already open and closes only the one pressed', () => {
    let open = expandType([], 'spirits', 'rum');
    open = expandType(open, 'mixers', 'juice');
    open = expandType(open, 'spirits', 'liqueur');
    expect(open.map((entry) => entry.type)).toEqual(['rum', 'juice', 'liqueur']);
    open = expandType(open, 'mixers', 'juice');
    expect(open.map((entry) => entry.type)).toEqual(['rum', 'liqueur']);
  });

  it('keeps a spirit and a mixer type of one name apart', () => {
    const open = expandType([], 'mixers', 'cream');
    expect([isTypeOpen(open, 'mixers', 'cream'), isTypeOpen(open, 'spirits', 'cream')]).toEqual([true, false]);
  });
});

describe('the scroll position bar', () => {
  it.each([
    { case: 'at the top', visible: 115, content: 460, offset: 0, height: 28.75, pos: 0 },
    { case: 'scrolled 100', visible: 115, content: 460, offset: 100, height: 28.75, pos: 25 },
    { case: 'scrolled to the end', visible: 115, content: 460, offset: 345, height: 28.75, pos: 86.25 },
    { case: 'before any layout', visible: 115, content: 0, offset: 0, height: 0, pos: 0 },
  ])('on a scroll $case', ({ visible, content, offset, height, pos }) => {
    expect(indicatorOnScroll(visible, content, offset)).toEqual({ indicatorHeight: height, indicatorPos: pos });
  });

  it('after a change of content size, as for a scroll to 1 in 115', () => {
    expect(indicatorOnContentSize(230)).toEqual({ indicatorHeight: 57.5, indicatorPos: 0.5 });
  });

  it.each([
    { case: 'at 0: one down', pos: 0, height: 20, top: 1, drawn: 20 },
    { case: 'pulled past the top: one down', pos: -5, height: 20, top: 0, drawn: 20 },
    { case: 'further down: one up', pos: 25, height: 28.75, top: 24, drawn: 28.75 },
    { case: 'a list shorter than the area: kept inside the track', pos: 1, height: 264.5, top: 0, drawn: 115 },
    { case: 'pushed past the end: kept inside the track', pos: 110, height: 28.75, top: 109, drawn: 6 },
  ])('is drawn $case', ({ pos, height, top, drawn }) => {
    expect(indicatorFrame({ indicatorHeight: height, indicatorPos: pos })).toEqual({ top, height: drawn });
  });
});

describe('what the catalogue offers', () => {
  const catalogue = [
    makeShot({
      ingredients: { spirits: [{ type: 'rum', subtype: 'spiced' }, { type: 'vodka' }], mixers: [{ type: 'juice', subtype: 'lime' }] },
      tools: ['Shaker'],
    }),
    makeShot({ ingredients: { spirits: [{ type: 'rum', subtype: 'dark' }], mixers: [{ type: 'cola' }] }, tools: ['shaker', 'Strainer'] }),
  ];

  it('lists types with their subtypes, and each tool once in small letters', () => {
    expect(buildChoices(catalogue)).toEqual({
      spirits: [
        { type: 'rum', subtypes: ['dark', 'spiced'] },
        { type: 'vodka', subtypes: [] },
      ],
      mixers: [
        { type: 'cola', subtypes: [] },
        { type: 'juice', subtypes: ['lime'] },
      ],
      tools: ['shaker', 'strainer'],
    });
  });

  it('is worked out once per catalogue', () => {
    expect(choicesFor(catalogue)).toBe(choicesFor(catalogue));
    expect(choicesFor([...catalogue])).not.toBe(choicesFor(catalogue));
  });
});
