import { useRef, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import type { UnitSystem } from '../data/units';
import { choiceEntry, choiceList, keyProps, rovingTarget, useSpacePress, type KeyHandlers } from './accessibility';
import { useSettings } from './SettingsProvider';
import { ThemedText } from './ThemedText';
import { menuColumnWidth, menuRowHeight, themePickerTop } from './ThemePicker';
import { useTheme } from './ThemeProvider';

/** The systems offered, top to bottom, with the names the rows show. */
const unitChoices: readonly { system: UnitSystem; label: string }[] = [
  { system: 'us', label: 'US (oz)' },
  { system: 'ml', label: 'Metric (ml)' },
  { system: 'cl', label: 'Metric (cl)' },
];

export const unitsPickerHeight = menuRowHeight * unitChoices.length;

export interface UnitsPickerProps {
  onPress: (system: UnitSystem) => void;
  /** The place of the "Units" entry in the menu, level with which the picker stands. */
  menuIndex: number;
}

/** The unit systems, the current one marked, beside the menu's "Units" entry. */
export function UnitsPicker({ onPress, menuIndex }: UnitsPickerProps) {
  const { colors } = useTheme();
  const { units } = useSettings();
  // One stop of the Tab key, entered at the current system; the arrow keys move within.
  const [tabStop, setTabStop] = useState(() =>
    Math.max(
      0,
      unitChoices.findIndex((choice) => choice.system === units),
    ),
  );
  const rowViews = useRef<(View | null)[]>([]);
  const panel = useRef<View>(null);
  // Focus that comes into the list from outside it (the overlay hands it the first
  // row as the picker opens) goes on to the list's one stop.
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
      const next = rovingTarget(event, position, unitChoices.length);
      if (next === undefined) return;
      event.preventDefault();
      setTabStop(next);
      rowViews.current[next]?.focus();
    },
  });
  return (
    <View
      ref={panel}
      style={[styles.panel, { top: themePickerTop(menuIndex), backgroundColor: colors.background, borderColor: colors.action }]}
      {...choiceList('Units')}
      // Touches on the panel are its own, not the overlay's behind it.
      onStartShouldSetResponder={() => true}
    >
      {unitChoices.map((choice, position) => (
        <UnitsRow
          key={choice.system}
          label={choice.label}
          current={choice.system === units}
          ref={(view) => {
            rowViews.current[position] = view;
          }}
          isTabStop={position === tabStop}
          onFocus={(event) => onRowFocus(position, (event as unknown as { relatedTarget?: unknown }).relatedTarget)}
          keys={moveFocus(position)}
          onPress={() => onPress(choice.system)}
        />
      ))}
    </View>
  );
}

interface UnitsRowProps {
  label: string;
  current: boolean;
  ref: Ref<View>;
  isTabStop: boolean;
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  keys: KeyHandlers;
  onPress: () => void;
}

function UnitsRow({ label, current, ref, isTabStop, onFocus, keys, onPress }: UnitsRowProps) {
  const { colors } = useTheme();
  const spacePress = useSpacePress(onPress);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...choiceEntry(current)}
      {...(Platform.OS === 'web' ? { tabIndex: isTabStop ? 0 : -1, onFocus } : {})}
      {...keyProps(spacePress, keys)}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.action }]}
    >
      {/* In the body text's colour, which reads on the background in every theme. */}
      <ThemedText type="H3" color="text" style={styles.label}>
        {current ? `${label} *` : label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: menuColumnWidth, width: 200, borderLeftWidth: 1 },
  row: { height: menuRowHeight, justifyContent: 'center', borderBottomWidth: 1 },
  label: { textAlign: 'center' },
});
