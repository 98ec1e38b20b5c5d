import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ThemedStatusBar } from './ThemedStatusBar';
import { FixedTheme, useTheme } from './ThemeProvider';
import type { ColorSet } from './ThemeRegistry';

export interface ScreenShellProps {
  testID?: string;
  /**
   * The bar at the top, under the status bar: `MenuHeader` on every screen after
   * the age gate. Given by the screen rather than drawn here, so the screens before
   * the gate, which a start draws first, do not bring the menu and its overlays
   * into the first script.
   */
  header?: ReactNode;
  /** A look of its own whatever theme is current (the age gate's). */
  colors?: ColorSet;
  /**
   * `fixed`: a column filling the window, whose parts scroll on their own where
   * they need to. `scroll`: the whole screen scrolls, as the splash and the age
   * gate do, whose content is taller than a low window.
   */
  preset?: 'fixed' | 'scroll';
  style?: StyleProp<ViewStyle>;
  /** The scrolling content's own look, with the `scroll` preset. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * What every screen stands in: the theme's background, a status bar readable on
 * it, and the header bar for the screens that have one, so a screen is its content
 * alone. The header reaches under the status bar itself; the foot of a screen keeps
 * clear of the system's navigation bar through `ScreenScrollView` and `ScreenFooter`
 * (ScreenFoot.tsx).
 */
export function Screen({ colors, ...props }: ScreenShellProps) {
  const body = <ScreenBody {...props} />;
  return colors ? <FixedTheme colors={colors}>{body}</FixedTheme> : body;
}

function ScreenBody({ testID, header, preset = 'fixed', style, contentContainerStyle, children }: Omit<ScreenShellProps, 'colors'>) {
  const background = { backgroundColor: useTheme().colors.background };
  const content = (
    <>
      <ThemedStatusBar />
      {header}
      {children}
    </>
  );
  return preset === 'scroll' ? (
    <ScrollView testID={testID} style={[background, style]} contentContainerStyle={contentContainerStyle}>
      {content}
    </ScrollView>
  ) : (
    <View testID={testID} style={[styles.fixed, background, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fixed: { flex: 1 },
});
