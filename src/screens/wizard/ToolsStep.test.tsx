import { fireEvent, screen } from '@testing-library/react-native';

import { blankShot } from './blankShot';
import { hostStep } from './stepHost';
import { ToolsStep } from './ToolsStep';

async function showTools(tools: unknown = []) {
  const shot = blankShot();
  (shot as { tools: unknown }).tools = tools;
  return hostStep(({ props }) => <ToolsStep {...props} />, shot);
}

const plus = () => fireEvent.press(screen.getByRole('button', { name: 'Add tool' }));
const fields = () => screen.queryAllByLabelText(/^Tool \d+$/).map((field) => field.props.value);

describe('adding tools', () => {
  it('starts a new recipe with no rows and lets NEXT on without one', async () => {
    const { record, onSubmit } = await showTools();
    screen.getByRole('heading', { name: 'Add Tools' });
    expect(fields()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(record().tools).toEqual([]);
  });

  it('adds an empty field for each press up to ten, and an 11th press does nothing', async () => {
    const { record, updates } = await showTools();
    for (let press = 0; press < 10; press += 1) await plus();
    expect(fields()).toEqual(Array(10).fill(''));

    await plus();
    expect(record().tools).toHaveLength(10);
    expect(fields()).toHaveLength(10);
    expect(updates).toHaveLength(10);
  });

  it('gives the keyboard to the field just added, not to the rows already there', async () => {
    await showTools(['shaker']);
    expect(screen.getByLabelText('Tool 1').props.autoFocus).toBe(false);
    await plus();
    expect(screen.getByLabelText('Tool 2').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('Tool 1').props.autoFocus).toBe(false);
  });

  it('keeps a field left empty as an empty tool', async () => {
    const { record, onSubmit } = await showTools(['shaker']);
    await plus();
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(record().tools).toEqual(['shaker', '']);
  });

  it('makes the list for a record that came without one', async () => {
    const { record } = await showTools(null);
    expect(fields()).toEqual([]);
    await plus();
    expect(record().tools).toEqual(['']);
    expect(fields()).toEqual(['']);
  });
});

describe('changing and removing tools by their row', () => {
  it('writes the text as typed into its own entry, even when two tools read the same', async () => {
    const { record } = await showTools(['shaker', 'shaker', 'spoon']);
    await fireEvent.changeText(screen.getByLabelText('Tool 2'), ' Boston shaker ');
    expect(record().tools).toEqual(['shaker', ' Boston shaker ', 'spoon']);
    expect(fields()).toEqual(['shaker', ' Boston shaker ', 'spoon']);
  });

  it.each([
    { what: 'the first of three', tools: ['shaker', 'strainer', 'spoon'], row: 1, left: ['strainer', 'spoon'] },
    { what: 'the last of three', tools: ['shaker', 'strainer', 'spoon'], row: 3, left: ['shaker', 'strainer'] },
    // A removal that looked the text up would take the first "shaker" instead.
    { what: 'the later of two equal tools', tools: ['shaker', 'spoon', 'shaker'], row: 3, left: ['shaker', 'spoon'] },
    { what: 'an empty tool among empty ones', tools: ['', 'jigger', ''], row: 3, left: ['', 'jigger'] },
  ])('removes $what and moves the rest up in order', async ({ tools, row, left }) => {
    const { record } = await showTools([...tools]);
    await fireEvent.press(screen.getByRole('button', { name: `Delete tool ${row}` }));
    expect(record().tools).toEqual(left);
    expect(fields()).toEqual(left);
    expect(screen.queryByRole('button', { name: `Delete tool ${tools.length}` })).toBeNull();
  });

  // Characters are counted as the user sees them: 30 emoji leave room for 20 letters.
  it.each([
    { typed: 'm'.repeat(51), kept: 'm'.repeat(50) },
    { typed: `${'\u{1f944}'.repeat(30)}${'m'.repeat(21)}`, kept: `${'\u{1f944}'.repeat(30)}${'m'.repeat(20)}` },
    { typed: '\u{1f1ee}\u{1f1f9}'.repeat(51), kept: '\u{1f1ee}\u{1f1f9}'.repeat(50) },
  ])('keeps 50 characters of $typed', async ({ typed, kept }) => {
    const { record } = await showTools(['']);
    await fireEvent.changeText(screen.getByLabelText('Tool 1'), typed);
    expect(record().tools).toEqual([kept]);
    expect(fields()).toEqual([kept]);
  });
});

describe('leaving the step', () => {
  it.each([
    { button: 'BACK', called: 'back' as const, other: 'onSubmit' as const },
    { button: 'NEXT', called: 'onSubmit' as const, other: 'back' as const },
  ])('$button moves on with what is already in the record', async ({ button, called, other }) => {
    const step = await showTools(['shaker']);
    await fireEvent.changeText(screen.getByLabelText('Tool 1'), 'muddler');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(step[called]).toHaveBeenCalledTimes(1);
    expect(step[other]).not.toHaveBeenCalled();
    expect(step.record().tools).toEqual(['muddler']);
  });

  it('keeps every change when the wizard takes the step away without a button, and shows it again', async () => {
    const { record, leaveAndReturn } = await showTools(['shaker']);
    await fireEvent.changeText(screen.getByLabelText('Tool 1'), 'muddler');
    await plus();
    await leaveAndReturn();
    expect(record().tools).toEqual(['muddler', '']);
    expect(fields()).toEqual(['muddler', '']);
    // Shown again, no field opens the keyboard by itself.
    expect(screen.getByLabelText('Tool 2').props.autoFocus).toBe(false);
  });
});
