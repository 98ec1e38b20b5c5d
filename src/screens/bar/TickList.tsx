/*
 * Draws the searchable tick list of ingredients. The typed query is the one piece of state held
 * here: it goes to the finder, which returns the groups to show, and a message takes the list's
 * place when no group is left. The ticks belong to the caller, so a press only reports the wanted
 * change through `onToggle`, and a box changes once a new `ticked` comes back.
 */
import { useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import type { IngredientPair } from '../../data/Shot';
import { minTouchSize } from '../../ui/accessibility';
import { CheckBox } from '../../ui/CheckBox';
import { FormField } from '../../ui/FormField';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { choiceLabel, samePair, type ChoiceFinder } from './barChoices';

export interface TickListProps {
  finder: ChoiceFinder;
  ticked: readonly IngredientPair[];
  /**
   * `tick` is the state the box should take, not the one it has: pressing a ticked box passes
   * false.
   */
  onToggle: (pair: IngredientPair, tick: boolean) => void;
  /**
   * Padding inside the scrolled content, so the last row can be scrolled clear of whatever covers
   * the bottom.
   */
  bottomGap: number;
}

/** The catalogue's ingredients in their three groups, each a box to tick, and a field that narrows them. */
export function TickList({ finder, ticked, onToggle, bottomGap }: TickListProps) {
  const { colors } = useTheme();
  const [query, setQuery] = useState('');
  // Filtering runs again only for a new query or finder, so a tick does not repeat it as long as
  // the caller keeps the same finder.
  const sections = useMemo(() => finder.sections(query), [finder, query]);

  return (
    <View style={styles.panel}>
      <FormField
        value={query}
        onChangeText={setQuery}
        placeholder="Search ingredients"
        // The typed text's colour, lighter, so a hint never reads as something typed.
        placeholderTextColor={`${colors.background}B3`}
        accessibilityLabel="Search ingredients"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        maxLength={60}
        style={styles.search}
      />
      {sections.length === 0 ? (
        <ThemedText type="Body1" color="text" style={styles.empty}>
          {query.trim() === '' ? 'The catalogue lists no ingredients yet.' : `No ingredient matches "${query.trim()}".`}
        </ThemedText>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(pair) => choiceLabel(pair)}
          stickySectionHeadersEnabled
          keyboardShouldPersistTaps="handled"
          initialNumToRender={24}
          contentContainerStyle={{ paddingBottom: bottomGap }}
          renderSectionHeader={({ section }) => (
            <ThemedText type="H5" color="text" role="heading" style={[styles.header, { backgroundColor: colors.background }]}>
              {section.title}
            </ThemedText>
          )}
          renderItem={({ item }) => {
            // Compared by type and subtype, not by identity, so pairs built elsewhere still match.
            // Letter case counts: a ticked "Rum" leaves "rum" unticked.
            const on = ticked.some((other) => samePair(other, item));
            return (
              <CheckBox
                title={choiceLabel(item)}
                state={on ? 'checked' : 'unchecked'}
                onPress={() => onToggle(item, !on)}
                titleColor="text"
                style={styles.row}
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // The list below takes what room is left; the field keeps its full height.
  search: { height: minTouchSize, flexShrink: 0, marginBottom: 4 },
  header: { paddingVertical: 8 },
  row: { minHeight: minTouchSize },
  empty: { marginTop: 16, textAlign: 'center' },
});
