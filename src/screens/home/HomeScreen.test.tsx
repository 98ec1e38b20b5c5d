/*
 * Runs the home screen inside the app's navigator and checks it through what is drawn, the route
 * stack and the params handed to the next screen. Each test sets the catalogue or the stored flag
 * first and then calls the start-up helper, because the fake service and store read those
 * variables only when they are asked. Shakes come from a list of listeners that the mocked
 * subscription fills, so a test can fire them on whichever screen is on top. Timers are fake
 * throughout: the splash, the overlays and other delays pass only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import type { Answer, FilterCriteria, Shot } from '../../data/Shot';
import { showAlert } from '../../platform/alerts';
import { makeShot } from '../../test/fakes';
import { pressHardwareBack } from '../../test/hardwareBack';
import { setAlcoholFreeOnly, setTheme } from '../../test/render';
import { advance, renderNavigator } from '../../test/renderApp';
import { themes } from '../../ui/ThemeRegistry';
import { noMatchText, instructionsText } from './HomeScreen';
import { shakerPictures } from './homeCriteria';

// Jest hoists this call above the imports, so the home screen already receives the mock when it
// loads. The bare function returns nothing until the setup before each test gives it a behaviour.
jest.mock('../../platform/shake', () => ({ subscribeShake: jest.fn() }));
// The detail screen is someone else's: here it only has to be a place to land.
jest.mock('../detail/ShotDetailScreen', () => ({ ShotDetailScreen: () => null }));

// A fresh draw memory per test, as a fresh start of the app has.
const service = { fetchData: jest.fn(), getRandomShot: jest.fn() };
// The screens this one leads to read the store too; they get its real (in-memory) form.
const store = {
  retrieveTheme: jest.fn((done: (name: string) => void) => done('Grape')),
  retrieveAgeCheck: jest.fn((done: (value: boolean) => void) => done(true)),
  backupAgeCheck: jest.fn(),
  backupTheme: jest.fn(),
  retrieveHomeInstructions: jest.fn(),
  backupHomeInstructions: jest.fn(),
};
/**
 * The same mock function the screen imports, fetched here so that its behaviour can be set and its
 * calls counted.
 */
const { subscribeShake } = jest.requireMock('../../platform/shake') as { subscribeShake: jest.Mock };
/**
 * The real draw runs behind the mocked service: the tests on repeats check its actual memory,
 * while the mock still records whether a draw was asked for.
 */
const { createRandomDraw } = jest.requireActual('../../data/shotQueries') as typeof import('../../data/shotQueries');

/**
 * Each call builds a separate drink. Tests tell drinks apart by identity, so two with equal
 * contents still count as two.
 */
const vodka = (serving: number, mixer = 'cola') =>
  makeShot({ serving, ingredients: { spirits: [{ type: 'vodka' }], mixers: [{ type: mixer }], additional: [] } });
/**
 * The default mixer differs from vodka's on purpose: with one of each in the catalogue, vodka and
 * tonic water each match something alone but nothing together.
 */
const gin = (mixer = 'tonic water') => makeShot({ ingredients: { spirits: [{ type: 'gin' }], mixers: [{ type: mixer }], additional: [] } });

/**
 * Read when the service is asked, not when the mock is set up, so a test may assign it at any
 * point before the app starts.
 */
let catalogue: Answer<Shot[]>;
let storedFlag: boolean;
let shakeListeners: (() => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  catalogue = [vodka(1), gin()];
  storedFlag = false;
  shakeListeners = [];
  // The load screen gets the catalogue it needs to move on; the home screen gets `catalogue`.
  let calls = 0;
  // Counts the fetches of one test: the first gets a single stand-alone drink, the second and
  // later ones get the test's catalogue. This lets the app pass the load screen even when the
  // catalogue under test is empty or an error.
  service.fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(calls++ === 0 ? [makeShot()] : catalogue));
  service.getRandomShot.mockImplementation(createRandomDraw());
  // Answers a microtask later instead of inside the call, so the screen has to cope with a flag
  // that arrives after its first drawing.
  store.retrieveHomeInstructions.mockImplementation(
    (done: (value: boolean) => void) => void Promise.resolve().then(() => done(storedFlag)),
  );
  subscribeShake.mockImplementation((listener: () => void) => {
    // Holds on to the list of the current test. A screen that unsubscribes after the next test has
    // swapped in a new list then touches only its own.
    const listeners = shakeListeners;
    listeners.push(listener);
    // An unknown listener gives index -1, which splice would take as the last entry. The unsigned
    // shift turns it into 4294967295, past the end, so nothing is removed.
    return () => void listeners.splice(listeners.indexOf(listener) >>> 0, 1);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts the app with the age already confirmed and waits out the splash, onto the home screen. */
async function atHome() {
  const view = await renderNavigator({ services: { shots: service, store } });
  await advance(2000);
  // Fails here, with the stack in the message, if start-up did not reach home, so that the later
  // checks can rely on these two routes.
  expect(view.stack()).toEqual(['LoadScreen', 'Home']);
  // Looks the route up by name in the live state on each call and gives undefined when it is not
  // on the stack, hence the optional chaining in the tests.
  const params = <Name extends keyof RootStackParamList>(name: Name) =>
    view.ref.getRootState()?.routes.find((route) => route.name === name)?.params as RootStackParamList[Name];
  return { ...view, params };
}

/** Moves the way the app's own controls do. */
async function go(ref: Awaited<ReturnType<typeof renderNavigator>>['ref'], name: 'Home' | 'About') {
  await act(async () => navigateTo(ref as unknown as AppNavigation, name));
}

async function shake() {
  await act(async () => {
    // Goes over a copy, so a listener that unsubscribes while it runs cannot make the loop skip
    // the next one.
    for (const listener of [...shakeListeners]) listener();
  });
}

const wheel = (label: 'Spirit' | 'Mixer') => screen.getByRole('adjustable', { name: label });
/**
 * Reads the position from the aria values on the wheel's outer view, where 0 is "All" and the
 * catalogue names start at 1.
 */
const valueOf = (label: 'Spirit' | 'Mixer') => {
  const { props } = wheel(label);
  return { now: props['aria-valuenow'] as number, max: props['aria-valuemax'] as number, text: props['aria-valuetext'] as string };
};

/** Turns a wheel the way a screen reader does, one item per action, until it shows `name`. */
async function choose(label: 'Spirit' | 'Mixer', name: string) {
  // The wheels hold sixteen items, so the longest way is fifteen steps and twenty passes are
  // enough. The text is compared before each step, which means an arrival is noticed one pass
  // later. A misspelt name has index -1, steps down to "All", stays there and ends in the error
  // below.
  for (let turns = 0; turns < 20; turns++) {
    const value = valueOf(label);
    if (value.text === name) return;
    // Rebuilds the wheel's order with "All" in front, so an index in this list can be compared
    // directly with the wheel's current position.
    const names = ['All', ...(label === 'Spirit' ? spiritOrder : mixerOrder)];
    const actionName = names.indexOf(name) > value.now ? 'increment' : 'decrement';
    await fireEvent(wheel(label), 'accessibilityAction', { nativeEvent: { actionName } });
  }
  throw new Error(`the ${label} wheel never showed ${name}`);
}
/**
 * Taken from the real catalogue so the order follows the data. It is declared below its use, which
 * works because the helper runs only inside tests, after the whole module has loaded.
 */
const spiritOrder = (jest.requireActual('../../data/IngredientCatalog') as typeof import('../../data/IngredientCatalog')).spirits.map(
  (entry) => entry.name,
);
const mixerOrder = (jest.requireActual('../../data/IngredientCatalog') as typeof import('../../data/IngredientCatalog')).mixers.map(
  (entry) => entry.name,
);

const browseShown = () => screen.queryByText('BROWSE ALL') !== null;
const noMatchShown = () => screen.queryByText(noMatchText) !== null;

describe('the home screen as it opens', () => {
  it('shows both wheels on "All", one serving, and "BROWSE ALL" for the whole catalogue', async () => {
    const { params } = await atHome();
    // A maximum of 15 is the last index: "All" at 0 and fifteen names after it.
    expect(valueOf('Spirit')).toEqual({ text: 'All', now: 0, max: 15 });
    expect(valueOf('Mixer')).toEqual({ text: 'All', now: 0, max: 15 });
    screen.getByLabelText('1 serving');
    expect(browseShown()).toBe(true);
    expect(noMatchShown()).toBe(false);

    await fireEvent.press(screen.getByText('BROWSE ALL'));
    expect(params('ShotList')).toEqual({
      filterCriteria: { spiritTypes: [], mixerTypes: [], spiritSubTypes: [], mixerSubTypes: [], tools: [] },
      serves: 1,
    });
  });

  it('keeps its busy indicator, without header or controls, when no catalogue can be had', async () => {
    catalogue = 'error';
    const { stack } = await atHome();
    screen.getByLabelText('Loading drinks');
    expect(screen.queryByRole('adjustable')).toBeNull();
    // False only if both texts are absent: while loading, the screen returns before it draws its
    // footer.
    expect(browseShown() || noMatchShown()).toBe(false);
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home']);
  });

  it('with an empty catalogue says nothing matches, and a shake does nothing', async () => {
    // An empty array is still truthy, so the screen accepts it as a catalogue and leaves its
    // loading state with zero matches, unlike the error answer above.
    catalogue = [];
    const { stack } = await atHome();
    expect(noMatchShown()).toBe(true);
    expect(browseShown()).toBe(false);
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home']);
    expect(service.getRandomShot).not.toHaveBeenCalled();
  });
});

describe('choosing a spirit and a mixer', () => {
  it('replaces "BROWSE ALL" with the no-match text while nothing matches, and "All" brings it back', async () => {
    await atHome();
    await choose('Spirit', 'vodka');
    expect(browseShown()).toBe(true);
    // Only the gin drink has tonic water and only the vodka drink has vodka, so the two choices
    // together leave nothing.
    await choose('Mixer', 'tonic water');
    expect(noMatchShown()).toBe(true);
    expect(browseShown()).toBe(false);

    // The servings are no part of the match.
    await fireEvent.press(screen.getByLabelText('More servings'));
    screen.getByLabelText('2 servings');
    expect(noMatchShown()).toBe(true);

    // The mixer stays on tonic water, so it is the gin drink that matches again.
    await choose('Spirit', 'All');
    expect(browseShown()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(browseShown()).toBe(true);
  });

  it('"BROWSE ALL" hands the list a copy of the choice and the servings; what the list does to it stays there', async () => {
    const { params, ref } = await atHome();
    // Picks one name and then another on the same wheel: the later choice must replace the
    // earlier, which is why one name per list is expected below.
    await choose('Spirit', 'coffee liqueur');
    await choose('Spirit', 'vodka');
    await choose('Mixer', 'lemon/lime juice');
    await choose('Mixer', 'cola');
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByLabelText('More servings'));

    await fireEvent.press(screen.getByText('BROWSE ALL'));
    const handed = params('ShotList');
    const expected: FilterCriteria = { spiritTypes: ['vodka'], mixerTypes: ['cola'], spiritSubTypes: [], mixerSubTypes: [], tools: [] };
    expect(handed).toEqual({ filterCriteria: expected, serves: 4 });

    // The list narrows its own copy; home's choice is unchanged the next time.
    handed?.filterCriteria?.tools.push('shaker');
    // Changes the lists inside the record, not the record itself. A shallow copy would share these
    // arrays, and "rum" would turn up in the next hand-over.
    handed?.filterCriteria?.spiritTypes.push('rum');
    await go(ref, 'Home');
    await fireEvent.press(screen.getByText('BROWSE ALL'));
    expect(params('ShotList')?.filterCriteria).toEqual(expected);
  });

  it('leaves "BROWSE ALL" alone when the servings reach their ends', async () => {
    await atHome();
    const more = screen.getByLabelText('More servings');
    // Ten presses from 1 would reach 11, so the last few land on the upper end. The ten downward
    // presses overrun the lower end in the same way.
    for (let i = 0; i < 10; i++) await fireEvent.press(more);
    screen.getByLabelText('8 servings');
    const fewer = screen.getByLabelText('Fewer servings');
    for (let i = 0; i < 10; i++) await fireEvent.press(fewer);
    screen.getByLabelText('1 serving');
    expect(browseShown()).toBe(true);
  });
});

describe('shaking', () => {
  it("draws every matching drink once before any repeats, at the drink's own servings, from any screen", async () => {
    const drinks = [vodka(2), vodka(1), vodka(4)];
    catalogue = [...drinks, gin()];
    const { stack, params } = await atHome();
    await choose('Spirit', 'vodka');
    // Home's servings are not the drink's.
    await fireEvent.press(screen.getByLabelText('More servings'));

    const drawn: Shot[] = [];
    for (let i = 0; i < 3; i++) {
      await shake();
      expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
      const { shotJSON, serves } = params('ShotDetail') ?? {};
      // Compares by identity: the route must carry the very object from the catalogue, not an
      // equal copy.
      expect(drinks).toContain(shotJSON);
      // Home stands at 2 by now, so the drinks written for 1 and 4 would show it if home's count
      // were passed on instead.
      expect(serves).toBe(shotJSON?.serving);
      drawn.push(shotJSON!);
    }
    // Three draws giving three different objects means none repeated. The order is left open
    // because the draw is random.
    expect(new Set(drawn).size).toBe(3);

    // Once all have been shown the draw starts over among the same drinks.
    await shake();
    expect(drinks).toContain(params('ShotDetail')?.shotJSON);
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
  });

  it('does nothing while the choice matches no drink, on home and elsewhere', async () => {
    const { stack, ref } = await atHome();
    await choose('Spirit', 'vodka');
    await choose('Mixer', 'tonic water');
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home']);

    // Home stays mounted beneath this screen, so its shake listener and its last choice are still
    // in force.
    await go(ref, 'About');
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home', 'About']);
    expect(service.getRandomShot).not.toHaveBeenCalled();
  });

  it('draws only alcohol-free drinks while "Alcohol-free only" is set, and every match again once it is cleared', async () => {
    const free = [makeShot({ name: 'Cola Float', virgin: true, ingredients: { spirits: [], mixers: [{ type: 'cola' }], additional: [] } })];
    const freeToo = makeShot({
      name: 'Lemon Cola',
      virgin: true,
      ingredients: { spirits: [], mixers: [{ type: 'cola' }], additional: [] },
    });
    free.push(freeToo);
    // Marked virgin but listing vodka: someone who asked for no alcohol is not shown it.
    const mislabelled = makeShot({
      name: 'Not So Virgin',
      virgin: true,
      ingredients: { spirits: [{ type: 'vodka' }], mixers: [{ type: 'cola' }], additional: [] },
    });
    // The order matters at the end of this test, where index 4 is taken to be the gin drink.
    catalogue = [vodka(1), mislabelled, ...free, gin()];
    const { params, stack, ref } = await atHome();
    await setAlcoholFreeOnly(true);
    const drawn = new Set<Shot>();
    // Six draws are more than enough to expose a wrong drink: a pool of three, with the
    // mislabelled one let in, would have shown it within the first three.
    for (let i = 0; i < 6; i++) {
      await shake();
      drawn.add(params('ShotDetail')!.shotJSON as Shot);
    }
    // The draw order is random, so the set is sorted by name first. "Cola Float" comes before
    // "Lemon Cola", the order in which the expected list was built.
    expect([...drawn].sort((a, b) => a.name.localeCompare(b.name))).toEqual(free);

    // A choice with no alcohol-free drink among its matches: the shake finds nothing, here and elsewhere.
    await go(ref, 'Home');
    await choose('Spirit', 'gin');
    // Forgets the calls made so far but keeps the behaviour, so the check below covers only the
    // next shake and the final shake can still draw.
    service.getRandomShot.mockClear();
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home']);
    expect(service.getRandomShot).not.toHaveBeenCalled();

    await setAlcoholFreeOnly(false);
    await shake();
    expect(params('ShotDetail')?.shotJSON).toBe(catalogue[4]);
  });

  it('follows "Alcohol-free only" as kept on the phone from the start', async () => {
    const free = makeShot({ name: 'Cola Float', virgin: true, ingredients: { spirits: [], mixers: [{ type: 'cola' }], additional: [] } });
    catalogue = [vodka(1), free, gin()];
    // Starts the app directly because the shared helper takes no extra services, and the
    // preference must already answer yes at start-up.
    const view = await renderNavigator({ services: { shots: service, store, preferences: { retrieveAlcoholFree: (done) => done(true) } } });
    await advance(2000);
    // Three shakes match the three drinks in the catalogue: a draw that ignored the setting would
    // have gone through them all by then.
    for (let i = 0; i < 3; i++) {
      await shake();
      expect(view.ref.getCurrentRoute()?.params).toEqual(expect.objectContaining({ shotJSON: free }));
    }
  });

  it("opens a drink written for more than the picker's eight at its own count", async () => {
    catalogue = [vodka(12)];
    const { params } = await atHome();
    await shake();
    expect(params('ShotDetail')?.serves).toBe(12);
  });

  it('closes the open overlays first, and opens the drink once they are out of sight', async () => {
    const { stack } = await atHome();
    await fireEvent.press(screen.getByLabelText('Menu'));
    await advance(400);
    await fireEvent.press(screen.getByLabelText('Theme'));
    await advance(50);
    // Throws if the theme panel is not open, so the test cannot pass merely because there was
    // nothing to close.
    screen.getByLabelText('Grape theme');

    await shake();
    // Both are sliding out: the drink waits for them.
    expect(stack()).toEqual(['LoadScreen', 'Home']);
    await advance(400);
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
    expect(screen.queryByLabelText('Grape theme')).toBeNull();
    expect(screen.queryByLabelText('About Us')).toBeNull();
  });

  it('does nothing while an alert waits for an answer, and works again once it is answered', async () => {
    let answer: (() => void) | undefined;
    // Keeps the handler of the second button instead of showing anything. The buttons passed in
    // below carry no handler of their own, so the test relies on the alert helper supplying one
    // that marks the question as answered.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      answer = buttons?.[1]?.onPress;
    });
    const { stack } = await atHome();
    showAlert('Warning!', 'If you exit now, your recipe will not be submitted.', [{ text: 'Okay' }, { text: 'Cancel' }]);

    await shake();
    // Gives the overlays' closing time a chance to pass, so a drink that was only delayed, not
    // refused, would show up here.
    await advance(400);
    expect(stack()).toEqual(['LoadScreen', 'Home']);
    expect(service.getRandomShot).not.toHaveBeenCalled();

    await act(async () => answer?.());
    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
  });

  it("listens from the screen's creation, once for the whole run", async () => {
    const { ref } = await atHome();
    expect(subscribeShake).toHaveBeenCalledTimes(1);
    await shake();
    await go(ref, 'Home');
    await shake();
    expect(subscribeShake).toHaveBeenCalledTimes(1);
    // The call count alone would miss a listener that had been dropped. One entry left in the list
    // shows that the first subscription is still active.
    expect(shakeListeners).toHaveLength(1);
  });
});

describe('the explanation panel', () => {
  it('closing it hides it at once and stores that', async () => {
    await atHome();
    screen.getByText(instructionsText);
    await fireEvent.press(screen.getByLabelText('Close the explanation'));
    expect(screen.queryByText(instructionsText)).toBeNull();
    // The stored value means "hidden", so closing the panel writes true.
    expect(store.backupHomeInstructions).toHaveBeenCalledWith(true);
  });

  it.each([
    { stored: true, shown: false },
    { stored: false, shown: true },
  ])('with the stored flag $stored the panel shown is $shown', async ({ stored, shown }) => {
    storedFlag = stored;
    await atHome();
    // Lets the store's delayed answer arrive and the screen redraw. Before that the panel is drawn
    // whatever the flag says, as its hidden state starts out false.
    await advance(0);
    expect(screen.queryByText(instructionsText) !== null).toBe(shown);
  });
});

describe('the screen around the controls', () => {
  it('swallows the back button while home has focus, and only then', async () => {
    const { stack } = await atHome();
    await pressHardwareBack();
    expect(stack()).toEqual(['LoadScreen', 'Home']);

    await shake();
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
    // The same press now pops the drink, because home's handling of the button must not outlast
    // its focus.
    await pressHardwareBack();
    expect(stack()).toEqual(['LoadScreen', 'Home']);
  });

  it('stops the page scrolling while a wheel is touched, until the servings or the top are', async () => {
    await atHome();
    const scrolls = () => screen.getByTestId('home-scroll').props.scrollEnabled;
    expect(scrolls()).toBe(true);
    // The wheel has no touch handler itself. The event climbs to the nearest parent with one, here
    // the holder that locks the page; the "Serving:" and "Shake" texts likewise reach the views
    // that unlock it.
    await fireEvent(wheel('Spirit'), 'touchStart');
    expect(scrolls()).toBe(false);
    await fireEvent(screen.getByText('Serving:'), 'touchStart');
    expect(scrolls()).toBe(true);
    await fireEvent(wheel('Mixer'), 'touchStart');
    expect(scrolls()).toBe(false);
    await fireEvent(screen.getByText('Shake'), 'touchStart');
    expect(scrolls()).toBe(true);
  });

  it('shows the theme chosen on another screen when it is back, shaker included', async () => {
    const { ref } = await atHome();
    // A function, not a value, so each check reads the picture as currently drawn.
    const picture = () => screen.getByTestId('shaker-picture').props.source;
    // Grape is the theme name the fake store hands out at start-up.
    expect(picture()).toBe(shakerPictures.grape);
    await go(ref, 'About');
    await setTheme(themes.colors.charcoal);
    await go(ref, 'Home');
    expect(picture()).toBe(shakerPictures.charcoal);
  });
});
