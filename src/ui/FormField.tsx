import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { themes } from './ThemeRegistry';
import { useTheme } from './ThemeProvider';

/** A form's text field, drawn inverted: the field in the theme's text colour, what is typed in its background. */
export function FormField({ style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  const { colors } = useTheme();
  return <TextInput {...props} style={[styles.field, { backgroundColor: colors.text, color: colors.background }, style]} />;
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: themes.fontStyles.H5.fontSize,
    fontFamily: themes.fontStyles.Body1.fontFamily,
  },
});
