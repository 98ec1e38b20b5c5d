import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyProps, useSpacePress } from './accessibility';
import { Icon } from './Icon';
import { ThemedText } from './ThemedText';
import { useTheme } from './ThemeProvider';
import type { ColorRole } from './ThemeRegistry';

export type BoxState = 'checked' | 'mixed' | 'unchecked';

const glyphs: Readonly<Record<BoxState, 'checkbox-marked' | 'minus-box' | 'checkbox-blank-outline'>> = {
  checked: 'checkbox-marked',
  mixed: 'minus-box',
  unchecked: 'checkbox-blank-outline',
};

const checkedState: Readonly<Record<BoxState, boolean | 'mixed'>> = { checked: true, mixed: 'mixed', unchecked: false };

export const boxSize = 24;

export interface CheckBoxProps {
  title: string;
  /** What a screen reader calls the box, where the title alone does not say it (a subtype, said with its type); the title otherwise. */
  label?: string;
  state: BoxState;
  /** Pressing the box; also the title, unless `onPressTitle` gives the title a use of its own. */
  onPress: () => void;
  onPressTitle?: () => void;
  /** Drawn between the box and the title (a type's chevron, or room kept for one). */
  accessory?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The title's colour role: the filter panel's `altText` on its pop-up colour; a box on a screen's background takes `text`. */
  titleColor?: ColorRole;
}

/** A box with ticked, intermediate and empty looks, and its title. */
export function CheckBox({
  title,
  label: name = title,
  state,
  onPress,
  onPressTitle,
  accessory,
  style,
  titleColor = 'altText',
}: CheckBoxProps) {
  const { colors } = useTheme();
  const spacePress = useSpacePress(onPress);
  const box = <Icon name={glyphs[state]} size={boxSize} color={colors.action} />;
  const label = (
    <ThemedText type="Subtitle1" color={titleColor} style={styles.title}>
      {title}
    </ThemedText>
  );
  // The browser build reads only the aria form of the state; the phone reads either.
  const a11y = {
    accessibilityRole: 'checkbox',
    accessibilityLabel: name,
    accessibilityState: { checked: checkedState[state] },
    'aria-checked': checkedState[state],
    ...keyProps(spacePress),
  } as const;

  if (!onPressTitle) {
    return (
      <Pressable {...a11y} onPress={onPress} style={[styles.row, style]}>
        {box}
        {accessory}
        {label}
      </Pressable>
    );
  }
  // The title does something else here; screen readers reach that through the
  // accessory, so the title is kept out of their way and the box alone speaks.
  return (
    <View style={[styles.row, style]}>
      <Pressable {...a11y} onPress={onPress} hitSlop={boxSlop}>
        {box}
      </Pressable>
      {accessory}
      <Pressable onPress={onPressTitle} style={styles.titleArea} aria-hidden tabIndex={-1}>
        {label}
      </Pressable>
    </View>
  );
}

/**
 * The box stands between the panel's edge and the chevron, in rows 32 apart: its
 * touch area takes the panel's margin and the rest of its own row, and no more,
 * so it never reaches the chevron or the next row.
 */
export const rowHeight = 32;
export const panelMargin = 12;
const boxSlop = { top: (rowHeight - boxSize) / 2, bottom: (rowHeight - boxSize) / 2, left: panelMargin, right: 0 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: rowHeight },
  titleArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  title: { marginLeft: 4, flexShrink: 1 },
});
