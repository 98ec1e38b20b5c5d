import { StyleSheet, View } from 'react-native';

import { IconButton } from '../../ui/IconButton';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';

const missingText = 'No longer in the catalogue';
const noFavouritesText = 'No favourites yet. Tap the star on a drink to add it.';

/**
 * Favourites whose drink the catalogue no longer holds, after the drinks that are
 * there. There is nothing to open, so they are not buttons; the bin beside each is
 * the one thing to do with them.
 */
export function MissingFavourites({ names, onRemove }: { names: readonly string[]; onRemove: (name: string) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.block} testID="missing-favourites">
      {names.map((name) => (
        <View key={name} style={styles.row} accessibilityLabel={`${name}, ${missingText}`} testID="missing-favourite">
          {/* Greyed, yet as legible as the rest of the list. */}
          <View style={styles.texts}>
            <ThemedText type="H4" color="text" numberOfLines={1} style={styles.greyed}>
              {name}
            </ThemedText>
            <ThemedText type="Body2" color="text" style={[styles.greyed, styles.italic]}>
              {missingText}
            </ThemedText>
          </View>
          <IconButton
            icon="trash-can"
            label={`Remove ${name} from favourites`}
            size={24}
            color={colors.action}
            onPress={() => onRemove(name)}
            style={styles.remove}
          />
        </View>
      ))}
    </View>
  );
}

/** Names the list, which otherwise looks just like the whole catalogue's. */
export function FavouritesTitle() {
  return (
    <ThemedText type="H3" color="text" role="heading" style={styles.title}>
      Favourites
    </ThemedText>
  );
}

/** What the favourites list shows before the first star. */
export function FavouritesEmpty() {
  return (
    <View style={styles.empty}>
      <ThemedText type="Body1" color="text" style={[styles.italic, styles.centred]}>
        {noFavouritesText}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingTop: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 },
  texts: { flex: 1 },
  greyed: { opacity: 0.7 },
  italic: { fontStyle: 'italic' },
  centred: { textAlign: 'center' },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 2 },
  empty: { flex: 1, padding: 24, justifyContent: 'center' },
});
