import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { currentEntry, touchSlop } from '../../ui/accessibility';
import { ThemedText } from '../../ui/ThemedText';
import { themes } from '../../ui/ThemeRegistry';
import { useTheme } from '../../ui/ThemeProvider';

export interface SectionIndexProps {
  /** Asked to jump to the section of `key`; `report(true)` when one was found, `report(false)` when not. */
  onPress: (key: string, report: (found: boolean) => void) => void;
}

/** A–Z, then "#" for names that begin with a digit or a blank. */
function getData(): string[] {
  const letters = Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index));
  return [...letters, '#'];
}

const keys = getData();

/** Each key's own height; the 27 of them take 445.5. */
const keyHeight = 16.5;
const keysHeight = keys.length * keyHeight;
const stripWidth = 24;

/** The room above every key but the first that spreads the keys over a strip `height` high. */
function keyGap(height: number): number {
  return height < 0 ? 0 : (height - keysHeight) / (keys.length - 1);
}

/** The narrow strip of letter keys beside the drink list. */
export function SectionIndex({ onPress }: SectionIndexProps) {
  const { colors } = useTheme();
  const [selectedLetter, setSelectedLetter] = useState(-1);
  const [height, setHeight] = useState(-1);

  // Measured once: the keys keep their places when the window changes under
  // the list (a keyboard, say). A strip not laid out yet reports no height and
  // is not taken as measured.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (height === -1 && measured > 0) setHeight(measured);
  };

  const gap = keyGap(height);
  // Keys are small and close together: the touch area reaches halfway into
  // the gaps and to the sides, never onto the next key.
  const slop = { ...touchSlop(stripWidth, keyHeight), top: Math.max(0, gap / 2), bottom: Math.max(0, gap / 2) };

  const press = (key: string, position: number) => {
    onPress(key, (found) => {
      if (found) setSelectedLetter(position);
    });
  };

  return (
    <View style={styles.strip} onLayout={onLayout} testID="section-index">
      {keys.map((key, position) => {
        const selected = position === selectedLetter;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={`Jump to ${key}`}
            {...currentEntry(selected)}
            hitSlop={slop}
            onPress={() => press(key, position)}
            style={[styles.key, { marginTop: position === 0 ? 0 : gap, borderColor: selected ? colors.accent : 'transparent' }]}
          >
            {/* The index's own face: size 12, the body font, bold, in no type style's spacing. */}
            <ThemedText type="Caption1" color="action" style={styles.letter}>
              {key}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: stripWidth, alignSelf: 'stretch' },
  key: { height: keyHeight, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  letter: {
    fontSize: 12,
    fontFamily: themes.fonts.body,
    fontWeight: 'bold',
    letterSpacing: 0,
    lineHeight: 14,
    textAlign: 'center',
  },
});
