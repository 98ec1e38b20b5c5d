import { ScrollView, StyleSheet, View, type ScrollViewProps, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The foot of a screen, which only the screens behind the age gate draw: apart from
// the shell, so the first script does not carry them.

/**
 * A screen's scrolling part that reaches the window's foot: its content runs on
 * under the system's navigation bar while it scrolls, and its end stops clear of
 * the bar, `paddingBottom` above it.
 */
export function ScreenScrollView({ contentContainerStyle, ...props }: ScrollViewProps) {
  const insets = useSafeAreaInsets();
  const own = StyleSheet.flatten(contentContainerStyle)?.paddingBottom;
  const paddingBottom = (typeof own === 'number' ? own : 0) + insets.bottom;
  return <ScrollView {...props} contentContainerStyle={[contentContainerStyle, { paddingBottom }]} />;
}

export interface ScreenFooterProps extends ViewProps {
  /** Room kept between the footer's content and the system's navigation bar. */
  gap?: number;
  /** Room kept below the footer's content where the window has no such bar, or a thinner one. */
  atLeast?: number;
}

/** A bar at a screen's foot, its content kept clear of the system's navigation bar. */
export function ScreenFooter({ gap = 0, atLeast = 0, style, ...props }: ScreenFooterProps) {
  const insets = useSafeAreaInsets();
  return <View {...props} style={[style, { paddingBottom: Math.max(insets.bottom + gap, atLeast) }]} />;
}
