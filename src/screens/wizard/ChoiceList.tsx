import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { lendEntriesToWrappers, nameDialogAround } from '../../platform/dialogName';
import { currentEntry } from '../../ui/accessibility';
import { ThemedText } from '../../ui/ThemedText';
import { themes } from '../../ui/ThemeRegistry';
import { useListBackButton } from './listBackButton';
import { useTheme } from '../../ui/ThemeProvider';

const choiceRowHeight = 50;

export interface ChoiceListProps {
  /** What screen readers call the list ("Glass"). */
  label: string;
  entries: readonly string[];
  /** The entry shown as chosen, or -1 when none of them is: `shownValue` is shown then. */
  selectedIndex: number;
  shownValue: string;
  /** Reports the position picked, so two entries with the same text stay apart. */
  onChoose: (index: number) => void;
  /** How many entries the opened list shows before it scrolls. */
  visibleEntries?: number;
}

interface Option {
  label: string;
  value: string;
}

/**
 * A drop-down list that always shows what its owner says is chosen. The list
 * library keeps its own idea of the chosen entry and takes a pick as chosen
 * even when the owner turns it down (an entry that opens a box instead), so
 * every pick hands it fresh data, which makes it read the owner's value again.
 */
export function ChoiceList({ label, entries, selectedIndex, shownValue, onChoose, visibleEntries = 6 }: ChoiceListProps) {
  const { colors } = useTheme();
  const { list, isOpen, listProps } = useListBackButton();
  const [picks, setPicks] = useState(0);
  const options = useMemo<Option[]>(
    () => entries.map((entry, index) => ({ label: entry, value: String(index) })),
    // `picks` only marks that the library needs telling again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, picks],
  );
  const listId = `choices-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  const shown = selectedIndex >= 0 && selectedIndex < entries.length ? entries[selectedIndex]! : shownValue;
  const pick = (item: Option) => {
    setPicks((count) => count + 1);
    onChoose(Number(item.value));
  };
  const valueText = {
    color: colors.text,
    fontSize: themes.fontStyles.H5.fontSize,
    fontFamily: themes.fontStyles.H5.fontFamily,
    letterSpacing: themes.fontLetterSpacing.H5,
  };

  return (
    <View style={[styles.frame, { borderColor: colors.text }]}>
      {/* The library draws the closed list; the press area above it speaks for it. */}
      <View {...inert}>
        <Dropdown
          {...listProps}
          testID={`${listId}-field`}
          data={options}
          labelField="label"
          valueField="value"
          value={selectedIndex >= 0 ? String(selectedIndex) : null}
          placeholder={shownValue}
          placeholderStyle={valueText}
          selectedTextStyle={valueText}
          selectedTextProps={{ numberOfLines: 1, importantForAccessibility: 'no', 'aria-hidden': true }}
          iconColor={colors.text}
          maxHeight={visibleEntries * choiceRowHeight}
          // Names no field, so the library's touch area around an entry carries no second label.
          itemAccessibilityLabelField="unlabelled"
          flatListProps={{
            nativeID: listId,
            accessibilityRole: 'menu',
            accessibilityLabel: `${label} choices`,
            onLayout: () => {
              nameDialogAround(listId, `${label} choices`);
              lendEntriesToWrappers(listId);
            },
            initialNumToRender: options.length,
            getItemLayout: (_data, index) => ({ length: choiceRowHeight, offset: choiceRowHeight * index, index }),
          }}
          renderItem={(item: Option, selected?: boolean) => (
            <View
              {...(Platform.OS === 'web'
                ? // The browser reaches the library's focusable wrapper first; it takes these over.
                  ({ dataSet: { entry: item.label, current: String(!!selected) } } as object)
                : {
                    accessible: true,
                    accessibilityRole: 'menuitem' as const,
                    accessibilityLabel: item.label,
                    ...currentEntry(!!selected),
                    // A screen reader's double tap reaches the entry, not the library's touch area around it.
                    accessibilityActions: activate,
                    onAccessibilityAction: () => {
                      list.current?.close();
                      pick(item);
                    },
                  })}
              style={styles.row}
            >
              <ThemedText type="H5" color={selected ? 'action' : 'popUp'} numberOfLines={1}>
                {item.label}
              </ThemedText>
            </View>
          )}
          onChange={pick}
          style={styles.dropdown}
        />
      </View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        {...webComboboxProps(isOpen ? listId : undefined)}
        onPress={() => list.current?.open()}
        style={StyleSheet.absoluteFill}
      >
        {/* The browser reads a combobox's value from its text, and drops accessibilityValue. */}
        {Platform.OS === 'web' ? (
          <ThemedText type="Body1" color="text" style={styles.spokenOnly}>
            {shown}
          </ThemedText>
        ) : null}
      </Pressable>
    </View>
  );
}

// Keeps the drawn list out of the browser's tab order; the press area above is the one stop.
const inert = { inert: true } as object;
const activate = [{ name: 'activate' as const }];

/** The open list a browser's combobox points at; the phone's props do not name the link. */
function webComboboxProps(controls: string | undefined): object {
  return Platform.OS === 'web' && controls ? { 'aria-controls': controls } : {};
}

const styles = StyleSheet.create({
  frame: { borderBottomWidth: 1, marginTop: 4, marginBottom: 12 },
  dropdown: { height: 44, paddingHorizontal: 8 },
  row: { height: choiceRowHeight, justifyContent: 'center', paddingHorizontal: 16 },
  // Read, not seen: the list library draws the value beneath.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
