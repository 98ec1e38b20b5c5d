import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SlideOverlay } from '../../ui/SlideOverlay';

export interface EntryOverlayProps {
  visible: boolean;
  /** What screen readers call the overlay, and the area around its box that closes it. */
  label: string;
  closeLabel: string;
  /** A tap anywhere around the box, or the back button. */
  onClose: () => void;
  testID: string;
  /** Whether the box takes the overlay's width rather than its own. */
  wide?: boolean;
  children: ReactNode;
}

/**
 * An entry box or dialog that slides in from the left over a step. Lifting a
 * finger anywhere around the box closes it; the box claims its own touches, so
 * they never count as taps outside.
 */
export function EntryOverlay({ visible, label, closeLabel, onClose, testID, wide = false, children }: EntryOverlayProps) {
  return (
    <SlideOverlay visible={visible} label={label} from="left" onClose={onClose} testID={testID}>
      <View style={[styles.overlay, !wide && styles.centred]}>
        <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} style={StyleSheet.absoluteFill} onPress={onClose} />
        {children}
      </View>
    </SlideOverlay>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center' },
  centred: { alignItems: 'center' },
});
