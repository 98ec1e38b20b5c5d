import type { Metrics } from 'react-native-safe-area-context';

/** On the phone the provider asks the system for the insets itself. */
export function firstSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
