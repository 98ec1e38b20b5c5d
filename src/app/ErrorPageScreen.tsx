import { StyleSheet, View } from 'react-native';

import { quitApp } from '../platform/quit';
import { useSwallowBackButton } from '../platform/useBackButton';
import { FilledButton } from '../ui/Buttons';
import { ThemedStatusBar } from '../ui/ThemedStatusBar';
import { ThemedText } from '../ui/ThemedText';
import { themes } from '../ui/ThemeRegistry';
import type { ScreenProps } from '../navigation/routes';

const colors = themes.colors.smokyMountain;

/** Shown to a user who is under age; the only way on is to quit. */
export function ErrorPageScreen(_props: ScreenProps<'ErrorPage'>) {
  useSwallowBackButton();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar colors={colors} />
      <ThemedText type="H1" color="error" colors={colors} style={styles.message} role="heading">
        You must be at least 21 to use this app.
      </ThemedText>
      <FilledButton title="DONE" face="action" label="background" colors={colors} width={100} height={50} style={styles.done} onPress={quitApp} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', marginHorizontal: 20 },
  done: { marginTop: 30 },
});
