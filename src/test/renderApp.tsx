import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';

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

export { advance } from './time';
