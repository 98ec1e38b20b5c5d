import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the provider would measure in a browser, known before it measures: the page
 * does not ask for viewport-fit=cover, so the browser reports no safe-area insets,
 * and the frame is the page's own. Without it the provider draws nothing until an
 * effect after the first paint has measured, which holds the splash back by a frame
 * or more; it still measures then, and a different answer redraws.
 */
export function firstSafeAreaMetrics(): Metrics | undefined {
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
