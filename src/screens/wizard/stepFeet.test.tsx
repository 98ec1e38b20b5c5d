/*
 * Renders six wizard steps in turn under a safe-area context with a 48-point bottom inset, and
 * checks that the button leading onward stays clear of it. Each table row names a button and
 * builds its step. The test draws that step, finds the button by role and title, and passes it to
 * `roomBelow`, which measures clearance from styles because no real layout is computed here.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { TestInstance as HostElement } from 'test-renderer';

import { makeShot } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { DetailsStep } from './DetailsStep';
import { IngredientsStep } from './IngredientsStep';
import { InstructionsStep } from './InstructionsStep';
import { rowsOf } from './instructionRows';
import { ReviewStep } from './ReviewStep';
import { ThankYouStep } from './ThankYouStep';
import { ToolsStep } from './ToolsStep';

// A phone drawn edge to edge: the system's navigation bar lies over the window's foot.
const bar = 48;
const leastClearance = 12;

const shot = () =>
  makeShot({
    name: 'Harbour Light',
    ingredients: { mixers: [], spirits: [{ type: 'rum', subtype: '', quantity: 1, unit: 'oz' }], additional: [] },
    tools: ['shaker'],
    instructions: 'Shake',
  });
const inputs = { updateJSON: jest.fn(), onSubmit: jest.fn() };

/** The room kept below a control by everything it stands in, down to the step's own edge. */
function roomBelow(control: HostElement): number {
  let room = 0;
  // Starts at the control itself, so its own bottom padding counts, and ends past the root, whose
  // parent is null. Margins and siblings add nothing.
  for (let node: HostElement | null = control; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    // The most specific padding wins, as in React Native, and `??` lets an explicit 0 stand:
    // `paddingBottom: 0` with `padding: 16` gives 0.
    const padding = style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0;
    // A percentage is a string and counts as 0, since adding it would turn the sum into text.
    room += typeof padding === 'number' ? padding : 0;
  }
  return room;
}

describe('the wizard on a phone whose navigation bar covers the foot of the window', () => {
  it.each<[string, string, () => ReactElement]>([
    ['details', 'NEXT', () => <DetailsStep shotJSON={shot()} {...inputs} />],
    ['ingredients', 'NEXT', () => <IngredientsStep shotJSON={shot()} {...inputs} editIngredient={null} back={jest.fn()} />],
    ['tools', 'NEXT', () => <ToolsStep shotJSON={shot()} {...inputs} back={jest.fn()} />],
    ['instructions', 'NEXT', () => <InstructionsStep shotJSON={shot()} {...inputs} rows={rowsOf('Shake')} back={jest.fn()} />],
    ['review', 'SUBMIT', () => <ReviewStep shotJSON={shot()} {...inputs} edit={jest.fn()} submissionKey={() => 'key'} />],
    ['thank-you', 'DONE', () => <ThankYouStep shotJSON={shot()} {...inputs} addAnother={jest.fn()} />],
  ])("keeps the %s step's %s button above the bar", async (_step, title, step) => {
    await renderWithProviders(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: bar, left: 0, right: 0 }}>{step()}</SafeAreaInsetsContext.Provider>,
    );
    // The threshold is 48 + 12 = 60, so ancestors padded 16 and 44 just pass.
    expect(roomBelow(screen.getByRole('button', { name: title }))).toBeGreaterThanOrEqual(bar + leastClearance);
  });
});
