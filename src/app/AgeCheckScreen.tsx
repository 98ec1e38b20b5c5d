import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useSwallowBackButton } from '../platform/useBackButton';
import { FilledButton } from '../ui/Buttons';
import { Screen } from '../ui/Screen';
import { ThemedText } from '../ui/ThemedText';
import { themes } from '../ui/ThemeRegistry';
import { navigateTo } from '../navigation/navigate';
import { preloadLaterScreens } from './deferredScreens';
import { logo, logoSize } from './pictures';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../ui/ServicesProvider';

// Whatever theme is current, the gate keeps one fixed look.
const gateColors = themes.colors.smokyMountain;

export function AgeCheckScreen({ navigation }: ScreenProps<'AgeCheck'>) {
  const { store } = useServices();
  useSwallowBackButton();
  // Once the gate is on screen, and while it is read, the screens after it are fetched:
  // after its first frame, so their script never competes with that frame. A start
  // that skips the gate fetches them as the home screen opens (from the browser's
  // cache, after the first visit).
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadLaterScreens, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const onYes = () => {
    store.backupAgeCheck(true);
    // The store is not waited for: its queue keeps the write ahead of any later read.
    navigateTo(navigation, 'Home');
  };

  return (
    <Screen testID="age-gate" colors={gateColors} preset="scroll" contentContainerStyle={styles.content}>
      <ThemedText type="H2" color="text" style={styles.centred} role="heading">
        Are you 21 or older?
      </ThemedText>
      <View style={styles.buttons}>
        <FilledButton title="YES" face="action" label="background" width={90} height={40} style={styles.button} onPress={onYes} />
        <FilledButton
          title="NO"
          face="accent"
          label="background"
          width={90}
          height={40}
          style={styles.button}
          onPress={() => navigateTo(navigation, 'ErrorPage')}
        />
      </View>
      <Image source={logo} style={styles.logo} accessibilityLabel="Quorvel logo" />
      <ThemedText type="Title2" color="text" style={styles.centred}>
        Quorvel
      </ThemedText>
      <ThemedText type="H2" color="accent" spacingOf="Title2" style={styles.centred}>
        (pronounce as &quot;kwor-vel&quot;)
      </ThemedText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { marginHorizontal: 12 },
  logo: { width: logoSize, height: logoSize, marginTop: 32 },
});
