import { View } from 'react-native';

import type { AppNavigation } from '../app/routes';

export interface MenuHeaderProps {
  /** The host's navigation handle; a host may hand over one whose navigate guards leaving. */
  navigation: AppNavigation;
  /** Entry labels in display order. */
  menuOptions: readonly string[];
  /** Called after the user picked a theme; the host draws itself again. */
  onChangedTheme: () => void;
}

/** The bar at the top of every screen after the age gate (being built: draws nothing yet). */
export function MenuHeader(_props: MenuHeaderProps) {
  return <View style={{ height: 48 }} />;
}
