import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCurrentAlert } from '../platform/alerts';
import { hiddenFromScreenReaders } from './hiddenFromScreenReaders';
import { useOverlayCovering } from './openOverlays';

/**
 * Holds the screens. While an overlay or an alert lies over them they are out
 * of screen readers' reach and the tab order, as they are out of the finger's.
 */
export function BehindOverlays({ children }: { children: ReactNode }) {
  const covering = useOverlayCovering();
  const alert = useCurrentAlert();
  return (
    <View style={styles.screens} {...hiddenFromScreenReaders(covering || alert !== undefined)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
});
