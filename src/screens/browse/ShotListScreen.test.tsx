import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, SectionList, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import { emptyCriteria, type Answer, type FilterCriteria, type Shot } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { pressHardwareBack } from '../../test/hardwareBack';
import { expectDrawnAs } from '../../test/look';
import { themes } from '../../ui/ThemeRegistry';
import type { MenuHeaderProps } from '../../ui/MenuHeader';
import type { FilterPanelProps } from './FilterPanel';
import { loadErrorMessage, loadErrorTitle, ShotListScreen } from './ShotListScreen';
import { advance } from '../../test/time';
import { renderWithProviders, setTheme, type FakeServices } from '../../test/render';

// The header bar and the filter panel are tested on their own; here they only
// have to be handed the right inputs, and the panel's reports are played by hand.
// The header stands in as the buttons the screen adds to it, so they are pressed as a user would.
jest.mock('../../ui/MenuHeader', () => {
  const { Pressable, View } = jest.requireActual('react-native');
  return {
    MenuHeader: jest.fn(({ actions }: MenuHeaderProps) => (
      <View testID="header">
        {actions?.map(({ label, onPress }) => (
          <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} />
        ))}
      </View>
    )),
  };
});
jest.mock('./FilterPanel', () => {
  const { View } = jest.requireActual('react-native');
  return { FilterPanel: jest.fn(() => <View testID="filter-panel" />) };
});

const service = { fetchData: jest.fn() };
const store = { backupVariableHeight: jest.fn(), retrieveVariableHeight: jest.fn() };
const { FilterPanel } = jest.requireMock('./FilterPanel') as { FilterPanel: jest.Mock };
const { MenuHeader } = jest.requireMock('../../ui/MenuHeader') as { MenuHeader: jest.Mock };
const headerProps = () => MenuHeader.mock.calls[MenuHeader.mock.calls.length - 1]![0] as MenuHeaderProps;
const panelProps = () => FilterPanel.mock.calls[FilterPanel.mock.calls.length - 1]![0] as FilterPanelProps;

// The test window is 750 x 1334: the drag keeps the preview within 200.1..1000.5,
// and it opens at 0.33 of the height.
const H = 1334;

const made = (spirits: string[], mixers: string[] = []) => ({
  spirits: spirits.map((type) => ({ type })),
  mixers: mixers.map((type) => ({ type })),
  additional: [],
});
const vodkaTonic = makeShot({ name: 'Vodka Tonic', ingredients: made(['vodka'], ['tonic water']) });
const rumPunch = makeShot({ name: 'Rum Punch', ingredients: made(['rum'], ['juice', 'grenadine']) });
// Rum twice: one section for it, not two rows.
const hurricane = makeShot({ name: 'Hurricane', ingredients: made(['rum', 'vodka', 'rum'], ['juice']) });
const appleMartini = makeShot({ name: 'apple Martini', ingredients: made(['vodka'], ['juice']) });
const amarettoSour = makeShot({ name: 'Amaretto Sour', ingredients: made(['amaretto'], ['sour mix']) });
const sevenAndSeven = makeShot({ name: '7 and 7', ingredients: made(['whiskey'], ['soda']) });
// No mixers: not listed when grouped by mixer.
const blackRussian = makeShot({ name: 'Black Russian', ingredients: made(['vodka', 'liqueur']) });
const catalogue = [vodkaTonic, rumPunch, hurricane, appleMartini, amarettoSour, sevenAndSeven, blackRussian];

const byDrink = [
  '-a-',
  'apple Martini',
  '-A-',
  'Amaretto Sour',
  '-B-',
  'Black Russian',
  '-H-',
  'Hurricane',
  '-R-',
  'Rum Punch',
  '-V-',
  'Vodka Tonic',
  '-#-',
  '7 and 7',
];
const bySpirit = [
  '-amaretto-',
  'Amaretto Sour',
  '-liqueur-',
  'Black Russian',
  '-rum-',
  'Hurricane',
  'Rum Punch',
  '-vodka-',
  'Black Russian',
  'Hurricane',
  'Vodka Tonic',
  'apple Martini',
  '-whiskey-',
  '7 and 7',
];
const byMixer = [
  '-grenadine-',
  'Rum Punch',
  '-juice-',
  'Hurricane',
  'Rum Punch',
  'apple Martini',
  '-soda-',
  '7 and 7',
  '-sour mix-',
  'Amaretto Sour',
  '-tonic water-',
  'Vodka Tonic',
];

const criteriaWith = (lists: Partial<FilterCriteria>): FilterCriteria => ({ ...emptyCriteria(), ...lists });

let answers: Answer<Shot[]>[];

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  // Each request takes the next answer queued, and the catalogue once they run out.
  service.fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(answers.shift() ?? catalogue));
  store.retrieveVariableHeight.mockImplementation((done: (height: number) => void) => done(-1));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Plain({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

/** Home below the list, as from the menu or "BROWSE ALL"; the detail screen to go on to. */
async function openList(params?: RootStackParamList['ShotList'], preferences: FakeServices['preferences'] = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Plain} />
        <Stack.Screen name="ShotList" component={ShotListScreen} />
        <Stack.Screen name="ShotDetail" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { shots: service, store, preferences } },
  );
  const go = async (name: 'ShotList', params?: RootStackParamList['ShotList']) => {
    await act(async () => navigateTo(ref as unknown as AppNavigation, name, params));
    await advance(0);
  };
  await go('ShotList', params);
  const top = () => ref.getCurrentRoute();
  return { go, top };
}

/** Headers and rows from top to bottom, as the list draws them. */
const listing = () =>
  within(screen.getByTestId('drink-list'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);

const rows = (name: string) => screen.getAllByRole('button', { name });
const isMarked = (row: ReturnType<typeof rows>[number]) => row.props.accessibilityState?.selected === true;
const previewHeight = () => StyleSheet.flatten(screen.getByTestId('preview-area').props.style).height as number;
const divider = () => screen.getByRole('adjustable', { name: 'Preview height' });

async function chooseSort(option: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
  await advance(400);
  await fireEvent.press(screen.getByRole('button', { name: option }));
  await advance(400);
}

async function openFilter() {
  await fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await advance(400);
}

/** The filter panel reports a change, as it does after each tick. */
async function filterReports(shots: Shot[], criteria: FilterCriteria) {
  await act(async () => panelProps().filterCriteriaChanged(shots, criteria));
}

// What the platform hands the divider's touch handling: one finger, its place and time.
let clock = 0;
function touchAt(pageY: number) {
  clock += 16;
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: pageY,
    startTimeStamp: clock,
    currentPageX: 200,
    currentPageY: pageY,
    currentTimeStamp: clock,
    previousPageX: 200,
    previousPageY: pageY,
    previousTimeStamp: clock,
  };
  return {
    nativeEvent: { pageX: 200, pageY, touches: [], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [touch] },
  };
}

async function drag(...fingerYs: number[]) {
  await fireEvent(divider(), 'responderGrant', touchAt(fingerYs[0] ?? 900));
  for (const y of fingerYs) await fireEvent(divider(), 'responderMove', touchAt(y));
  await fireEvent(divider(), 'responderRelease', touchAt(fingerYs[fingerYs.length - 1] ?? 900));
}

describe('what the list shows', () => {
  it('opened without parameters, lists every drink alphabetically, and the preview starts at one serving', async () => {
    await openList();
    expect(listing()).toEqual(byDrink);
    screen.getByText('Choose a drink to see the ingredients');
    await fireEvent.press(rows('Hurricane')[0]!);
    screen.getByRole('button', { name: '1 serving' });
  });

  it.each([
    {
      case: 'a spirit',
      criteria: criteriaWith({ spiritTypes: ['vodka'] }),
      serves: 3,
      shown: ['-a-', 'apple Martini', '-B-', 'Black Russian', '-H-', 'Hurricane', '-V-', 'Vodka Tonic'],
    },
    {
      case: 'a spirit and a mixer',
      criteria: criteriaWith({ spiritTypes: ['rum'], mixerTypes: ['grenadine'] }),
      serves: 2,
      shown: ['-R-', 'Rum Punch'],
    },
  ])('opened with $case from the home screen, lists only the matches, at its servings', async ({ criteria, serves, shown }) => {
    await openList({ filterCriteria: criteria, serves });
    expect(listing()).toEqual(shown);
    await fireEvent.press(rows(shown[1]!)[0]!);
    screen.getByRole('button', { name: `${serves} servings` });
    // The panel works on the list's own copy of the criteria.
    await openFilter();
    expect(panelProps().filterCriteria).toEqual(criteria);
    expect(panelProps().filterCriteria).not.toBe(criteria);
  });

  it('draws its first 50 headers and rows at once, however short the sections', async () => {
    const short = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].flatMap((letter) => [
      makeShot({ name: `${letter} Sour` }),
      makeShot({ name: `${letter} Smash` }),
    ]);
    service.fetchData.mockImplementation((done: (answer: Shot[]) => void) => done(short));
    await openList();
    const drawn = listing();
    expect(drawn).toHaveLength(50);
    expect(drawn.slice(-3)).toEqual(['P Sour', '-Q-', 'Q Smash']);
  });

  it('draws headers at their computed height on the screen colour, and rows 40 high', async () => {
    const long = makeShot({ name: 'L', ingredients: made(['a spirit with a very long name indeed, past one line']) });
    service.fetchData.mockImplementation((done: (answer: Shot[]) => void) => done([long, vodkaTonic]));
    await openList();
    await chooseSort('Alphabetically, by spirit');
    const header = (title: string) => {
      const drawn = screen.getByTestId(`section-${title}`);
      within(drawn).getByRole('heading', { name: `-${title}-` });
      return drawn;
    };
    // 750 wide: 42 characters fit on a header line.
    expect(header('a spirit with a very long name indeed, past one line')).toHaveStyle({ height: 90 });
    // On the screen's own colour, so the rows scrolling under a pinned header are hidden.
    expectDrawnAs(header('a spirit with a very long name indeed, past one line'), 'grape', { backgroundColor: 'background' });
    expect(header('vodka')).toHaveStyle({ height: 60 });
    expect(StyleSheet.flatten(rows('Vodka Tonic')[0]!.props.style).height).toBe(40);
  });
});

describe('sorting', () => {
  it.each([
    { option: 'Alphabetically, by drink', shown: byDrink },
    { option: 'Alphabetically, by spirit', shown: bySpirit },
    { option: 'Alphabetically, by mixer', shown: byMixer },
  ])('"$option" regroups the list and closes the overlay', async ({ option, shown }) => {
    await openList();
    await chooseSort(option);
    expect(listing()).toEqual(shown);
    expect(screen.queryByTestId('sort-options')).toBeNull();
  });

  it('keeps the mode chosen for every later filter change', async () => {
    await openList();
    await chooseSort('Alphabetically, by spirit');
    await openFilter();
    await filterReports([rumPunch, hurricane, blackRussian], criteriaWith({ tools: ['jigger'] }));
    expect(listing()).toEqual(['-liqueur-', 'Black Russian', '-rum-', 'Hurricane', 'Rum Punch', '-vodka-', 'Black Russian', 'Hurricane']);
    await filterReports(catalogue, emptyCriteria());
    expect(listing()).toEqual(bySpirit);
  });

  it.each([
    { case: 'the back button', close: () => pressHardwareBack() },
    { case: 'a finger lifted outside the options', close: () => fireEvent(screen.getByTestId('sort-outside'), 'responderRelease') },
  ])('closes without a choice on $case, leaving the grouping as it was', async ({ close }) => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
    await advance(400);
    await close();
    await advance(400);
    expect(screen.queryByTestId('sort-options')).toBeNull();
    expect(listing()).toEqual(byDrink);
  });
});

describe('the chosen drink', () => {
  it('is marked in every section it stands in, and only there', async () => {
    await openList();
    await chooseSort('Alphabetically, by spirit');
    await fireEvent.press(rows('Hurricane')[0]!);
    const marked = screen.getAllByRole('button').filter(isMarked);
    expect(marked.map((row) => row.props.accessibilityLabel)).toEqual(['Hurricane', 'Hurricane']);
    for (const row of marked) {
      expectDrawnAs(row, 'grape', { backgroundColor: 'accent' });
      expectDrawnAs(within(row).getByText('Hurricane'), 'grape', { color: 'altText2' });
    }
    // Another tap moves the mark.
    await fireEvent.press(rows('Black Russian')[1]!);
    expect(
      screen
        .getAllByRole('button')
        .filter(isMarked)
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['Black Russian', 'Black Russian']);
  });

  it('stays in the preview when a filter change takes it off the list', async () => {
    await openList();
    await fireEvent.press(rows('Rum Punch')[0]!);
    await openFilter();
    await filterReports([vodkaTonic], criteriaWith({ spiritTypes: ['vodka'] }));
    expect(listing()).toEqual(['-V-', 'Vodka Tonic']);
    screen.getByRole('heading', { name: 'Rum Punch' });
  });

  it('leads on through "MORE" with the servings set in the preview, and is still there on coming back', async () => {
    const { go, top } = await openList({ serves: 2 });
    await chooseSort('Alphabetically, by mixer');
    await fireEvent.press(rows('Rum Punch')[0]!);
    await fireEvent.press(screen.getByRole('button', { name: '2 servings' }), { nativeEvent: { pageX: 300, pageY: 900 } });
    await advance(400);
    await fireEvent.press(screen.getByLabelText('More servings'));
    await pressHardwareBack();
    await advance(400);
    await fireEvent.press(screen.getByText('MORE'));
    await advance(0);
    expect(top()).toMatchObject({ name: 'ShotDetail', params: { shotJSON: rumPunch, serves: 3 } });

    // The menu's "Browse" returns to this screen as it was left; nothing is asked for again.
    await go('ShotList');
    expect(top()?.name).toBe('ShotList');
    expect(listing()).toEqual(byMixer);
    expect(rows('Rum Punch').every(isMarked)).toBe(true);
    screen.getByRole('button', { name: '3 servings' });
    expect(service.fetchData).toHaveBeenCalledTimes(1);
  });
});

describe('the section index', () => {
  const jumps = () => jest.spyOn(SectionList.prototype, 'scrollToLocation');
  const markedKey = () =>
    screen
      .getAllByRole('button', { name: /^Jump to / })
      .filter(isMarked)
      .map((key) => key.props.accessibilityLabel as string);

  it.each([
    { key: '#', sort: undefined, sectionIndex: 6 },
    // A small and a capital a stand apart; the key goes to whichever comes first.
    { key: 'A', sort: undefined, sectionIndex: 0 },
    { key: 'V', sort: 'Alphabetically, by spirit', sectionIndex: 3 },
    { key: 'S', sort: 'Alphabetically, by mixer', sectionIndex: 2 },
  ])('"$key" jumps to section $sectionIndex with its header at the top ($sort)', async ({ key, sort, sectionIndex }) => {
    await openList();
    if (sort) await chooseSort(sort);
    const scroll = jumps();
    await fireEvent.press(screen.getByRole('button', { name: `Jump to ${key}` }));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ sectionIndex, itemIndex: 0, viewOffset: 0 }));
    expect(markedKey()).toEqual([`Jump to ${key}`]);
  });

  it('leaves the list and the marking alone for a key without a section', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Jump to H' }));
    const scroll = jumps();
    await fireEvent.press(screen.getByRole('button', { name: 'Jump to Q' }));
    expect(scroll).not.toHaveBeenCalled();
    expect(markedKey()).toEqual(['Jump to H']);
  });
});

describe('the divider', () => {
  it('follows the finger inside the limits, ignores moves past them, and stores the height on release', async () => {
    await openList();
    expect(previewHeight()).toBeCloseTo(0.33 * H, 6);
    // 1334 - 799 - 35 = 500; then past the top limit (ignored); then 1334 - 599 - 35 = 700.
    await fireEvent(divider(), 'responderGrant', touchAt(799));
    await fireEvent(divider(), 'responderMove', touchAt(799));
    expect(previewHeight()).toBe(500);
    await fireEvent(divider(), 'responderMove', touchAt(599));
    await fireEvent(divider(), 'responderMove', touchAt(20));
    expect(previewHeight()).toBe(700);
    expect(store.backupVariableHeight).not.toHaveBeenCalled();
    await fireEvent(divider(), 'responderRelease', touchAt(20));
    expect(store.backupVariableHeight.mock.calls).toEqual([[700]]);
  });

  it('stores the height on release even when no move was taken', async () => {
    await openList();
    await drag(1300);
    expect(previewHeight()).toBeCloseTo(0.33 * H, 6);
    expect(store.backupVariableHeight).toHaveBeenCalledWith(previewHeight());
  });

  it('takes the touch ahead of the views inside it, widened beside and below, and lets it go when asked', async () => {
    await openList();
    const props = divider().props;
    expect(props.onStartShouldSetResponderCapture(touchAt(0))).toBe(true);
    expect(props.onResponderTerminationRequest(touchAt(0))).toBe(true);
    expect(props.hitSlop).toEqual({ top: 0, bottom: 10, left: 100, right: 100 });
  });

  it('keeps a drag that the system took over part way', async () => {
    await openList();
    await fireEvent(divider(), 'responderGrant', touchAt(799));
    await fireEvent(divider(), 'responderMove', touchAt(799));
    await fireEvent(divider(), 'responderTerminate', touchAt(799));
    expect(store.backupVariableHeight.mock.calls).toEqual([[500]]);
  });

  it.each([
    { action: 'increment', from: 500, to: 500 + 0.05 * H },
    { action: 'decrement', from: 500, to: 500 - 0.05 * H },
    { action: 'increment', from: 990, to: 1000.5 },
  ])('moves a step on "$action" from $from and stores it', async ({ action, from, to }) => {
    store.retrieveVariableHeight.mockImplementation((done: (height: number) => void) => done(from));
    await openList();
    await fireEvent(divider(), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(previewHeight()).toBeCloseTo(to, 6);
    expect(store.backupVariableHeight).toHaveBeenCalledWith(previewHeight());
  });
});

describe('the stored preview height', () => {
  it.each([
    { case: 'inside the limits', stored: 640, height: 640 },
    { case: 'above them (stored on a taller window)', stored: 1200, height: 1200 },
    { case: 'below them', stored: 120, height: 120 },
    { case: 'none', stored: -1, height: 0.33 * H },
  ])('is applied unchanged when $case', async ({ stored, height }) => {
    store.retrieveVariableHeight.mockImplementation((done: (value: number) => void) => done(stored));
    await openList();
    expect(previewHeight()).toBeCloseTo(height, 6);
    expect(store.backupVariableHeight).not.toHaveBeenCalled();
  });

  it('replaces the height whenever it arrives, also part way through a drag', async () => {
    let deliver: ((value: number) => void) | undefined;
    store.retrieveVariableHeight.mockImplementation((done: (value: number) => void) => {
      deliver = done;
    });
    await openList();
    await fireEvent(divider(), 'responderGrant', touchAt(799));
    await fireEvent(divider(), 'responderMove', touchAt(799));
    await act(async () => deliver!(900));
    expect(previewHeight()).toBe(900);
    // A move past the limits keeps the stored height; the release stores what is shown.
    await fireEvent(divider(), 'responderMove', touchAt(10));
    await fireEvent(divider(), 'responderRelease', touchAt(10));
    expect(store.backupVariableHeight.mock.calls).toEqual([[900]]);
  });
});

describe('a catalogue that cannot be loaded', () => {
  it('shows an alert that only "Retry" closes, behind it the busy indicator, until the list comes', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    answers = ['error', 'error'];
    const criteria = criteriaWith({ spiritTypes: ['rum'] });
    await openList({ filterCriteria: criteria });
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message]).toEqual([loadErrorTitle, loadErrorMessage]);
    expect(buttons!.map((button) => button.text)).toEqual(['Retry']);
    expect(options).toMatchObject({ cancelable: false });
    screen.getByLabelText('Loading drinks');
    expect(screen.queryByTestId('drink-list')).toBeNull();

    // The first "Retry" fails again and brings the alert back; the second shows the list.
    await act(async () => buttons![0]!.onPress!());
    expect(alert).toHaveBeenCalledTimes(2);
    screen.getByLabelText('Loading drinks');
    await act(async () => alert.mock.calls[1]![2]![0]!.onPress!());
    expect(alert).toHaveBeenCalledTimes(2);
    expect(listing()).toEqual(['-H-', 'Hurricane', '-R-', 'Rum Punch']);
  });
});

describe('alcohol-free only', () => {
  const shirleyTemple = makeShot({ name: 'Shirley Temple', virgin: true, ingredients: made([], ['ginger ale', 'grenadine']) });
  const backupAlcoholFree = jest.fn();
  const keptOn = { retrieveAlcoholFree: (done: (only: boolean) => void) => done(true), backupAlcoholFree };

  beforeEach(() => {
    service.fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done([...catalogue, shirleyTemple]));
  });

  it('follows the choice kept on the phone where the criteria do not say, and keeps a change there', async () => {
    await openList({ filterCriteria: criteriaWith({ mixerTypes: ['grenadine'] }) }, keptOn);
    expect(listing()).toEqual(['-S-', 'Shirley Temple']);
    await openFilter();
    expect(panelProps().filterCriteria).toEqual(criteriaWith({ mixerTypes: ['grenadine'], alcoholFree: true }));

    await filterReports([rumPunch, shirleyTemple], criteriaWith({ mixerTypes: ['grenadine'] }));
    expect(backupAlcoholFree).toHaveBeenLastCalledWith(false);
    expect(listing()).toEqual(['-R-', 'Rum Punch', '-S-', 'Shirley Temple']);
  });

  it.each([
    ['says no', { alcoholFree: false }, ['-R-', 'Rum Punch', '-S-', 'Shirley Temple']],
    ['says yes', { alcoholFree: true }, ['-S-', 'Shirley Temple']],
  ])('leaves the kept choice to criteria that %s', async (_label, flag, listed) => {
    await openList(
      { filterCriteria: criteriaWith({ mixerTypes: ['grenadine'], ...flag }) },
      { ...keptOn, retrieveAlcoholFree: (done) => done(!flag.alcoholFree) },
    );
    expect(listing()).toEqual(listed);
    expect(backupAlcoholFree).not.toHaveBeenCalled();
  });

  it('keeps the overlay up while the box alone leaves nothing listed', async () => {
    await openList();
    await openFilter();
    await filterReports([], criteriaWith({ spiritTypes: ['rum'], alcoholFree: true }));
    await filterReports([], criteriaWith({ alcoholFree: true }));
    await pressHardwareBack();
    await advance(400);
    screen.getByTestId('filter-panel');
  });
});

describe('the filter overlay', () => {
  it('gives the panel the criteria and the height of the icon row', async () => {
    await openList();
    await fireEvent(screen.getByTestId('icon-row'), 'layout', { nativeEvent: { layout: { x: 0, y: 1250, width: 750, height: 84 } } });
    await openFilter();
    expect(panelProps()).toMatchObject({ filterCriteria: emptyCriteria(), iconHeight: H - 1250 });
  });

  it('will not close while nothing is listed, and closes once a change lists drinks again', async () => {
    await openList();
    await openFilter();
    await filterReports([], criteriaWith({ spiritTypes: ['vodka'], mixerTypes: ['grenadine'] }));
    expect(listing()).toEqual([]);

    await pressHardwareBack();
    await advance(400);
    screen.getByTestId('filter-panel');
    await fireEvent(screen.getByTestId('filter-outside'), 'responderRelease');
    await advance(400);
    screen.getByTestId('filter-panel');

    await filterReports([vodkaTonic], criteriaWith({ spiritTypes: ['vodka'] }));
    await pressHardwareBack();
    await advance(400);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    expect(listing()).toEqual(['-V-', 'Vodka Tonic']);
  });

  it('opens afresh with the criteria last chosen', async () => {
    await openList();
    await openFilter();
    const chosen = criteriaWith({ spiritTypes: ['vodka'], mixerTypes: ['tonic water'] });
    await filterReports([vodkaTonic], chosen);
    await fireEvent(screen.getByTestId('filter-outside'), 'responderRelease');
    await advance(400);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    await openFilter();
    expect(panelProps().filterCriteria).toEqual(chosen);
  });

  it('closes on an empty catalogue, where there is no choice to undo', async () => {
    service.fetchData.mockImplementation((done: (answer: Shot[]) => void) => done([]));
    await openList();
    expect(listing()).toEqual([]);
    await openFilter();
    await pressHardwareBack();
    await advance(400);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
  });
});

describe('redrawing', () => {
  it('recolours headers and rows at once after a theme is picked in the header menu', async () => {
    await openList();
    expect(headerProps().menuOptions.map((entry) => entry.label)).toEqual([
      'Home',
      'Add Recipe',
      'Theme',
      'About Us',
      'Disclaimer',
      'Favourites',
      'My bar',
      'Units',
    ]);
    await fireEvent.press(rows('Rum Punch')[0]!);
    await setTheme(themes.colors.berryLimeade);
    expectDrawnAs(screen.getByText('-R-'), 'berryLimeade', { color: 'accent', type: 'H2' });
    expectDrawnAs(screen.getByText('Vodka Tonic'), 'berryLimeade', { color: 'text', type: 'H4' });
    expectDrawnAs(rows('Rum Punch')[0]!, 'berryLimeade', { backgroundColor: 'accent' });
  });

  it('shows a theme chosen on another screen on coming back', async () => {
    const { go } = await openList();
    await fireEvent.press(rows('Rum Punch')[0]!);
    await fireEvent.press(screen.getByText('MORE'));
    await advance(0);
    await setTheme(themes.colors.charcoal);
    await go('ShotList');
    expectDrawnAs(screen.getByText('-V-'), 'charcoal', { color: 'accent' });
    expectDrawnAs(screen.getByText('Vodka Tonic'), 'charcoal', { color: 'text' });
  });
});

describe('the icon row', () => {
  it('holds the arrow, the sort and the filter, and the search is in the header', async () => {
    await openList();
    const labels = (id: string) =>
      within(screen.getByTestId(id))
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel);
    expect(labels('icon-row')).toEqual(['Back', 'Sort', 'Filter']);
    expect(labels('header')).toEqual(['Search']);
  });

  it('goes back with the arrow', async () => {
    const { top } = await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(0);
    expect(top()?.name).toBe('Home');
  });
});

describe('searching', () => {
  const field = () => screen.getByLabelText('Search drinks');
  async function openSearch() {
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await advance(0);
  }
  async function search(text: string) {
    await fireEvent.changeText(field(), text);
    await advance(0);
  }

  it('opens only when asked, so the list keeps its layout until then', async () => {
    await openList();
    expect(screen.queryByLabelText('Search drinks')).toBeNull();
    await openSearch();
    expect(field().props).toMatchObject({ autoFocus: true, value: '' });
    expect(listing()).toEqual(byDrink);
  });

  it.each([
    { on: 'a fresh list', open: async () => openList({ search: true }) },
    {
      on: 'the list already on the stack',
      open: async () => {
        const list = await openList();
        expect(screen.queryByLabelText('Search drinks')).toBeNull();
        await list.go('ShotList', { search: true });
        return list;
      },
    },
  ])("opens at the menu's asking on $on, and again each time it is asked", async ({ open }) => {
    const { go, top } = await open();
    expect(field().props).toMatchObject({ autoFocus: true, value: '' });
    expect(listing()).toEqual(byDrink);
    // Taken up once, so the list's parameters do not keep asking.
    expect(top()?.params).not.toMatchObject({ search: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    await advance(0);
    expect(screen.queryByLabelText('Search drinks')).toBeNull();
    await go('ShotList', { search: true });
    expect(field().props.value).toBe('');
  });

  it.each([
    // Name matches first; a drink found by an ingredient alone follows, under a marked title.
    { sort: undefined, text: 'RUM', shows: ['-R-', 'Rum Punch', '-H, by ingredient-', 'Hurricane'] },
    {
      sort: undefined,
      text: 'juice',
      shows: ['-a, by ingredient-', 'apple Martini', '-H, by ingredient-', 'Hurricane', '-R, by ingredient-', 'Rum Punch'],
    },
    // In the spirit grouping a drink stands in each of its spirits' sections, there too.
    {
      sort: 'Alphabetically, by spirit',
      text: 'juice',
      shows: ['-rum, by ingredient-', 'Hurricane', 'Rum Punch', '-vodka, by ingredient-', 'Hurricane', 'apple Martini'],
    },
    {
      sort: 'Alphabetically, by mixer',
      text: 'vodka',
      shows: ['-tonic water-', 'Vodka Tonic', '-juice, by ingredient-', 'Hurricane', 'apple Martini'],
    },
    { sort: undefined, text: 'zzz', shows: ['No drink matches "zzz"'] },
  ])('"$text" ($sort) shows $shows', async ({ sort, text, shows }) => {
    await openList();
    if (sort) await chooseSort(sort);
    await openSearch();
    await search(text);
    expect(listing()).toEqual(shows);
  });

  it('searches what the filters list, and follows a filter change made meanwhile', async () => {
    await openList();
    await openSearch();
    await openFilter();
    await filterReports([vodkaTonic, hurricane, appleMartini, blackRussian], criteriaWith({ spiritTypes: ['vodka'] }));
    await search('juice');
    expect(listing()).toEqual(['-a, by ingredient-', 'apple Martini', '-H, by ingredient-', 'Hurricane']);
    await filterReports(catalogue, emptyCriteria());
    expect(listing()).toEqual([
      '-a, by ingredient-',
      'apple Martini',
      '-H, by ingredient-',
      'Hurricane',
      '-R, by ingredient-',
      'Rum Punch',
    ]);
  });

  it('jumps with the index within the narrowed list', async () => {
    await openList();
    await openSearch();
    await search('juice');
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation');
    await fireEvent.press(screen.getByRole('button', { name: 'Jump to R' }));
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ sectionIndex: 2, itemIndex: 0 }));
    scroll.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Jump to V' }));
    expect(scroll).not.toHaveBeenCalled();
  });

  it.each([
    ['emptying the field', async () => search(''), true],
    ['the close button', async () => fireEvent.press(screen.getByRole('button', { name: 'Close search' })), false],
    ['the back button', pressHardwareBack, false],
    ['the back arrow', async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })), false],
  ])('%s brings the list back as it was, grouped as chosen and where it stood', async (_way, undo, fieldStays) => {
    const { top } = await openList();
    await chooseSort('Alphabetically, by spirit');
    const scrollTo = jest.fn();
    jest.spyOn(SectionList.prototype, 'getScrollResponder').mockReturnValue({ scrollTo } as never);
    await fireEvent.scroll(screen.getByTestId('drink-list'), { nativeEvent: { contentOffset: { x: 0, y: 320 } } });
    await openSearch();
    await search('v');
    await search('vo');
    expect(listing()).toEqual([
      '-vodka-',
      'Vodka Tonic',
      '-liqueur, by ingredient-',
      'Black Russian',
      '-rum, by ingredient-',
      'Hurricane',
      '-vodka, by ingredient-',
      'Black Russian',
      'Hurricane',
      'apple Martini',
    ]);
    // Scrolled while searching: that place belongs to the search, not to the list.
    await fireEvent.scroll(screen.getByTestId('drink-list'), { nativeEvent: { contentOffset: { x: 0, y: 40 } } });

    await undo();
    await advance(0);
    expect(listing()).toEqual(bySpirit);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 320, animated: false });
    expect(screen.queryByLabelText('Search drinks') !== null).toBe(fieldStays);
    expect(top()?.name).toBe('ShotList');
  });

  it('leaves the back button alone once the search is put away, and on the screens it leads to', async () => {
    const { top } = await openList();
    await openSearch();
    await search('rum');
    await fireEvent.press(rows('Rum Punch')[0]!);
    await fireEvent.press(screen.getByText('MORE'));
    await advance(0);
    expect(top()?.name).toBe('ShotDetail');
    await pressHardwareBack();
    await advance(0);
    expect(top()?.name).toBe('ShotList');
    expect(field().props.value).toBe('rum');

    await pressHardwareBack();
    await advance(0);
    expect(screen.queryByLabelText('Search drinks')).toBeNull();
    expect(top()?.name).toBe('ShotList');
    await pressHardwareBack();
    await advance(0);
    expect(top()?.name).toBe('Home');
  });
});
