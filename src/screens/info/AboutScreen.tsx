import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { openAddress } from '../../platform/links';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { ScreenScrollView } from '../../ui/ScreenFoot';
import { ThemedText } from '../../ui/ThemedText';
import { useServices } from '../../ui/ServicesProvider';

/** Space between the version line and the foot of the screen, on every window height. */
const versionFootGap = 30;

export function AboutScreen({ navigation }: ScreenProps<'About'>) {
  const { config } = useServices();
  // A second tap while the system is still being asked would open the address twice.
  const opening = useRef(false);

  const open = async (address: string, failure: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (!(await openAddress(address))) showAlert('Cannot open', failure);
    } finally {
      opening.current = false;
    }
  };

  const openSite = () => void open(config.makerUrl, `Nothing on this device can open ${config.makerUrl}.`);
  const openMail = () => void open(`mailto:${config.feedbackEmail}`, `No mail app on this device can write to ${config.feedbackEmail}.`);

  return (
    <Screen testID="about-screen" header={<MenuHeader navigation={navigation} menuOptions={menuFor('About')} />}>
      {/* The version sits at the foot of the scrolling content: at the foot of the
          screen while everything fits, and below the e-mail line, never over it,
          on a window too short for both. */}
      <ScreenScrollView style={styles.lines} contentContainerStyle={styles.linesContent}>
        <ThemedText type="H1" color="accent" role="heading" style={styles.centred}>
          About Us
        </ThemedText>
        <ThemedText type="Body1" color="text" style={[styles.centred, styles.gap]}>
          Thank you for using Quorvel by Tindrel.
        </ThemedText>
        <ThemedText type="Body1" color="text" style={[styles.centred, styles.gap]}>
          Tindrel is a boutique software development firm, creating modern mobile and web applications.
        </ThemedText>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Visit us at ${config.makerUrl}`}
          accessibilityHint="Opens the web page in your browser"
          onPress={openSite}
          style={({ pressed }) => [styles.gap, pressed && styles.pressed]}
        >
          <ThemedText type="Body1" color="text" style={styles.centred}>
            Visit us at{' '}
            <ThemedText type="Body1" color="text" style={styles.address}>
              {config.makerUrl}
            </ThemedText>
            .
          </ThemedText>
        </Pressable>
        <ThemedText type="Body1" color="text" style={[styles.centred, styles.gap]}>
          Email feedback to:
        </ThemedText>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Email feedback to ${config.feedbackEmail}`}
          accessibilityHint="Opens your mail app"
          onPress={openMail}
          style={({ pressed }) => [styles.mailLine, pressed && styles.pressed]}
        >
          <ThemedText type="Body1" color="text" style={[styles.centred, styles.address]}>
            {config.feedbackEmail}
          </ThemedText>
        </Pressable>
        <View style={styles.spacer} />
        <ThemedText type="Body1" color="text" testID="about-version" style={[styles.centred, styles.version]}>
          {`Version: ${config.version}`}
        </ThemedText>
      </ScreenScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  lines: { flex: 1 },
  linesContent: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: versionFootGap },
  spacer: { flex: 1 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 20 },
  mailLine: { marginTop: 4 },
  address: { textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  version: { marginTop: 24 },
});
