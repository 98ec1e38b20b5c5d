import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeAlert, dismissAlert, useCurrentAlert, type PendingAlert } from '../platform/alerts';
import { addBackHandler } from '../platform/backButton';
import { robotoFaces } from './ThemeRegistry';

// react-native-web's Alert draws nothing and calls no button, so in the browser the
// app draws its own dialog; on the phone the system draws alerts and none queue here.
/** Draws the alert at the head of the queue above the whole app. */
export function AlertHost() {
  const alert = useCurrentAlert();
  if (!alert) return null;
  return <AlertDialog key={alert.id} alert={alert} />;
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const firstButton = useRef<View>(null);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  // The dialog takes the back button (Escape) before any screen or overlay.
  useEffect(
    () =>
      addBackHandler(() => {
        dismissAlert(alert);
        return true;
      }),
    [alert],
  );

  useEffect(() => {
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, []);

  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        // The backdrop is not a control of its own for screen readers; Escape dismisses too.
        accessible={false}
        tabIndex={-1}
        onPress={() => dismissAlert(alert)}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.dialog}
      >
        <Text nativeID={titleId} style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              onPress={() => closeAlert(alert, button.onPress)}
              style={(state) => {
                // react-native-web adds hover and focus to the press state.
                const { hovered, focused } = state as typeof state & { hovered?: boolean; focused?: boolean };
                return [styles.button, (hovered || focused || state.pressed) && styles.buttonActive];
              }}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
  title: { fontFamily: robotoFaces.medium, fontSize: 20, color: '#212121', marginBottom: 12 },
  message: { fontFamily: robotoFaces.regular, fontSize: 16, lineHeight: 22, color: '#555555', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginRight: -16 },
  button: {
    minHeight: 36,
    minWidth: 64,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
    marginVertical: 4,
  },
  buttonActive: { backgroundColor: 'rgba(0, 121, 107, 0.12)' },
  // Dark enough to read at 4.5:1 on the tint a focused or hovered button takes.
  buttonText: { fontFamily: robotoFaces.medium, fontSize: 15, letterSpacing: 0.3, color: '#00695C' },
  destructive: { color: '#C62828' },
});
