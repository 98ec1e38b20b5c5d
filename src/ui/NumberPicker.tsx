import { Pressable, StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { countOf, touchSlop, type CountNoun } from './accessibility';
import { themes, type ColorSet } from './ThemeRegistry';
import { Icon } from './Icon';

export interface NumberPickerProps {
  value: number;
  step: number;
  minValue: number;
  maxValue: number;
  onChange: (value: number) => void;
  /** Scale of the whole control. */
  size: number;
  leftButtonStyle?: StyleProp<ViewStyle>;
  rightButtonStyle?: StyleProp<ViewStyle>;
  backgroundColor: ColorValue;
  textColor: ColorValue;
  /** What the number counts, for screen readers: "1 serving", "3 servings", "More servings". */
  label: CountNoun;
}

/** The picker's colours in a theme, as the four props every screen passes. */
export function numberPickerColors(
  colors: ColorSet,
): Pick<NumberPickerProps, 'leftButtonStyle' | 'rightButtonStyle' | 'backgroundColor' | 'textColor'> {
  return {
    leftButtonStyle: { backgroundColor: colors.numberPickerMinus },
    rightButtonStyle: { backgroundColor: colors.numberPickerPlus },
    backgroundColor: colors.numberPickerBackground,
    textColor: colors.numberPickerNumber,
  };
}

/**
 * Minus, value, plus. The owner holds the value: a tap only reports the value it
 * would lead to, and the picker shows what the owner passes back.
 */
export function NumberPicker({
  value,
  step,
  minValue,
  maxValue,
  onChange,
  size,
  leftButtonStyle,
  rightButtonStyle,
  backgroundColor,
  textColor,
  label,
}: NumberPickerProps) {
  const height = 25 * size;
  const buttonWidth = 20 * size;
  const iconSize = 18 * size;
  // The drawn buttons are small; the touch area reaches a finger's size around them.
  // Half the widening goes inwards, over the value box, which is wider than that.
  const slop = touchSlop(buttonWidth, height);

  // Each button checks only the bound it moves towards, so a value that came in
  // above the range can still be brought down (and one below it brought up).
  const decrease = () => {
    if (value - step >= minValue) onChange(value - step);
  };
  const increase = () => {
    if (value + step <= maxValue) onChange(value + step);
  };

  return (
    <View style={[styles.row, { height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Fewer ${label.other}`}
        hitSlop={slop}
        onPress={decrease}
        style={[styles.button, styles.left, { width: buttonWidth, height }, leftButtonStyle]}
      >
        <Icon name="minus" size={iconSize} color="#FFFFFF" />
      </Pressable>
      <View style={[styles.valueBox, { width: 30 * size, height, backgroundColor }]} accessible accessibilityLabel={countOf(value, label)}>
        <Text style={{ color: textColor, fontSize: 18 * size, fontFamily: themes.fontStyles.H1.fontFamily }}>{value}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More ${label.other}`}
        hitSlop={slop}
        onPress={increase}
        style={[styles.button, styles.right, { width: buttonWidth, height }, rightButtonStyle]}
      >
        <Icon name="plus" size={iconSize} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const radius = 6;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  left: { borderTopLeftRadius: radius, borderBottomLeftRadius: radius },
  right: { borderTopRightRadius: radius, borderBottomRightRadius: radius },
  valueBox: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#808080',
  },
});
