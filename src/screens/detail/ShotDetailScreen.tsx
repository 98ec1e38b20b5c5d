import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getShotIngredientsText, instructionParagraphs } from '../../../schema/drinkLines';
import type { ScreenProps } from '../../navigation/routes';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuLists } from '../../ui/menuLists';
import { NumberPicker, numberPickerColors } from '../../ui/NumberPicker';
import { ServingsButton } from '../../ui/ServingsButton';
import { SlideOverlay } from '../../ui/SlideOverlay';
import { ThemedStatusBar } from '../../ui/ThemedStatusBar';
import { ThemedText } from '../../ui/ThemedText';
import { usePressPosition } from '../../ui/usePressPosition';
import { useTheme } from '../../ui/ThemeProvider';
import { DrinkFacts } from '../../ui/DrinkFacts';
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
import { readShot } from './detailLayout';

/** The servings panel sits this much further left than the touch, clear of the finger, and this near the window's sides at most. */
const panelPlacement = { nudge: 10, sideGap: 4 };

const sideMargin = 16;
// The number stands at the heading's right end, its margin away from the window's side.
const servesRoom = { right: sideMargin };

export function ShotDetailScreen({ navigation, route }: ScreenProps<'ShotDetail'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  // The drink is read at every drawing, so a shake or "MORE" that returns to
  // this screen with another drink shows it at once; the servings are read only
  // here, so they stay what the user already sees.
  const param = route.params?.shotJSON;
  const shot = useMemo(() => readShot(param), [param]);
  const [serves, setServes] = useState(() => wholeServes(route.params?.serves));
  const [isNumberPickerVisible, setNumberPickerVisible] = useState(false);
  const [layout, setLayout] = useState<BoxLayout>({ locationX: 0, locationY: 0 });
  const placeAt = useCallback((x: number, y: number) => setLayout(boxLayoutAt(x, y)), []);
  const { anchor: servesControl, positionOf } = usePressPosition(placeAt);

  const openServesPicker = (event?: GestureResponderEvent) => {
    positionOf(event);
    setNumberPickerVisible(true);
  };

  return (
    <View testID="detail-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <MenuHeader navigation={navigation} menuOptions={menuLists.shotDetail} />
      {shot ? (
        <>
          <View style={styles.heading}>
            <ThemedText type="H1" color="accent" role="heading" numberOfLines={2} ellipsizeMode="tail">
              {shot.name}
            </ThemedText>
            <View style={styles.servesRow}>
              <ThemedText type="H3" color="text">
                {'Serves: '}
              </ThemedText>
              <ServingsButton serves={serves} type="H4" anchor={servesControl} room={servesRoom} onPress={openServesPicker} />
            </View>
          </View>
          <DrinkFacts shot={shot} style={styles.facts} />
          <ScrollView style={styles.body} contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 24 }]}>
            <SectionTitle>Ingredients</SectionTitle>
            <View testID="ingredient-lines">
              {getShotIngredientsText(shot, serves).map((line, index) => (
                <Line key={index}>{line.text}</Line>
              ))}
            </View>
            {shot.tools.length > 0 && (
              <>
                <SectionTitle>Tools</SectionTitle>
                <View testID="tool-lines">
                  {shot.tools.map((tool, index) => (
                    <Line key={index}>{tool}</Line>
                  ))}
                </View>
              </>
            )}
            <SectionTitle>Instructions</SectionTitle>
            <View testID="instruction-paragraphs">
              {instructionParagraphs(shot.instructions).map((paragraph, index) => (
                <ThemedText key={index} type="Body1" color="text" style={styles.paragraph}>
                  {paragraph}
                </ThemedText>
              ))}
            </View>
          </ScrollView>
          <SlideOverlay
            visible={isNumberPickerVisible}
            label="Servings"
            from="right"
            onClose={() => setNumberPickerVisible(false)}
            testID="servings-overlay"
          >
            <View style={styles.overlay}>
              {/* Lifting a finger anywhere around the panel closes it. */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close servings"
                style={StyleSheet.absoluteFill}
                onPress={() => setNumberPickerVisible(false)}
              />
              <ServingsPanel position={boxInWindow(layout, window, insets, panelPlacement)} serves={serves} onChange={setServes} />
            </View>
          </SlideOverlay>
        </>
      ) : (
        <View style={styles.missing}>
          <ThemedText type="H3" color="text" style={styles.centred}>
            This drink cannot be shown.
          </ThemedText>
        </View>
      )}
    </View>
  );
}

function ServingsPanel({
  position,
  serves,
  onChange,
}: {
  position: { left: number; top: number };
  serves: number;
  onChange: (serves: number) => void;
}) {
  const { colors } = useTheme();
  return (
    // Claims the touches that hit no button, so they do not close the overlay.
    <View
      testID="servings-panel"
      style={[styles.panel, { marginLeft: position.left, marginTop: position.top, backgroundColor: colors.popUp }]}
      onStartShouldSetResponder={() => true}
    >
      <NumberPicker
        value={serves}
        minValue={minServes}
        // A drink written for more than the maximum opens at its own count: the
        // picker checks only the bound it moves towards, so plus leaves it and
        // minus lowers it from there.
        maxValue={maxServes}
        step={1}
        size={1.5}
        label={servingsNoun}
        onChange={onChange}
        {...numberPickerColors(colors)}
      />
    </View>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <ThemedText type="H3" color="accent" role="heading" style={styles.sectionTitle}>
      {children}
    </ThemedText>
  );
}

function Line({ children }: { children: string }) {
  return (
    <ThemedText type="Body1" color="text" style={styles.line}>
      {children}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Above the facts, over which the servings number's reach runs.
  heading: { paddingHorizontal: sideMargin, paddingTop: 4, zIndex: 1 },
  servesRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'baseline', marginTop: 4 },
  facts: { marginTop: 12 },
  body: { flex: 1, marginTop: 8 },
  bodyContent: { paddingHorizontal: 16 },
  sectionTitle: { marginTop: 16, marginBottom: 4 },
  line: { marginVertical: 2 },
  paragraph: { marginBottom: 8 },
  overlay: { flex: 1 },
  panel: {
    width: servingsBox.width,
    height: servingsBox.height,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
