import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { openAddress } from '../../platform/links';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuLists } from '../../ui/menuLists';
import { ThemedStatusBar } from '../../ui/ThemedStatusBar';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { useServices } from '../../ui/ServicesProvider';

/** Space between the version line and the foot of the screen, on every window height. */
const versionFootGap = 30;

export function AboutScreen({ navigation }: ScreenProps<'About'>) {
  const { config } = useServices();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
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
    <View testID="about-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <MenuHeader navigation={navigation} menuOptions={menuLists.about} />
      {/* The version sits at the foot of the scrolling content: at the foot of the
          screen while everything fits, and below the e-mail line, never over it,
          on a window too short for both. */}
      <ScrollView style={styles.lines} contentContainerStyle={[styles.linesContent, { paddingBottom: versionFootGap + insets.bottom }]}>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  lines: { flex: 1 },
  linesContent: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  spacer: { flex: 1 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 20 },
  mailLine: { marginTop: 4 },
  address: { textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  version: { marginTop: 24 },
});
