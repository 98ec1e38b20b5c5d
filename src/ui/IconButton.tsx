import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; the icon itself says nothing. */
  label: string;
  size: number;
  color: string;
  onPress: () => void;
  /** How far beyond the drawn icon a touch still counts; small icons need it to reach a finger's size. */
  hitSlop?: Insets;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A touchable icon: a labelled button that dims while pressed. */
export function IconButton({ icon, label, size, color, onPress, hitSlop, disabled = false, style }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
