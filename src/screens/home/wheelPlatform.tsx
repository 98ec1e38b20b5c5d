import type { RenderList } from '@quidone/react-native-wheel-picker';
import type { ViewProps } from 'react-native';

import type { WheelItem, WheelKeyMove } from './wheelTypes';

/** The phone's wheel scrolls, snaps and shows its starting item by itself. */
export const renderWheelList: RenderList<WheelItem> | undefined = undefined;

/** Phones have no keyboard to turn a wheel with; screen readers use the adjustable actions. */
export function wheelKeyProps(_move: (move: WheelKeyMove) => void): Partial<ViewProps> {
  return {};
}
