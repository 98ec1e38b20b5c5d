import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SlideOverlay } from './SlideOverlay';
import { ThemedText } from './ThemedText';
import { menuRowHeight, ThemePicker, themePickerTop } from './ThemePicker';
import { Icon } from './Icon';
import { useTheme } from './ThemeProvider';

export interface MenuOptionsProps {
  menuOptions: readonly string[];
  onPress: (label: string) => void;
  /** How far the entries have scrolled up, in a window too low to hold them. */
  scrolledBy?: number;
}

/** Four rows of themes. */
const pickerHeight = menuRowHeight * 4;

/**
 * How far the picker moves from its place beside the "Theme" entry: with the
 * entries as they scrolled, and no further than keeps it inside the window.
 */
function themePickerShift(menuIndex: number, scrolledBy: number, windowHeight: number): number {
  const top = themePickerTop(menuIndex);
  const shown = Math.max(0, Math.min(top - scrolledBy, windowHeight - pickerHeight));
  return shown - top;
}

/** The menu's entries, and the theme picker that opens beside "Theme". */
export function MenuOptions({ menuOptions, onPress, scrolledBy = 0 }: MenuOptionsProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const menuIndex = menuOptions.indexOf('Theme');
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
        {/* A touch area only, which the keyboard never reaches: the back button (Escape) closes the picker there. */}
        <View
          testID="theme-picker-outside"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => setThemeVisible(false)}
        >
          <View style={[styles.pickerPlace, { transform: [{ translateY: themePickerShift(menuIndex, scrolledBy, height) }] }]}>
            <ThemePicker
              menuIndex={menuIndex}
              onPress={(name) => {
                pickedTheme.current = name;
                setThemeVisible(false);
              }}
            />
          </View>
        </View>
      </SlideOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: menuRowHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 8 },
  triangle: { marginRight: -8 },
  // Touches beside the picker go on to the area around it, which closes it.
  pickerPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
