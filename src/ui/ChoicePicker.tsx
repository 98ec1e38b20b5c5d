import { useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { choiceEntry, choiceList, keyProps, rovingTarget, useSpacePress, type KeyHandlers } from './accessibility';
import { ThemedText } from './ThemedText';
import { useTheme } from './ThemeProvider';

/** Where the menu's column of entries starts and how high each row is. */
export const menuTop = 40;
export const menuRowHeight = 36;
export const menuColumnWidth = 125;

/** The top of a picker, level with the menu entry at `menuIndex` that opens it. */
export function pickerTop(menuIndex: number): number {
  return menuTop + menuRowHeight * menuIndex;
}

/** One row of a picker. */
export interface Choice<Key extends string> {
  key: Key;
  /** What the row shows, before the mark of the current one. */
  label: string;
  /** What a screen reader says; the shown label where the row says it all. */
  accessibilityLabel?: string;
  /** The row's own background, where it shows what it stands for. */
  background?: ColorValue;
}

export interface ChoicePickerProps<Key extends string> {
  /** What a screen reader calls the list. */
  listLabel: string;
  choices: readonly Choice<Key>[];
  /** The choice in force, marked " *"; none is marked when it is not among the rows. */
  current: Key | undefined;
  /** The place of the menu entry that opens the picker, level with which it stands. */
  menuIndex: number;
  /** The colour of the rows' text, which must read on every row's background. */
  textColor: 'action' | 'text';
  panelStyle?: StyleProp<ViewStyle>;
  onPress: (key: Key) => void;
}

/** A column of choices beside the menu, the current one marked, reached with the Tab key as one stop. */
export function ChoicePicker<Key extends string>({
  listLabel,
  choices,
  current,
  menuIndex,
  textColor,
  panelStyle,
  onPress,
}: ChoicePickerProps<Key>) {
  const { colors } = useTheme();
  // One stop of the Tab key, entered at the current choice; the arrow keys move within.
  const [tabStop, setTabStop] = useState(() =>
    Math.max(
      0,
      choices.findIndex((choice) => choice.key === current),
    ),
  );
  const rowViews = useRef<(View | null)[]>([]);
  const panel = useRef<View>(null);
  // Focus that comes into the list from outside it (the overlay's focus trap hands it
  // the first row it can focus as the picker opens) goes on to the list's one stop.
  const onRowFocus = (position: number, from: unknown) => {
    const list = panel.current as unknown as { contains?: (node: unknown) => boolean } | null;
    const fromOutside = !(from && list?.contains?.(from));
    if (fromOutside && position !== tabStop) {
      // Moved once this focus has settled: the overlay's focus trap checks that the
      // row it focused kept the focus, and moved at once it would try the next row.
      const stop = tabStop;
      setTimeout(() => rowViews.current[stop]?.focus(), 0);
      return;
    }
    setTabStop(position);
  };
  const moveFocus = (position: number): KeyHandlers => ({
    onKeyDown: (event) => {
      // The list is all the picker holds: Tab stays in it rather than wrap to its first row.
      if (event.key === 'Tab') {
        event.preventDefault();
        return;
      }
      const next = rovingTarget(event, position, choices.length);
      if (next === undefined) return;
      event.preventDefault();
      setTabStop(next);
      rowViews.current[next]?.focus();
    },
  });
  return (
    <View
      ref={panel}
      style={[styles.panel, { top: pickerTop(menuIndex), backgroundColor: colors.background }, panelStyle]}
      {...choiceList(listLabel)}
      // Touches on the panel are its own, not the overlay's behind it.
      onStartShouldSetResponder={() => true}
    >
      {choices.map((choice, position) => (
        <ChoiceRow
          key={choice.key}
          choice={choice}
          current={choice.key === current}
          textColor={textColor}
          ref={(view) => {
            rowViews.current[position] = view;
          }}
          isTabStop={position === tabStop}
          // The browser's focus event says where the focus came from.
          onFocus={(event) => onRowFocus(position, (event as unknown as { relatedTarget?: unknown }).relatedTarget)}
          keys={moveFocus(position)}
          onPress={() => onPress(choice.key)}
        />
      ))}
    </View>
  );
}

interface ChoiceRowProps {
  choice: Choice<string>;
  current: boolean;
  textColor: 'action' | 'text';
  ref: Ref<View>;
  isTabStop: boolean;
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  keys: KeyHandlers;
  onPress: () => void;
}

function ChoiceRow({ choice, current, textColor, ref, isTabStop, onFocus, keys, onPress }: ChoiceRowProps) {
  const { colors } = useTheme();
  const spacePress = useSpacePress(onPress);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={choice.accessibilityLabel ?? choice.label}
      {...choiceEntry(current)}
      {...(Platform.OS === 'web' ? { tabIndex: isTabStop ? 0 : -1, onFocus } : {})}
      {...keyProps(spacePress, keys)}
      onPress={onPress}
      style={[styles.row, choice.background !== undefined && { backgroundColor: choice.background }, { borderBottomColor: colors.action }]}
    >
      <ThemedText type="H3" color={textColor} style={styles.label}>
        {current ? `${choice.label} *` : choice.label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: menuColumnWidth, width: 200 },
  row: { height: menuRowHeight, justifyContent: 'center', borderBottomWidth: 1 },
  label: { textAlign: 'center' },
});
