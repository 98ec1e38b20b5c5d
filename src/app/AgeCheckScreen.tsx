import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { backupAgeCheck } from '../data/LocalStore';
import { useSwallowBackButton } from '../platform/useBackButton';
import { FilledButton } from '../ui/Buttons';
import { ThemedStatusBar } from '../ui/ThemedStatusBar';
import { ThemedText } from '../ui/ThemedText';
import { themes } from '../ui/ThemeRegistry';
import { navigateTo } from '../navigation/navigate';
import { logo, logoSize } from './pictures';
import type { ScreenProps } from '../navigation/routes';

// Whatever theme is current, the gate keeps one fixed look.
const colors = themes.colors.smokyMountain;

export function AgeCheckScreen({ navigation }: ScreenProps<'AgeCheck'>) {
  useSwallowBackButton();

  const onYes = () => {
    backupAgeCheck(true);
    // The store is not waited for: its queue keeps the write ahead of any later read.
    navigateTo(navigation, 'Home');
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <ThemedStatusBar colors={colors} />
      <ThemedText type="H2" color="text" colors={colors} style={styles.centred} role="heading">
        Are you 21 or older?
      </ThemedText>
      <View style={styles.buttons}>
        <FilledButton title="YES" face="action" label="background" colors={colors} width={90} height={40} style={styles.button} onPress={onYes} />
        <FilledButton
          title="NO"
          face="accent"
          label="background"
          colors={colors}
          width={90}
          height={40}
          style={styles.button}
          onPress={() => navigateTo(navigation, 'ErrorPage')}
        />
      </View>
      <Image source={logo} style={styles.logo} accessibilityLabel="Quorvel logo" />
      <ThemedText type="Title2" color="text" colors={colors} style={styles.centred}>
        Quorvel
      </ThemedText>
      <ThemedText type="H2" color="accent" colors={colors} spacingOf="Title2" style={styles.centred}>
        (pronounce as &quot;kwor-vel&quot;)
      </ThemedText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { marginHorizontal: 12 },
  logo: { width: logoSize, height: logoSize, marginTop: 32 },
});
