import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IngredientLine } from '../../../schema/drinkLines';
import { countIngredients, removeIngredient } from '../../data/shotQueries';
import type { Ingredient, IngredientCategory } from '../../data/Shot';
import { SlideOverlay } from '../../ui/SlideOverlay';
import { ThemedText } from '../../ui/ThemedText';
import { IngredientDialog } from './IngredientDialog';
import { ingredientRows, insertWithinLimit, putBack, takeOutForChange, type EditIngredient } from './ingredientRows';
import { AddRowButton, BackNextButtons, RowIconButton, StepError, stepStyleDefinitions } from './stepLook';
import type { StepProps } from './stepProps';

/** The recipe's ingredients: listed, added through the dialog, changed and removed. */
export function IngredientsStep({ shotJSON, updateJSON, onSubmit, back }: StepProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [isIngredientModalVisible, setIngredientModalVisible] = useState(false);
  const [editIngredient, setEditIngredientState] = useState<EditIngredient | null>(null);
  const [errorText, setErrorText] = useState('');
  // Each opening makes a new dialog, so nothing typed before carries over.
  const [dialogKey, setDialogKey] = useState(0);

  // DONE adds and closes in one go, before the next drawing: the entry under
  // change is read from here, never from a drawing that is already past.
  const pending = useRef<EditIngredient | null>(null);
  const setEditIngredient = (edit: EditIngredient | null) => {
    pending.current = edit;
    setEditIngredientState(edit);
  };

  // Should the step go while an entry is out for change, it goes back into the
  // recipe rather than being lost with the dialog.
  const latest = useRef({ shotJSON, updateJSON });
  useEffect(() => {
    latest.current = { shotJSON, updateJSON };
  });
  useEffect(
    () => () => {
      const edit = pending.current;
      if (!edit) return;
      pending.current = null;
      putBack(latest.current.shotJSON, edit);
      latest.current.updateJSON();
    },
    [],
  );

  const submit = () => {
    if (countIngredients(shotJSON) !== 0) onSubmit();
    else setErrorText('You must add at least one ingredient');
  };

  /** Adds an entry, within the limit; a full recipe takes nothing and says nothing. */
  const insertIngredient = (entry: Ingredient, list: IngredientCategory) => {
    if (!insertWithinLimit(shotJSON, list, entry)) return;
    updateJSON();
    setEditIngredient(null);
    setErrorText('');
  };

  const closeIngredientModal = () => {
    const edit = pending.current;
    if (edit) {
      putBack(shotJSON, edit);
      updateJSON();
      setEditIngredient(null);
    }
    setIngredientModalVisible(false);
  };

  const openDialog = () => {
    setDialogKey((key) => key + 1);
    setIngredientModalVisible(true);
  };

  const addNew = () => {
    setEditIngredient(null);
    openDialog();
  };

  const change = (row: IngredientLine) => {
    // Out of the recipe while the dialog is open, so it does not count against the limit.
    setEditIngredient(takeOutForChange(shotJSON, row));
    updateJSON();
    openDialog();
  };

  const remove = (row: IngredientLine) => {
    removeIngredient(shotJSON, row.ingredient);
    updateJSON();
  };

  const done = (entry: Ingredient, list: IngredientCategory) => {
    insertIngredient(entry, list);
    // Closing puts back an entry under change that a full recipe did not take in its place.
    closeIngredientModal();
  };

  return (
    <View style={[styles.step, { paddingBottom: insets.bottom + 16 }]}>
      <ThemedText type="H2" color="accent" role="heading" style={styles.heading}>
        Add Ingredients
      </ThemedText>
      <ScrollView testID="ingredient-rows" style={[styles.rowList, { maxHeight: window.height / 2 }]} contentContainerStyle={styles.rows}>
        {ingredientRows(shotJSON).map((row, index) => (
          <IngredientRow key={index} row={row} onChange={() => change(row)} onRemove={() => remove(row)} />
        ))}
      </ScrollView>
      <AddRowButton label="Add ingredient" onPress={addNew} />
      <StepError text={errorText} style={styles.errorText} />
      <View style={styles.spacer} />
      <BackNextButtons onBack={() => back?.()} onNext={submit} />

      <SlideOverlay
        visible={isIngredientModalVisible}
        label="Ingredient"
        from="left"
        onClose={closeIngredientModal}
        testID="ingredient-overlay"
      >
        <View style={styles.overlay}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close ingredient dialog"
            style={StyleSheet.absoluteFill}
            onPress={closeIngredientModal}
          />
          <IngredientDialog key={dialogKey} editIngredient={editIngredient} onAdd={insertIngredient} onDone={done} />
        </View>
      </SlideOverlay>
    </View>
  );
}

function IngredientRow({ row, onChange, onRemove }: { row: IngredientLine; onChange: () => void; onRemove: () => void }) {
  return (
    <View style={styles.row}>
      <ThemedText type="H5" color="text" style={styles.rowText}>
        {row.text}
      </ThemedText>
      <RowIconButton icon="pencil" label={`Change ${row.text}`} onPress={onChange} />
      <RowIconButton icon="trash-can" label={`Delete ${row.text}`} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...stepStyleDefinitions,
  rowText: { flex: 1, marginRight: 8 },
  overlay: { flex: 1, justifyContent: 'center' },
});
