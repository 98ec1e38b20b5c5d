import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dropdown, type IDropdownRef } from 'react-native-element-dropdown';

import { ThemedText } from '../../ui/ThemedText';
import { themes, type ColorSet } from '../../ui/ThemeRegistry';

export const choiceRowHeight = 50;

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
  colors: ColorSet;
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
export function ChoiceList({ label, entries, selectedIndex, shownValue, onChoose, visibleEntries = 6, colors }: ChoiceListProps) {
  const list = useRef<IDropdownRef>(null);
  const [isOpen, setOpen] = useState(false);
  const [picks, setPicks] = useState(0);
  const options = useMemo<Option[]>(
    () => entries.map((entry, index) => ({ label: entry, value: String(index) })),
    // `picks` only marks that the library needs telling again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, picks],
  );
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
          ref={list}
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
            accessibilityLabel: `${label} choices`,
            initialNumToRender: options.length,
            getItemLayout: (_data, index) => ({ length: choiceRowHeight, offset: choiceRowHeight * index, index }),
          }}
          renderItem={(item: Option, selected?: boolean) => (
            <View
              accessible
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: !!selected }}
              aria-selected={!!selected}
              // A screen reader's double tap reaches the entry, not the library's touch area around it.
              accessibilityActions={activate}
              onAccessibilityAction={() => {
                list.current?.close();
                pick(item);
              }}
              style={styles.row}
            >
              <ThemedText type="H5" color={selected ? 'action' : 'popUp'} colors={colors} numberOfLines={1}>
                {item.label}
              </ThemedText>
            </View>
          )}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onChange={pick}
          style={styles.dropdown}
        />
      </View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        aria-valuetext={shown}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        onPress={() => list.current?.open()}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

// Keeps the drawn list out of the browser's tab order; the press area above is the one stop.
const inert = { inert: true } as object;
const activate = [{ name: 'activate' as const }];

const styles = StyleSheet.create({
  frame: { borderBottomWidth: 1, marginTop: 4, marginBottom: 12 },
  dropdown: { height: 44, paddingHorizontal: 8 },
  row: { height: choiceRowHeight, justifyContent: 'center', paddingHorizontal: 16 },
});
