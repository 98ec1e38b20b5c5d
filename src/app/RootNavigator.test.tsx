/*
 * Visits every route in the table and checks that it draws its own screen, carries the right page
 * title and hides the navigator's header. Each case starts on the splash, navigates through the
 * container's ref and lets the transition settle before looking. The drink in the catalogue is the
 * same one passed to the detail route.
 */
import { act, screen } from '@testing-library/react-native';

import { makeShot } from '../test/fakes';
import { advance, renderNavigator } from '../test/renderApp';
import type { AppNavigation, RootStackParamList, RouteName } from '../navigation/routes';
import { navigateTo } from '../navigation/navigate';

// Shake listening is replaced by a subscription that never fires and whose unsubscribe does
// nothing, so the home screen can mount and unmount without a sensor.
jest.mock('../platform/shake', () => ({ subscribeShake: jest.fn(() => () => undefined) }));

const margarita = makeShot({ name: 'Margarita' });
const shots = { fetchData: jest.fn((done: (answer: (typeof margarita)[]) => void) => done([margarita])) };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// What each route draws, found as a user meets it, and what the browser's page is called there.
const table: { route: RouteName; params?: RootStackParamList[RouteName]; shows: () => unknown; title: string }[] = [
  { route: 'LoadScreen', shows: () => screen.getByTestId('load-screen'), title: 'Quorvel' },
  { route: 'AgeCheck', shows: () => screen.getByText('Are you 21 or older?'), title: 'Age check – Quorvel' },
  { route: 'ErrorPage', shows: () => screen.getByText('You must be at least 21 to use this app.'), title: 'Under 21 – Quorvel' },
  { route: 'Home', shows: () => screen.getByText('Shake'), title: 'Home – Quorvel' },
  { route: 'ShotList', shows: () => screen.getByTestId('drink-list'), title: 'Browse – Quorvel' },
  {
    route: 'ShotDetail',
    params: { shotJSON: margarita, serves: 2 },
    shows: () => screen.getByRole('heading', { name: 'Margarita' }),
    title: 'Margarita – Quorvel',
  },
  { route: 'RecipeWizard', shows: () => screen.getByTestId('wizard'), title: 'Submit-a-drink – Quorvel' },
  { route: 'About', shows: () => screen.getByTestId('about-screen'), title: 'About Us – Quorvel' },
  { route: 'Disclaimer', shows: () => screen.getByTestId('disclaimer-screen'), title: 'Disclaimer – Quorvel' },
  { route: 'Favourites', shows: () => screen.getByText(/^No favourites yet/), title: 'Favourites – Quorvel' },
];

describe('the navigator made from the route table', () => {
  it.each(table)('draws $route with its own screen, named "$title"', async ({ route, params, shows, title }) => {
    const view = await renderNavigator({ services: { shots } });
    // The table's params are a union over all routes, which the compiler cannot match to one route
    // name, hence the casts.
    await act(async () => navigateTo(view.ref as unknown as AppNavigation, route, params as never));
    // Long enough for the new screen to be drawn, yet well short of the splash's 2000 ms timer,
    // which would otherwise move the stack on by itself.
    await advance(400);
    expect(view.ref.getCurrentRoute()?.name).toBe(route);
    shows();
    expect(view.ref.getCurrentOptions()).toMatchObject({ title, headerShown: false });
    // Only the home screen, which listens for shakes for the whole run, cannot be swiped away.
    const { gestureEnabled } = (view.ref.getCurrentOptions() ?? {}) as { gestureEnabled?: boolean };
    // Undefined means the option was not set at all, so the other routes keep the navigator's
    // default gesture.
    expect(gestureEnabled).toBe(route === 'Home' ? false : undefined);
  });

  it('starts on the splash', async () => {
    const view = await renderNavigator({ services: { shots } });
    expect(view.stack()).toEqual(['LoadScreen']);
  });
});
