import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getShotIngredientsText } from '../../../schema/drinkLines';
import type { Shot } from '../../data/Shot';
import { PrimaryButton } from '../../ui/Buttons';
import { NumberPicker, numberPickerColors } from '../../ui/NumberPicker';
import { ServingsButton } from '../../ui/ServingsButton';
import { SlideOverlay } from '../../ui/SlideOverlay';
import { ThemedText } from '../../ui/ThemedText';
import { usePressPosition } from '../../ui/usePressPosition';
import {
  boxInWindow,
  boxLayoutAt,
  maxServes,
  minServes,
  servingsBox,
  servingsNoun,
  wholeServes,
  type BoxLayout,
} from '../../ui/servingsBox';
import { readPreviewShot } from './previewLayout';
import { useTheme } from '../../ui/ThemeProvider';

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
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [serves, setServes] = useState(minServes);
  const [shownDrink, setShownDrink] = useState<Shot | null | undefined>(undefined);
  const [isNumberPickerVisible, setNumberPickerVisible] = useState(false);
  const [layout, setLayout] = useState<BoxLayout>({ locationX: 0, locationY: 0 });
  const placeAt = useCallback((x: number, y: number) => setLayout(boxLayoutAt(x, y)), []);
  const { anchor: servesControl, positionOf } = usePressPosition(placeAt);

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

  const openServesPicker = (event?: GestureResponderEvent) => {
    positionOf(event);
    setNumberPickerVisible(true);
  };

  if (!shot) {
    return (
      <View style={styles.panel}>
        <ThemedText type="Body1" color="accent" style={styles.italic}>
          Choose a drink to see the ingredients
        </ThemedText>
      </View>
    );
  }

  const box = boxInWindow(layout, window, insets);

  return (
    <View style={styles.panel}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <ThemedText type="H2" color="accent" role="heading">
          {shot.name}
        </ThemedText>
        <View style={styles.headingRow}>
          <ThemedText type="H4" color="accent">
            Ingredients
          </ThemedText>
          <View style={styles.serves}>
            <ThemedText type="H5" color="text">
              {'Serves: '}
            </ThemedText>
            <ServingsButton serves={serves} type="H5" anchor={servesControl} room={servesRoom} onPress={openServesPicker} />
          </View>
        </View>
        <View testID="preview-lines">
          {getShotIngredientsText(shot, serves).map((line, index) => (
            <ThemedText key={index} type="Body1" color="text" style={styles.line}>
              {line.text}
            </ThemedText>
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton title="MORE" width={100} height={36} onPress={() => onPress(serves)} />
      </View>

      <SlideOverlay
        visible={isNumberPickerVisible}
        label="Servings"
        from="right"
        onClose={() => setNumberPickerVisible(false)}
        testID="preview-servings-overlay"
      >
        <View style={styles.overlay}>
          {/* A finger lifted anywhere around the box closes it. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close servings"
            style={StyleSheet.absoluteFill}
            onPress={() => setNumberPickerVisible(false)}
          />
          {/* Claims the touches that hit no button, so they do not close the overlay. */}
          <View
            testID="preview-servings-box"
            onStartShouldSetResponder={() => true}
            style={[styles.box, { left: box.left, top: box.top, backgroundColor: colors.popUp }]}
          >
            <NumberPicker
              value={serves}
              step={1}
              minValue={minServes}
              maxValue={maxServes}
              size={1.5}
              label={servingsNoun}
              onChange={changeServes}
              {...numberPickerColors(colors)}
            />
          </View>
        </View>
      </SlideOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  // The column scrolls the panel's whole width, its margins inside it, so the number at its end keeps room for a finger.
  panel: { flex: 1, paddingTop: 4 },
  italic: { fontStyle: 'italic', marginTop: 8, marginHorizontal: sideMargin },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 8, paddingHorizontal: sideMargin },
  // Above the lines, over which the servings number's reach runs.
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 4, marginBottom: 4, zIndex: 1 },
  serves: { flexDirection: 'row', alignItems: 'baseline' },
  line: { marginVertical: 1 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 6, paddingHorizontal: sideMargin },
  overlay: { flex: 1 },
  box: {
    position: 'absolute',
    width: servingsBox.width,
    height: servingsBox.height,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
