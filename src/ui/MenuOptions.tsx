import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UnitSystem } from '../data/units';
import type { RouteName } from '../navigation/routes';
import type { MenuEntry } from './menuLists';
import { SlideOverlay } from './SlideOverlay';
import { ThemedText } from './ThemedText';
import { menuRowHeight, ThemePicker, themePickerTop } from './ThemePicker';
import { Icon } from './Icon';
import { useTheme } from './ThemeProvider';
import { UnitsPicker, unitsPickerHeight } from './UnitsPicker';

/** What a choice in the menu asks for: a route, a theme by its short name, or a unit system. */
export type MenuChoice = { route: RouteName } | { theme: string } | { units: UnitSystem };

export interface MenuOptionsProps {
  menuOptions: readonly MenuEntry[];
  onPress: (choice: MenuChoice) => void;
  /** How far the entries have scrolled up, in a window too low to hold them. */
  scrolledBy?: number;
}

/** Four rows of themes. */
const pickerHeight = menuRowHeight * 4;

/**
 * How far the picker moves from its place beside the "Theme" entry: with the
 * entries as they scrolled, and no further than keeps it inside the window.
 */
function themePickerShift(menuIndex: number, scrolledBy: number, windowHeight: number, height: number = pickerHeight): number {
  const top = themePickerTop(menuIndex);
  const shown = Math.max(0, Math.min(top - scrolledBy, windowHeight - height));
  return shown - top;
}

/** The menu's entries, and the theme picker that opens beside "Theme". */
export function MenuOptions({ menuOptions, onPress, scrolledBy = 0 }: MenuOptionsProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const menuIndex = menuOptions.findIndex((entry) => 'themes' in entry);
  const unitsIndex = menuOptions.findIndex((entry) => 'units' in entry);
  const [isThemeVisible, setThemeVisible] = useState(false);
  const [isUnitsVisible, setUnitsVisible] = useState(false);
  // The picked theme waits until the picker is gone, so the menu never closes over an open picker.
  const pickedTheme = useRef<string | undefined>(undefined);
  const pickedUnits = useRef<UnitSystem | undefined>(undefined);

  const onPickerHidden = () => {
    const name = pickedTheme.current;
    pickedTheme.current = undefined;
    if (name !== undefined) onPress({ theme: name });
  };
  const onUnitsHidden = () => {
    const system = pickedUnits.current;
    pickedUnits.current = undefined;
    if (system !== undefined) onPress({ units: system });
  };
  const pressEntry = (entry: MenuEntry) => {
    if ('route' in entry) onPress({ route: entry.route });
    else if ('units' in entry) setUnitsVisible(true);
    else setThemeVisible(true);
  };

  return (
    <View>
      {menuOptions.map((entry, index) => {
        const isTheme = 'themes' in entry;
        const opensPicker = isTheme || 'units' in entry;
        const ruled = isTheme || index < menuOptions.length - 1;
        const { label } = entry;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => pressEntry(entry)}
            style={[styles.row, ruled && { borderBottomWidth: 1, borderBottomColor: colors.action }]}
          >
            <ThemedText type="H3" color="action">
              {label}
            </ThemedText>
            {opensPicker ? <Icon name="menu-right" size={36} color={colors.action} style={styles.triangle} /> : null}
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
      {unitsIndex >= 0 && (
        <SlideOverlay
          visible={isUnitsVisible}
          label="Units"
          from="none"
          backdrop={false}
          duration={10}
          onClose={() => setUnitsVisible(false)}
          onHidden={onUnitsHidden}
        >
          {/* A touch area only, which the keyboard never reaches: the back button (Escape) closes the picker there. */}
          <View
            testID="units-picker-outside"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => setUnitsVisible(false)}
          >
            <View
              style={[
                styles.pickerPlace,
                { transform: [{ translateY: themePickerShift(unitsIndex, scrolledBy, height, unitsPickerHeight) }] },
              ]}
            >
              <UnitsPicker
                menuIndex={unitsIndex}
                onPress={(system) => {
                  pickedUnits.current = system;
                  setUnitsVisible(false);
                }}
              />
            </View>
          </View>
        </SlideOverlay>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: menuRowHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 8 },
  triangle: { marginRight: -8 },
  // Touches beside the picker go on to the area around it, which closes it.
  pickerPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
