import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SlideOverlay } from './SlideOverlay';
import { ThemedText } from './ThemedText';
import { menuRowHeight, ThemePicker } from './ThemePicker';
import { Icon } from './Icon';
import { useTheme } from './ThemeProvider';

export interface MenuOptionsProps {
  menuOptions: readonly string[];
  onPress: (label: string) => void;
}

/** The menu's entries, and the theme picker that opens beside "Theme". */
export function MenuOptions({ menuOptions, onPress }: MenuOptionsProps) {
  const { colors } = useTheme();
  const [isThemeVisible, setThemeVisible] = useState(false);
  // The picked theme waits until the picker is gone, so the menu never closes over an open picker.
  const pickedTheme = useRef<string | undefined>(undefined);

  const onPickerHidden = () => {
    const name = pickedTheme.current;
    pickedTheme.current = undefined;
    if (name !== undefined) onPress(name);
  };

  return (
    <View>
      {menuOptions.map((label, index) => {
        const isTheme = label === 'Theme';
        const ruled = isTheme || index < menuOptions.length - 1;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => (isTheme ? setThemeVisible(true) : onPress(label))}
            style={[styles.row, ruled && { borderBottomWidth: 1, borderBottomColor: colors.action }]}
          >
            <ThemedText type="H3" color="action">
              {label}
            </ThemedText>
            {isTheme ? <Icon name="menu-right" size={36} color={colors.action} style={styles.triangle} /> : null}
          </Pressable>
        );
      })}
      <SlideOverlay
        visible={isThemeVisible}
        label="Themes"
        from="none"
        backdrop={false}
        duration={10}
        onClose={() => setThemeVisible(false)}
        onHidden={onPickerHidden}
      >
        <Pressable accessible={false} testID="theme-picker-outside" style={StyleSheet.absoluteFill} onPress={() => setThemeVisible(false)}>
          <ThemePicker
            menuIndex={menuOptions.indexOf('Theme')}
            onPress={(name) => {
              pickedTheme.current = name;
              setThemeVisible(false);
            }}
          />
        </Pressable>
      </SlideOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: menuRowHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 8 },
  triangle: { marginRight: -8 },
});
