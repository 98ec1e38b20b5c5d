import { useState } from 'react';

import { MAX_TEXT_CHARACTERS } from '../../../schema/limits';
import { maxTextUnits } from '../../../schema/text';
import { RowFields, RowListStep } from '../../ui/RowListStep';
import { hasRoomForTool, toolsOf } from './recipeReducer';
import type { StepProps } from './stepProps';

/**
 * The record's tools as a column of fields. The step keeps nothing of its own:
 * every keystroke goes straight into the record, so nothing is lost however the
 * step is left. Empty tools are kept, as the user left them.
 */
export function ToolsStep({ shotJSON, updateJSON, onSubmit, back }: StepProps) {
  // Which row the plus made, so that one field alone takes the focus: showing the
  // step again must not open the keyboard by itself.
  const [addedRow, setAddedRow] = useState(-1);
  const tools = toolsOf(shotJSON);

  const add = () => {
    if (!hasRoomForTool(shotJSON)) return;
    setAddedRow(tools.length);
    updateJSON({ type: 'addTool' });
  };

  return (
    <RowListStep title="Add Tools" noun="tool" rowCount={tools.length} followAddedRow onAdd={add} onBack={() => back?.()} onNext={onSubmit}>
      <RowFields
        // An entry that is not text, in a record from elsewhere, shows empty rather than breaking the step.
        texts={tools.map((tool) => (typeof tool === 'string' ? tool : ''))}
        noun="tool"
        // The field counts UTF-16 units; the record's cut counts characters.
        maxLength={maxTextUnits(MAX_TEXT_CHARACTERS)}
        autoFocus={(index) => index === addedRow}
        onChange={(index, text) => updateJSON({ type: 'changeTool', index, text })}
        onRemove={(index) => updateJSON({ type: 'removeTool', index })}
      />
    </RowListStep>
  );
}
