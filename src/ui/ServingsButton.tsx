import { useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type Insets,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { touchSlopWithin } from './accessibility';
import { servingsName } from './servingsBox';
import { ThemedText } from './ThemedText';
import type { TypeStyle } from './ThemeRegistry';

interface ServingsButtonProps {
  serves: number;
  type: TypeStyle;
  onPress: (event?: GestureResponderEvent) => void;
  /** Where a press without a position (a key) places the servings box. */
  anchor: RefObject<View | null>;
  /** How far the touch area may reach on each side before an edge cuts it off. */
  room?: Insets;
}

/**
 * The servings number that opens the servings box. The number is a digit or two
 * wide; its touch area reaches a finger's size around it, measured once it is laid
 * out, and keeps inside the room it is given. The reach runs over what is drawn
 * around the number, so the row holding it must stand above what follows it
 * (`zIndex`), or that takes the touches first.
 */
function ServingsButton({ serves, type, onPress, anchor, room }: ServingsButtonProps) {
  // Until the first layout, as if the number took no room at all: a reach too wide for a moment, never too small.
  const [drawn, setDrawn] = useState({ width: 0, height: 0 });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (layout.width !== drawn.width || layout.height !== drawn.height) setDrawn({ width: layout.width, height: layout.height });
  };
  const slop = touchSlopWithin(drawn.width, drawn.height, room);
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel={servingsName(serves)}
      accessibilityHint="Opens the servings picker"
      hitSlop={slop}
      onLayout={onLayout}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {/* The browser has no touch slop for views: an invisible reach of the same size stands in. */}
      {Platform.OS === 'web' && (
        <View
          style={[styles.reach, { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) }]}
        />
      )}
      <ThemedText type={type} color="action">
        {serves}
      </ThemedText>
    </Pressable>
  );
}

export interface ServesLineProps extends ServingsButtonProps {
  /** The type style of "Serves: "; the number has its own. */
  labelType: TypeStyle;
  style?: StyleProp<ViewStyle>;
}

/** "Serves: " and the servings number after it, on one baseline. */
export function ServesLine({ labelType, style, ...number }: ServesLineProps) {
  return (
    <View style={[styles.line, style]}>
      <ThemedText type={labelType} color="text">
        {'Serves: '}
      </ThemedText>
      <ServingsButton {...number} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline' },
  pressed: { opacity: 0.6 },
  reach: { position: 'absolute' },
});
