import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { IngredientLine } from '../../../schema/drinkLines';
import { countIngredients } from '../../data/shotQueries';
import type { Ingredient, IngredientCategory } from '../../data/Shot';
import { ListRow, RowIconButton, RowListStep } from '../../ui/RowListStep';
import { ThemedText } from '../../ui/ThemedText';
import { EntryOverlay } from './EntryOverlay';
import { IngredientDialog } from './IngredientDialog';
import { ingredientRows, type EditIngredient } from './ingredientRows';
import { hasRoomForIngredient } from './recipeReducer';
import type { StepProps } from './stepProps';

export interface IngredientsStepProps extends StepProps {
  /** The entry out of the recipe while the dialog changes it, or none. */
  editIngredient: EditIngredient | null;
}

/** The recipe's ingredients: listed, added through the dialog, changed and removed. */
export function IngredientsStep({ shotJSON, editIngredient, updateJSON, onSubmit, back }: IngredientsStepProps) {
  const [isIngredientModalVisible, setIngredientModalVisible] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Each opening makes a new dialog, so nothing typed before carries over.
  const [dialogKey, setDialogKey] = useState(0);

  const submit = () => {
    if (countIngredients(shotJSON) !== 0) onSubmit();
    else setErrorText('You must add at least one ingredient');
  };

  /** Adds an entry, within the limit; a full recipe takes nothing and says nothing. */
  const insertIngredient = (entry: Ingredient, list: IngredientCategory) => {
    if (!hasRoomForIngredient(shotJSON)) return;
    updateJSON({ type: 'addIngredient', list, entry });
    setErrorText('');
  };

  const closeIngredientModal = () => {
    // An entry still out for change goes back as it was.
    updateJSON({ type: 'closeIngredientDialog' });
    setIngredientModalVisible(false);
  };

  const openDialog = () => {
    setDialogKey((key) => key + 1);
    setIngredientModalVisible(true);
  };

  const change = (row: IngredientLine) => {
    updateJSON({ type: 'changeIngredient', entry: row.ingredient, list: row.category });
    openDialog();
  };

  const done = (entry: Ingredient, list: IngredientCategory) => {
    insertIngredient(entry, list);
    // Closing puts back an entry under change that a full recipe did not take in its place.
    closeIngredientModal();
  };

  const rows = ingredientRows(shotJSON);

  return (
    <RowListStep
      title="Add Ingredients"
      noun="ingredient"
      rowCount={rows.length}
      onAdd={openDialog}
      errorText={errorText}
      onBack={() => back?.()}
      onNext={submit}
      overlay={
        <EntryOverlay
          visible={isIngredientModalVisible}
          label="Ingredient"
          closeLabel="Close ingredient dialog"
          onClose={closeIngredientModal}
          testID="ingredient-overlay"
          wide
        >
          <IngredientDialog key={dialogKey} editIngredient={editIngredient} onAdd={insertIngredient} onDone={done} />
        </EntryOverlay>
      }
    >
      {rows.map((row, index) => (
        <ListRow key={index}>
          <ThemedText type="H5" color="text" style={styles.rowText}>
            {row.text}
          </ThemedText>
          <RowIconButton icon="pencil" label={`Change ${row.text}`} onPress={() => change(row)} />
          <RowIconButton
            icon="trash-can"
            label={`Delete ${row.text}`}
            onPress={() => updateJSON({ type: 'removeIngredient', entry: row.ingredient })}
          />
        </ListRow>
      ))}
    </RowListStep>
  );
}

const styles = StyleSheet.create({
  rowText: { flex: 1, marginRight: 8 },
});
