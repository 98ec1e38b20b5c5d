import { useMemo } from 'react';
import { PanResponder, Platform, StyleSheet, View, type AccessibilityActionEvent, type ViewProps } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import type { HeightLimits } from './divider';
import { useTheme } from '../../ui/ThemeProvider';

export interface PreviewDividerProps {
  /** The preview's current height and the range a drag keeps it in, for screen readers. */
  height: number;
  limits: HeightLimits;
  /**
   * A finger on the divider moved; `fingerY` is its position from the top of the window.
   * This and `onRelease` should keep their identity: the touch handling is made anew when they change.
   */
  onMove: (fingerY: number) => void;
  /** The finger lifted, or the system took the touch over. */
  onRelease: () => void;
  /** A screen reader or an arrow key asked for a taller (1) or lower (-1) preview. */
  onStep: (direction: 1 | -1) => void;
}

/** How far beyond the bar a touch still takes it: a thin bar is hard to hit. */
const touchReach = { top: 0, bottom: 10, left: 100, right: 100 };

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }];

/** The bar between the drink list and the preview; dragging it sets the preview's height. */
export function PreviewDivider({ height, limits, onMove, onRelease, onStep }: PreviewDividerProps) {
  const { colors } = useTheme();
  // Made again only if the host hands over other reports; the screen's are made once.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Taken in the capture phase, so the dots never keep a drag to themselves.
        onStartShouldSetPanResponderCapture: () => true,
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderMove: (_event, gesture) => onMove(gesture.moveY),
        onPanResponderRelease: () => onRelease(),
        onPanResponderTerminationRequest: () => true,
        // A drag handed over part way has still moved the divider; what the user sees is kept.
        onPanResponderTerminate: () => onRelease(),
      }),
    [onMove, onRelease],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(1);
    else if (event.nativeEvent.actionName === 'decrement') onStep(-1);
  };

  return (
    <View
      {...responder.panHandlers}
      hitSlop={touchReach}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Preview height"
      aria-valuemin={Math.round(limits.min)}
      aria-valuemax={Math.round(limits.max)}
      aria-valuenow={Math.round(height)}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      testID="preview-divider"
      style={styles.divider}
      {...keyProps(onStep)}
    >
      {/* The browser has no touch slop for views: an invisible reach of the same size stands in. */}
      {Platform.OS === 'web' && <View style={styles.reach} />}
      <View style={[styles.rule, { backgroundColor: colors.action }]} />
      <ThemedText type="H5" color="action" selectable={false} style={styles.dots}>
        •••
      </ThemedText>
      <View style={[styles.rule, { backgroundColor: colors.action }]} />
    </View>
  );
}

/** In the browser the arrow keys move the focused divider a step. */
function keyProps(onStep: (direction: 1 | -1) => void): Partial<ViewProps> {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const direction = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    onStep(direction);
  };
  // The browser's view takes key handlers, which the phone's view props do not name.
  return { onKeyDown } as Partial<ViewProps>;
}

const styles = StyleSheet.create({
  // Above the preview, whose top its reach overlaps. Nothing in it can be selected:
  // in the browser a selection begun by the drag would take the touch from it.
  divider: { zIndex: 1, userSelect: 'none' },
  reach: {
    userSelect: 'none',
    position: 'absolute',
    top: -touchReach.top,
    bottom: -touchReach.bottom,
    left: -touchReach.left,
    right: -touchReach.right,
  },
  rule: { height: 2 },
  dots: { textAlign: 'center', lineHeight: 20 },
});
