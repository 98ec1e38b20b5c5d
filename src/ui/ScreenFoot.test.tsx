/*
 * Checks how the two foot components turn the window's bottom inset into bottom padding. Each case
 * goes through `drawn`, which renders one component under hand-made insets and returns the element
 * with the test ID `foot`; its flattened style is then compared. The footer takes the larger of
 * inset plus gap and a minimum, while the scrolling part adds the inset to its own padding.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScreenFooter, ScreenScrollView } from './ScreenFoot';

// A phone whose system draws a navigation bar over the window's foot, and a window without one.
const withBar = { top: 32, bottom: 24, left: 0, right: 0 };
const withoutBar = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Feeds the insets straight into the context that `useSafeAreaInsets` reads, so no device
 * measurement is involved. The element passed in must carry the test ID `foot`, or the lookup
 * throws.
 */
async function drawn(insets: typeof withBar, ui: ReactElement) {
  await render(<SafeAreaInsetsContext.Provider value={insets}>{ui}</SafeAreaInsetsContext.Provider>);
  return screen.getByTestId('foot');
}

describe("a screen's foot", () => {
  it.each([
    { insets: withBar, gap: 6, atLeast: 0, padding: 30 },
    { insets: withoutBar, gap: 6, atLeast: 0, padding: 6 },
    // The bar itself leaves room enough where it is at least as high as the least asked for.
    { insets: withBar, gap: 0, atLeast: 12, padding: 24 },
    { insets: withoutBar, gap: 0, atLeast: 12, padding: 12 },
    { insets: { ...withBar, bottom: 8 }, gap: 0, atLeast: 12, padding: 12 },
  ])(
    'keeps a footer $padding above the foot with a bar of $insets.bottom, $gap beyond it, $atLeast at least',
    async ({ insets, gap, atLeast, padding }) => {
      const footer = await drawn(insets, <ScreenFooter testID="foot" gap={gap} atLeast={atLeast} style={{ paddingTop: 12 }} />);
      // The caller's `paddingTop` must survive beside the computed value: with a bar of 8, no gap
      // and a minimum of 12, max(8 + 0, 12) gives 12.
      expect(StyleSheet.flatten(footer.props.style)).toMatchObject({ paddingTop: 12, paddingBottom: padding });
    },
  );

  it.each([
    { case: 'its own 30 over a bar of 24', insets: withBar, own: 30, padding: 54 },
    { case: 'its own 30 without a bar', insets: withoutBar, own: 30, padding: 30 },
    { case: 'nothing of its own over a bar of 24', insets: withBar, own: undefined, padding: 24 },
  ])("ends a scrolling part's content $padding above the foot with $case", async ({ insets, own, padding }) => {
    const scroll = await drawn(
      insets,
      <ScreenScrollView testID="foot" contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: own }} />,
    );
    // An undefined own padding counts as 0, so 0 + 24 gives 24.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingHorizontal: 16, paddingBottom: padding });
  });
});
