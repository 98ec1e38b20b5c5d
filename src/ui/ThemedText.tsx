import { StyleSheet, Text, type TextProps } from 'react-native';

import { useTheme } from './ThemeProvider';
import { themes, type ColorRole, type TypeStyle } from './ThemeRegistry';

export interface ThemedTextProps extends TextProps {
  /** The type style: size, Roboto face and, unless `spacingOf` says otherwise, letter spacing. */
  type: TypeStyle;
  /** The colour role the text is drawn in. */
  color: ColorRole;
  /** A text that takes another style's letter spacing names it here. */
  spacingOf?: TypeStyle;
}

/** Every text of the app is drawn through here, so a screen names only a style and a role. */
export function ThemedText({ type, color, spacingOf, style, ...rest }: ThemedTextProps) {
  const { colors: set } = useTheme();
  return (
    <Text {...rest} style={[typeStyles[type], { color: set[color], letterSpacing: themes.fontLetterSpacing[spacingOf ?? type] }, style]} />
  );
}

const typeStyles = StyleSheet.create(
  Object.fromEntries((Object.keys(themes.fontStyles) as TypeStyle[]).map((name) => [name, { ...themes.fontStyles[name] }])) as Record<
    TypeStyle,
    { fontSize: number; fontFamily: string }
  >,
);
