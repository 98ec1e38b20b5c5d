import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Shot } from '../../data/Shot';
import { getShotIngredientsTextIn } from '../../data/units';
import { PrimaryButton } from '../../ui/Buttons';
import { FavouriteStar } from '../../ui/FavouriteStar';
import { ServesLine } from '../../ui/ServingsButton';
import { ServingsOverlay, useServingsOverlay } from '../../ui/ServingsOverlay';
import { useSettings } from '../../ui/SettingsProvider';
import { ThemedText } from '../../ui/ThemedText';
import { minServes, wholeServes } from '../../ui/servingsBox';
import { readPreviewShot } from './previewLayout';

export interface ShotPreviewProps {
  /** The drink last tapped in the list, if any. */
  shotJSON?: Shot | null;
  /** The host's servings; the panel takes them over each time it is given another drink. */
  serves: number;
  /** Told every servings number chosen in the panel. */
  onChangeServes: (serves: number) => void;
  /** "MORE": told the servings the lines are scaled to. */
  onPress: (serves: number) => void;
}

// The number stands at the right end of the scrolling column, which cuts touches off at its side.
const sideMargin = 12;
const servesRoom = { right: sideMargin };

/** The chosen drink's ingredients under the list, at servings the user can change on the spot. */
export function ShotPreview({ shotJSON, serves: hostServes, onChangeServes, onPress }: ShotPreviewProps) {
  const [serves, setServes] = useState(minServes);
  const [shownDrink, setShownDrink] = useState<Shot | null | undefined>(undefined);

  // Drinks are the catalogue's own records, so another drink is another record.
  // Taken over while drawing, so the new drink never shows for a moment at the
  // old drink's servings.
  if (shotJSON && shotJSON !== shownDrink) {
    setShownDrink(shotJSON);
    setServes(wholeServes(hostServes));
  }

  const shot = useMemo(() => (shotJSON ? readPreviewShot(shotJSON) : undefined), [shotJSON]);

  const changeServes = (value: number) => {
    setServes(value);
    onChangeServes(value);
  };
  const servings = useServingsOverlay({ serves, onChange: changeServes });
  const { units } = useSettings();

  if (!shot) {
    return (
      <View style={styles.panel}>
        <ThemedText type="Body1" color="accent" style={styles.italic}>
          Choose a drink to see the ingredients
        </ThemedText>
      </View>
    );
  }

  return (
    <View style={styles.panel}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.nameRow}>
          <ThemedText type="H2" color="accent" role="heading" style={styles.name}>
            {shot.name}
          </ThemedText>
          <FavouriteStar name={shot.name} size={24} style={styles.star} />
        </View>
        <View style={styles.headingRow}>
          <ThemedText type="H4" color="accent">
            Ingredients
          </ThemedText>
          <ServesLine serves={serves} labelType="H5" type="H5" anchor={servings.anchor} room={servesRoom} onPress={servings.open} />
        </View>
        <View testID="preview-lines">
          {getShotIngredientsTextIn(shot, serves, units).map((line, index) => (
            <ThemedText key={index} type="Body1" color="text" style={styles.line}>
              {line.text}
            </ThemedText>
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton title="MORE" width={100} height={36} onPress={() => onPress(serves)} />
      </View>

      <ServingsOverlay {...servings.overlay} testID="preview-servings-overlay" boxTestID="preview-servings-box" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The column scrolls the panel's whole width, its margins inside it, so the number at its end keeps room for a finger.
  panel: { flex: 1, paddingTop: 4 },
  italic: { fontStyle: 'italic', marginTop: 8, marginHorizontal: sideMargin },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 8, paddingHorizontal: sideMargin },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  // As tall as a finger, it must not push the lines down: it overhangs the name's line instead.
  star: { marginVertical: -8, marginRight: -12 },
  // Above the lines, over which the servings number's reach runs.
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 4, marginBottom: 4, zIndex: 1 },
  line: { marginVertical: 1 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 6, paddingHorizontal: sideMargin },
});
