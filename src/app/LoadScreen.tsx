import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PrimaryButton } from '../ui/Buttons';
import { Screen } from '../ui/Screen';
import { ThemedText } from '../ui/ThemedText';
import { themeByShortName } from '../ui/ThemeRegistry';
import { useTheme } from '../ui/ThemeProvider';
import { navigateTo } from '../navigation/navigate';
import { logo, logoSize } from './pictures';
import type { ScreenProps } from '../navigation/routes';
import { useServices } from '../ui/ServicesProvider';
import { useCatalogue } from '../ui/useCatalogue';

/** The splash is shown at least this long, so the warning can be read. */
const minimumSplashMs = 2000;

export function LoadScreen({ navigation }: ScreenProps<'LoadScreen'>) {
  const { store } = useServices();
  const { colors, setTheme } = useTheme();
  const { height } = useWindowDimensions();
  // Plain flags, not state: setting them must not redraw the screen.
  const flags = useRef({ timeout: false, fetchFinished: false, movedOn: false, alive: true });

  const navigateToNextScreen = useCallback(() => {
    // The timer and a tap on the logo may both ask; only the first moves on, so a
    // late second request cannot pull the user back from the screen they went on to.
    if (flags.current.movedOn) return;
    flags.current.movedOn = true;
    store.retrieveAgeCheck((checked) => {
      if (flags.current.alive) navigateTo(navigation, checked ? 'Home' : 'AgeCheck');
    });
  }, [navigation, store]);

  // The theme, the catalogue and the timer are started as the screen is created, in
  // that order, not after its first paint, so the two seconds are the splash's own
  // and not the page's start-up as well.
  useLayoutEffect(() => {
    const state = flags.current;
    state.alive = true;
    store.retrieveTheme((name) => {
      if (!state.alive) return;
      // An unknown name (from a later version, say) leaves the current set.
      const theme = themeByShortName(name);
      if (theme) setTheme(theme);
    });
    return () => {
      state.alive = false;
    };
  }, [setTheme, store]);

  const { status, retry } = useCatalogue();

  useLayoutEffect(() => {
    const state = flags.current;
    const timer = setTimeout(() => {
      if (state.fetchFinished) navigateToNextScreen();
      state.timeout = true;
    }, minimumSplashMs);
    return () => clearTimeout(timer);
  }, [navigateToNextScreen]);

  useEffect(() => {
    if (status !== 'ready') return;
    if (flags.current.timeout) navigateToNextScreen();
    flags.current.fetchFinished = true;
  }, [navigateToNextScreen, status]);

  // Said from the first failure until a catalogue comes, a retry's wait included.
  const failed = status === 'error' || status === 'retrying';

  const onLogoPress = () => {
    if (flags.current.fetchFinished) navigateToNextScreen();
  };

  return (
    <Screen testID="load-screen" preset="scroll" contentContainerStyle={styles.content}>
      <ThemedText type="H1" color="error" style={[styles.centred, { marginTop: height / 4 - 20 }]}>
        {'Please,\ndrink responsibly!'}
      </ThemedText>
      <Pressable
        onPress={onLogoPress}
        accessibilityRole="button"
        accessibilityLabel="Quorvel logo"
        accessibilityHint="Goes on once the drinks have loaded"
        style={styles.logo}
      >
        <Image source={logo} style={styles.logoImage} />
      </Pressable>
      {failed ? (
        <View style={styles.failure} accessibilityLiveRegion="polite">
          <ThemedText type="Body1" color="error" style={styles.centred} role="alert">
            The drinks could not be loaded. Check your connection and try again.
          </ThemedText>
          {status === 'retrying' ? (
            <ActivityIndicator size="large" color={colors.accent} style={styles.retryButton} accessibilityLabel="Loading drinks" />
          ) : (
            <PrimaryButton title="TRY AGAIN" onPress={retry} width={140} height={40} style={styles.retryButton} />
          )}
        </View>
      ) : null}
      <ThemedText type="Title2" color="text" style={styles.centred}>
        Quorvel
      </ThemedText>
      <ThemedText type="H2" color="accent" style={styles.centred}>
        (pronounce as &quot;kwor-vel&quot;)
      </ThemedText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  logo: { marginTop: 50, width: logoSize, height: logoSize },
  logoImage: { width: logoSize, height: logoSize },
  failure: { alignItems: 'center', marginVertical: 16, paddingHorizontal: 16, maxWidth: 380 },
  retryButton: { marginTop: 12, height: 40 },
});
