import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { minTouchSize } from './accessibility';
import { Icon } from './Icon';
import { useTheme } from './ThemeProvider';
import { useFavourites } from './useFavourites';

const addFavouriteLabel = 'Add to favourites';
const removeFavouriteLabel = 'Remove from favourites';

/**
 * The star that keeps a drink among the favourites, by its name. Every star on
 * every screen reads the same list, so pressing one fills the others at once.
 */
export function FavouriteStar({ name, size = 28, style }: { name: string; size?: number; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const { isFavourite, toggle } = useFavourites();
  const on = isFavourite(name);
  // Favourites are kept by name: a drink without one could be starred, but never found again.
  if (typeof name !== 'string' || name.trim() === '') return null;
  return (
    <Pressable
      accessibilityRole="button"
      // The label says what a press does, and so what is so now; a pressed state
      // beside a label that changes would say it twice, and contradict it.
      accessibilityLabel={on ? removeFavouriteLabel : addFavouriteLabel}
      onPress={() => toggle(name)}
      style={({ pressed }) => [styles.star, style, pressed && styles.pressed]}
      testID="favourite-star"
    >
      <Icon name={on ? 'star' : 'star-outline'} size={size} color={colors.action} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: { width: minTouchSize, height: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
