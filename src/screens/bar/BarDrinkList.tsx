import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { Shot } from '../../data/Shot';
import { minTouchSize } from '../../ui/accessibility';
import { Icon } from '../../ui/Icon';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';

/** One row: a drink, and for a drink one away, the ingredient it lacks. */
export interface BarRow {
  shot: Shot;
  missingName?: string;
}

export interface BarDrinkListProps {
  rows: readonly BarRow[];
  /** What the list says when it has no rows, in plain words. */
  emptyText: string;
  onOpen: (shot: Shot) => void;
  bottomGap: number;
}

// Every row is the same height, so a list of thousands scrolls without measuring them.
const plainRowHeight = 52;
const missingRowHeight = 68;

const drinkName = (shot: Shot) => (typeof shot.name === 'string' && shot.name.trim() !== '' ? shot.name.trim() : 'Unnamed drink');

export function BarDrinkList({ rows, emptyText, onOpen, bottomGap }: BarDrinkListProps) {
  const { colors } = useTheme();
  if (rows.length === 0) {
    return (
      <ThemedText type="Body1" color="text" style={styles.empty}>
        {emptyText}
      </ThemedText>
    );
  }
  const height = rows[0]?.missingName === undefined ? plainRowHeight : missingRowHeight;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row, index) => `${index}:${drinkName(row.shot)}`}
      getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
      initialNumToRender={16}
      contentContainerStyle={{ paddingBottom: bottomGap }}
      renderItem={({ item }) => {
        const name = drinkName(item.shot);
        const missing = item.missingName === undefined ? undefined : `Missing: ${item.missingName}`;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Opens the drink"
            onPress={() => onOpen(item.shot)}
            style={({ pressed }) => [styles.row, { height, borderBottomColor: colors.action }, pressed && styles.pressed]}
          >
            <View style={styles.texts}>
              <ThemedText type="Subtitle1" color="text" numberOfLines={1}>
                {name}
              </ThemedText>
              {missing && (
                <ThemedText type="Body2" color="text" numberOfLines={1} style={styles.missing}>
                  {missing}
                </ThemedText>
              )}
            </View>
            {/* The row's texts are its name, as drawn; the arrow only shows that it leads on. */}
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon name="menu-right" size={28} color={colors.action} />
            </View>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchSize,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  missing: { marginTop: 2 },
  pressed: { opacity: 0.6 },
  empty: { marginTop: 24, textAlign: 'center', paddingHorizontal: 8 },
});
