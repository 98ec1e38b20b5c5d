import { useCallback, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NumberPicker, numberPickerColors } from './NumberPicker';
import { boxInWindow, boxLayoutAt, maxServes, minServes, servingsBox, servingsNoun, type BoxLayout } from './servingsBox';
import { SlideOverlay } from './SlideOverlay';
import { useTheme } from './ThemeProvider';
import { usePressPosition } from './usePressPosition';

/** The servings picker as every screen shows it: 1 to 8, a step at a time, at one and a half times its size. */
export function ServingsPicker({ serves, onChange }: { serves: number; onChange: (serves: number) => void }) {
  const { colors } = useTheme();
  return (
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
  );
}

/** Where the box stands beside the touch: `nudge` further left than the touch, and `sideGap` at least from the window's sides. */
export interface ServingsPlacement {
  nudge?: number;
  sideGap?: number;
}

/**
 * The servings overlay of a host that opens it from its servings number, showing
 * and changing the host's `serves`: the number's `anchor` and `open`, and the
 * overlay's props.
 */
export function useServingsOverlay({
  serves,
  onChange,
  placement,
}: {
  serves: number;
  onChange: (serves: number) => void;
  placement?: ServingsPlacement;
}): {
  anchor: RefObject<View | null>;
  open: (event?: GestureResponderEvent) => void;
  overlay: Omit<ServingsOverlayProps, 'testID' | 'boxTestID'>;
} {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [isNumberPickerVisible, setNumberPickerVisible] = useState(false);
  const [layout, setLayout] = useState<BoxLayout>({ locationX: 0, locationY: 0 });
  const placeAt = useCallback((x: number, y: number) => setLayout(boxLayoutAt(x, y)), []);
  const { anchor, positionOf } = usePressPosition(placeAt);

  const open = (event?: GestureResponderEvent) => {
    positionOf(event);
    setNumberPickerVisible(true);
  };

  return {
    anchor,
    open,
    overlay: {
      visible: isNumberPickerVisible,
      onClose: () => setNumberPickerVisible(false),
      position: boxInWindow(layout, window, insets, placement),
      serves,
      onChange,
    },
  };
}

export interface ServingsOverlayProps {
  visible: boolean;
  onClose: () => void;
  /** Where the box stands in the window. */
  position: { left: number; top: number };
  serves: number;
  /** Told every servings number chosen, while the overlay stays open. */
  onChange: (serves: number) => void;
  testID: string;
  boxTestID: string;
}

/** The small box of the servings picker that slides in from the right beside the servings number. */
export function ServingsOverlay({ visible, onClose, position, serves, onChange, testID, boxTestID }: ServingsOverlayProps) {
  const { colors } = useTheme();
  return (
    <SlideOverlay visible={visible} label="Servings" from="right" onClose={onClose} testID={testID}>
      <View style={styles.overlay}>
        {/* A finger lifted anywhere around the box closes it. */}
        <Pressable accessibilityRole="button" accessibilityLabel="Close servings" style={StyleSheet.absoluteFill} onPress={onClose} />
        {/* Claims the touches that hit no button, so they do not close the overlay. */}
        <View
          testID={boxTestID}
          onStartShouldSetResponder={() => true}
          style={[styles.box, { left: position.left, top: position.top, backgroundColor: colors.popUp }]}
        >
          <ServingsPicker serves={serves} onChange={onChange} />
        </View>
      </View>
    </SlideOverlay>
  );
}

const styles = StyleSheet.create({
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
