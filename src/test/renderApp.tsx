import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList } from '../app/routes';

/** The app's real navigator and screens, with a handle on the navigation state. */
export async function renderNavigator() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
  );
  const stack = () => (ref.isReady() ? (ref.getRootState()?.routes.map((route) => route.name) ?? []) : []);
  return { ...view, ref, stack };
}

/**
 * Moves fake time on, letting React apply what the timers caused. It goes in
 * short steps, so work that a timer hands on through a promise (animations that
 * end, then start the next) gets its turn before later timers are due.
 */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(left, 50);
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
    left -= step;
  } while (left > 0);
}
