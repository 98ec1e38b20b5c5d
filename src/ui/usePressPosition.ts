import { useCallback, useRef, type RefObject } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

/**
 * Whether a press came with where it was. A key press has no position, and in
 * the browser one arrives as a click at 0, 0, where no finger could tap the control.
 */
function isPoint(x: unknown, y: unknown): x is number {
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) && (x !== 0 || y !== 0);
}

/**
 * Where a control was pressed, in window coordinates, for a panel that opens by
 * the finger. A press without a position (a key, a screen reader) is placed at
 * the control's own bottom-right corner instead, measured through `anchor`.
 */
export function usePressPosition(onPosition: (x: number, y: number) => void): {
  anchor: RefObject<View | null>;
  positionOf: (event?: GestureResponderEvent) => void;
} {
  const anchor = useRef<View>(null);
  const positionOf = useCallback(
    (event?: GestureResponderEvent) => {
      const touch = event?.nativeEvent;
      if (touch && isPoint(touch.pageX, touch.pageY)) {
        onPosition(touch.pageX, touch.pageY);
        return;
      }
      anchor.current?.measureInWindow((x, y, width, height) => {
        if (isPoint(x, y)) onPosition(x + width, y + height);
      });
    },
    [onPosition],
  );
  return { anchor, positionOf };
}
