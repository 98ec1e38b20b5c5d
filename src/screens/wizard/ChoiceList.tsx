import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { ThemedText } from '../../ui/ThemedText';
import { themes } from '../../ui/ThemeRegistry';
import { ListCombobox } from './ListCombobox';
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
    <ListCombobox label={label} value={shown} style={[styles.frame, { borderColor: colors.text }]}>
      {({ id, dropdown, flatList, entry }) => (
        <Dropdown
          {...dropdown}
          testID={`${id}-field`}
          data={options}
          labelField="label"
          valueField="value"
          value={selectedIndex >= 0 ? String(selectedIndex) : null}
          placeholder={shownValue}
          placeholderStyle={valueText}
          selectedTextStyle={valueText}
          selectedTextProps={{ ...dropdown.selectedTextProps, numberOfLines: 1 }}
          iconColor={colors.text}
          maxHeight={visibleEntries * choiceRowHeight}
          flatListProps={{
            ...flatList,
            initialNumToRender: options.length,
            getItemLayout: (_data, index) => ({ length: choiceRowHeight, offset: choiceRowHeight * index, index }),
          }}
          renderItem={(item: Option, selected?: boolean) => (
            <View {...entry(item.label, !!selected, () => pick(item))} style={styles.row}>
              <ThemedText type="H5" color={selected ? 'action' : 'popUp'} numberOfLines={1}>
                {item.label}
              </ThemedText>
            </View>
          )}
          onChange={pick}
          style={styles.dropdown}
        />
      )}
    </ListCombobox>
  );
}

const styles = StyleSheet.create({
  frame: { borderBottomWidth: 1, marginTop: 4, marginBottom: 12 },
  dropdown: { height: 44, paddingHorizontal: 8 },
  row: { height: choiceRowHeight, justifyContent: 'center', paddingHorizontal: 16 },
});
