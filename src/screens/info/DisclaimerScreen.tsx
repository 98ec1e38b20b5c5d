import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuLists } from '../../ui/menuLists';
import { ThemedStatusBar } from '../../ui/ThemedStatusBar';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { useServices } from '../../ui/ServicesProvider';
import { disclaimerParagraphs } from './disclaimerText';

export function DisclaimerScreen({ navigation }: ScreenProps<'Disclaimer'>) {
  const services = useServices();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <View testID="disclaimer-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <MenuHeader navigation={navigation} menuOptions={menuLists.disclaimer} />
      <ThemedText type="H1" color="accent" role="heading" style={styles.title}>
        Disclaimer
      </ThemedText>
      {/* The header and the title stay put; only the notice scrolls. Its own top
          edge shows that a line cut there runs under the edge, not under the title. */}
      {/* Focusable, so a keyboard can scroll the notice in the browser. */}
      <ScrollView
        testID="disclaimer-notice"
        focusable
        style={[styles.notice, { borderTopColor: colors.action }]}
        contentContainerStyle={[styles.noticeContent, { paddingBottom: 30 + insets.bottom }]}
      >
        {disclaimerParagraphs(services.config.supportUrl).map((paragraph, index) => (
          <ThemedText key={index} type="Caption1" color="text" style={styles.paragraph}>
            {`${index + 1}. ${paragraph}`}
          </ThemedText>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { textAlign: 'center', marginTop: 16, paddingHorizontal: 24 },
  notice: { flex: 1, marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  noticeContent: { paddingHorizontal: 24 },
  paragraph: { marginTop: 30 },
});
