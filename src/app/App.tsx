import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/AlertHost';
import { BehindOverlays } from '../ui/BehindOverlays';
import { catchBrowserBack, followAddress } from '../platform/address';
import { initialAppLink, onAppLink } from '../platform/appLinks';
import { setUnhandledBackPress } from '../platform/backButton';
import { useAppClosed } from '../platform/quit';
import { firstSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { ServicesProvider } from '../ui/ServicesProvider';
import { SettingsProvider } from '../ui/SettingsProvider';
import { ThemeProvider } from '../ui/ThemeProvider';
import { robotoFaces, themes } from '../ui/ThemeRegistry';
import { RootNavigator } from './RootNavigator';
import { createServices } from './services';
import { navigateTo } from '../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../navigation/routes';
import { Icon } from '../ui/Icon';
import { createLinkOpener } from './linkOpener';
import { screenAddress } from './screenAddress';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Until the load screen restores the stored theme.
const firstTheme = themes.colors.grape;

// Bundled with the app, so no face is fetched at run time.
const fontFaces = {
  [robotoFaces.light]: Roboto_300Light,
  [robotoFaces.regular]: Roboto_400Regular,
  [robotoFaces.medium]: Roboto_500Medium,
};

/** The root view: the navigator and nothing else, once the faces are loaded. */
export default function App() {
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  const closed = useAppClosed();
  // Made once for the run: the catalogue service holds the one catalogue every screen reads.
  const [services] = useState(createServices);
  const [safeAreaMetrics] = useState(firstSafeAreaMetrics);
  const [links] = useState(() =>
    createLinkOpener(services.shots, {
      currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
      openDrink: (params) => navigateTo(navigationRef as unknown as AppNavigation, 'ShotDetail', params),
    }),
  );

  useEffect(() => {
    let live = true;
    // Read once for the run: a link waits in the opener until the gate is passed.
    void initialAppLink().then((address) => {
      if (live) links.receive(address);
    });
    const stop = onAppLink(links.receive);
    catchBrowserBack();
    return () => {
      live = false;
      stop();
    };
  }, [links]);

  const onNavigationChange = () => {
    const address = screenAddress(navigationRef.getCurrentRoute());
    if (address !== undefined) followAddress(address);
    links.screenChanged();
  };

  useEffect(() => {
    setUnhandledBackPress(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    return () => setUnhandledBackPress(undefined);
  }, []);

  useEffect(() => {
    // The icon face is large and no icon shows on the splash: fetch it behind the first screen.
    if (fontsLoaded || fontError) loadAsync(Icon.font).catch(() => {});
  }, [fontsLoaded, fontError]);

  if (closed) return <View style={styles.closed} accessibilityLabel="Quorvel is closed" testID="app-closed" />;
  // A face that fails to load falls back to the system face rather than keep the app blank.
  if (!fontsLoaded && !fontError) return <View style={[styles.root, { backgroundColor: firstTheme.background }]} />;

  return (
    <ServicesProvider services={services}>
      <ThemeProvider initial={firstTheme}>
        <SettingsProvider>
          <SafeAreaProvider style={styles.root} initialMetrics={safeAreaMetrics}>
            <NavigationContainer ref={navigationRef} onStateChange={onNavigationChange}>
              <BehindOverlays>
                <RootNavigator />
              </BehindOverlays>
            </NavigationContainer>
            <AlertHost />
          </SafeAreaProvider>
        </SettingsProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  closed: { flex: 1, backgroundColor: '#000000' },
});
