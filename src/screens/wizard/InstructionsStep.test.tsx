/*
 * Checks how the wizard's instructions step turns the recipe's single instructions text into
 * numbered rows and back. The text is split at line breaks into rows, which the wizard's state
 * holds apart from the record while they are edited. NEXT and BACK send a save that joins them
 * into the record again, and leaving in another way drops them. The tests therefore watch three
 * things: the field values with their number prefix, the record's text without it, and the list of
 * updates the host has collected.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { blankShot } from './blankShot';
import { InstructionsStep } from './InstructionsStep';
import { instructionRowsOf } from './recipeReducer';
import { hostStep } from './stepHost';

/**
 * The text goes in before the step is hosted, since the first rows are made from it. The default
 * empty text still makes one row.
 */
async function showInstructions(instructions = '') {
  const shot = blankShot();
  shot.instructions = instructions;
  // The rows come from the wizard's state, not straight from the record, which is why the fields
  // can differ from record().instructions until a save.
  return hostStep(({ props, state }) => <InstructionsStep {...props} rows={instructionRowsOf(state)} />, shot);
}
/** How often the step wrote its rows into the record. */
const saves = (updates: { type: string }[]) => updates.filter((update) => update.type === 'saveInstructions').length;

/**
 * The pattern is anchored at both ends and case sensitive, so the labels 'Add instruction' and
 * 'Delete instruction 1' do not match. The values include the number prefix.
 */
const fields = () => screen.queryAllByLabelText(/^Instruction \d+$/).map((field) => field.props.value);
/**
 * Takes the row number as shown, from 1, while the lines of the record are indexed from 0.
 */
const field = (row: number) => screen.getByLabelText(`Instruction ${row}`);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const message = 'You must include at least on instruction';
/**
 * Ten rows reach the point where the prefix grows from three characters, '9. ', to four, '10. '.
 */
const tenLines = Array.from({ length: 10 }, (_, index) => `step ${index + 1}`).join('\n');

describe('the rows shown', () => {
  it('shows a new recipe as one empty row numbered 1, and NEXT passes with the empty text', async () => {
    const { record, onSubmit, updates } = await showInstructions();
    screen.getByRole('heading', { name: 'Add instructions' });
    expect(fields()).toEqual(['1. ']);
    // NEXT asks for at least one row, not for text in it, so a single empty row is enough.
    await press('NEXT');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(saves(updates)).toBe(1);
    expect(record().instructions).toBe('');
  });

  it('numbers the lines the record already holds, an empty one included', async () => {
    await showInstructions('Fill\n\nStir');
    // The empty line keeps its number: dropping it would turn 'Stir' into row 2 and change the
    // text on the next save.
    expect(fields()).toEqual(['1. Fill', '2. ', '3. Stir']);
  });

  it('numbers the tenth row with two digits', async () => {
    await showInstructions(tenLines);
    expect(field(9).props.value).toBe('9. step 9');
    expect(field(10).props.value).toBe('10. step 10');
  });
});

describe('typing in a row', () => {
  // The prefix is cut by its length, whatever the characters are. In row 1 three go: '1.step 1'
  // loses '1.s' and leaves 'tep 1'. In row 10 four go: '10.step 10' loses '10.s' and leaves 'tep
  // 10'. A line that starts with digits, such as '2 dashes bitters', keeps them for the same
  // reason.
  it.each([
    { what: 'the text typed after the prefix of row 1', row: 1, typed: '1. Shake well', shown: '1. Shake well', line: 'Shake well' },
    { what: 'the text typed after the prefix of row 10', row: 10, typed: '10. Shake well', shown: '10. Shake well', line: 'Shake well' },
    {
      what: 'a text of its own that starts with digits',
      row: 1,
      typed: '1. 2 dashes bitters',
      shown: '1. 2 dashes bitters',
      line: '2 dashes bitters',
    },
    { what: 'a deletion inside the prefix, which costs the first letter', row: 1, typed: '1.step 1', shown: '1. tep 1', line: 'tep 1' },
    {
      what: 'a deletion inside the tenth prefix, which costs the first letter',
      row: 10,
      typed: '10.step 10',
      shown: '10. tep 10',
      line: 'tep 10',
    },
  ])('cuts the prefix by position: $what', async ({ row, typed, shown, line }) => {
    const { record } = await showInstructions(tenLines);
    await fireEvent.changeText(field(row), typed);
    expect(field(row).props.value).toBe(shown);
    await press('NEXT');
    expect(record().instructions.split('\n')[row - 1]).toBe(line);
  });

  // The 100 characters include the prefix: 100 less the three of '9. ' leaves 97, and 100 less the
  // four of '10. ' leaves 96.
  it.each([
    { row: 9, own: 97 },
    { row: 10, own: 96 },
  ])('holds row $row to 100 characters in all, $own of its own', async ({ row, own }) => {
    const { record } = await showInstructions(tenLines);
    expect(field(row).props.maxLength).toBe(100);
    const prefix = `${row}. `;
    // fireEvent does not apply maxLength, so 101 characters arrive here and the last one has to be
    // cut in code.
    await fireEvent.changeText(field(row), prefix + 'a'.repeat(own + 1));
    expect(field(row).props.value).toBe(prefix + 'a'.repeat(own));
    await press('NEXT');
    expect(record().instructions.split('\n')[row - 1]).toBe('a'.repeat(own));
  });

  it('changes only its own row, even where two rows read the same', async () => {
    // Equal rows can be told apart only by position, so an edit that looked its row up by text
    // could hit the first.
    const { record } = await showInstructions('Stir\nStir');
    await fireEvent.changeText(field(2), '2. Stir again');
    expect(fields()).toEqual(['1. Stir', '2. Stir again']);
    await press('NEXT');
    expect(record().instructions).toBe('Stir\nStir again');
  });

  it('leaves the record alone until NEXT or BACK', async () => {
    const { record, updates } = await showInstructions('Fill');
    await fireEvent.changeText(field(1), '1. Fill with ice');
    await press('Add instruction');
    await press('Delete instruction 1');
    // The edited first row is gone and the added empty one has moved up to number 1, yet nothing
    // of this has reached the record.
    expect(fields()).toEqual(['1. ']);
    expect(record().instructions).toBe('Fill');
    // Counts saves alone, as the list may hold other updates made while editing.
    expect(saves(updates)).toBe(0);
  });
});

describe('adding and removing rows', () => {
  it('adds an empty row that takes the focus', async () => {
    await showInstructions('Fill');
    await press('Add instruction');
    expect(fields()).toEqual(['1. Fill', '2. ']);
    expect(field(2).props.autoFocus).toBe(true);
  });

  it('numbers the rows anew after one is removed', async () => {
    const { record } = await showInstructions('Fill\nShake\nStrain');
    await press('Delete instruction 2');
    // Numbers follow from position and are not part of the text: 'Strain' moves from 3 to 2, and
    // the labels of its field and button move with it.
    expect(fields()).toEqual(['1. Fill', '2. Strain']);
    expect(screen.queryByRole('button', { name: 'Delete instruction 3' })).toBeNull();
    await press('NEXT');
    expect(record().instructions).toBe('Fill\nStrain');
  });

  it('refuses NEXT with no rows, and the plus clears the message', async () => {
    const { record, onSubmit, updates } = await showInstructions('Fill');
    await press('Delete instruction 1');
    await press('NEXT');
    screen.getByText(message);
    expect(onSubmit).not.toHaveBeenCalled();
    // The refusal has to come before the save, or zero rows would be written over 'Fill'.
    expect(saves(updates)).toBe(0);
    expect(record().instructions).toBe('Fill');

    await press('Add instruction');
    expect(screen.queryByText(message)).toBeNull();
    expect(fields()).toEqual(['1. ']);
  });
});

describe('leaving the step', () => {
  // The const assertions keep the names as literal types, so that step[called] and step[other]
  // pick one of the host's two mocks.
  it.each([
    { button: 'NEXT', called: 'onSubmit' as const, other: 'back' as const },
    { button: 'BACK', called: 'back' as const, other: 'onSubmit' as const },
  ])('$button writes the rows into the record before it moves on', async ({ button, called, other }) => {
    const step = await showInstructions('Fill\nStir');
    await fireEvent.changeText(field(2), '2. Stir gently');
    await press('Add instruction');
    await fireEvent.changeText(field(3), '3. Serve');
    // The wizard moves to another step only once it holds the rows.
    step[called].mockImplementation(() => expect(step.updates.at(-1)).toEqual({ type: 'saveInstructions' }));
    await press(button);
    expect(step.record().instructions).toBe('Fill\nStir gently\nServe');
    expect(saves(step.updates)).toBe(1);
    // The check inside the mock counts for something only if the mock was called, which this line
    // proves.
    expect(step[called]).toHaveBeenCalledTimes(1);
    expect(step[other]).not.toHaveBeenCalled();
  });

  it('keeps an empty middle row through a round trip', async () => {
    const { record, leaveAndReturn } = await showInstructions('Fill');
    await press('Add instruction');
    await press('Add instruction');
    // Row 2 stays untouched, so the rows are 'Fill', an empty one and 'Stir'. Joined, they give
    // two line breaks in a row, which split into the same three rows on return.
    await fireEvent.changeText(field(3), '3. Stir');
    await press('NEXT');
    expect(record().instructions).toBe('Fill\n\nStir');
    await leaveAndReturn();
    expect(fields()).toEqual(['1. Fill', '2. ', '3. Stir']);
  });

  it('goes BACK with every row removed, and the record keeps its earlier lines, shown again on return', async () => {
    const { record, back, leaveAndReturn } = await showInstructions('Fill\nStir');
    await press('Delete instruction 2');
    await press('Delete instruction 1');
    // Unlike NEXT, BACK is not refused for want of rows. It moves on without a message, and the
    // earlier text is not overwritten with an empty one.
    await press('BACK');
    expect(back).toHaveBeenCalledTimes(1);
    expect(record().instructions).toBe('Fill\nStir');
    expect(screen.queryByText(message)).toBeNull();
    await leaveAndReturn();
    expect(fields()).toEqual(['1. Fill', '2. Stir']);
  });

  it('drops the changes when the wizard takes the step away without BACK or NEXT', async () => {
    // The hardware back button: the wizard shows the previous step and this one goes.
    const { record, leaveAndReturn } = await showInstructions('Fill');
    await fireEvent.changeText(field(1), '1. Fill to the brim');
    await press('Add instruction');
    // Neither button is pressed, so no save is sent and the returning step must build its rows
    // from the record again.
    await leaveAndReturn();
    expect(record().instructions).toBe('Fill');
    expect(fields()).toEqual(['1. Fill']);
  });
});

describe('the most rows a recipe holds', () => {
  it('adds no row past 30, the most the service takes, and the rows there still send', async () => {
    // Starts one short of the limit: the first press makes 30 rows and the second must change
    // nothing.
    const { record } = await showInstructions(Array.from({ length: 29 }, (_, index) => `step ${index + 1}`).join('\n'));
    await press('Add instruction');
    expect(fields()).toHaveLength(30);
    await press('Add instruction');
    expect(fields()).toHaveLength(30);
    await press('NEXT');
    // The thirtieth row is empty, but it still counts as a line, as the text then ends in a line
    // break.
    expect(record().instructions.split('\n')).toHaveLength(30);
  });
});
