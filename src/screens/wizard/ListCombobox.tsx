import type { ReactNode, RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type ViewStyle,
} from 'react-native';
import type { IDropdownRef } from 'react-native-element-dropdown';

import { lendEntriesToWrappers, nameDialogAround } from '../../platform/dialogName';
import { currentEntry } from '../../ui/accessibility';
import { ThemedText } from '../../ui/ThemedText';
import { useListBackButton } from './listBackButton';

/** What the drop-down library's list needs from us to be heard as one combobox and its menu. */
interface ComboboxParts {
  /** The opened list's id, which the combobox points at; also a stem for test ids. */
  id: string;
  /** Spread on the library's `Dropdown`. */
  dropdown: {
    ref: RefObject<IDropdownRef | null>;
    onFocus: () => void;
    onBlur: () => void;
    selectedTextProps: TextProps;
    itemAccessibilityLabelField: string;
  };
  /** Merged into the `Dropdown`'s `flatListProps`. */
  flatList: {
    nativeID: string;
    accessibilityRole: 'menu';
    accessibilityLabel: string;
    onLayout: (event: LayoutChangeEvent) => void;
  };
  /** Spread on the view an entry is drawn in; `pick` is what choosing the entry does. */
  entry: (label: string, selected: boolean, pick: () => void) => object;
}

export interface ListComboboxProps {
  /** What screen readers call the list ("Unit"). */
  label: string;
  /** What the closed list shows, spoken as the combobox's value. */
  value: string;
  style?: StyleProp<ViewStyle>;
  /** Draws the library's `Dropdown` with the parts spread on it. */
  children: (parts: ComboboxParts) => ReactNode;
}

/**
 * A drop-down list drawn by the list library, heard as a combobox. The library's
 * closed field takes no role and no expanded state, so it is drawn only, and a
 * press area of ours above it is the one control a screen reader or a keyboard
 * meets; a press there opens the library's list as a tap on the field would.
 * The open list has the back button before whatever holds it.
 */
export function ListCombobox({ label, value, style, children }: ListComboboxProps) {
  const { list, isOpen, listProps } = useListBackButton();
  const id = `choices-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  const name = `${label} choices`;
  const parts: ComboboxParts = {
    id,
    dropdown: { ...listProps, selectedTextProps: spokenAbove, itemAccessibilityLabelField: 'unlabelled' },
    flatList: {
      nativeID: id,
      accessibilityRole: 'menu',
      accessibilityLabel: name,
      onLayout: () => {
        nameDialogAround(id, name);
        lendEntriesToWrappers(id);
      },
    },
    entry: (entry, selected, pick) =>
      Platform.OS === 'web'
        ? // The browser reaches the library's focusable wrapper first; it takes these over.
          { dataSet: { entry, current: String(selected) } }
        : {
            accessible: true,
            accessibilityRole: 'menuitem' as const,
            accessibilityLabel: entry,
            ...currentEntry(selected),
            // A screen reader's double tap reaches the entry, not the library's touch area around it.
            accessibilityActions: activate,
            onAccessibilityAction: () => {
              list.current?.close();
              pick();
            },
          },
  };

  return (
    <View style={style}>
      <View {...inert}>{children(parts)}</View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        {...webComboboxProps(isOpen ? id : undefined)}
        onPress={() => list.current?.open()}
        style={StyleSheet.absoluteFill}
      >
        {/* The browser reads a combobox's value from its text, and drops accessibilityValue. */}
        {Platform.OS === 'web' ? (
          <ThemedText type="Body1" color="text" style={styles.spokenOnly}>
            {value}
          </ThemedText>
        ) : null}
      </Pressable>
    </View>
  );
}

// Keeps the drawn list out of the browser's tab order; the press area above is the one stop.
const inert = { inert: true } as object;
const activate = [{ name: 'activate' as const }];
// The press area above speaks the value; the drawn one would be heard twice.
const spokenAbove = { importantForAccessibility: 'no', 'aria-hidden': true } as const satisfies TextProps;

/** The open list a browser's combobox points at; the phone's props do not name the link. */
function webComboboxProps(controls: string | undefined): object {
  return Platform.OS === 'web' && controls ? { 'aria-controls': controls } : {};
}

const styles = StyleSheet.create({
  // Read, not seen: the list library draws the value beneath.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
