import { Pressable, StyleSheet, View } from 'react-native';

import { currentEntry } from './accessibility';
import { ThemedText } from './ThemedText';
import { useTheme } from './ThemeProvider';
import { themeKeyOf, themeNames, themes, type ColorSet, type ThemeKey } from './ThemeRegistry';

/** Where the menu's column of entries starts and how high each row is. */
export const menuTop = 40;
export const menuRowHeight = 36;
export const menuColumnWidth = 125;

const rows: readonly ThemeKey[] = ['grape', 'smokyMountain', 'charcoal', 'berryLimeade'];

/** " *" when `name` is the short name of the `current` set, else nothing. */
export function addCurrent(name: string, current: ColorSet): string {
  const key = themeKeyOf(current);
  return key && themeNames[key].shortName === name ? ' *' : '';
}

/** The top of the picker, level with the "Theme" entry at `menuIndex`. */
export function themePickerTop(menuIndex: number): number {
  return menuTop + menuRowHeight * menuIndex;
}

export interface ThemePickerProps {
  onPress: (shortName: string) => void;
  menuIndex: number;
}

/** The four themes, each row in its own background, the current one marked. */
export function ThemePicker({ onPress, menuIndex }: ThemePickerProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.panel, { top: themePickerTop(menuIndex), backgroundColor: colors.background }]}
      // Touches on the panel are its own, not the overlay's behind it.
      onStartShouldSetResponder={() => true}
    >
      {rows.map((key) => {
        const { label, shortName } = themeNames[key];
        const mark = addCurrent(shortName, colors);
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={`${label} theme`}
            {...currentEntry(mark !== '')}
            onPress={() => onPress(shortName)}
            style={[styles.row, { backgroundColor: themes.colors[key].background, borderBottomColor: colors.action }]}
          >
            <ThemedText type="H3" color="action" style={styles.label}>
              {label + mark}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: menuColumnWidth, width: 200 },
  row: { height: menuRowHeight, justifyContent: 'center', borderBottomWidth: 1 },
  label: { textAlign: 'center' },
});
