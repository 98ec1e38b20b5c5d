import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { renderWithProviders, type ProviderOptions } from './render';

/** The app's real navigator and screens, with a handle on the navigation state. */
export async function renderNavigator(options: ProviderOptions = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithProviders(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
    options,
  );
  const stack = () => (ref.isReady() ? (ref.getRootState()?.routes.map((route) => route.name) ?? []) : []);
  return { ...view, ref, stack };
}

export { advance } from './time';
