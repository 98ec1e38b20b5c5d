import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { navigateTo } from '../navigation/navigate';
import { routeNames, type AppNavigation, type RootStackParamList, type RouteName } from '../navigation/routes';
import { normaliseCatalogue } from '../../schema/normalise';
import { countIngredients, createRandomDraw } from '../data/shotQueries';
import { emptyCriteria, type Answer, type Shot } from '../data/Shot';
import { rawItem } from '../test/rawCatalogue';
import { renderWithProviders } from '../test/render';
import { advance } from '../test/time';
import { alcoholFreeTitle, sectionNames } from './browse/FilterPanel';
import { ShotListScreen } from './browse/ShotListScreen';
import { generateSections, sortModes } from './browse/sections';
import { ShotDetailScreen } from './detail/ShotDetailScreen';
import { HomeScreen, noMatchText } from './home/HomeScreen';

/**
 * The home screen, the drink list and the detail screen drawn over generated
 * catalogues: whatever the service or an old stored copy held, once it has been
 * through the data layer's repair, every screen must draw it without throwing or
 * logging an error, and the list must lose no drink.
 */

jest.mock('../platform/shake', () => ({ subscribeShake: jest.fn() }));

const service = { fetchData: jest.fn(), getRandomShot: jest.fn() };
const { subscribeShake } = jest.requireMock('../platform/shake') as { subscribeShake: jest.Mock };

/** Raw records, some sharing a name with another, as the data layer makes them. */
const catalogue: fc.Arbitrary<Shot[]> = fc
  .array(rawItem, { maxLength: 8 })
  .chain((items) =>
    // The same record twice still gives two drinks of their own.
    fc.subarray(items, { maxLength: Math.min(3, items.length) }).map((again) => [...items, ...again]),
  )
  .map((items) => normaliseCatalogue(items.map((item) => item.raw)));

let current: Shot[];
let shakes: (() => void)[];
let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  service.fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(current));
  service.getRandomShot.mockImplementation(createRandomDraw(() => 0.5));
  shakes = [];
  subscribeShake.mockImplementation((listener: () => void) => {
    shakes.push(listener);
    return () => void shakes.splice(shakes.indexOf(listener) >>> 0, 1);
  });
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Plain({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

// The screens under test are themselves; every other route of the app is a stand-in.
const drawn: Partial<Record<RouteName, unknown>> = { Home: HomeScreen, ShotList: ShotListScreen, ShotDetail: ShotDetailScreen };

async function openApp() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={(drawn[name] ?? Plain) as typeof Plain} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { shots: service } },
  );
  await advance(0);
  const go = async <Name extends 'Home' | 'ShotList' | 'ShotDetail'>(name: Name, params: RootStackParamList[Name]) => {
    await act(async () => navigateTo(ref as unknown as AppNavigation, name, params as never));
    await advance(400);
  };
  const top = () => ref.getCurrentRoute();
  return { ...view, go, top };
}

const headings = () => screen.queryAllByRole('heading').map((node) => node.props.children as string);

/** The drinks the list draws, and its section headers, top to bottom. */
function listed() {
  const list = within(screen.getByTestId('drink-list'));
  return {
    rows: list.queryAllByRole('button').map((node) => node.props.accessibilityLabel as string),
    headers: list.queryAllByRole('heading').map((node) => node.props.children as string),
  };
}

async function chooseSort(option: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
  await advance(400);
  await fireEvent.press(screen.getByRole('button', { name: option }));
  await advance(400);
}

/** What the detail screen should show of a drink: its name, and one line per ingredient. */
function expectDetailOf(shot: Shot) {
  expect(headings()).toContain(shot.name);
  expect(within(screen.getByTestId('ingredient-lines')).queryAllByText(/[\s\S]*/)).toHaveLength(countIngredients(shot));
}

/** Opens the app over `shots` and walks the home screen, the list in its three groupings and the detail screen. */
async function walk(shots: Shot[], serves: number) {
  try {
    await walkScreens(shots, serves);
  } finally {
    // Every run, failing ones too while a failure is shrunk, starts from nothing drawn and no timer due.
    await cleanup();
    jest.clearAllTimers();
  }
}

async function walkScreens(shots: Shot[], serves: number) {
  errors.mockClear();
  current = shots;
  const app = await openApp();

  // Home: everything matches while both wheels stand on "All", so a shake always finds a drink.
  expect(screen.queryByText(shots.length > 0 ? 'BROWSE ALL' : noMatchText)).not.toBeNull();
  await act(async () => shakes.forEach((shake) => shake()));
  await advance(400);
  if (shots.length > 0) {
    expect(app.top()?.name).toBe('ShotDetail');
    expectDetailOf((app.top()!.params as { shotJSON: Shot }).shotJSON);
  }
  await app.go('Home', undefined);
  await fireEvent(screen.getByRole('adjustable', { name: 'Spirit' }), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await advance(400);

  await app.go('ShotList', { filterCriteria: emptyCriteria(), serves });
  expect(app.top()?.name).toBe('ShotList');
  for (const [index, mode] of sortModes.entries()) {
    if (index > 0) await chooseSort(['Alphabetically, by drink', 'Alphabetically, by spirit', 'Alphabetically, by mixer'][index]!);
    // The list draws its first elements only; what it draws must be the start of the grouping.
    const sections = generateSections(shots, mode);
    const rows = sections.flatMap((section) => section.data.map((shot) => shot.name));
    const headers = sections.map((section) => `-${section.title}-`);
    const shown = listed();
    expect(shown.rows).toEqual(rows.slice(0, shown.rows.length));
    expect(shown.headers).toEqual(headers.slice(0, shown.headers.length));
    expect(shown.rows.length > 0).toBe(rows.length > 0);
  }
  await chooseSort('Alphabetically, by drink');
  const firstRow = within(screen.getByTestId('drink-list')).queryAllByRole('button')[0];
  if (firstRow) {
    await fireEvent.press(firstRow);
    await fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    await advance(400);
    expect(app.top()?.name).toBe('ShotDetail');
  }
  await app.go('ShotList', { filterCriteria: emptyCriteria(), serves });
  await fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await advance(400);
  // The panel lists the catalogue's own types, subtypes and tools, odd ones included.
  // The first choice ticked keeps the drinks that have it, so some are still listed.
  let ticked = 0;
  for (const section of sectionNames) {
    const panel = within(screen.getByTestId('filter-panel'));
    // The alcohol-free box stands below the sections and is no choice of the catalogue's.
    const sectionBoxes = () => panel.queryAllByRole('checkbox').filter((box) => box.props.accessibilityLabel !== alcoholFreeTitle);
    const shownBefore = sectionBoxes().length;
    await fireEvent.press(panel.getByRole('button', { name: section }));
    await advance(400);
    const box = sectionBoxes()[shownBefore];
    if (!box) continue;
    await fireEvent.press(box);
    await advance(400);
    const rows = within(screen.getByTestId('drink-list')).queryAllByRole('button');
    if (ticked++ === 0) expect(rows.length).toBeGreaterThan(0);
  }

  for (const shot of shots.slice(0, 4)) {
    await app.go('ShotDetail', { shotJSON: shot, serves });
    expectDetailOf(shot);
  }

  expect(errors).not.toHaveBeenCalled();
}

describe('the screens over generated catalogues', () => {
  it('draw every repaired catalogue without an error, and the list loses no drink', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, fc.integer({ min: 1, max: 8 }), async (shots, serves) => walk(shots, serves)),
      { numRuns: 20 },
    );
  }, 120000);

  it('draw the empty catalogue', async () => {
    await walk([], 1);
  });
});

describe('the list groupings', () => {
  it('put every drink in one alphabetical section, and in one section per distinct spirit or mixer type', () => {
    fc.assert(
      fc.property(catalogue, (shots) => {
        const count = (sections: { data: Shot[] }[], shot: Shot) =>
          sections.reduce((sum, section) => sum + section.data.filter((listedShot) => listedShot === shot).length, 0);
        const byDrink = generateSections(shots, 'Alphabetical');
        const bySpirit = generateSections(shots, 'Spirit');
        const byMixer = generateSections(shots, 'Mixer');
        for (const shot of shots) {
          expect(count(byDrink, shot)).toBe(1);
          expect(count(bySpirit, shot)).toBe(new Set(shot.ingredients.spirits?.map((line) => line.type)).size);
          expect(count(byMixer, shot)).toBe(new Set(shot.ingredients.mixers?.map((line) => line.type)).size);
        }
        // No header is drawn over nothing.
        for (const sections of [byDrink, bySpirit, byMixer]) expect(sections.every((section) => section.data.length > 0)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
