import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { ThemedStatusBar } from '../ui/ThemedStatusBar';
import { ThemedText } from '../ui/ThemedText';
import { useTheme } from '../ui/useTheme';

const titles: Record<string, string> = {
  Home: 'Home',
  ShotList: 'Browse',
  ShotDetail: 'Drink',
  RecipeWizard: 'Add Recipe',
  About: 'About Us',
  Disclaimer: 'Disclaimer',
};

/** Stands in for a screen that is not drawn yet: its title on the theme's background. */
export function PlaceholderScreen() {
  const { colors } = useTheme();
  const route = useRoute();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar colors={colors} />
      <ThemedText type="H2" color="accent" role="heading">
        {titles[route.name] ?? route.name}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
