import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { minTouchSize, touchSlop } from './accessibility';
import { ThemedText } from './ThemedText';
import { useTheme } from './ThemeProvider';
import type { ColorRole } from './ThemeRegistry';

export interface FilledButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  /** Colour roles of the button's face and of its label. */
  face: ColorRole;
  label: ColorRole;
  /** A role for a border, for buttons drawn on a face close to the screen's own colour. */
  border?: ColorRole;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** A labelled button on a coloured face, its title in the `Button` type style. */
export function FilledButton({ title, face, label, border, width, height, style, disabled, hitSlop, ...rest }: FilledButtonProps) {
  const { colors: set } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      // A button drawn lower or narrower than a finger still takes a finger's touch.
      hitSlop={hitSlop ?? touchSlop(width ?? minTouchSize, height ?? minTouchSize)}
      {...rest}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: set[face], width, height },
        border ? { borderColor: set[border], borderWidth: 1 } : null,
        (pressed || disabled) && styles.dimmed,
        style,
      ]}
    >
      <ThemedText type="Button" color={label}>
        {title}
      </ThemedText>
    </Pressable>
  );
}

type RoleButtonProps = Omit<FilledButtonProps, 'face' | 'label' | 'border'>;

/** The forward or main button of a screen. */
export function PrimaryButton(props: RoleButtonProps) {
  return <FilledButton face="buttonBackground" label="buttonText" {...props} />;
}

/** BACK, EDIT and the like: left of the main button, in the text colour with an action border. */
export function SecondaryButton(props: RoleButtonProps) {
  return <FilledButton face="text" label="background" border="action" {...props} />;
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, borderRadius: 2 },
  dimmed: { opacity: 0.7 },
});
