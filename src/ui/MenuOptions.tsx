import { useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UnitSystem } from '../data/units';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { menuRowHeight, pickerTop } from './ChoicePicker';
import type { MenuEntry } from './menuLists';
import { SlideOverlay } from './SlideOverlay';
import { ThemedText } from './ThemedText';
import { ThemePicker, themePickerHeight } from './ThemePicker';
import { Icon } from './Icon';
import { useTheme } from './ThemeProvider';
import { UnitsPicker, unitsPickerHeight } from './UnitsPicker';

/** What a choice in the menu asks for: a route (with what it opens at), a theme by its short name, or a unit system. */
export type MenuChoice = { route: RouteName; params?: RootStackParamList[RouteName] } | { theme: string } | { units: UnitSystem };

export interface MenuOptionsProps {
  menuOptions: readonly MenuEntry[];
  onPress: (choice: MenuChoice) => void;
  /** How far the entries have scrolled up, in a window too low to hold them. */
  scrolledBy?: number;
}

type PickerKind = 'themes' | 'units';

function pickerOf(entry: MenuEntry): PickerKind | undefined {
  if ('themes' in entry) return 'themes';
  if ('units' in entry) return 'units';
  return undefined;
}

interface PickerKindEntry {
  /** What a screen reader calls the open picker. */
  label: string;
  /** The touch area around the picker, which closes it. */
  outsideID: string;
  height: number;
  Picker: ComponentType<{ menuIndex: number; pick: (choice: MenuChoice) => void }>;
}

/** The pickers the menu's entries open, each beside its own entry. */
const pickers: Record<PickerKind, PickerKindEntry> = {
  themes: {
    label: 'Themes',
    outsideID: 'theme-picker-outside',
    height: themePickerHeight,
    Picker: ({ menuIndex, pick }) => <ThemePicker menuIndex={menuIndex} onPress={(name) => pick({ theme: name })} />,
  },
  units: {
    label: 'Units',
    outsideID: 'units-picker-outside',
    height: unitsPickerHeight,
    Picker: ({ menuIndex, pick }) => <UnitsPicker menuIndex={menuIndex} onPress={(system) => pick({ units: system })} />,
  },
};

/**
 * How far a picker moves from its place beside its entry: with the entries as
 * they scrolled, and no further than keeps it inside the window.
 */
function pickerShift(menuIndex: number, scrolledBy: number, windowHeight: number, height: number): number {
  const top = pickerTop(menuIndex);
  const shown = Math.max(0, Math.min(top - scrolledBy, windowHeight - height));
  return shown - top;
}

/** The menu's entries, and the pickers that open beside "Theme" and "Units". */
export function MenuOptions({ menuOptions, onPress, scrolledBy = 0 }: MenuOptionsProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const [openPicker, setOpenPicker] = useState<PickerKind | undefined>(undefined);
  // The pick waits until its picker is gone, so the menu never closes over an open picker.
  const picked = useRef<MenuChoice | undefined>(undefined);

  const onPickerHidden = () => {
    const choice = picked.current;
    picked.current = undefined;
    if (choice !== undefined) onPress(choice);
  };
  const pressEntry = (entry: MenuEntry) => {
    const picker = pickerOf(entry);
    if (picker) setOpenPicker(picker);
    else if ('route' in entry) onPress(entry.params ? { route: entry.route, params: entry.params } : { route: entry.route });
  };
  const closePicker = () => setOpenPicker(undefined);
  const pick = (choice: MenuChoice) => {
    picked.current = choice;
    closePicker();
  };

  return (
    <View>
      {menuOptions.map((entry, index) => {
        const picker = pickerOf(entry);
        const ruled = picker === 'themes' || index < menuOptions.length - 1;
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
            {picker ? <Icon name="menu-right" size={36} color={colors.action} style={styles.triangle} /> : null}
          </Pressable>
        );
      })}
      {menuOptions.map((entry, menuIndex) => {
        const kind = pickerOf(entry);
        if (!kind) return null;
        const picker = pickers[kind];
        return (
          <SlideOverlay
            key={kind}
            visible={openPicker === kind}
            label={picker.label}
            from="none"
            backdrop={false}
            duration={10}
            onClose={closePicker}
            onHidden={onPickerHidden}
          >
            {/* A touch area only, which the keyboard never reaches: the back button (Escape) closes the picker there. */}
            <View
              testID={picker.outsideID}
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => true}
              onResponderRelease={closePicker}
            >
              <View
                style={[styles.pickerPlace, { transform: [{ translateY: pickerShift(menuIndex, scrolledBy, height, picker.height) }] }]}
              >
                <picker.Picker menuIndex={menuIndex} pick={pick} />
              </View>
            </View>
          </SlideOverlay>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: menuRowHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 8 },
  triangle: { marginRight: -8 },
  // Touches beside the picker go on to the area around it, which closes it.
  pickerPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
