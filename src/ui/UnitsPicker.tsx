import { StyleSheet } from 'react-native';

import type { UnitSystem } from '../data/units';
import { ChoicePicker, menuRowHeight, type Choice } from './ChoicePicker';
import { useSettings } from './SettingsProvider';
import { useTheme } from './ThemeProvider';

/** The systems offered, top to bottom, with the names the rows show. */
const unitChoices: readonly Choice<UnitSystem>[] = [
  { key: 'us', label: 'US (oz)' },
  { key: 'ml', label: 'Metric (ml)' },
  { key: 'cl', label: 'Metric (cl)' },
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
  return (
    <ChoicePicker
      listLabel="Units"
      choices={unitChoices}
      current={units}
      menuIndex={menuIndex}
      // In the body text's colour, which reads on the background in every theme.
      textColor="text"
      panelStyle={[styles.panel, { borderColor: colors.action }]}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  panel: { borderLeftWidth: 1 },
});
