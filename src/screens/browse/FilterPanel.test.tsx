import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { emptyCriteria, type Answer, type FilterCriteria, type Shot } from '../../data/Shot';
import * as queries from '../../data/shotQueries';
import { makeShot } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { alcoholFreeTitle, clearAllTitle, FilterPanel, noMatchText } from './FilterPanel';

/** The boxes the catalogue's choices make, without the alcohol-free box that stands below every section. */
const choiceBoxes = () => screen.queryAllByRole('checkbox').filter((node) => node.props.accessibilityLabel !== alcoholFreeTitle);

// Watched, not replaced: the tests count how often the panel walks the catalogue.
const service = {
  fetchData: jest.fn(),
  getShotsByCritera: jest.spyOn(queries, 'getShotsByCritera'),
  getAllSubTypes: jest.spyOn(queries, 'getAllSubTypes'),
};

// Spirits: gin, rum (dark, spiced), vodka. Mixers: cola, juice (lemon, lime), tonic water.
// Tools: the catalogue spells the shaker two ways.
function makeCatalogue() {
  const darkRumCola = makeShot({
    name: 'Dark and Cola',
    ingredients: { spirits: [{ type: 'rum', subtype: 'dark' }], mixers: [{ type: 'cola' }] },
    tools: ['Shaker'],
  });
  const spicedRumLime = makeShot({
    name: 'Spiced Lime',
    ingredients: { spirits: [{ type: 'rum', subtype: 'spiced' }], mixers: [{ type: 'juice', subtype: 'lime' }] },
    tools: ['shaker', 'Strainer'],
  });
  const vodkaLemon = makeShot({
    name: 'Vodka Lemon',
    ingredients: { spirits: [{ type: 'vodka' }], mixers: [{ type: 'juice', subtype: 'lemon' }] },
  });
  const ginTonic = makeShot({ name: 'Gin Tonic', ingredients: { spirits: [{ type: 'gin' }], mixers: [{ type: 'tonic water' }] } });
  return { all: [darkRumCola, spicedRumLime, vodkaLemon, ginTonic], darkRumCola, spicedRumLime, vodkaLemon, ginTonic };
}

let drinks: ReturnType<typeof makeCatalogue>;
let changed: jest.Mock<void, [Shot[], FilterCriteria]>;

beforeEach(() => {
  drinks = makeCatalogue();
  changed = jest.fn();
  service.fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(drinks.all));
});

const criteria = (lists: Partial<FilterCriteria> = {}): FilterCriteria => ({ ...emptyCriteria(), ...lists });

async function renderPanel(given: FilterCriteria = criteria(), iconHeight = 60) {
  return renderWithProviders(<FilterPanel filterCriteria={given} iconHeight={iconHeight} filterCriteriaChanged={changed} />, {
    services: { shots: { fetchData: service.fetchData } },
  });
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const chips = () => screen.queryAllByRole('button', { name: /^Remove / }).map((chip) => chip.props.accessibilityLabel as string);
const openSection = (name: 'Spirit' | 'Mixer' | 'Tool') => fireEvent.press(screen.getByRole('button', { name }));
/** The title of a type that has subtypes, which screen readers do not see (its chevron speaks for it). */
const typeTitle = (name: string) => screen.getByText(name, { includeHiddenElements: true });
/** What each report said, in order: the names of the matching drinks and the non-empty lists. */
const reports = () =>
  changed.mock.calls.map(([shots, reported]) => ({
    shots: shots.map((shot) => shot.name),
    criteria: Object.fromEntries(Object.entries(reported).filter(([, list]) => (list as string[]).length > 0)),
  }));

describe('loading', () => {
  it('shows only a busy indicator until the catalogue arrives', async () => {
    let answer: ((value: Answer<Shot[]>) => void) | undefined;
    service.fetchData.mockImplementation((done: (value: Answer<Shot[]>) => void) => (answer = done));
    await renderPanel(criteria({ spiritTypes: ['rum'] }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Spirit' })).toBeNull();

    await act(async () => answer?.(drinks.all));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(chips()).toEqual(['Remove rum']);
    // Loading reports nothing: the host already lists these drinks.
    expect(changed).not.toHaveBeenCalled();
  });

  it('keeps the busy indicator when the catalogue cannot be had', async () => {
    service.fetchData.mockImplementation((done: (value: Answer<Shot[]>) => void) => done('error'));
    await renderPanel();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Spirit' })).toBeNull();
  });

  it.each([
    { iconHeight: 60, margin: 60 },
    { iconHeight: -1, margin: 0 },
  ])('ends $margin above the window bottom for an icon height of $iconHeight', async ({ iconHeight, margin }) => {
    await renderPanel(criteria(), iconHeight);
    expect(StyleSheet.flatten(screen.getByTestId('filter-panel').props.style).marginBottom).toBe(margin);
  });
});

describe('chips and "CLEAR ALL"', () => {
  it("shows chosen items in the record's list order, subtypes in the order they were ticked", async () => {
    await renderPanel();
    await openSection('Spirit');
    await fireEvent.press(box('vodka'));
    await fireEvent.press(screen.getByRole('button', { name: 'Show subtypes of rum' }));
    await fireEvent.press(box('rum, spiced'));
    await fireEvent.press(box('rum, dark'));
    await openSection('Tool');
    await fireEvent.press(box('shaker'));
    await openSection('Mixer');
    await fireEvent.press(box('cola'));
    expect(chips()).toEqual(['Remove vodka', 'Remove cola', 'Remove rum, spiced', 'Remove rum, dark', 'Remove shaker']);
  });

  it.each([
    { case: 'nothing chosen', given: {}, shown: false },
    { case: 'one item', given: { spiritTypes: ['vodka'] }, shown: false },
    { case: 'a type and two subtypes', given: { spiritTypes: ['vodka'], spiritSubTypes: ['rum, spiced', 'rum, dark'] }, shown: true },
  ])('"CLEAR ALL" with $case: $shown', async ({ given, shown }) => {
    await renderPanel(criteria(given));
    expect(screen.queryByRole('button', { name: clearAllTitle }) !== null).toBe(shown);
  });

  it('"CLEAR ALL" empties all five lists at once, with one report of the whole catalogue', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum'], mixerSubTypes: ['juice, lime'], tools: ['strainer'] }));
    await fireEvent.press(screen.getByRole('button', { name: clearAllTitle }));
    expect(chips()).toEqual([]);
    expect(screen.queryByRole('button', { name: clearAllTitle })).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith(drinks.all, emptyCriteria());
  });

  it('drops "CLEAR ALL" when removing a chip leaves one item', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum'], tools: ['shaker'] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove rum' }));
    expect(chips()).toEqual(['Remove shaker']);
    expect(screen.queryByRole('button', { name: clearAllTitle })).toBeNull();
    expect(reports()).toEqual([{ shots: ['Dark and Cola', 'Spiced Lime'], criteria: { tools: ['shaker'] } }]);
  });

  it.each([
    { case: 'a grouped mixer type', list: 'mixerTypes' as const, item: 'ginger ale/beer' },
    { case: 'a grouped mixer subtype', list: 'mixerSubTypes' as const, item: 'lemon/lime juice' },
    { case: 'a spirit the catalogue lacks', list: 'spiritTypes' as const, item: 'mezcal' },
  ])('shows $case from the home screen as a chip, which alone removes it', async ({ list, item }) => {
    await renderPanel(criteria({ [list]: [item] }));
    expect(chips()).toEqual([`Remove ${item}`]);
    await openSection('Spirit');
    await openSection('Mixer');
    expect(screen.queryByRole('checkbox', { name: item })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: `Remove ${item}` }));
    expect(chips()).toEqual([]);
    expect(changed).toHaveBeenCalledWith(drinks.all, emptyCriteria());
  });
});

describe('types and their subtypes', () => {
  it('ticking a type with two subtypes chosen chooses the type and drops both, reporting each change', async () => {
    await renderPanel(criteria({ spiritSubTypes: ['rum, spiced', 'rum, dark'] }));
    await openSection('Spirit');
    expect(box('rum')).toBePartiallyChecked();
    service.getShotsByCritera.mockClear();

    await fireEvent.press(box('rum'));
    expect(box('rum')).toBeChecked();
    expect(chips()).toEqual(['Remove rum']);
    expect(reports()).toEqual([
      { shots: [], criteria: { spiritTypes: ['rum'], spiritSubTypes: ['rum, spiced', 'rum, dark'] } },
      { shots: ['Spiced Lime'], criteria: { spiritTypes: ['rum'], spiritSubTypes: ['rum, spiced'] } },
      { shots: ['Dark and Cola', 'Spiced Lime'], criteria: { spiritTypes: ['rum'] } },
    ]);
    expect(service.getShotsByCritera).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(noMatchText)).toBeNull();
  });

  it('ticking a subtype of a ticked type leaves only the subtype, and the type shows the intermediate mark', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum'] }));
    await openSection('Spirit');
    await fireEvent.press(screen.getByRole('button', { name: 'Show subtypes of rum' }));
    await fireEvent.press(box('rum, dark'));
    expect(box('rum')).toBePartiallyChecked();
    expect(box('rum, dark')).toBeChecked();
    expect(box('rum, spiced')).not.toBeChecked();
    expect(reports()).toEqual([
      { shots: ['Dark and Cola'], criteria: { spiritTypes: ['rum'], spiritSubTypes: ['rum, dark'] } },
      { shots: ['Dark and Cola'], criteria: { spiritSubTypes: ['rum, dark'] } },
    ]);
  });

  it('tells the host of each change only once the panel shows it', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum'] }));
    await openSection('Spirit');
    await fireEvent.press(screen.getByRole('button', { name: 'Show subtypes of rum' }));
    const shownAtReport: unknown[] = [];
    changed.mockImplementation(() =>
      shownAtReport.push([box('rum').props.accessibilityState.checked, box('rum, dark').props.accessibilityState.checked]),
    );
    await fireEvent.press(box('rum, dark'));
    // Both changes of the press are drawn together, before either is told.
    expect(shownAtReport).toEqual([
      ['mixed', true],
      ['mixed', true],
    ]);
  });

  it('a type without subtypes has no chevron and toggles by its title', async () => {
    await renderPanel();
    await openSection('Spirit');
    expect(screen.queryByRole('button', { name: /subtypes of vodka/ })).toBeNull();
    await fireEvent.press(within(box('vodka')).getByText('vodka'));
    expect(box('vodka')).toBeChecked();
    await fireEvent.press(within(box('vodka')).getByText('vodka'));
    expect(box('vodka')).not.toBeChecked();
    expect(reports()).toEqual([
      { shots: ['Vodka Lemon'], criteria: { spiritTypes: ['vodka'] } },
      { shots: drinks.all.map((shot) => shot.name), criteria: {} },
    ]);
  });

  it.each([
    { case: 'its title', press: () => typeTitle('juice') },
    { case: 'its chevron', press: () => screen.getByRole('button', { name: /subtypes of juice$/ }) },
  ])('a type with subtypes opens and closes by $case without choosing anything', async ({ press }) => {
    await renderPanel();
    await openSection('Mixer');
    expect(screen.queryByRole('checkbox', { name: 'juice, lemon' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show subtypes of juice' })).not.toBeExpanded();

    await fireEvent.press(press());
    expect(choiceBoxes().map((node) => node.props.accessibilityLabel)).toEqual([
      'cola',
      'juice',
      'juice, lemon',
      'juice, lime',
      'tonic water',
    ]);
    expect(screen.getByRole('button', { name: 'Hide subtypes of juice' })).toBeExpanded();

    await fireEvent.press(press());
    expect(screen.queryByRole('checkbox', { name: 'juice, lemon' })).toBeNull();
    expect(box('juice')).not.toBeChecked();
    expect(changed).not.toHaveBeenCalled();
  });

  it('ticking a mixer subtype puts the combined name into the mixer subtypes', async () => {
    await renderPanel();
    await openSection('Mixer');
    await fireEvent.press(screen.getByRole('button', { name: 'Show subtypes of juice' }));
    await fireEvent.press(box('juice, lime'));
    expect(box('juice')).toBePartiallyChecked();
    expect(reports()).toEqual([{ shots: ['Spiced Lime'], criteria: { mixerSubTypes: ['juice, lime'] } }]);
  });
});

describe('tools', () => {
  it('lists a tool spelled two ways once, in small letters, matching both spellings', async () => {
    await renderPanel();
    await openSection('Tool');
    expect(choiceBoxes().map((node) => node.props.accessibilityLabel)).toEqual(['shaker', 'strainer']);
    await fireEvent.press(screen.getByText('shaker'));
    expect(box('shaker')).toBeChecked();
    expect(reports()).toEqual([{ shots: ['Dark and Cola', 'Spiced Lime'], criteria: { tools: ['shaker'] } }]);
  });
});

describe('when nothing matches', () => {
  it('asks for items to be removed, reports the empty list, and stops asking once a choice is undone', async () => {
    await renderPanel();
    await openSection('Spirit');
    await fireEvent.press(box('gin'));
    expect(screen.queryByText(noMatchText)).toBeNull();
    await fireEvent.press(box('vodka'));
    expect(screen.getByText(noMatchText)).toBeOnTheScreen();
    expect(changed).toHaveBeenLastCalledWith([], criteria({ spiritTypes: ['gin', 'vodka'] }));

    await fireEvent.press(screen.getByRole('button', { name: 'Remove gin' }));
    expect(screen.queryByText(noMatchText)).toBeNull();
    expect(changed).toHaveBeenLastCalledWith([drinks.vodkaLemon], criteria({ spiritTypes: ['vodka'] }));
  });

  it('says so at once when the criteria it is given match nothing', async () => {
    await renderPanel(criteria({ spiritTypes: ['gin'], mixerTypes: ['cola'] }));
    expect(screen.getByText(noMatchText)).toBeOnTheScreen();
  });
});

describe('sections', () => {
  it('start closed and open and close by their headers', async () => {
    await renderPanel();
    for (const name of ['Spirit', 'Mixer', 'Tool']) expect(screen.getByRole('button', { name })).not.toBeExpanded();
    expect(choiceBoxes()).toEqual([]);

    await openSection('Tool');
    expect(screen.getByRole('button', { name: 'Tool' })).toBeExpanded();
    expect(choiceBoxes()).toHaveLength(2);
    await openSection('Tool');
    expect(choiceBoxes()).toEqual([]);
  });

  it('are closed again on the next opening while the reported criteria stay chosen', async () => {
    const given = criteria();
    const first = await renderPanel(given);
    await openSection('Spirit');
    await fireEvent.press(screen.getByRole('button', { name: 'Show subtypes of rum' }));
    await fireEvent.press(box('rum, spiced'));
    const [, reported] = changed.mock.calls[changed.mock.calls.length - 1];
    await first.unmount();
    // The record the host handed over is the host's own; the change came back as a new one.
    expect(given).toEqual(emptyCriteria());

    await renderPanel(reported);
    expect(screen.getByRole('button', { name: 'Spirit' })).not.toBeExpanded();
    expect(chips()).toEqual(['Remove rum, spiced']);
    await openSection('Spirit');
    expect(box('rum')).toBePartiallyChecked();
    expect(screen.queryByRole('checkbox', { name: 'rum, spiced' })).toBeNull();
  });

  it('works out the type and subtype lists once per catalogue, not per drawing or opening', async () => {
    const first = await renderPanel();
    await openSection('Spirit');
    await openSection('Mixer');
    await fireEvent.press(box('gin'));
    await fireEvent.press(box('cola'));
    await first.unmount();
    await renderPanel();
    await openSection('Spirit');
    // One call per spirit type and per mixer type of the catalogue, all at the first opening.
    expect(service.getAllSubTypes).toHaveBeenCalledTimes(6);
  });
});

describe('the scroll position bar', () => {
  const bar = () => {
    const { top, height } = StyleSheet.flatten(screen.getByTestId('Spirit-position-bar').props.style);
    return { top, height };
  };

  it('follows the content size and then each scroll', async () => {
    await renderPanel();
    await openSection('Spirit');
    const area = screen.getByTestId('Spirit-scroll');

    await fireEvent(area, 'contentSizeChange', 300, 460);
    expect(bar()).toEqual({ top: 0, height: 28.75 });

    await fireEvent.scroll(area, {
      nativeEvent: {
        layoutMeasurement: { width: 300, height: 115 },
        contentSize: { width: 300, height: 460 },
        contentOffset: { x: 0, y: 100 },
      },
    });
    expect(bar()).toEqual({ top: 24, height: 28.75 });
  });

  it('hides the system scroll bar', async () => {
    await renderPanel();
    await openSection('Tool');
    expect(screen.getByTestId('Tool-scroll').props.showsVerticalScrollIndicator).toBe(false);
  });
});

describe('the alcohol-free box', () => {
  const limeSoda = () =>
    makeShot({ name: 'Lime Soda', virgin: true, ingredients: { spirits: [], mixers: [{ type: 'juice', subtype: 'lime' }] } });
  const alcoholFreeBox = () => box(alcoholFreeTitle);
  const lastReport = () => changed.mock.calls[changed.mock.calls.length - 1]!;

  beforeEach(() => {
    drinks.all.push(limeSoda());
  });

  it('stands below the sections, unticked, and narrows the matches to alcohol-free drinks when ticked', async () => {
    await renderPanel(criteria({ mixerTypes: ['juice'] }));
    expect(alcoholFreeBox()).not.toBeChecked();
    await fireEvent.press(alcoholFreeBox());
    expect(alcoholFreeBox()).toBeChecked();
    const [shots, reported] = lastReport();
    expect(shots.map((shot) => shot.name)).toEqual(['Lime Soda']);
    expect(reported).toEqual(criteria({ mixerTypes: ['juice'], alcoholFree: true }));

    await fireEvent.press(alcoholFreeBox());
    expect(alcoholFreeBox()).not.toBeChecked();
    expect(lastReport()[0].map((shot) => shot.name)).toEqual(['Spiced Lime', 'Vodka Lemon', 'Lime Soda']);
    // Cleared, the criteria are as the lists alone make them.
    expect(lastReport()[1]).toEqual(criteria({ mixerTypes: ['juice'] }));
  });

  it('counts in the no-match message, from the start and after a change', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum'], alcoholFree: true }));
    expect(alcoholFreeBox()).toBeChecked();
    expect(screen.getByText(noMatchText)).toBeOnTheScreen();
    await fireEvent.press(alcoholFreeBox());
    expect(screen.queryByText(noMatchText)).toBeNull();
    await fireEvent.press(alcoholFreeBox());
    expect(screen.getByText(noMatchText)).toBeOnTheScreen();
    expect(lastReport()[0]).toEqual([]);
  });

  it('stays ticked through "CLEAR ALL", which clears the chosen items only', async () => {
    await renderPanel(criteria({ spiritTypes: ['rum', 'gin'], alcoholFree: true }));
    await fireEvent.press(screen.getByText(clearAllTitle));
    expect(chips()).toEqual([]);
    expect(alcoholFreeBox()).toBeChecked();
    const [shots, reported] = lastReport();
    expect(reported).toEqual(criteria({ alcoholFree: true }));
    expect(shots.map((shot) => shot.name)).toEqual(['Lime Soda']);
  });
});
