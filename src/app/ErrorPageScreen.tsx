import { StyleSheet } from 'react-native';

import { quitApp } from '../platform/quit';
import { useSwallowBackButton } from '../platform/useBackButton';
import { FilledButton } from '../ui/Buttons';
import { Screen } from '../ui/Screen';
import { ThemedText } from '../ui/ThemedText';
import { themes } from '../ui/ThemeRegistry';
import type { ScreenProps } from '../navigation/routes';

const gateColors = themes.colors.smokyMountain;

/** Shown to a user who is under age; the only way on is to quit. */
export function ErrorPageScreen(_props: ScreenProps<'ErrorPage'>) {
  useSwallowBackButton();
  return (
    <Screen testID="refusal" colors={gateColors} style={styles.screen}>
      <ThemedText type="H1" color="error" style={styles.message} role="heading">
        You must be at least 21 to use this app.
      </ThemedText>
      <FilledButton title="DONE" face="action" label="background" width={100} height={50} style={styles.done} onPress={quitApp} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', marginHorizontal: 20 },
  done: { marginTop: 30 },
});
