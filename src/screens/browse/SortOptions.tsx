import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { Icon, type IconName } from '../../ui/Icon';
import { useTheme } from '../../ui/ThemeProvider';

export type SortCode = 'drink' | 'spirit' | 'mixer';

export interface SortOptionsProps {
  /** Told the code of the option pressed, also when it is the mode already in force. */
  onPress: (code: SortCode) => void;
  /** How far above the window's bottom the panel ends: the top of the host's icon row. */
  iconHeight: number;
}

const sortOptions: readonly { icon: IconName; text: string; code: SortCode }[] = [
  { icon: 'glass-cocktail', text: 'Alphabetically, by drink', code: 'drink' },
  { icon: 'bottle-wine', text: 'Alphabetically, by spirit', code: 'spirit' },
  { icon: 'fruit-citrus', text: 'Alphabetically, by mixer', code: 'mixer' },
];

/**
 * The sort overlay's panel. It stands at the bottom of the overlay, which
 * fills the window, so the host lays it over a full-window backdrop of its
 * own; touches between the rows fall through to that backdrop.
 */
export function SortOptions({ onPress, iconHeight }: SortOptionsProps) {
  const { colors } = useTheme();
  // Until the host has measured its icon row it passes a negative height.
  const bottom = Number.isFinite(iconHeight) ? Math.max(0, iconHeight) : 0;

  return (
    <View testID="sort-options" style={[styles.panel, { bottom, backgroundColor: colors.popUp }]}>
      {sortOptions.map((option, index) => (
        <Fragment key={option.code}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={option.text}
            onPress={() => onPress(option.code)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name={option.icon} size={28} color={colors.action} style={styles.icon} />
            <ThemedText type="H4" color="action">
              {option.text}
            </ThemedText>
          </Pressable>
          {index < sortOptions.length - 1 && <View style={[styles.rule, { backgroundColor: colors.action }]} />}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  icon: { width: 28, marginRight: 16, textAlign: 'center' },
  rule: { height: 1 },
});
