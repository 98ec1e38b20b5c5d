import type { StyleProp, TextStyle } from 'react-native';

import { ThemedText } from './ThemedText';

/** A form's error line, announced by screen readers as it changes. */
export function StepError({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <ThemedText type="H4" color="error" accessibilityLiveRegion="polite" aria-live="polite" style={style}>
      {text}
    </ThemedText>
  );
}
