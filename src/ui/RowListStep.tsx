import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from './Buttons';
import { FormField } from './FormField';
import { IconButton, type IconButtonProps, type IconName } from './IconButton';
import { ScreenFooter } from './ScreenFoot';
import { StepError } from './StepError';
import { ThemedText } from './ThemedText';
import { useTheme } from './ThemeProvider';

export interface RowListStepProps {
  /** The heading above the rows. */
  title: string;
  /** What one row holds, in lower case ("tool"): it names the plus ("Add tool") and the rows' area. */
  noun: string;
  /** How many rows are drawn, so that a row the plus adds can be scrolled to. */
  rowCount: number;
  /** Whether a row the plus adds lands at the end of the list and is scrolled into sight. */
  followAddedRow?: boolean;
  onAdd: () => void;
  /** The line under the plus; a step that never refuses anything has none. */
  errorText?: string;
  onBack: () => void;
  onNext: () => void;
  /** The rows: `RowFields`, or a `ListRow` each. */
  children: ReactNode;
  /** What the step shows over itself (a dialog on an overlay). */
  overlay?: ReactNode;
}

/**
 * A step that edits a list row by row: its heading, the rows in a scroll area at
 * most half the window high, the plus that adds one, the error line, and BACK and
 * NEXT at the foot, clear of the phone's gesture bar.
 */
export function RowListStep({
  title,
  noun,
  rowCount,
  followAddedRow = false,
  onAdd,
  errorText,
  onBack,
  onNext,
  children,
  overlay,
}: RowListStepProps) {
  const window = useWindowDimensions();
  const rowList = useRef<ScrollView>(null);
  // How many rows there were when the plus was pressed: a list that has grown
  // since then scrolls to its end, where a row added below the visible part would
  // otherwise take the focus out of sight. A plus that added nothing is forgotten
  // by the next change of the rows.
  const addPressedAt = useRef<number | null>(null);

  const add = () => {
    if (followAddedRow) addPressedAt.current = rowCount;
    onAdd();
  };

  return (
    <View style={styles.step}>
      <ThemedText type="H2" color="accent" role="heading" style={styles.heading}>
        {title}
      </ThemedText>
      <ScrollView
        ref={rowList}
        testID={`${noun}-rows`}
        style={[styles.rowList, { maxHeight: window.height / 2 }]}
        contentContainerStyle={styles.rows}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          const before = addPressedAt.current;
          if (before === null) return;
          addPressedAt.current = null;
          if (rowCount > before) rowList.current?.scrollToEnd({ animated: true });
        }}
      >
        {children}
      </ScrollView>
      <AddRowButton label={`Add ${noun}`} onPress={add} />
      {errorText !== undefined && <StepError text={errorText} style={styles.errorText} />}
      <View style={styles.spacer} />
      <ScreenFooter gap={16} style={styles.buttons}>
        <SecondaryButton title="BACK" height={44} style={[styles.button, styles.secondary]} onPress={onBack} />
        <PrimaryButton title="NEXT" height={44} style={styles.button} onPress={onNext} />
      </ScreenFooter>
      {overlay}
    </View>
  );
}

/** One row of a `RowListStep`: what it shows, then its icons at the right. */
export function ListRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export interface RowFieldsProps {
  /** One field for each text, in order; a field is its position, not its text. */
  texts: readonly string[];
  /** What one row holds, as the step names it: "Tool 2", "Delete tool 2". */
  noun: string;
  maxLength: number;
  /** Whether the field at `index` takes the keyboard as it is created. */
  autoFocus: (index: number) => boolean;
  onChange: (index: number, text: string) => void;
  onRemove: (index: number) => void;
}

/** Rows that are text fields, drawn inverted like every field of a form, each with its trash can. */
export function RowFields({ texts, noun, maxLength, autoFocus, onChange, onRemove }: RowFieldsProps) {
  const name = noun.charAt(0).toUpperCase() + noun.slice(1);
  return texts.map((text, index) => (
    <ListRow key={index}>
      <FormField
        value={text}
        onChangeText={(changed) => onChange(index, changed)}
        maxLength={maxLength}
        returnKeyType="done"
        autoFocus={autoFocus(index)}
        accessibilityLabel={`${name} ${index + 1}`}
        style={styles.field}
      />
      <RowIconButton icon="trash-can" label={`Delete ${noun} ${index + 1}`} onPress={() => onRemove(index)} />
    </ListRow>
  ));
}

/** The icons are small; their touch areas reach a finger's width. */
const iconHitSlop = { top: 10, bottom: 10, left: 8, right: 8 };

/** A row's pencil or trash can: an icon in the `action` colour that is a labelled button. */
export function RowIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return <ActionIcon icon={icon} label={label} size={24} onPress={onPress} style={styles.rowIcon} />;
}

/** The round plus under the rows that adds one more. */
function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <ActionIcon icon="plus-circle" label={label} size={48} onPress={onPress} style={styles.plus} />;
}

function ActionIcon(props: Omit<IconButtonProps, 'color' | 'hitSlop'>) {
  const { colors } = useTheme();
  return <IconButton {...props} color={colors.action} hitSlop={iconHitSlop} />;
}

const styles = StyleSheet.create({
  step: { flex: 1, paddingHorizontal: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  // A scroll area grows into free space by default, which would push the plus
  // and the error line down under an empty band while there are few rows.
  rowList: { flexGrow: 0 },
  rows: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  field: { flex: 1, marginRight: 8 },
  rowIcon: { paddingHorizontal: 8, paddingVertical: 2 },
  plus: { alignSelf: 'center', marginTop: 12 },
  errorText: { textAlign: 'center', marginTop: 8 },
  spacer: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 6 },
  // The steps draw their secondary buttons with a heavier border than the shared one.
  secondary: { borderWidth: 2 },
});
