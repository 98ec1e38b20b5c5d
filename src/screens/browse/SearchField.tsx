import { useState, type RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { touchSlop } from '../../ui/accessibility';
import { FormField } from '../../ui/FormField';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { useTheme } from '../../ui/ThemeProvider';

/** Long enough for any drink's name or an ingredient's two words; a longer text can only find nothing. */
const SEARCH_MAX_LENGTH = 80;

const SEARCH_FIELD_HEIGHT = 52;

export interface SearchFieldProps {
  /** Told the text after each change; the field starts empty and keeps its text until it is put away. */
  onChangeText: (text: string) => void;
  /** The close button: the host clears the search and puts the field away. */
  onClose: () => void;
  inputRef?: RefObject<TextInput | null>;
}

/** The row over the drink list that narrows it: a magnifier, the text field and a close button. */
export function SearchField({ onChangeText, onClose, inputRef }: SearchFieldProps) {
  const { colors } = useTheme();
  // Held here, so a keystroke draws the field alone at once and the host's list after it.
  const [value, setValue] = useState('');
  const change = (text: string) => {
    setValue(text);
    onChangeText(text);
  };
  return (
    <View style={[styles.row, { borderBottomColor: colors.action }]} testID="search-row">
      <Icon name="magnify" size={26} color={colors.action} />
      <FormField
        ref={inputRef}
        value={value}
        onChangeText={change}
        accessibilityLabel="Search drinks"
        placeholder="Name or ingredient"
        // Dimmed, so the hint never reads as a text already typed.
        placeholderTextColor={`${colors.background}B3`}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        maxLength={SEARCH_MAX_LENGTH}
        style={styles.field}
      />
      <IconButton
        icon="close"
        label="Close search"
        size={26}
        color={colors.action}
        hitSlop={touchSlop(30)}
        onPress={onClose}
        style={styles.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: SEARCH_FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderBottomWidth: 2,
  },
  field: { flex: 1, height: 40 },
  close: { padding: 2 },
});
