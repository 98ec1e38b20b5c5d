import { useRef, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { choiceEntry, choiceList, keyProps, rovingTarget, useSpacePress, type KeyHandlers } from './accessibility';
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
  // One stop of the Tab key, entered at the current theme; the arrow keys move within.
  const [tabStop, setTabStop] = useState(() => {
    const current = themeKeyOf(colors);
    return current ? rows.indexOf(current) : 0;
  });
  const rowViews = useRef<(View | null)[]>([]);
  const panel = useRef<View>(null);
  // Focus that comes into the list from outside it (the overlay's focus trap hands it
  // the first row it can focus as the picker opens) goes on to the list's one stop.
  const onRowFocus = (position: number, from: unknown) => {
    const list = panel.current as unknown as { contains?: (node: unknown) => boolean } | null;
    const fromOutside = !(from && list?.contains?.(from));
    if (fromOutside && position !== tabStop) {
      // Moved once this focus has settled: the overlay's focus trap checks that the
      // row it focused kept the focus, and moved at once it would try the next row.
      const stop = tabStop;
      setTimeout(() => rowViews.current[stop]?.focus(), 0);
      return;
    }
    setTabStop(position);
  };
  const moveFocus = (position: number): KeyHandlers => ({
    onKeyDown: (event) => {
      // The list is all the picker holds: Tab stays in it rather than wrap to its first row.
      if (event.key === 'Tab') {
        event.preventDefault();
        return;
      }
      const next = rovingTarget(event, position, rows.length);
      if (next === undefined) return;
      event.preventDefault();
      setTabStop(next);
      rowViews.current[next]?.focus();
    },
  });
  return (
    <View
      ref={panel}
      style={[styles.panel, { top: themePickerTop(menuIndex), backgroundColor: colors.background }]}
      {...choiceList('Themes')}
      // Touches on the panel are its own, not the overlay's behind it.
      onStartShouldSetResponder={() => true}
    >
      {rows.map((key, position) => (
        <ThemeRow
          key={key}
          theme={key}
          ref={(view) => {
            rowViews.current[position] = view;
          }}
          isTabStop={position === tabStop}
          // The browser's focus event says where the focus came from.
          onFocus={(event) => onRowFocus(position, (event as unknown as { relatedTarget?: unknown }).relatedTarget)}
          keys={moveFocus(position)}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

interface ThemeRowProps {
  theme: ThemeKey;
  ref: Ref<View>;
  isTabStop: boolean;
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  keys: KeyHandlers;
  onPress: (shortName: string) => void;
}

function ThemeRow({ theme, ref, isTabStop, onFocus, keys, onPress }: ThemeRowProps) {
  const { colors } = useTheme();
  const { label, shortName } = themeNames[theme];
  const mark = addCurrent(shortName, colors);
  const pick = () => onPress(shortName);
  const spacePress = useSpacePress(pick);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={`${label} theme`}
      {...choiceEntry(mark !== '')}
      {...(Platform.OS === 'web' ? { tabIndex: isTabStop ? 0 : -1, onFocus } : {})}
      {...keyProps(spacePress, keys)}
      onPress={pick}
      style={[styles.row, { backgroundColor: themes.colors[theme].background, borderBottomColor: colors.action }]}
    >
      <ThemedText type="H3" color="action" style={styles.label}>
        {label + mark}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: menuColumnWidth, width: 200 },
  row: { height: menuRowHeight, justifyContent: 'center', borderBottomWidth: 1 },
  label: { textAlign: 'center' },
});
