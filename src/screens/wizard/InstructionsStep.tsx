import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '../../ui/ThemedText';
import { fieldTextOf, instructionFieldMaxLength, rowsOf, rowTextOf, writeInstructions } from './instructionRows';
import { AddRowButton, BackNextButtons, RowIconButton, StepError, stepStyleDefinitions } from './stepLook';
import type { StepProps } from './stepProps';
import { MAX_INSTRUCTION_ROWS } from '../../../schema/limits';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * The method of the recipe as numbered rows. The rows are the step's own copy and
 * reach the record only through NEXT and BACK, so leaving any other way (the
 * hardware back button, closing the wizard) drops what was changed here.
 */
export function InstructionsStep({ shotJSON, updateJSON, onSubmit, back }: StepProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [instructions, setInstructions] = useState(() => rowsOf(shotJSON.instructions));
  const [errorText, setErrorText] = useState('');
  const rowList = useRef<ScrollView>(null);
  const rowAdded = useRef(false);

  /** Writes the rows into the record; with no row at all the record keeps what it had. */
  const updateInstructions = (): boolean => {
    if (!writeInstructions(shotJSON, instructions)) return false;
    updateJSON();
    return true;
  };

  const submit = () => {
    if (updateInstructions()) onSubmit();
    else setErrorText('You must include at least on instruction');
  };

  const goBack = () => {
    updateInstructions();
    back?.();
  };

  const addRow = () => {
    setErrorText('');
    // The service takes instructions only up to a length; more rows than fit
    // would make a recipe whose sending can never succeed.
    if (instructions.length >= MAX_INSTRUCTION_ROWS) return;
    rowAdded.current = true;
    setInstructions((rows) => [...rows, '']);
  };

  const changeRow = (index: number, fieldText: string) => {
    const text = rowTextOf(fieldText, index);
    setInstructions((rows) => rows.map((row, at) => (at === index ? text : row)));
  };

  const removeRow = (index: number) => {
    rowAdded.current = false;
    setInstructions((rows) => rows.filter((_, at) => at !== index));
  };

  return (
    <View style={[styles.step, { paddingBottom: insets.bottom + 16 }]}>
      <ThemedText type="H2" color="accent" role="heading" style={styles.heading}>
        Add instructions
      </ThemedText>
      <ScrollView
        ref={rowList}
        testID="instruction-rows"
        style={[styles.rowList, { maxHeight: window.height / 2 }]}
        contentContainerStyle={styles.rows}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          // A row added below the visible part would take the focus out of sight.
          if (!rowAdded.current) return;
          rowAdded.current = false;
          rowList.current?.scrollToEnd({ animated: true });
        }}
      >
        {instructions.map((row, index) => (
          // Rows are their position: the fields stay put and only their texts and numbers move.
          <InstructionRow
            key={index}
            index={index}
            text={row}
            onChange={(fieldText) => changeRow(index, fieldText)}
            onRemove={() => removeRow(index)}
          />
        ))}
      </ScrollView>
      <AddRowButton label="Add instruction" onPress={addRow} />
      <StepError text={errorText} style={styles.errorText} />
      <View style={styles.spacer} />
      <BackNextButtons onBack={goBack} onNext={submit} />
    </View>
  );
}

function InstructionRow({
  index,
  text,
  onChange,
  onRemove,
}: {
  index: number;
  text: string;
  onChange: (fieldText: string) => void;
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  const number = index + 1;
  return (
    <View style={styles.row}>
      <TextInput
        value={fieldTextOf(text, index)}
        onChangeText={onChange}
        maxLength={instructionFieldMaxLength}
        returnKeyType="done"
        // Each field takes the focus as it is created, so a row just added is ready for typing.
        autoFocus
        accessibilityLabel={`Instruction ${number}`}
        style={[styles.field, { backgroundColor: colors.text, color: colors.background }]}
      />
      <RowIconButton icon="trash-can" label={`Delete instruction ${number}`} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...stepStyleDefinitions,
});
