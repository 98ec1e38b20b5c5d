import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { routeNames, type AppNavigation, type RootStackParamList, type RouteName } from '../navigation/routes';
import { pressHardwareBack } from '../test/hardwareBack';
import { renderWithProviders } from '../test/render';
import { advance } from '../test/renderApp';
import { menuBandHeight, menuBandLayout, MenuHeader, type HeaderAction } from './MenuHeader';
import { menuFor, type MenuEntry } from './menuLists';
import { addCurrent, themePickerTop } from './ThemePicker';
import { themes } from './ThemeRegistry';

const backupTheme = jest.fn();

const Stack = createNativeStackNavigator<RootStackParamList>();
let hostList: readonly MenuEntry[] = menuFor('About');
let hostActions: readonly HeaderAction[] | undefined;

function Host({ navigation, route }: { navigation: AppNavigation; route: { name: string } }) {
  return (
    <>
      <MenuHeader navigation={navigation} menuOptions={hostList} actions={hostActions} />
      <Text>{`on ${route.name}`}</Text>
    </>
  );
}

/** A stack whose every route hosts the header; it starts on `start` (About), above Home. */
const backupUnits = jest.fn();

async function renderHost(list: readonly MenuEntry[] = menuFor('About'), start: RouteName = 'About', actions?: readonly HeaderAction[]) {
  hostList = list;
  hostActions = actions;
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName="Home">
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Host as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { theme: themes.colors.smokyMountain, services: { store: { backupTheme }, preferences: { backupUnits } } },
  );
  await act(async () => ref.navigate(start));
  const navigations: string[] = [];
  ref.addListener('state', () => navigations.push(ref.getCurrentRoute()?.name ?? ''));
  return { ref, navigations, currentTheme: view.currentTheme };
}

async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Menu'));
  await advance(400);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the header bar', () => {
  // Each screen's own entries, then the entries added since, which every screen but their own lists last.
  it.each<[RouteName, string[]]>([
    ['Home', ['Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search']],
    ['ShotList', ['Home', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units']],
    ['ShotDetail', ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search']],
    ['RecipeWizard', ['Home', 'Browse', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search']],
    ['About', ['Home', 'Browse', 'Add Recipe', 'Theme', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search']],
    ['Disclaimer', ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Favourites', 'My bar', 'Units', 'Search']],
    ['Favourites', ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'My bar', 'Units', 'Search']],
    ['MyBar', ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'Units', 'Search']],
  ])('on %s lists %j, and the plus button follows "Add Recipe"', async (host, entries) => {
    const { ref } = await renderHost(menuFor(host));
    await openMenu();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels.slice(labels.indexOf(entries[0]))).toEqual(entries);
    await pressHardwareBack();
    await advance(1000);

    const plus = screen.getByLabelText('Add a recipe');
    const enabled = entries.includes('Add Recipe');
    expect(plus.props.accessibilityState).toMatchObject({ disabled: !enabled });
    expect(StyleSheet.flatten(plus.props.style).opacity).toBe(enabled ? 1 : 0.5);
    await fireEvent.press(plus);
    expect(ref.getCurrentRoute()?.name).toBe(enabled ? 'RecipeWizard' : 'About');
  });

  it.each([
    { actions: undefined, labels: ['Menu', 'Add a recipe'] },
    { actions: ['Search'], labels: ['Menu', 'Search', 'Add a recipe'] },
    { actions: ['Search', 'Share'], labels: ['Menu', 'Search', 'Share', 'Add a recipe'] },
  ])('with the actions $actions reads $labels, each drawn and reached as the plus is', async ({ actions, labels }) => {
    const pressed: string[] = [];
    await renderHost(
      menuFor('ShotList'),
      'ShotList',
      actions?.map((label) => ({ icon: 'magnify', label, onPress: () => pressed.push(label) })),
    );
    const bar = screen.getAllByRole('button');
    expect(bar.map((button) => button.props.accessibilityLabel)).toEqual(labels);
    const plus = screen.getByLabelText('Add a recipe');
    // Without actions the plus stands in the bar itself, which spreads it to the far right as ever.
    expect(bar[0]!.parent === plus.parent).toBe(actions === undefined);
    for (const label of actions ?? []) {
      const action = screen.getByLabelText(label);
      expect(action.props.hitSlop).toEqual(plus.props.hitSlop);
      expect(StyleSheet.flatten(within(action).getByText(/./).props.style)).toMatchObject({
        fontSize: 32,
        color: StyleSheet.flatten(within(plus).getByText(/./).props.style).color,
      });
      await fireEvent.press(action);
    }
    expect(pressed).toEqual(actions ?? []);
  });

  it.each([
    { entries: 5, height: 915 * 0.3 },
    { entries: 6, height: 915 * 0.3 + 36 },
  ])('gives a menu of $entries entries a band $height high', ({ entries, height }) => {
    expect(menuBandHeight(915, entries)).toBeCloseTo(height);
  });

  it.each([
    { window: 915, entries: 6, height: 915 * 0.3 + 36, scrolls: false },
    // Sideways, 30 % of the window is shorter than the entries.
    { window: 412, entries: 5, height: 180, scrolls: false },
    { window: 412, entries: 6, height: 216, scrolls: false },
    // Zoomed and sideways, not even the window below the band's top holds them.
    { window: 206, entries: 6, height: 166, scrolls: true },
  ])(
    'in a window $window high draws a band of $entries entries $height high, scrolling: $scrolls',
    ({ window, entries, height, scrolls }) => {
      const band = menuBandLayout(window, entries);
      expect(band.height).toBeCloseTo(height);
      expect(band.scrolls).toBe(scrolls);
    },
  );
});

describe('leaving through the menu', () => {
  it.each([
    { label: 'Home', route: 'Home', stack: ['Home'] },
    { label: 'Browse', route: 'ShotList', stack: ['Home', 'ShotDetail', 'ShotList'] },
    { label: 'Add Recipe', route: 'RecipeWizard', stack: ['Home', 'ShotDetail', 'RecipeWizard'] },
    { label: 'About Us', route: 'About', stack: ['Home', 'ShotDetail', 'About'] },
    { label: 'Disclaimer', route: 'Disclaimer', stack: ['Home', 'ShotDetail', 'Disclaimer'] },
  ])('leads from "$label" to $route', async ({ label, route, stack }) => {
    const { ref } = await renderHost(menuFor('ShotDetail'), 'ShotDetail');
    await openMenu();
    await fireEvent.press(screen.getByLabelText(label));
    await advance(400);
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(ref.getRootState()?.routes.map((shown) => shown.name)).toEqual(stack);
  });

  it('navigates once, and only after the menu has slid out', async () => {
    const { ref, navigations } = await renderHost(menuFor('About'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Browse'));
    expect(ref.getCurrentRoute()?.name).toBe('About');
    await advance(400);
    expect(ref.getCurrentRoute()?.name).toBe('ShotList');
    expect(navigations.filter((name) => name === 'ShotList')).toHaveLength(1);
    await advance(2000);
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'About', 'ShotList']);
  });

  it('returns to a screen already open rather than opening a second one', async () => {
    const { ref } = await renderHost(menuFor('About'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Home'));
    await advance(400);
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });

  it.each([
    { way: 'a tap outside the band', close: async () => fireEvent(screen.getByTestId('menu-outside'), 'responderRelease') },
    { way: 'the back button', close: pressHardwareBack },
  ])('closes on $way and goes nowhere', async ({ close }) => {
    const { ref, navigations } = await renderHost(menuFor('About'));
    await openMenu();
    await close();
    await advance(400);
    expect(screen.queryByLabelText('Browse')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('About');
    expect(navigations).toEqual([]);
  });

  it('after a route was chosen and the user came back, a theme pick changes the theme and stays', async () => {
    const { ref, currentTheme } = await renderHost(menuFor('About'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Disclaimer'));
    await advance(400);
    await act(async () => ref.goBack());
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Theme'));
    await advance(50);
    await fireEvent.press(screen.getByLabelText('Charcoal theme'));
    // The picker goes first, then the menu slides out.
    await advance(1000);
    expect(currentTheme()).toBe(themes.colors.charcoal);
    expect(backupTheme).toHaveBeenCalledWith('Charcoal');
    expect(screen.queryByLabelText('Browse')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('About');
  });
});

describe('the theme picker', () => {
  it('closes alone on the back button or a tap outside it, leaving the menu open', async () => {
    await renderHost(menuFor('About'));
    await openMenu();
    for (const close of [pressHardwareBack, async () => fireEvent(screen.getByTestId('theme-picker-outside'), 'responderRelease')]) {
      await fireEvent.press(screen.getByLabelText('Theme'));
      await advance(50);
      screen.getByLabelText('Grape theme');
      await close();
      await advance(50);
      expect(screen.queryByLabelText('Grape theme')).toBeNull();
      screen.getByLabelText('Browse');
    }
    expect(backupTheme).not.toHaveBeenCalled();
  });

  it.each([
    { menuIndex: 0, top: 40 },
    { menuIndex: 2, top: 112 },
    { menuIndex: 3, top: 148 },
  ])('with "Theme" at $menuIndex sits $top below the top', ({ menuIndex, top }) => {
    expect(themePickerTop(menuIndex)).toBe(top);
  });

  it('marks only the current theme', async () => {
    await renderHost(menuFor('About'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Theme'));
    await advance(50);
    screen.getByText('Smoky Mountain *');
    expect(['Grape', 'Charcoal', 'Berry'].map((name) => addCurrent(name, themes.colors.smokyMountain))).toEqual(['', '', '']);
    screen.getByText('Grape');
    screen.getByText('Berry Limeade');
  });
});

describe('the units picker', () => {
  const pickerRows = () => ['US (oz)', 'Metric (ml)', 'Metric (cl)'].map((label) => screen.getByLabelText(label));

  it('opens beside "Units" on the current system, stores the one picked and marks it the next time', async () => {
    await renderHost(menuFor('About'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Units'));
    await advance(50);
    expect(pickerRows().map((row) => row.props.accessibilityState?.selected)).toEqual([true, false, false]);
    screen.getByText('US (oz) *');

    await fireEvent.press(screen.getByLabelText('Metric (cl)'));
    await advance(400);
    // The picker and then the menu close; the choice is the app's at once and kept on the phone.
    expect(screen.queryByLabelText('Units')).toBeNull();
    expect(backupUnits).toHaveBeenCalledWith('cl');
    expect(backupTheme).not.toHaveBeenCalled();

    await openMenu();
    await fireEvent.press(screen.getByLabelText('Units'));
    await advance(50);
    expect(pickerRows().map((row) => row.props.accessibilityState?.selected)).toEqual([false, false, true]);
    screen.getByText('Metric (cl) *');
  });

  it('closes alone on the back button or a tap outside it, leaving the menu open and the units as they were', async () => {
    await renderHost(menuFor('About'));
    await openMenu();
    for (const close of [pressHardwareBack, async () => fireEvent(screen.getByTestId('units-picker-outside'), 'responderRelease')]) {
      await fireEvent.press(screen.getByLabelText('Units'));
      await advance(50);
      screen.getByLabelText('Metric (ml)');
      await close();
      await advance(50);
      expect(screen.queryByLabelText('Metric (ml)')).toBeNull();
      screen.getByLabelText('Browse');
    }
    expect(backupUnits).not.toHaveBeenCalled();
  });
});
