/*
 * Mounts the bar screen in a real navigation stack, with an in-memory store and a catalogue of
 * three drinks, and drives it by roles and labels as a user would. Stored ticks go in as JSON text
 * through showBar, which returns once they have been read; from there the cases press boxes and
 * tabs, then look at the labels, the stored text or the navigation state. Timers are fake
 * throughout, so settle has to run whenever a case depends on the store having answered.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createPreferences } from '../../data/preferences';
import type { Answer, Ingredient, Shot } from '../../data/Shot';
import type { RootStackParamList } from '../../navigation/routes';
import { makeShot, memoryStore, recordingLog } from '../../test/fakes';
import { expectDrawnAs } from '../../test/look';
import { renderWithProviders } from '../../test/render';
import { advance } from '../../test/time';
import { themes, type ThemeKey } from '../../ui/ThemeRegistry';
import { MyBarScreen } from './MyBarScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Draws nothing: the case that opens a drink reads the route's parameters, not the detail screen.
 */
const DetailStandIn = () => null;

const ing = (type: string, subtype = ''): Ingredient => ({ type, subtype, quantity: 1, unit: 'oz' });
const drink = (name: string, spirits: Ingredient[], mixers: Ingredient[] = []) =>
  makeShot({ name, ingredients: { spirits, mixers, additional: [] }, instructions: 'Stir.' });

/**
 * Two drinks share vodka and the third shares nothing with them, so vodka with orange juice
 * completes the first, leaves the second one short and the third two short.
 */
const screwdriver = drink('Screwdriver', [ing('vodka')], [ing('juice', 'orange')]);
const capeCodder = drink('Cape Codder', [ing('vodka')], [ing('juice', 'cranberry')]);
const ginTonic = drink('Gin and Tonic', [ing('gin')], [ing('tonic water')]);
const catalogue = [screwdriver, capeCodder, ginTonic];

type Fetch = (done: (answer: Answer<Shot[]>) => void) => void;

/**
 * Shows the bar with what a case cares about and defaults for the rest: an empty store, the
 * three-drink catalogue answered at once, and the usual theme. The store comes back for reading
 * what was saved, the ref for seeing where navigation went.
 */
async function showBar({ stored = {}, fetchData, theme }: { stored?: Record<string, string>; fetchData?: Fetch; theme?: ThemeKey } = {}) {
  const store = memoryStore(stored);
  const preferences = createPreferences(store.kv, recordingLog().log);
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="MyBar" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MyBar" component={MyBarScreen} />
        <Stack.Screen name="ShotDetail" component={DetailStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      theme: theme && themes.colors[theme],
      services: { shots: { fetchData: fetchData ?? ((done) => done(catalogue)) }, preferences, store: { backupTheme: jest.fn() } },
    },
  );
  // The stored ticks arrive through a callback; checked before that, the screen would still show
  // its loading spinner.
  await settle();
  return { store, ref };
}

/** Lets the store's timers answer every request made so far, each of which may queue the next. */
async function settle() {
  // The number of turns is a bound, not a measure: a chain of requests longer than this would
  // still be unanswered afterwards.
  for (let turn = 0; turn < 20; turn++) await advance(1);
}

/**
 * getByRole throws unless exactly one node matches, so these helpers also prove that the box or
 * tab is there and not doubled. Boxes are found by their whole name, tabs by a pattern because
 * their label carries a changing count.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
const checked = (name: string) => box(name).props.accessibilityState.checked;
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search ingredients'), text);

beforeEach(() => {
  // Must come before the screen is mounted, or the store's timers would be real ones that settle
  // cannot move.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the tick list', () => {
  it('groups the catalogue ingredients under their headers and narrows them as a name is typed, in either order', async () => {
    await showBar();
    expect(screen.getByRole('heading', { name: 'Spirits' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mixers' })).toBeTruthy();
    // No drink in the catalogue has an additional ingredient, and a group without entries gets no
    // header.
    expect(screen.queryByRole('heading', { name: 'Additional' })).toBeNull();
    // The order is by name within a group, not by first appearance: vodka comes first in the
    // catalogue but after gin here. It is also listed once, though two drinks use it.
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      'gin',
      'vodka',
      'juice, cranberry',
      'juice, orange',
      'tonic water',
    ]);

    // Differs from the label "juice, orange" in both case and word order, and still has to find
    // it.
    await search('Orange Juice');
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual(['juice, orange']);
    expect(screen.queryByRole('heading', { name: 'Spirits' })).toBeNull();

    await search('absinthe');
    expect(screen.getByText('No ingredient matches "absinthe".')).toBeTruthy();
    await search('');
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
  });

  it('keeps each tick on the phone as it is made or taken back, and shows the stored ticks on the next visit', async () => {
    const { store } = await showBar();
    await fireEvent.press(box('vodka'));
    await fireEvent.press(box('juice, orange'));
    // Pressed twice, so the tick is made and taken back; gin must then be missing from the store
    // as well as unticked on screen.
    await fireEvent.press(box('gin'));
    await fireEvent.press(box('gin'));
    await settle();
    expect(checked('vodka')).toBe(true);
    expect(checked('gin')).toBe(false);
    // The stored pairs spell the key subType, while the catalogue's ingredients spell it subtype.
    expect(JSON.parse(store.data.get('myBar')!)).toEqual([
      { type: 'vodka', subType: '' },
      { type: 'juice', subType: 'orange' },
    ]);

    await screen.unmount();
    // A fresh store that holds just the saved text, so the ticks shown can have come from nowhere
    // else.
    await showBar({ stored: { myBar: store.data.get('myBar')! } });
    expect(checked('vodka')).toBe(true);
    expect(checked('juice, orange')).toBe(true);
    expect(checked('gin')).toBe(false);
    expect(tab(/^My bottles/).props.accessibilityLabel).toBe('My bottles, 2 ticked');
  });

  // The junk row includes vodka with a number as its subtype: it must be dropped, not taken for
  // plain vodka, which the catalogue does offer. The last row is well formed, but its ingredient
  // has no box, so the tab counts 0.
  it.each([
    ['unreadable', '{not json'],
    ['of another shape', JSON.stringify({ vodka: true })],
    ['holding junk entries', JSON.stringify([null, 4, { type: '' }, { type: 'vodka', subType: 7 }])],
    ['naming only what the catalogue does not list', JSON.stringify([{ type: 'absinthe', subType: '' }])],
  ])('starts with nothing ticked when the stored bar is %s', async (_why, text) => {
    await showBar({ stored: { myBar: text } });
    expect(screen.getAllByRole('checkbox').every((node) => node.props.accessibilityState.checked === false)).toBe(true);
    expect(tab(/^My bottles/).props.accessibilityLabel).toBe('My bottles, 0 ticked');
  });
});

describe('the two lists', () => {
  it('lists what the ticks make and what lacks one thing, naming it, and opens the very drink tapped', async () => {
    const { ref } = await showBar({
      stored: {
        myBar: JSON.stringify([
          { type: 'vodka', subType: '' },
          { type: 'juice', subType: 'orange' },
        ]),
      },
    });
    // The gin and tonic lacks both its ingredients, so it counts in neither list.
    expect(tab(/^You can make/).props.accessibilityLabel).toBe('You can make, 1 drink');
    expect(tab(/^One away/).props.accessibilityLabel).toBe('One away, 1 drink');

    await fireEvent.press(tab(/^One away/));
    expect(tab(/^One away/).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Cape Codder')).toBeTruthy();
    expect(screen.getByText('Missing: juice, cranberry')).toBeTruthy();
    expect(screen.queryByText('Screwdriver')).toBeNull();

    await fireEvent.press(tab(/^You can make/));
    expect(screen.queryByText('Cape Codder')).toBeNull();
    await fireEvent.press(screen.getByText('Screwdriver'));
    const top = ref.getRootState()!.routes.at(-1)!;
    expect(top.name).toBe('ShotDetail');
    // toBe compares identity: the route must carry the catalogue's own object, not a copy with
    // equal fields.
    expect((top.params as RootStackParamList['ShotDetail'])?.shotJSON).toBe(screwdriver);
  });

  it('follows a tick at once, whichever tab comes next', async () => {
    await showBar();
    await fireEvent.press(box('gin'));
    // No settle between the press and this check, so the count has to come from the screen's own
    // state and not from a round trip through the store.
    expect(tab(/^One away/).props.accessibilityLabel).toBe('One away, 1 drink');
    await fireEvent.press(box('tonic water'));
    expect(tab(/^You can make/).props.accessibilityLabel).toBe('You can make, 1 drink');
    // The gin and tonic has moved to the other list, and both vodka drinks still lack two
    // ingredients.
    expect(tab(/^One away/).props.accessibilityLabel).toBe('One away, 0 drinks');
  });

  // Gin alone leaves its drink one short, so nothing can be made. Gin with tonic water completes
  // that drink and leaves the vodka drinks two short, so nothing is one away.
  it.each([
    ['nothing is ticked', [], /^You can make/, /^Nothing ticked yet\./],
    ['nothing is ticked', [], /^One away/, /^Nothing ticked yet\./],
    ['the ticks make nothing', [{ type: 'gin', subType: '' }], /^You can make/, /^Nothing can be made yet with what you have ticked\./],
    [
      'no drink lacks only one',
      [
        { type: 'gin', subType: '' },
        { type: 'tonic water', subType: '' },
      ],
      /^One away/,
      /^No drink is one ingredient away/,
    ],
  ])('says so in plain words when %s (%s)', async (_when, ticks, which, message) => {
    await showBar({ stored: { myBar: JSON.stringify(ticks) } });
    await fireEvent.press(tab(which));
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('the catalogue', () => {
  it('says when it could not be loaded and shows the bar once a retry brings it', async () => {
    // Handed out one per request: the first load fails and the retry gets the drinks. A third
    // request would get undefined, and the call count below rules it out.
    const answers: Answer<Shot[]>[] = ['error', catalogue];
    const fetchData = jest.fn<void, Parameters<Fetch>>((done) => done(answers.shift()!));
    await showBar({ fetchData });
    expect(screen.getByText(/^The drinks could not be loaded\./)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await act(async () => {});
    expect(fetchData).toHaveBeenCalledTimes(2);
    expect(box('vodka')).toBeTruthy();
  });

  it('offers nothing to tick, and crashes on nothing, when its drinks hold no usable ingredients', async () => {
    // A drink without any groups, and one whose group holds a null and a numeric type. The cast is
    // needed because the Shot type forbids the second.
    const odd = [
      makeShot({ name: 'Empty', ingredients: {} }),
      { name: 'Broken', ingredients: { spirits: [null, { type: 3 }] } } as unknown as Shot,
    ];
    await showBar({ fetchData: (done) => done(odd) });
    expect(screen.getByText('The catalogue lists no ingredients yet.')).toBeTruthy();
  });
});

describe('the look', () => {
  it.each(Object.keys(themes.colors) as ThemeKey[])('draws the heading, the tabs and the boxes in the roles of %s', async (theme) => {
    await showBar({ theme });
    expectDrawnAs(screen.getByText('My bar'), theme, { color: 'accent', type: 'H2' });
    // The digit ties the match to the whole tab text, title and count together; the line break
    // between them is matched as a space. The selected tab is set in Subtitle1 and the others in
    // Body1, and "My bottles" is selected at the start.
    expectDrawnAs(screen.getByText(/^My bottles \d/), theme, { color: 'text', type: 'Subtitle1' });
    expectDrawnAs(screen.getByText(/^One away \d/), theme, { color: 'text', type: 'Body1' });
    expectDrawnAs(screen.getByText('vodka'), theme, { color: 'text', type: 'Subtitle1' });
    expectDrawnAs(screen.getByTestId('my-bar-screen'), theme, { backgroundColor: 'background' });
  });
});
