import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emptyCriteria } from '../data/Shot';
import { makeShot } from '../test/fakes';
import { navigateTo } from './navigate';
import { routeNames, type AppNavigation, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const mounted: string[] = [];

function Plain({ route }: { route: { name: string; key: string } }) {
  mounted.push(route.key);
  return <Text>{route.name}</Text>;
}

async function renderStack() {
  mounted.length = 0;
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Plain} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const go = async (...args: Parameters<typeof navigateTo>) => {
    await act(async () => navigateTo(...args));
  };
  const nav = ref as unknown as AppNavigation;
  function rootState() {
    const state = ref.getRootState();
    if (!state) throw new Error('the navigator is not ready');
    return state;
  }
  const stack = () => rootState().routes.map((route) => route.name);
  const top = () => rootState().routes[rootState().routes.length - 1]!;
  return { nav, go, stack, top, rootState };
}

describe('navigateTo', () => {
  it('pushes a route that is not on the stack', async () => {
    const { nav, go, stack } = await renderStack();
    await go(nav, 'Home');
    await go(nav, 'About');
    expect(stack()).toEqual(['LoadScreen', 'Home', 'About']);
  });

  it('returns to a route lower on the stack, closing the screens above it, without a second screen of it', async () => {
    const { nav, go, stack, rootState } = await renderStack();
    await go(nav, 'Home');
    const homeKey = rootState().routes[1]!.key;
    await go(nav, 'ShotList');
    await go(nav, 'ShotDetail', { shotJSON: makeShot({ name: 'A' }), serves: 1 });
    await go(nav, 'Home');
    expect(stack()).toEqual(['LoadScreen', 'Home']);
    // The very same home screen, not a new one in its place.
    expect(rootState().routes[1]!.key).toBe(homeKey);
    expect(mounted.filter((key) => key === homeKey)).not.toHaveLength(0);
    expect(new Set(mounted.filter((key) => key.startsWith('Home'))).size).toBe(1);
  });

  it('merges new parameters into those of the route it returns to', async () => {
    const { nav, go, stack, rootState } = await renderStack();
    const criteria = emptyCriteria();
    criteria.spiritTypes.push('vodka');
    await go(nav, 'Home');
    await go(nav, 'ShotList', { filterCriteria: criteria, serves: 2 });
    await go(nav, 'ShotDetail', { shotJSON: makeShot({ name: 'A' }), serves: 2 });
    await go(nav, 'About');
    await go(nav, 'ShotList', { serves: 5 });
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotList']);
    expect(rootState().routes[2]!.params).toEqual({ filterCriteria: criteria, serves: 5 });
  });

  it('shows a new drink on the detail screen that is already on top', async () => {
    const { nav, go, stack, top } = await renderStack();
    const first = makeShot({ name: 'First' });
    const second = makeShot({ name: 'Second' });
    await go(nav, 'Home');
    await go(nav, 'ShotDetail', { shotJSON: first, serves: 1 });
    await go(nav, 'ShotDetail', { shotJSON: second });
    expect(stack()).toEqual(['LoadScreen', 'Home', 'ShotDetail']);
    expect(top().params).toEqual({ shotJSON: second, serves: 1 });
  });

  it('changes nothing when asked for the top route without parameters', async () => {
    const { nav, go, rootState } = await renderStack();
    await go(nav, 'Home');
    await go(nav, 'ShotList', { serves: 3 });
    const before = rootState();
    await go(nav, 'ShotList');
    const after = rootState();
    expect(after.routes.map((route) => [route.key, route.params])).toEqual(before.routes.map((route) => [route.key, route.params]));
    expect(after.index).toBe(before.index);
  });
});
