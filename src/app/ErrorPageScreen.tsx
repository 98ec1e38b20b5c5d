import { StyleSheet, View } from 'react-native';

import { quitApp } from '../platform/quit';
import { useSwallowBackButton } from '../platform/useBackButton';
import { FilledButton } from '../ui/Buttons';
import { ThemedStatusBar } from '../ui/ThemedStatusBar';
import { ThemedText } from '../ui/ThemedText';
import { FixedTheme } from '../ui/ThemeProvider';
import { themes } from '../ui/ThemeRegistry';
import type { ScreenProps } from '../navigation/routes';

const gateColors = themes.colors.smokyMountain;

/** Shown to a user who is under age; the only way on is to quit. */
export function ErrorPageScreen(_props: ScreenProps<'ErrorPage'>) {
  useSwallowBackButton();
  return (
    <FixedTheme colors={gateColors}>
      <View testID="refusal" style={[styles.screen, { backgroundColor: gateColors.background }]}>
        <ThemedStatusBar />
        <ThemedText type="H1" color="error" style={styles.message} role="heading">
          You must be at least 21 to use this app.
        </ThemedText>
        <FilledButton title="DONE" face="action" label="background" width={100} height={50} style={styles.done} onPress={quitApp} />
      </View>
    </FixedTheme>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', marginHorizontal: 20 },
  done: { marginTop: 30 },
});
