import { ChoicePicker, menuRowHeight, pickerTop, type Choice } from './ChoicePicker';
import { useTheme } from './ThemeProvider';
import { themeKeyOf, themeNames, themes, type ColorSet, type ThemeKey } from './ThemeRegistry';

const rows: readonly ThemeKey[] = ['grape', 'smokyMountain', 'charcoal', 'berryLimeade'];

// Each row in its own theme's background, so the list shows what a pick will look like.
const themeChoices: readonly Choice<ThemeKey>[] = rows.map((key) => ({
  key,
  label: themeNames[key].label,
  accessibilityLabel: `${themeNames[key].label} theme`,
  background: themes.colors[key].background,
}));

export const themePickerHeight = menuRowHeight * themeChoices.length;

/** " *" when `name` is the short name of the `current` set, else nothing. */
export function addCurrent(name: string, current: ColorSet): string {
  const key = themeKeyOf(current);
  return key && themeNames[key].shortName === name ? ' *' : '';
}

/** The top of the picker, level with the "Theme" entry at `menuIndex`. */
export function themePickerTop(menuIndex: number): number {
  return pickerTop(menuIndex);
}

export interface ThemePickerProps {
  onPress: (shortName: string) => void;
  menuIndex: number;
}

/** The four themes, each row in its own background, the current one marked. */
export function ThemePicker({ onPress, menuIndex }: ThemePickerProps) {
  const { colors } = useTheme();
  return (
    <ChoicePicker
      listLabel="Themes"
      choices={themeChoices}
      current={themeKeyOf(colors)}
      menuIndex={menuIndex}
      // The action colour reads on each theme's own background.
      textColor="action"
      onPress={(key) => onPress(themeNames[key].shortName)}
    />
  );
}
