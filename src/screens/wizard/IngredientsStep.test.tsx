/*
 * Exercises the wizard's ingredients step through what a user can see and press, with the
 * resulting recipe checked alongside the screen. The step is rendered by a host that supplies the
 * wizard's state, so a press runs through the step into an update of the record and back into the
 * listed rows. Tests compare the rows on screen, the record and the calls of the host's onSubmit
 * and back. The small helpers share one global screen and a fake clock, so a press that opens or
 * closes the dialog has to be awaited, together with its time, before anything is asserted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { countIngredients } from '../../data/shotQueries';
import type { Ingredient, Shot } from '../../data/Shot';
import { pressBackInModal, pressHardwareBack } from '../../test/hardwareBack';
import { giveFieldsAPlace } from '../../test/layout';
import { blankShot } from './blankShot';
import { IngredientsStep } from './IngredientsStep';
import { hostStep } from './stepHost';
import { advance } from '../../test/time';

/**
 * The defaults make a row that reads '1 oz rum' for entry('rum'), which is the text the tests look
 * rows up by.
 */
const entry = (type: string, quantity = 1, unit = 'oz'): Ingredient => ({ type, subtype: '', quantity, unit });

/** A wizard record with these spirits and mixers. */
function recipe({ spirits = [] as Ingredient[], mixers = [] as Ingredient[] } = {}): Shot {
  const shot = blankShot();
  // Pushes into the lists of the blank shot itself, keeping the entry objects as they are.
  // blankShot therefore has to give new arrays on each call, or entries would leak from one test
  // into the next.
  shot.ingredients.spirits!.push(...spirits);
  shot.ingredients.mixers!.push(...mixers);
  return shot;
}
/**
 * A recipe exactly at the limit, all of it spirits. Adding a mixer to it is refused too, so the
 * limit is on the whole recipe and not on one list.
 */
const fifteen = () => recipe({ spirits: Array.from({ length: 15 }, (_, i) => entry(`spirit ${i + 1}`)) });

/** The step as the wizard hosts it, on the wizard's own state. */
function showStep(shot: Shot) {
  // editIngredient comes from the wizard's state, not from the common step props. Without it the
  // dialog could not show the entry taken out for change.
  return hostStep(({ props, state }) => <IngredientsStep {...props} editIngredient={state.editIngredient} />, shot);
}

/**
 * Reads the row texts in screen order from the trash can labels: 'Delete 2 oz gin' gives '2 oz
 * gin'. An empty list gives an empty array, since queryAll does not throw.
 */
const rows = () => screen.queryAllByLabelText(/^Delete /).map((node) => (node.props.accessibilityLabel as string).slice('Delete '.length));
const dialogShown = () => screen.queryByTestId('ingredient-dialog') !== null;
const errorShown = () => screen.queryByText('You must add at least one ingredient') !== null;

async function openDialog() {
  await fireEvent.press(screen.getByLabelText('Add ingredient'));
  // Under fake timers nothing timed runs by itself, so the clock is moved on by hand before the
  // dialog is used.
  await advance(400);
}
/**
 * Leaves the unit untouched, so the expected rows depend on where the dialog started: a new entry
 * in an empty recipe comes out in 'part', while one opened from an 'oz' row stays in 'oz'.
 */
async function fill(kind: 'Spirit' | 'Mixer' | 'Other', name: string, quantity: string) {
  await fireEvent.press(screen.getByRole('radio', { name: kind }));
  await fireEvent.changeText(screen.getByLabelText('Ingredient name'), name);
  await fireEvent.changeText(screen.getByLabelText('Quantity'), quantity);
}
async function press(title: 'ADD MORE' | 'DONE' | 'NEXT' | 'BACK') {
  await fireEvent.press(screen.getByText(title));
  await advance(400);
}
async function tapOutside() {
  await fireEvent.press(screen.getByLabelText('Close ingredient dialog'));
  await advance(400);
}
/**
 * Needs the full row text, subtype included, as a string label is matched whole: 'Change 1 oz
 * spirit 1' does not also find spirit 10. Two rows with the same text would make the lookup throw.
 */
async function changeRow(text: string) {
  await fireEvent.press(screen.getByLabelText(`Change ${text}`));
  await advance(400);
}

beforeEach(() => {
  // Has to come before the step is rendered, so that timers it starts land on the fake clock and
  // wait for advance.
  jest.useFakeTimers();
  giveFieldsAPlace();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('adding', () => {
  it('asks for an ingredient on NEXT until one is added, and the message stays away once the list is emptied', async () => {
    const { record, onSubmit } = await showStep(recipe());
    screen.getByText('Add Ingredients');
    expect(rows()).toEqual([]);

    await press('NEXT');
    expect(errorShown()).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();

    await openDialog();
    await fill('Spirit', 'vodka', '2');
    await press('DONE');
    expect(dialogShown()).toBe(false);
    // Taking the entry in is what clears the message; closing the dialog by itself does not touch
    // it.
    expect(errorShown()).toBe(false);
    expect(rows()).toEqual(['2 part vodka']);
    expect(record().ingredients.spirits).toEqual([{ type: 'vodka', subtype: '', quantity: 2, unit: 'part' }]);

    await fireEvent.press(screen.getByLabelText('Delete 2 part vodka'));
    expect(rows()).toEqual([]);
    // Removing a row sends an update and nothing else. The message is decided again at the next
    // NEXT, which counts the ingredients afresh and finds 0.
    expect(errorShown()).toBe(false);
    await press('NEXT');
    expect(errorShown()).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('ADD MORE keeps the dialog open for the next; mixers are listed above spirits, quantities as entered', async () => {
    const shot = recipe();
    // A serving other than 1 would reveal any scaling: the gin entered as 2 must be listed as 2,
    // not as 8.
    shot.serving = 4;
    const { record, onSubmit } = await showStep(shot);
    await openDialog();
    await fill('Spirit', 'gin', '2');
    await press('ADD MORE');
    expect(dialogShown()).toBe(true);
    // The dialog is not opened again here. ADD MORE runs the insert without the close, so the same
    // dialog takes the next entry.
    await fill('Mixer', 'tonic', '0');
    await press('ADD MORE');
    await fill('Other', 'lime', '0.5');
    await press('DONE');
    // A quantity of 0 is listed as 1, by the lines' own rule, while the record holds 0.
    expect(rows()).toEqual(['1 part tonic', '2 part gin', '0.50 part lime']);
    expect(record().ingredients.mixers![0]!.quantity).toBe(0);

    await press('NEXT');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('with fifteen still opens the dialog, but the sixteenth is dropped without a word and DONE still closes', async () => {
    const shot = fifteen();
    const { record } = await showStep(shot);
    // The limit is checked when an entry is inserted, not when the dialog opens.
    await openDialog();
    expect(dialogShown()).toBe(true);
    await fill('Mixer', 'cola', '3');
    await press('ADD MORE');
    expect(dialogShown()).toBe(true);
    await fill('Mixer', 'soda', '3');
    await press('DONE');
    expect(dialogShown()).toBe(false);
    // Compares identity, not content. The refused inserts send no update, and closing with no
    // entry out for change must hand back the very same record object.
    expect(record()).toBe(shot);
    expect(rows()).not.toContain('3 oz cola');
    expect(errorShown()).toBe(false);
  });

  it('BACK goes back with every ingredient left in the record', async () => {
    const { record, back, onSubmit, leaveAndReturn } = await showStep(recipe({ spirits: [entry('rum')] }));
    await press('BACK');
    expect(back).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(record().ingredients.spirits).toEqual([entry('rum')]);
    // The rows must come back from the wizard's record, as the step's own state does not outlive
    // it.
    await leaveAndReturn();
    expect(rows()).toEqual(['1 oz rum']);
  });
});

describe('changing', () => {
  it('takes the entry out while the dialog shows it, and adds what DONE gives at the end of the chosen list', async () => {
    // Rum stands first of two spirits, so a later return to the end of the list can be told from
    // never having moved.
    const { record } = await showStep(recipe({ spirits: [entry('rum', 2), entry('gin')], mixers: [entry('cola', 4)] }));
    await changeRow('2 oz rum');
    expect(screen.getByLabelText('Ingredient name').props.value).toBe('rum');
    expect(screen.getByLabelText('Quantity').props.value).toBe('2');
    // The entry has left the record as soon as the dialog opens. From here on the wizard's state
    // holds it, and closing must either replace it or put it back.
    expect(record().ingredients.spirits).toEqual([entry('gin')]);

    // Another kind: the spirit becomes the last mixer.
    await fill('Mixer', 'ginger beer', '3');
    // DONE inserts first and closes second. The insert has to settle the entry under change, or
    // the close that follows would put the rum back beside the ginger beer.
    await press('DONE');
    expect(rows()).toEqual(['4 oz cola', '3 oz ginger beer', '1 oz gin']);
    expect(record().ingredients.mixers![1]).toEqual({ type: 'ginger beer', subtype: '', quantity: 3, unit: 'oz' });
    expect(record().ingredients.spirits).toEqual([entry('gin')]);

    // Nothing is put back later: the change replaced it.
    await openDialog();
    await tapOutside();
    expect(rows()).toEqual(['4 oz cola', '3 oz ginger beer', '1 oz gin']);
  });

  // Both ways of closing must end in the same put-back, because the entry is out of the record at
  // that moment and would otherwise be lost.
  it.each([
    { case: 'a tap outside the dialog', close: tapOutside },
    {
      case: 'the back button',
      close: async () => {
        await pressHardwareBack();
        await advance(400);
      },
    },
  ])('then closing by $case puts the entry back unchanged at the end of its list', async ({ close }) => {
    const rum = { ...entry('rum', 2), subtype: 'dark' };
    const { record } = await showStep(recipe({ spirits: [rum, entry('gin')], mixers: [entry('cola')] }));
    await changeRow('2 oz rum, dark');
    // Typed text that must be thrown away: what returns is the entry as it was taken out, not the
    // state of the dialog's fields.
    await fireEvent.changeText(screen.getByLabelText('Ingredient name'), 'vodka');
    await close();
    expect(dialogShown()).toBe(false);
    // Rum was the first spirit and comes back as the last, after gin. The mixer stays above both.
    expect(rows()).toEqual(['1 oz cola', '1 oz gin', '2 oz rum, dark']);
    // Its own fields only: nothing of the dialog's bookkeeping rides along into the record.
    expect(record().ingredients.spirits![1]).toEqual({ type: 'rum', subtype: 'dark', quantity: 2, unit: 'oz' });
  });

  it('with fifteen: the entry under change does not count, so the changed one comes back as the fifteenth', async () => {
    const { record } = await showStep(fifteen());
    await changeRow('1 oz spirit 1');
    // 15 less the one taken out is 14, which leaves room for one. Checking the limit against the
    // recipe before the change would refuse it.
    expect(countIngredients(record())).toBe(14);
    await fill('Spirit', 'spirit one', '2');
    await press('DONE');
    expect(countIngredients(record())).toBe(15);
    expect(rows().at(-1)).toBe('2 oz spirit one');
    expect(rows()).not.toContain('1 oz spirit 1');
  });

  it('keeps the entry under change when the recipe was over the limit already and refuses the change', async () => {
    // With 16 entries, taking one out still leaves 15, so the insert is refused. The close that
    // follows then puts the old entry back, which makes 16 again with 'spirit 1' at the end.
    const { record } = await showStep(recipe({ spirits: Array.from({ length: 16 }, (_, i) => entry(`spirit ${i + 1}`)) }));
    await changeRow('1 oz spirit 1');
    await fill('Spirit', 'something else', '2');
    await press('DONE');
    expect(dialogShown()).toBe(false);
    expect(countIngredients(record())).toBe(16);
    expect(rows().at(-1)).toBe('1 oz spirit 1');
  });

  it('puts the entry back if the step goes while it is out for change', async () => {
    const { record, leaveAndReturn } = await showStep(recipe({ mixers: [entry('cola')] }));
    await changeRow('1 oz cola');
    expect(countIngredients(record())).toBe(0);
    // Leaves with the dialog still open, so no close handler is pressed and the entry must find
    // its way back through the step's going.
    await leaveAndReturn();
    expect(record().ingredients.mixers).toEqual([entry('cola')]);
    expect(dialogShown()).toBe(false);
    expect(rows()).toEqual(['1 oz cola']);
  });
});

describe('removing and the back button', () => {
  it('the trash can removes that very row at once', async () => {
    // Two rums equal in every field, so removal by content or by text could take the wrong one.
    const shot = recipe({ spirits: [entry('rum'), entry('gin', 2), entry('rum')] });
    const [first, , last] = shot.ingredients.spirits!;
    const { record } = await showStep(shot);
    await fireEvent.press(screen.getByLabelText('Delete 2 oz gin'));
    expect(rows()).toEqual(['1 oz rum', '1 oz rum']);

    await fireEvent.press(screen.getAllByLabelText('Delete 1 oz rum')[1]!);
    expect(record().ingredients.spirits).toHaveLength(1);
    expect(record().ingredients.spirits![0]).toBe(first);
    // toContain compares by identity, so this tells the two equal rums apart: the first object is
    // still there and the last is gone.
    expect(record().ingredients.spirits).not.toContain(last);
  });

  it('goes to the open dialog, then to its unit box first, before the screen beneath', async () => {
    const screenBack = jest.fn(() => true);
    // Added before the step is rendered. React Native asks the latest back handler first and stops
    // at one that returns true, so this one is reached only when the dialog has let the press
    // through.
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    try {
      await showStep(recipe());
      await openDialog();
      await fireEvent.press(screen.getByRole('combobox', { name: 'Unit' }));
      await fireEvent.press(screen.getByRole('menuitem', { name: 'other' }));
      await advance(400);
      screen.getByLabelText('Unit of your own');

      // Three presses peel off one layer at a time: the box for an own unit, then the dialog, then
      // the screen beneath.
      await pressHardwareBack();
      await advance(400);
      expect(screen.queryByLabelText('Unit of your own')).toBeNull();
      expect(dialogShown()).toBe(true);

      await pressHardwareBack();
      await advance(400);
      expect(dialogShown()).toBe(false);
      expect(screenBack).not.toHaveBeenCalled();

      await pressHardwareBack();
      expect(screenBack).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so the handler does not stay behind and answer back
      // presses in later tests.
      subscription.remove();
    }
  });

  // An open React Native Modal receives the back press itself instead of the BackHandler
  // listeners, so the list has to close by either way.
  it.each([
    { way: "the app's back handlers", press: () => pressHardwareBack() },
    { way: "the list's own modal, where the phone sends it", press: () => pressBackInModal(screen.getByTestId('unit-list flatlist')) },
  ])('closes only an open unit list when it comes through $way; the dialog keeps what was typed', async ({ press }) => {
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    try {
      await showStep(recipe());
      await openDialog();
      await fireEvent.changeText(screen.getByLabelText('Ingredient name'), 'rum');
      await fireEvent.press(screen.getByRole('combobox', { name: 'Unit' }));
      // Makes sure the list was open, as its absence after the press would otherwise prove
      // nothing.
      expect(screen.queryByTestId('unit-list flatlist')).not.toBeNull();

      await press();
      await advance(400);
      expect(screen.queryByTestId('unit-list flatlist')).toBeNull();
      expect(dialogShown()).toBe(true);
      // The typed name survives because the dialog is still the same one; a newly made dialog
      // would start without it.
      expect(screen.getByLabelText('Ingredient name').props.value).toBe('rum');

      await pressHardwareBack();
      await advance(400);
      expect(dialogShown()).toBe(false);
      expect(screenBack).not.toHaveBeenCalled();
    } finally {
      subscription.remove();
    }
  });
});
