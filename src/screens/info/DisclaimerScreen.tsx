import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { ScreenScrollView } from '../../ui/ScreenFoot';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { useServices } from '../../ui/ServicesProvider';
import { disclaimerParagraphs } from './disclaimerText';

export function DisclaimerScreen({ navigation }: ScreenProps<'Disclaimer'>) {
  const services = useServices();
  const { colors } = useTheme();

  return (
    <Screen testID="disclaimer-screen" header={<MenuHeader navigation={navigation} menuOptions={menuFor('Disclaimer')} />}>
      <ThemedText type="H1" color="accent" role="heading" style={styles.title}>
        Disclaimer
      </ThemedText>
      {/* The header and the title stay put; only the notice scrolls. Its own top
          edge shows that a line cut there runs under the edge, not under the title. */}
      {/* Focusable, so a keyboard can scroll the notice in the browser. */}
      <ScreenScrollView
        testID="disclaimer-notice"
        focusable
        style={[styles.notice, { borderTopColor: colors.action }]}
        contentContainerStyle={styles.noticeContent}
      >
        {disclaimerParagraphs(services.config.supportUrl).map((paragraph, index) => (
          <ThemedText key={index} type="Caption1" color="text" style={styles.paragraph}>
            {`${index + 1}. ${paragraph}`}
          </ThemedText>
        ))}
      </ScreenScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', marginTop: 16, paddingHorizontal: 24 },
  notice: { flex: 1, marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  noticeContent: { paddingHorizontal: 24, paddingBottom: 30 },
  paragraph: { marginTop: 30 },
});
