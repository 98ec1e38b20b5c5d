/** One wheel item: its position is its value, so equal names could never be confused. */
export interface WheelItem {
  value: number;
  label: string;
}

/** How a key moves the wheel: by a number of items, or to the first or last one. */
export type WheelKeyMove = { by: number } | { to: 'first' | 'last' };
