import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Shot } from '../../data/Shot';
import { createPreferences } from '../../data/preferences';
import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList, RouteName } from '../../navigation/routes';
import { makeShot, memoryStore, recordingLog } from '../../test/fakes';
import { advance, renderNavigator } from '../../test/renderApp';
import { favouriteDrinks } from './favouriteDrinks';

jest.mock('../../platform/shake', () => ({ subscribeShake: jest.fn(() => () => undefined) }));

const spirits = (...types: string[]) => ({
  mixers: [],
  spirits: types.map((type) => ({ type, subtype: '', quantity: 1, unit: 'oz' })),
  additional: [],
});
const apple = makeShot({ name: 'Apple Fizz', ingredients: spirits('vodka') });
const zombie = makeShot({ name: 'Zombie', ingredients: spirits('rum') });
const mojito = makeShot({ name: 'Mojito', ingredients: spirits('rum', 'vodka') });
const gimlet = makeShot({ name: 'Gimlet', ingredients: spirits('gin') });
const catalogue = [zombie, mojito, apple, gimlet];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The app's navigator over `catalogue`, with the favourites kept in a store the test can read. */
async function openApp(stored: Record<string, string> = {}, delays?: Parameters<typeof memoryStore>[1], shots: Shot[] = catalogue) {
  const memory = memoryStore(stored, delays);
  const preferences = createPreferences(memory.kv, recordingLog().log);
  const view = await renderNavigator({ services: { shots: { fetchData: (done) => done(shots) }, preferences } });
  const go = async <Name extends RouteName>(name: Name, params?: RootStackParamList[Name]) => {
    await act(async () => navigateTo(view.ref as unknown as AppNavigation, name, params as never));
    await advance(400);
  };
  const storedNames = async () => {
    // The memory store answers on the next timer turn.
    await advance(10);
    return JSON.parse(memory.data.get('favourites') ?? 'null') as unknown;
  };
  return { ...view, go, storedNames };
}

const star = () => screen.getByTestId('favourite-star');
const starLabel = () => star().props.accessibilityLabel as string;
/** The drink rows of the list in view, top to bottom, and its section headers. */
const listing = () =>
  within(screen.getByTestId('drink-list'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as unknown)
    // The bin's glyph is a text of its own.
    .filter((text): text is string => typeof text === 'string');

describe('the star', () => {
  it('switches its label at once, and shows the same on the preview and on the detail screen', async () => {
    const app = await openApp();
    await app.go('ShotList');
    await fireEvent.press(screen.getByRole('button', { name: 'Apple Fizz' }));
    expect(starLabel()).toBe('Add to favourites');

    await fireEvent.press(star());
    expect(starLabel()).toBe('Remove from favourites');
    expect(await app.storedNames()).toEqual(['Apple Fizz']);

    await fireEvent.press(screen.getByRole('button', { name: 'MORE' }));
    await advance(400);
    expect(app.ref.getCurrentRoute()?.name).toBe('ShotDetail');
    expect(starLabel()).toBe('Remove from favourites');
    await fireEvent.press(star());
    expect(starLabel()).toBe('Add to favourites');

    // Back on the list, the preview's star was emptied by the press on the detail screen.
    await app.go('ShotList');
    expect(starLabel()).toBe('Add to favourites');
    expect(await app.storedNames()).toEqual([]);
  });

  it('keeps a press made before the stored favourites were read', async () => {
    // The store answers late; the star is pressed in the meantime.
    const app = await openApp({ favourites: JSON.stringify(['Zombie']) }, (op, key) => (op === 'get' && key === 'favourites' ? 1000 : 0));
    await app.go('ShotList');
    await fireEvent.press(screen.getByRole('button', { name: 'Apple Fizz' }));
    await fireEvent.press(star());
    expect(starLabel()).toBe('Remove from favourites');

    await advance(1000);
    expect(starLabel()).toBe('Remove from favourites');
    expect(await app.storedNames()).toEqual(['Zombie', 'Apple Fizz']);
  });

  it('offers no star for a drink without a name, which could never be found again', async () => {
    const app = await openApp({}, undefined, [makeShot({ name: '' }), apple]);
    await app.go('ShotDetail', { shotJSON: makeShot({ name: '  ' }) });
    expect(screen.queryByTestId('favourite-star')).toBeNull();
  });
});

describe('the favourites list', () => {
  it('lists the favourites in sections by letter, and those the catalogue lost greyed after them', async () => {
    const app = await openApp({ favourites: JSON.stringify(['Zombie', 'Gone Drink', 'Apple Fizz']) });
    await app.go('Favourites');
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBeTruthy();
    expect(listing()).toEqual(['-A-', 'Apple Fizz', '-Z-', 'Zombie', 'Gone Drink', 'No longer in the catalogue']);
    // Nothing to open: the missing favourite is no button, and the bin beside it is.
    expect(screen.queryByRole('button', { name: 'Gone Drink' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Remove Gone Drink from favourites' }));
    expect(listing()).toEqual(['-A-', 'Apple Fizz', '-Z-', 'Zombie']);
    expect(await app.storedNames()).toEqual(['Zombie', 'Apple Fizz']);
  });

  it('follows a star taken off in its own preview, which keeps the drink to put it back', async () => {
    const app = await openApp({ favourites: JSON.stringify(['Zombie', 'Apple Fizz']) });
    await app.go('Favourites');
    await fireEvent.press(screen.getByRole('button', { name: 'Zombie' }));
    await fireEvent.press(star());
    expect(listing()).toEqual(['-A-', 'Apple Fizz']);
    expect(within(screen.getByTestId('preview-area')).getByRole('heading', { name: 'Zombie' })).toBeTruthy();

    await fireEvent.press(star());
    expect(listing()).toEqual(['-A-', 'Apple Fizz', '-Z-', 'Zombie']);
  });

  it.each([
    ['nothing stored', {}],
    ['an unreadable value', { favourites: '{not json' }],
    ['a value of another form', { favourites: JSON.stringify({ Zombie: true }) }],
  ])('with %s shows the plain hint', async (_case, stored) => {
    const app = await openApp(stored);
    await app.go('Favourites');
    expect(screen.getByText('No favourites yet. Tap the star on a drink to add it.')).toBeTruthy();
    expect(screen.queryByTestId('drink-list')).toBeNull();
  });

  it('leaves the browse list below it as it was, and the browse list lists the whole catalogue', async () => {
    const app = await openApp({ favourites: JSON.stringify(['Zombie']) });
    await app.go('ShotList');
    await app.go('Favourites');
    expect(app.stack().slice(-2)).toEqual(['ShotList', 'Favourites']);
    expect(listing()).toEqual(['-Z-', 'Zombie']);
    await app.go('ShotList');
    expect(app.stack().at(-1)).toBe('ShotList');
    expect(listing()).toEqual(['-A-', 'Apple Fizz', '-G-', 'Gimlet', '-M-', 'Mojito', '-Z-', 'Zombie']);
  });
});

describe('the filters over the favourites', () => {
  it('offer and narrow the favourites alone, and say so when none is left', async () => {
    const app = await openApp({ favourites: JSON.stringify(['Zombie', 'Apple Fizz']) });
    await app.go('Favourites');
    await fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    await advance(400);
    await fireEvent.press(screen.getByRole('button', { name: 'Spirit' }));
    // Only what the favourites hold is offered: the catalogue's gin is not.
    expect(screen.queryByRole('checkbox', { name: 'gin' })).toBeNull();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'rum' }));
    await advance(0);
    // Mojito has rum too, but is no favourite.
    expect(listing()).toEqual(['-Z-', 'Zombie']);
    expect(screen.queryByText('Please remove one or more items.')).toBeNull();

    // Rum and vodka: the catalogue's Mojito has both, no favourite has.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'vodka' }));
    await advance(0);
    expect(listing()).toEqual([]);
    expect(screen.getByText('Please remove one or more items.')).toBeTruthy();
  });
});

describe('matching favourites to the catalogue', () => {
  it.each([
    ['every name found', ['Zombie', 'Apple Fizz'], ['Zombie', 'Apple Fizz'], []],
    ['a name the catalogue lost', ['Gone', 'Zombie'], ['Zombie'], ['Gone']],
    ['missing names sorted as the sections are', ['zeta', 'Beta', 'alpha'], [], ['alpha', 'Beta', 'zeta']],
    ['names differing in case are different drinks', ['zombie'], [], ['zombie']],
  ])('%s', (_case, names, drinks, missing) => {
    const matched = favouriteDrinks([zombie, mojito, apple], names);
    expect(matched.drinks.map((shot) => shot.name)).toEqual(drinks);
    expect(matched.missing).toEqual(missing);
  });

  it('lists every drink of a favourite name the catalogue holds twice', () => {
    const twin = makeShot({ name: 'Zombie' });
    expect(favouriteDrinks([zombie, mojito, twin], ['Zombie']).drinks).toEqual([zombie, twin]);
  });
});
