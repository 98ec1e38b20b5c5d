/*
 * Mounts the real detail screen in a small native stack and checks what a user would read on it,
 * press on it, and find after going back. A test calls openDetail with route parameters, acts
 * through presses, navigation or the theme and unit setters, then compares the drawn text with
 * exact strings. The header and the keep-awake module are replaced by mocks, so their recorded
 * calls stand in for what they would show or do. Time is faked around each test, so overlays,
 * transitions and notices move on only when a test advances the clock.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Share, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import type { Shot } from '../../data/Shot';
import { makeShot } from '../../test/fakes';
import { pressHardwareBack } from '../../test/hardwareBack';
import { expectDrawnAs } from '../../test/look';
import type { MenuHeaderProps } from '../../ui/MenuHeader';
import { themes, type ThemeKey } from '../../ui/ThemeRegistry';
import { ShotDetailScreen } from './ShotDetailScreen';
import { advance } from '../../test/time';
import { renderWithProviders, setTheme, setUnits, type ProviderOptions } from '../../test/render';

// Whether the screen is kept lit is the platform's to carry out; here only the asking is seen.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
const keepAwake = jest.requireMock('expo-keep-awake') as { activateKeepAwakeAsync: jest.Mock; deactivateKeepAwake: jest.Mock };

// The header bar is its own control with its own tests; here it only has to be
// handed the right inputs, and its theme report is played by hand.
jest.mock('../../ui/MenuHeader', () => ({ MenuHeader: jest.fn(() => null) }));
/**
 * The mock draws nothing, but each drawing of the screen records the props handed to it, which the
 * two helpers below read back.
 */
const { MenuHeader } = jest.requireMock('../../ui/MenuHeader') as { MenuHeader: jest.Mock };
/**
 * Takes the newest call, because the screen redraws on every change and older calls hold outdated
 * props. With no call at all the lookup throws, which fails the test.
 */
const lastHeaderProps = () => MenuHeader.mock.calls[MenuHeader.mock.calls.length - 1]![0] as MenuHeaderProps;
/**
 * Keeps the order of the entries, so a comparison with toEqual also fails when two of them change
 * places.
 */
const menuLabels = () => lastHeaderProps().menuOptions.map((entry) => entry.label);
// The detail screen has no entry of its own, so its menu holds them all, the entries added since last.
const allEntries = ['Home', 'Browse', 'Add Recipe', 'Theme', 'About Us', 'Disclaimer', 'Favourites', 'My bar', 'Units', 'Search'];

/**
 * Made once for the whole file, so the navigator keeps its identity across drawings instead of
 * being mounted anew.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for both Home and About; the route name in the text tells which of them is drawn.
 */
function Plain({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

/** Home below the detail screen, as after a shake; About to step away to. */
async function openDetail(params?: RootStackParamList['ShotDetail'], options: ProviderOptions = {}) {
  // Lets a test navigate and ask for the current route from outside the drawn tree.
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Plain} />
        <Stack.Screen name="ShotDetail" component={ShotDetailScreen} />
        <Stack.Screen name="About" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  // Changes the type only: the container ref itself is what navigateTo receives.
  const nav = ref as unknown as AppNavigation;
  // Navigates inside act so the state updates are applied, then advances by zero so that timers
  // already due run before the test looks at the screen.
  const go = async (...args: Parameters<typeof navigateTo>) => {
    await act(async () => navigateTo(...args));
    await advance(0);
  };
  // The detail screen is pushed on top of Home rather than being the initial route, so one step
  // back lands on Home. Called without arguments, openDetail passes undefined here, which is the
  // case of no parameters at all.
  await go(nav, 'ShotDetail', params);
  const top = () => ref.getCurrentRoute()?.name;
  return { nav, go, top };
}

/**
 * One ounce written for two servings, so each serving is half an ounce: three servings give 1 × 3
 * / 2 = 1.50 oz. Overrides replace whole fields, so a test that passes ingredients loses the lime
 * juice.
 */
const limeDrink = (overrides: Partial<Shot> = {}) =>
  makeShot({
    name: 'Lime Fizz',
    serving: 2,
    ingredients: { mixers: [{ type: 'juice', subtype: 'lime', quantity: 1, unit: 'oz' }], spirits: [], additional: [] },
    ...overrides,
  });

/**
 * Reads the texts under a container in drawing order. The query form gives an empty list for an
 * empty container, while a missing container still throws, so "nothing listed" and "not drawn"
 * stay distinct. Each text must have a single string as its child for the result to be comparable.
 */
const lines = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);
/**
 * Anchored at both ends and accepting singular and plural, so it finds the button at any count and
 * does not match the overlay's "More servings" or "Close servings".
 */
const servesButton = () => screen.getByRole('button', { name: /^\d+ servings?$/ });
/**
 * The cast converts nothing: the child has to be a number already, or toBe(3) would fail against
 * "3".
 */
const shownServes = () => within(servesButton()).getByText(/^\d+$/).props.children as number;
/**
 * Looks for the ingredient lines inside the element first, which proves that the background being
 * checked is the one behind the recipe.
 */
const expectBackground = (theme: ThemeKey) => {
  const drawn = screen.getByTestId('detail-screen');
  within(drawn).getByTestId('ingredient-lines');
  expectDrawnAs(drawn, theme, { backgroundColor: 'background' });
};

/**
 * The page coordinates decide where the panel is placed; the 400 ms afterwards give the overlay
 * time to finish opening before a test uses its buttons.
 */
async function openServings(pageX = 300, pageY = 200) {
  await fireEvent.press(servesButton(), { nativeEvent: { pageX, pageY } });
  await advance(400);
}
/**
 * Waits as long as opening does, because the panel may be looked for right after and must be gone
 * by then.
 */
async function closeServings() {
  await fireEvent.press(screen.getByLabelText('Close servings'));
  await advance(400);
}

// Has to come before the screen is mounted, so that timers started while drawing are the faked
// ones that advance controls.
beforeEach(() => {
  jest.useFakeTimers();
});
// Puts the real clock back even when a test has failed, so the fake one does not leak into what
// runs next.
afterEach(() => {
  jest.useRealTimers();
});

// Quantities are scaled by servings shown over servings written. Whole results are drawn without
// decimals and fractional ounces with two, hence "2 oz" beside "1.50 oz".
describe('the ingredient lines', () => {
  it.each([
    { serves: 2, line: '1 oz juice, lime' },
    { serves: 3, line: '1.50 oz juice, lime' },
    { serves: 4, line: '2 oz juice, lime' },
    // No parameter: one serving, scaled down from the drink's own two.
    { serves: undefined, line: '0.50 oz juice, lime' },
  ])('at $serves servings of a drink for two read "$line"', async ({ serves, line }) => {
    await openDetail({ shotJSON: limeDrink(), serves });
    expect(lines('ingredient-lines')).toEqual([line]);
    expect(shownServes()).toBe(serves ?? 1);
  });

  it('lists every ingredient in the order the drink gives, without headings of their own', async () => {
    // Spirits come first in this object and first in the expected lines; the aviation drink
    // further down starts with mixers and is listed that way, so the order follows the object's
    // own keys.
    const shot = makeShot({
      serving: 1,
      ingredients: {
        spirits: [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }],
        mixers: [{ type: 'soda', quantity: 0, unit: '' }],
        additional: [
          { type: 'mint', quantity: 6, unit: 'leaves' },
          { type: 'sugar', quantity: 1, unit: 'tsp' },
        ],
      },
    });
    await openDetail({ shotJSON: shot, serves: 3 });
    // The soda has quantity 0 and no unit, yet reads "3 soda": a zero counts as one and is then
    // scaled by three like the rest.
    expect(lines('ingredient-lines')).toEqual(['6 oz rum, white', '3 soda', '18 leaves mint', '3 tsp sugar']);
  });
});

describe('the details and sections', () => {
  it('shows type, preparation and glass, and each tool in its order', async () => {
    await openDetail({ shotJSON: makeShot({ type: 'shot', preparation: 'layered', glass: 'shot glass', tools: ['bar spoon', 'Jigger'] }) });
    // These words are joined into one anchored pattern, so "shot" and "shot glass" each match only
    // as a whole text. The matches come back in tree order, which makes the comparison a check of
    // the order as well.
    const shown = ['Type', 'shot', 'Preparation', 'layered', 'Glass', 'shot glass', 'Ingredients', 'Instructions'];
    // In the order a reader meets them: the three facts side by side, then the sections.
    expect(screen.getAllByText(new RegExp(`^(${shown.join('|')})$`)).map((text) => text.props.children)).toEqual(shown);
    screen.getByText('Tools');
    expect(lines('tool-lines')).toEqual(['bar spoon', 'Jigger']);
  });

  it('leaves out the glass column for a drink without a glass, and the tools for one without tools', async () => {
    // Empty texts are treated unevenly on purpose of the layout: an empty glass removes its
    // column, while an empty type or preparation keeps its heading.
    await openDetail({ shotJSON: makeShot({ type: '', preparation: '', glass: '', tools: [] }) });
    expect(screen.queryByText('Glass')).toBeNull();
    expect(screen.queryByText('Tools')).toBeNull();
    expect(screen.queryByTestId('tool-lines')).toBeNull();
    // These stay even when there is nothing under them.
    ['Type', 'Preparation', 'Ingredients', 'Instructions'].forEach((text) => screen.getByText(text));
  });

  it.each([
    { case: 'three lines', instructions: 'Shake.\nStrain.\nServe.', paragraphs: ['Shake.', 'Strain.', 'Serve.'] },
    { case: 'blank lines between', instructions: 'Shake.\n\n\nServe.', paragraphs: ['Shake.', 'Serve.'] },
    { case: 'trailing line breaks', instructions: 'Shake.\nServe.\n\n', paragraphs: ['Shake.', 'Serve.'] },
    { case: 'carriage returns', instructions: 'Shake.\r\nServe.\r\n', paragraphs: ['Shake.', 'Serve.'] },
    { case: 'one line', instructions: 'Pour it all in.', paragraphs: ['Pour it all in.'] },
    { case: 'nothing', instructions: '', paragraphs: [] },
  ])('shows the instructions with $case as their paragraphs', async ({ instructions, paragraphs }) => {
    await openDetail({ shotJSON: makeShot({ instructions }) });
    // Line breaks separate paragraphs, and empty pieces are dropped, so "Shake.\n\n\nServe." gives
    // two paragraphs and an empty text gives none. A carriage return must not remain at the end of
    // a paragraph either.
    expect(lines('instruction-paragraphs')).toEqual(paragraphs);
  });

  it('cuts the name off after two lines', async () => {
    await openDetail({ shotJSON: makeShot({ name: 'A very long drink name '.repeat(6) }) });
    // Nothing is laid out in a test, so the limit is checked through the props that ask the
    // platform to cut the text.
    expect(screen.getByRole('heading', { name: /^A very long/ }).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });
});

describe('the servings', () => {
  it('rescales the lines behind the open overlay, keeps the value once it is closed, and stays within 1 to 8', async () => {
    await openDetail({ shotJSON: limeDrink(), serves: 2 });
    await openServings();
    screen.getByTestId('servings-panel');

    await fireEvent.press(screen.getByLabelText('More servings'));
    expect(shownServes()).toBe(3);
    expect(lines('ingredient-lines')).toEqual(['1.50 oz juice, lime']);

    // From 3 the presses lead to 2, 1 and again 1: the third meets the lower limit and changes
    // nothing.
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(shownServes()).toBe(1);
    expect(lines('ingredient-lines')).toEqual(['0.50 oz juice, lime']);

    await closeServings();
    expect(screen.queryByTestId('servings-panel')).toBeNull();
    expect(shownServes()).toBe(1);

    await openServings();
    // Nine presses from 1 would reach 10, so the last two meet the limit of 8. The juice then
    // reads 1 × 8 / 2 = 4 oz.
    for (let i = 0; i < 9; i += 1) await fireEvent.press(screen.getByLabelText('More servings'));
    expect(shownServes()).toBe(8);
    expect(lines('ingredient-lines')).toEqual(['4 oz juice, lime']);
  });

  it('keeps a drink written for more than eight at its own count, which the picker can only lower', async () => {
    // A count above eight is accepted as a starting value. More leaves it at 10, and Fewer goes to
    // 9 rather than jumping to 8, giving 1 × 9 / 10 = 0.90 oz.
    await openDetail({ shotJSON: limeDrink({ serving: 10 }), serves: 10 });
    expect(shownServes()).toBe(10);
    await openServings();
    await fireEvent.press(screen.getByLabelText('More servings'));
    expect(shownServes()).toBe(10);
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(shownServes()).toBe(9);
    expect(lines('ingredient-lines')).toEqual(['0.90 oz juice, lime']);
  });

  it.each([
    { serves: 0, shown: 1 },
    { serves: -3, shown: 1 },
    { serves: Number.NaN, shown: 1 },
    { serves: 2.6, shown: 3 },
    { serves: '4' as unknown as number, shown: 4 },
    { serves: 'many' as unknown as number, shown: 1 },
  ])('starts a serves parameter of $serves at $shown', async ({ serves, shown }) => {
    // Route parameters are not checked at run time, so odd values can arrive here. Zero, negatives
    // and what is not a number become 1, 2.6 is rounded to 3, and the numeric text "4" is read as
    // 4.
    await openDetail({ shotJSON: limeDrink(), serves });
    expect(shownServes()).toBe(shown);
  });

  it('closes the overlay with the back button before the screen is left', async () => {
    const { top } = await openDetail({ shotJSON: limeDrink(), serves: 2 });
    await openServings();
    // The open overlay takes the first back press for itself; only the second one reaches the
    // navigator and pops the screen.
    await pressHardwareBack();
    await advance(400);
    expect(screen.queryByTestId('servings-panel')).toBeNull();
    expect(top()).toBe('ShotDetail');

    await pressHardwareBack();
    await advance(400);
    expect(top()).toBe('Home');
  });

  // Read while the tests are being declared, because the table below needs the window's size for
  // its expected positions.
  const { width, height } = Dimensions.get('window');
  // The panel is 115 by 50 and sits 10 further left than its own width, so a touch at 300, 200
  // gives left 300 − 115 − 10 = 175 and top 200 − 50 = 150. A touch at 40, 10 would give −85 and
  // −40, which are held at the side gap of 4 and at 0.
  it.each([
    { case: 'left of and above the touch', pageX: 300, pageY: 200, left: 300 - 125, top: 150 },
    { case: 'inside the left and top edges', pageX: 40, pageY: 10, left: 4, top: 0 },
    { case: 'inside the right and bottom edges', pageX: width + 500, pageY: height + 500, left: width - 115 - 4, top: height - 50 },
  ])('places the panel $case', async ({ pageX, pageY, left, top }) => {
    await openDetail({ shotJSON: limeDrink() });
    await openServings(pageX, pageY);
    expect(StyleSheet.flatten(screen.getByTestId('servings-panel').props.style)).toMatchObject({
      left,
      top,
      width: 115,
      height: 50,
    });
  });

  it('opens without a touch position, as a key or a screen reader presses it', async () => {
    await openDetail({ shotJSON: limeDrink() });
    // No native event is passed, so there are no coordinates to place the panel by; it must open
    // all the same.
    await fireEvent.press(servesButton());
    await advance(400);
    screen.getByLabelText('More servings');
  });
});

describe('new parameters on the open screen', () => {
  it('shows the new drink at the servings already shown', async () => {
    const { nav, go } = await openDetail({ shotJSON: limeDrink(), serves: 2 });
    await openServings();
    await fireEvent.press(screen.getByLabelText('More servings'));
    await closeServings();

    const next = makeShot({
      name: 'Big Punch',
      serving: 4,
      ingredients: { spirits: [{ type: 'rum', quantity: 8, unit: 'oz' }] },
      tools: ['ladle'],
    });
    // The detail screen is already on top, so it stays mounted and receives new parameters. The
    // drink is taken from them but the servings are not: 3 stays although 4 is passed, and 8 oz
    // for four becomes 8 × 3 / 4 = 6 oz.
    await go(nav, 'ShotDetail', { shotJSON: next, serves: 4 });
    screen.getByText('Big Punch');
    expect(screen.queryByText('Lime Fizz')).toBeNull();
    expect(shownServes()).toBe(3);
    expect(lines('ingredient-lines')).toEqual(['6 oz rum']);
    expect(lines('tool-lines')).toEqual(['ladle']);
  });
});

describe('the theme', () => {
  it('hands the header its menu and recolours at once when a new theme is picked', async () => {
    await openDetail({ shotJSON: limeDrink() });
    expect(menuLabels()).toEqual(allEntries);
    // Grape is the theme drawn when a test has set none.
    expectBackground('grape');

    await setTheme(themes.colors.charcoal);
    expectBackground('charcoal');
  });

  it('shows a theme chosen on a screen above it on returning', async () => {
    const { nav, go, top } = await openDetail({ shotJSON: limeDrink() });
    // The detail screen stays mounted beneath About, so the theme changes while it is covered and
    // must show once it is uncovered.
    await go(nav, 'About');
    await setTheme(themes.colors.berryLimeade);
    await pressHardwareBack();
    await advance(400);
    expect(top()).toBe('ShotDetail');
    expectBackground('berryLimeade');
  });
});

describe('the units', () => {
  // Written for one serving, so at one serving the quantities appear unscaled. It mixes ounces, a
  // teaspoon, a missing unit and an empty subtype, which leaves no comma after "gin".
  const aviation = () =>
    makeShot({
      name: 'Aviation',
      serving: 1,
      ingredients: {
        mixers: [{ type: 'juice', subtype: 'lemon', quantity: 0.5, unit: 'oz' }],
        spirits: [
          { type: 'gin', subtype: '', quantity: 1.5, unit: 'oz' },
          { type: 'liqueur', subtype: 'violet', quantity: 1, unit: 'tsp' },
        ],
        additional: [{ type: 'cherry', subtype: 'brandied', quantity: 1, unit: '' }],
      },
    });
  const asWritten = ['0.50 oz juice, lemon', '1.50 oz gin', '1 tsp liqueur, violet', '1 cherry, brandied'];

  it('redraws every line at once in the system picked, and in US units exactly as written', async () => {
    await openDetail({ shotJSON: aviation(), serves: 1 });
    expect(lines('ingredient-lines')).toEqual(asWritten);
    // Only ounces are converted, at 30 ml each: 0.5 oz becomes 15 ml and 1.5 oz becomes 45 ml.
    // Teaspoons and counted items keep their wording.
    await setUnits('ml');
    expect(lines('ingredient-lines')).toEqual(['15 ml juice, lemon', '45 ml gin', '1 tsp liqueur, violet', '1 cherry, brandied']);
    await setUnits('cl');
    expect(lines('ingredient-lines')).toEqual(['1.5 cl juice, lemon', '4.5 cl gin', '1 tsp liqueur, violet', '1 cherry, brandied']);
    // Going back to US units must give the written text again, which would fail if a converted and
    // rounded quantity were converted back.
    await setUnits('us');
    expect(lines('ingredient-lines')).toEqual(asWritten);
  });

  it('opens in the system kept on the phone, scaled to the servings', async () => {
    // The stored choice is answered straight away through the callback. Scaling and conversion
    // combine: 1.5 oz × 3 × 30 = 135 ml of gin.
    await openDetail({ shotJSON: aviation(), serves: 3 }, { services: { preferences: { retrieveUnits: (done) => done('ml') } } });
    expect(lines('ingredient-lines')).toEqual(['45 ml juice, lemon', '135 ml gin', '3 tsp liqueur, violet', '3 cherry, brandied']);
  });
});

describe('alcohol-free drinks', () => {
  it.each([
    ['marked virgin with no spirit', { virgin: true }, 1],
    ['not marked virgin', { virgin: false }, 0],
    [
      'marked virgin yet listing a spirit',
      { virgin: true, ingredients: { spirits: [{ type: 'rum', subtype: '', quantity: 1, unit: 'oz' }], mixers: [], additional: [] } },
      0,
    ],
  ])('a drink %s says "Alcohol-free" %d times', async (_label, overrides, count) => {
    await openDetail({ shotJSON: limeDrink(overrides as Partial<Shot>) });
    // The label needs both the virgin mark and an empty list of spirits. The query form returns an
    // empty list where none is expected, so the same line serves counts of 0 and 1.
    expect(screen.queryAllByText('Alcohol-free')).toHaveLength(count);
    if (count > 0) expectDrawnAs(screen.getByText('Alcohol-free'), 'grape', { color: 'text', type: 'H4' });
  });
});

describe('keeping the screen lit', () => {
  // An empty async act lets promises that are already settled, and the updates following from
  // them, finish before the calls are counted.
  const flush = () => act(async () => {});

  it('asks while the screen is in front, and lets go when it is left and when it is closed', async () => {
    const { nav, go } = await openDetail({ shotJSON: limeDrink() });
    await flush();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    // The tag names the request, and letting go has to carry the same one, or the screen's own
    // request would remain in force.
    const [tag] = keepAwake.activateKeepAwakeAsync.mock.calls[0]!;
    expect(keepAwake.deactivateKeepAwake).not.toHaveBeenCalled();

    // Covering the screen does not unmount it, so the release here comes from losing focus.
    await go(nav, 'About');
    await flush();
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith(tag);

    await pressHardwareBack();
    await advance(400);
    await flush();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    // Read afresh from the second request, so the test does not depend on the tag being the same
    // each time.
    const [again] = keepAwake.activateKeepAwakeAsync.mock.calls[1]!;

    await pressHardwareBack();
    await advance(400);
    await flush();
    expect(keepAwake.deactivateKeepAwake).toHaveBeenLastCalledWith(again);
    // Two requests and two releases: closing the screen must not let go a second time for the same
    // request.
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(2);
  });

  it('shows the drink all the same where the screen cannot be kept lit', async () => {
    // Only the next request is refused, so later tests find the resolving mock again.
    keepAwake.activateKeepAwakeAsync.mockImplementationOnce(() => Promise.reject(new Error('no wake lock')));
    await openDetail({ shotJSON: limeDrink() });
    await flush();
    expect(lines('ingredient-lines')).toEqual(['0.50 oz juice, lime']);
  });
});

describe('drinks that are not whole', () => {
  it.each([
    { case: 'no parameters at all', params: undefined },
    { case: 'no drink', params: { serves: 2 } },
    { case: 'something that is not a drink', params: { shotJSON: 'Mojito' as unknown as Shot } },
    { case: 'a drink without a name', params: { shotJSON: { type: 'cocktail' } as unknown as Shot } },
  ])('shows a plain message for $case', async ({ params }) => {
    await openDetail(params);
    screen.getByText('This drink cannot be shown.');
    expect(screen.queryByRole('button', { name: /^\d+ servings?$/ })).toBeNull();
    // The header stays complete without a drink, so the user can still get away from the message
    // through the menu.
    expect(menuLabels()).toEqual(allEntries);
  });

  it('shows what there is of a drink with missing or wrong lists and texts', async () => {
    const broken = {
      name: 'Half a Record',
      ingredients: { spirits: [{ type: 'gin', quantity: 'lots', unit: 'oz' }, null, { quantity: 2 }], mixers: 'tonic' },
      tools: 'shaker',
      instructions: 42,
      glass: null,
    } as unknown as Shot;
    await openDetail({ shotJSON: broken, serves: 2 });
    screen.getByText('Half a Record');
    // Of the three spirits, the null and the one without a type are dropped, and the mixers are
    // skipped because they are not a list. The unreadable quantity counts as one and the missing
    // serving count as one, so two servings give "2 oz gin".
    expect(lines('ingredient-lines')).toEqual(['2 oz gin']);
    expect(screen.queryByText('Glass')).toBeNull();
    expect(screen.queryByText('Tools')).toBeNull();
    expect(lines('instruction-paragraphs')).toEqual([]);
  });
});

describe('sharing', () => {
  // The phone's share sheet; a user closing it is no failure and says nothing.
  const share = jest.spyOn(Share, 'share');
  // Clears the recorded calls and the prepared answer, so a count of one means this test's own
  // press.
  afterEach(() => share.mockReset());

  it('hands the share sheet the recipe at the servings shown, with the link to the drink', async () => {
    share.mockResolvedValue({ action: Share.sharedAction });
    // The space and the slash in the name must arrive in the link as %20 and %2F; a bare slash
    // would read as a further path segment.
    await openDetail({ shotJSON: limeDrink({ name: 'Lime / Fizz' }), serves: 2 });
    await openServings();
    await fireEvent.press(screen.getByLabelText('More servings'));
    await closeServings();
    await fireEvent.press(screen.getByLabelText('Share recipe'));

    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0]!;
    expect(content).toMatchObject({ title: 'Lime / Fizz' });
    const message = (content as { message: string }).message;
    // Only the beginning and the end of the message are fixed here. The beginning carries the
    // picked count of 3 and its scaled line, not the 2 the screen was opened with.
    expect(message.startsWith('Lime / Fizz\nServes: 3\n\nIngredients\n1.50 oz juice, lime\n')).toBe(true);
    expect(message.endsWith('\nquorvel://drink/Lime%20%2F%20Fizz')).toBe(true);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('says so for a while, over the screen, when the share sheet cannot open', async () => {
    share.mockRejectedValue(new Error('no activity'));
    await openDetail({ shotJSON: limeDrink() });
    await fireEvent.press(screen.getByLabelText('Share recipe'));
    // The refusal arrives through a promise after the press, so the notice is drawn only once that
    // has settled.
    await advance(0);
    screen.getByText('The recipe could not be shared.');
    screen.getByText('Lime Fizz');
    // Longer than the 2500 ms the notice stays, so its timer has run out by now.
    await advance(3000);
    expect(screen.queryByText('The recipe could not be shared.')).toBeNull();
  });
});
