import type { RenderList } from '@quidone/react-native-wheel-picker';
import type { ViewProps } from 'react-native';

/** One wheel item: its position is its value, so equal names could never be confused. */
export interface WheelItem {
  value: number;
  label: string;
}

/** How a key moves the wheel: by a number of items, or to the first or last one. */
export type WheelKeyMove = { by: number } | { to: 'first' | 'last' };

/** The phone's wheel scrolls, snaps and shows its starting item by itself. */
export const renderWheelList: RenderList<WheelItem> | undefined = undefined;

/** Phones have no keyboard to turn a wheel with; screen readers use the adjustable actions. */
export function wheelKeyProps(_move: (move: WheelKeyMove) => void): Partial<ViewProps> {
  return {};
}
