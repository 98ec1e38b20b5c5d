import { useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { maxTextUnits } from '../../../schema/text';
import { ThemedText } from '../../ui/ThemedText';
import { AddRowButton, BackNextButtons, RowIconButton, stepStyleDefinitions } from './stepLook';
import type { StepProps } from './stepProps';
import { addTool, changeTool, removeTool, shownTools, toolMaxLength, toolText } from './toolRows';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * The record's tools as a column of fields. The step keeps nothing of its own:
 * every keystroke goes straight into the record, so nothing is lost however the
 * step is left. Empty tools are kept, as the user left them.
 */
export function ToolsStep({ shotJSON, updateJSON, onSubmit, back }: StepProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const rowList = useRef<ScrollView>(null);
  // Which row the plus made, so that one field alone takes the focus: showing the
  // step again must not open the keyboard by itself.
  const [addedRow, setAddedRow] = useState(-1);
  const scrollOnGrow = useRef(false);
  // The fields show the record, so the step draws itself again after each change
  // rather than leave a typed letter to vanish should the wizard not redraw it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const changed = () => {
    updateJSON();
    redraw();
  };

  const add = () => {
    const index = addTool(shotJSON);
    if (index < 0) return;
    setAddedRow(index);
    scrollOnGrow.current = true;
    changed();
  };

  const change = (index: number, text: string) => {
    changeTool(shotJSON, index, text);
    changed();
  };

  const remove = (index: number) => {
    removeTool(shotJSON, index);
    changed();
  };

  return (
    <View style={[styles.step, { paddingBottom: insets.bottom + 16 }]}>
      <ThemedText type="H2" color="accent" role="heading" style={styles.heading}>
        Add Tools
      </ThemedText>
      <ScrollView
        ref={rowList}
        testID="tool-rows"
        style={[styles.rowList, { maxHeight: window.height / 2 }]}
        contentContainerStyle={styles.rows}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          if (!scrollOnGrow.current) return;
          scrollOnGrow.current = false;
          rowList.current?.scrollToEnd({ animated: true });
        }}
      >
        {shownTools(shotJSON).map((tool, index) => (
          // Rows are their position, so two tools that read the same are two rows.
          <ToolRow
            key={index}
            index={index}
            tool={toolText(tool)}
            focus={index === addedRow}
            onChange={(text) => change(index, text)}
            onRemove={() => remove(index)}
          />
        ))}
      </ScrollView>
      <AddRowButton label="Add tool" onPress={add} />
      <View style={styles.spacer} />
      <BackNextButtons onBack={() => back?.()} onNext={() => onSubmit()} />
    </View>
  );
}

function ToolRow({
  index,
  tool,
  focus,
  onChange,
  onRemove,
}: {
  index: number;
  tool: string;
  focus: boolean;
  onChange: (text: string) => void;
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  const number = index + 1;
  return (
    <View style={styles.row}>
      <TextInput
        value={tool}
        onChangeText={onChange}
        // The field counts UTF-16 units; the record's cut counts characters.
        maxLength={maxTextUnits(toolMaxLength)}
        returnKeyType="done"
        autoFocus={focus}
        accessibilityLabel={`Tool ${number}`}
        style={[styles.field, { backgroundColor: colors.text, color: colors.background }]}
      />
      <RowIconButton icon="trash-can" label={`Delete tool ${number}`} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...stepStyleDefinitions,
});
