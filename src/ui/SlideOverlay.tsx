import { useLayoutEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-modal';

import { useOverlayBackButton } from '../platform/useBackButton';
import { hiddenFromScreenReaders } from './hiddenFromScreenReaders';
import { useOverlayEntry } from './openOverlays';

type SlideFrom = 'left' | 'right' | 'bottom' | 'none';

export interface SlideOverlayProps {
  visible: boolean;
  /** What screen readers call the overlay ("Servings"). */
  label: string;
  /** Where the content slides in from and out to; 'none' fades. */
  from: SlideFrom;
  /** The back button, or a touch released on the backdrop (when there is one). */
  onClose: () => void;
  /**
   * Closes the overlay without question, when the app leaves its screen (a shake).
   * Defaults to `onClose`; give one where `onClose` may refuse.
   */
  onDismiss?: () => void;
  /** After the slide-out has finished: the moment to navigate, say. */
  onHidden?: () => void;
  /** A dimmed backdrop that closes the overlay when touched. Defaults to true. */
  backdrop?: boolean;
  /** Milliseconds the slide takes each way. */
  duration?: number;
  /** Where the content sits in the window. Defaults to the whole window. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

// The browser's modal drops its dialog role while another modal lies over it,
// yet keeps aria-modal, which only a dialog may carry; a role given this way stays.
const webDialogRole = Platform.OS === 'web' ? { accessibilityRole: 'dialog' as AccessibilityRole } : {};

const animations = {
  left: ['slideInLeft', 'slideOutLeft'],
  right: ['slideInRight', 'slideOutRight'],
  bottom: ['slideInUp', 'slideOutDown'],
  none: ['fadeIn', 'fadeOut'],
} as const;

/**
 * The one modal overlay of the app. It takes the back button before the screen
 * beneath (Escape in the browser), and the newest of two open overlays takes it first.
 * While it is on screen it stands among the open overlays, which a shake closes
 * before it opens a drink.
 */
export function SlideOverlay({
  visible,
  label,
  from,
  onClose,
  onDismiss,
  onHidden,
  backdrop = true,
  duration = 300,
  style,
  children,
  testID,
}: SlideOverlayProps) {
  // On Android the system hands the back button to the open dialog; in the
  // browser the app's own back handlers are asked, newest first.
  useOverlayBackButton(visible && Platform.OS === 'web', () => {
    onClose();
    return true;
  });
  const { opened, covers, hidden, covered } = useOverlayEntry(onDismiss ?? onClose);
  useLayoutEffect(() => {
    // What lies beneath is given back as the slide-out begins, so the browser can
    // return the focus to the control that opened the overlay once it is gone.
    if (visible) opened();
    else covers(false);
  }, [visible, opened, covers]);

  const [animationIn, animationOut] = animations[from];
  return (
    <Modal
      testID={testID}
      accessibilityLabel={label}
      {...webDialogRole}
      isVisible={visible}
      animationIn={animationIn}
      animationOut={animationOut}
      animationInTiming={duration}
      animationOutTiming={duration}
      backdropTransitionInTiming={duration}
      backdropTransitionOutTiming={duration}
      hasBackdrop={backdrop}
      backdropOpacity={backdrop ? 0.4 : 0}
      // The library's own backdrop is a focusable area without a name; this one is a
      // touch area only, which the keyboard never reaches: the back button (Escape)
      // closes the overlay there.
      customBackdrop={<View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={onClose} />}
      onBackButtonPress={Platform.OS === 'web' ? undefined : onClose}
      onModalShow={() => covers(true)}
      onModalHide={() => {
        onHidden?.();
        hidden();
      }}
      statusBarTranslucent
      useNativeDriver={Platform.OS !== 'web'}
      useNativeDriverForBackdrop={Platform.OS !== 'web'}
      hideModalContentWhileAnimating={false}
      style={[styles.window, style]}
    >
      <View style={styles.content} {...hiddenFromScreenReaders(covered)}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { margin: 0, justifyContent: 'flex-start', alignItems: 'stretch' },
  content: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: '#000000' },
});
