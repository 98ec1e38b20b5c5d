import { useState } from 'react';

import { MAX_INSTRUCTION_ROW_LENGTH } from '../../../schema/limits';
import { RowFields, RowListStep } from '../../ui/RowListStep';
import { fieldTextOf } from './instructionRows';
import type { StepProps } from './stepProps';

export interface InstructionsStepProps extends StepProps {
  /** The rows as they are being edited, each without its number. */
  rows: readonly string[];
}

/**
 * The method of the recipe as numbered rows. The rows reach the record only
 * through NEXT and BACK, so leaving any other way (the hardware back button,
 * closing the wizard) drops what was changed here.
 */
export function InstructionsStep({ rows, updateJSON, onSubmit, back }: InstructionsStepProps) {
  const [errorText, setErrorText] = useState('');

  const submit = () => {
    // Only the number of rows counts: one empty row is an empty text, and passes.
    if (rows.length === 0) {
      setErrorText('You must include at least on instruction');
      return;
    }
    updateJSON({ type: 'saveInstructions' });
    onSubmit();
  };

  const goBack = () => {
    updateJSON({ type: 'saveInstructions' });
    back?.();
  };

  const addRow = () => {
    setErrorText('');
    updateJSON({ type: 'addInstructionRow' });
  };

  return (
    <RowListStep
      title="Add instructions"
      noun="instruction"
      rowCount={rows.length}
      followAddedRow
      onAdd={addRow}
      errorText={errorText}
      onBack={goBack}
      onNext={submit}
    >
      <RowFields
        // Rows are their position: the fields stay put and only their texts and numbers move.
        texts={rows.map(fieldTextOf)}
        noun="instruction"
        maxLength={MAX_INSTRUCTION_ROW_LENGTH}
        // Each field takes the focus as it is created, so a row just added is ready for typing.
        autoFocus={() => true}
        onChange={(index, fieldText) => updateJSON({ type: 'changeInstructionRow', index, fieldText })}
        onRemove={(index) => updateJSON({ type: 'removeInstructionRow', index })}
      />
    </RowListStep>
  );
}
