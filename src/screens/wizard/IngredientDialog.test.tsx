/*
 * Drives a rendered IngredientDialog the way a user or screen reader would and checks what it
 * shows and what it hands to two mock callbacks. The helpers find controls by label or text, and
 * openDialog must come first in a test, since it creates the mocks and mounts the dialog. Most
 * tests then type a name and quantity, pick a unit and press ADD MORE or DONE, and read the entry
 * from the mock's first call. Menus and the box for an own unit finish closing on fake timers, so
 * the clock has to be advanced by hand before their absence is checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { pressHardwareBack } from '../../test/hardwareBack';
import { giveFieldsAPlace } from '../../test/layout';
import { IngredientDialog } from './IngredientDialog';
import type { EditIngredient } from './ingredientRows';
import { advance } from '../../test/time';

// The list library places its opened list by measuring itself, which the test
// renderer never answers; give it a place so the real list opens.

let onAdd: jest.Mock;
let onDone: jest.Mock;

/**
 * Makes fresh mocks for each dialog, so calls[0] in a test is that test's own first hand-over. An
 * entry to change has to be given here, because the dialog reads it only once, when created.
 */
async function openDialog(editIngredient?: EditIngredient) {
  onAdd = jest.fn();
  onDone = jest.fn();
  await render(<IngredientDialog onAdd={onAdd} onDone={onDone} editIngredient={editIngredient} />);
}

/**
 * These lookups are functions rather than stored nodes, so each use reads the props of the latest
 * render. The getBy ones throw when nothing matches.
 */
const nameField = () => screen.getByLabelText('Ingredient name');
const quantityField = () => screen.getByLabelText('Quantity');
const unitList = () => screen.getByRole('combobox', { name: 'Unit' });
/**
 * Gives null while the menu is closed, which lets tests assert that it is gone; helpers using
 * unitMenu()! need the menu open first.
 */
const unitMenu = () => screen.queryByLabelText('Unit choices');
/** What the closed unit list shows, as drawn and as screen readers hear it; they must agree. */
const shownUnit = () => {
  // The spoken text comes from the dialog's addUnit, while the drawn one is the list's own idea of
  // its selection, so the two can drift apart after a pick.
  const spoken = unitList().props.accessibilityValue.text as string;
  // Hidden elements are included so that the drawn text is found even where it is kept from screen
  // readers.
  const drawn = within(screen.getByTestId('unit-list')).getAllByText(/./, { includeHiddenElements: true })[0]!.props.children as string;
  expect(drawn).toBe(spoken);
  return spoken;
};
const unitEntry = (label: string) => within(unitMenu()!).getByRole('menuitem', { name: label });
/**
 * A string matches the whole text only, and a missing message gives null instead of throwing.
 */
const message = (text: string) => screen.queryByText(text);

async function typeName(text: string) {
  await fireEvent.changeText(nameField(), text);
}
/**
 * Sends the field's complete new text, not a single key, so each call proposes a replacement that
 * the dialog may take or refuse.
 */
async function typeQuantity(text: string) {
  await fireEvent.changeText(quantityField(), text);
}
/**
 * Picking "other" goes the same way but opens the box for an own unit and leaves the unit as it
 * was.
 */
async function pickUnit(label: string) {
  await fireEvent.press(unitList());
  await fireEvent.press(unitEntry(label));
  await advance(400);
}
/**
 * Leaves the menu open, so tests call it as their last step.
 */
async function unitChoices(): Promise<string[]> {
  await fireEvent.press(unitList());
  return within(unitMenu()!)
    .getAllByRole('menuitem')
    .map((node) => node.props.accessibilityLabel as string);
}
/**
 * The press lands on the button's text and travels up to the nearest ancestor that handles
 * presses.
 */
async function addMore() {
  await fireEvent.press(screen.getByText('ADD MORE'));
}
async function done() {
  await fireEvent.press(screen.getByText('DONE'));
}
const ownUnitField = () => screen.getByLabelText('Unit of your own');
/**
 * The text is set first because submitting ends the editing with whatever the box holds at that
 * moment.
 */
async function endOwnUnit(text: string) {
  await fireEvent.changeText(ownUnitField(), text);
  await fireEvent(ownUnitField(), 'submitEditing');
  await advance(400);
}

// The fake clock must be in place before the dialog renders, so that the closing timers are ones
// advance can run.
beforeEach(() => {
  jest.useFakeTimers();
  giveFieldsAPlace();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a new entry', () => {
  it('opens blank: Spirit marked, no name or quantity, the unit "part"', async () => {
    await openDialog();
    expect(screen.getByRole('radio', { name: 'Spirit' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mixer' })).not.toBeChecked();
    expect(nameField().props.value).toBe('');
    expect(nameField().props.placeholder).toBe('Spirit name, ie Rum, Vodka, etc');
    expect(quantityField().props.value).toBe('');
    expect(quantityField().props.placeholder).toBe('Qty');
    expect(shownUnit()).toBe('part');
    expect(await unitChoices()).toEqual(['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot', 'other']);
  });

  it.each([
    { kind: 'Spirit', list: 'spirits' },
    { kind: 'Mixer', list: 'mixers' },
    { kind: 'Other', list: 'additional' },
  ])('"$kind" goes to the list "$list", with the name exactly as typed and the number the quantity reads as', async ({ kind, list }) => {
    await openDialog();
    // The kind is chosen before the name is typed, because choosing a kind empties the name and
    // DONE would then stop at "No Name".
    await fireEvent.press(screen.getByRole('radio', { name: kind }));
    await typeName(' lime juice ');
    // A trailing point is allowed while typing, and "1." reads as the number 1.
    await typeQuantity('1.');
    await pickUnit('oz');
    await done();
    expect(onDone).toHaveBeenCalledTimes(1);
    const [entry, listName] = onDone.mock.calls[0]!;
    expect(listName).toBe(list);
    expect(entry).toEqual({ type: ' lime juice ', subtype: '', quantity: 1, unit: 'oz' });
    // toEqual ignores key order and keys set to undefined, so the exact keys and their order are
    // checked separately.
    expect(Object.keys(entry)).toEqual(['type', 'subtype', 'quantity', 'unit']);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('choosing a kind empties the name, even the kind already chosen, and changes the placeholder', async () => {
    await openDialog();
    await typeName('rum');
    await fireEvent.press(screen.getByRole('radio', { name: 'Mixer' }));
    expect(nameField().props.value).toBe('');
    expect(nameField().props.placeholder).toBe('Mixer name, ie Rum, Vodka, etc');
    expect(screen.getByRole('radio', { name: 'Mixer' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Spirit' })).not.toBeChecked();

    await typeName('cola');
    // Mixer is already marked here; the name still goes, because the dialog clears it on each
    // press without comparing kinds.
    await fireEvent.press(screen.getByRole('radio', { name: 'Mixer' }));
    expect(nameField().props.value).toBe('');
  });
});

describe('the unit list', () => {
  it('is heard as a combobox named "Unit" with its unit; a press opens its menu and the unit chosen there closes it and is set', async () => {
    await openDialog();
    expect(unitList()).toHaveAccessibilityValue({ text: 'part' });
    expect(unitList()).toBeCollapsed();
    expect(unitMenu()).toBeNull();

    await fireEvent.press(unitList());
    expect(unitMenu()).toBeOnTheScreen();
    expect(unitList()).toBeExpanded();
    expect(unitEntry('part')).toBeSelected();
    expect(unitEntry('oz')).not.toBeSelected();

    await fireEvent.press(unitEntry('oz'));
    await advance(400);
    expect(unitMenu()).toBeNull();
    expect(unitList()).toBeCollapsed();
    expect(shownUnit()).toBe('oz');
    await typeName('rum');
    await typeQuantity('2');
    await done();
    expect(onDone.mock.calls[0]![0].unit).toBe('oz');
  });

  // A screen reader's double tap lands on the entry itself, not the library's touch area around it.
  it.each([
    { entry: 'tsp', unit: 'tsp', box: false },
    { entry: 'other', unit: 'part', box: true },
  ])('takes a screen reader\'s activation of "$entry" as a pick: the menu closes, the unit is "$unit"', async ({ entry, unit, box }) => {
    await openDialog();
    await fireEvent.press(unitList());
    // Fires the accessibility action on the entry itself, so the pick has to work without any
    // press event.
    await fireEvent(unitEntry(entry), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await advance(400);
    expect(unitMenu()).toBeNull();
    expect(shownUnit()).toBe(unit);
    // Only "other" opens the box, and the unit stays "part" until the box hands one over.
    expect(!!screen.queryByLabelText('Unit of your own')).toBe(box);
  });
});

describe('the quantity field', () => {
  it('refuses a change that is not a number, keeps what it showed and says why; takes one that is', async () => {
    await openDialog();
    await typeQuantity('1');
    // Each of these is tried against a field showing "1", so a refusal that cleared or altered the
    // field would be noticed.
    for (const refused of ['1a', '1..', '1/2/']) {
      await typeQuantity(refused);
      expect(quantityField().props.value).toBe('1');
      expect(message('Quantity must be a number, like 1.5 or 1/2')).toBeOnTheScreen();
    }
    // An unfinished but possible number is taken, and any taken change clears the message.
    await typeQuantity('1.');
    expect(message('Quantity must be a number, like 1.5 or 1/2')).toBeNull();
    await typeQuantity('1.5');
    expect(quantityField().props.value).toBe('1.5');
    await typeQuantity('');
    expect(quantityField().props.value).toBe('');
    // A minus sign can only begin a quantity no recipe takes.
    await typeQuantity('-');
    // The field was emptied just before, so staying empty shows that the minus sign was refused.
    expect(quantityField().props.value).toBe('');
    expect(message('Quantity must be from 0 to 10000')).toBeOnTheScreen();
  });

  // Typed key by key, as a user does: no key is dropped without a word, so "1,5"
  // never becomes 15 nor "1/2" 12.
  it.each([
    { keys: '1,5', quantity: 1.5 },
    { keys: '1/2', quantity: 0.5 },
    { keys: '3/4', quantity: 0.75 },
    { keys: '1 1/2', quantity: 1.5 },
    { keys: ',5', quantity: 0.5 },
  ])('"$keys" typed key by key is shown as typed and handed over as $quantity', async ({ keys, quantity }) => {
    await openDialog();
    await typeName('gin');
    let text = '';
    for (const key of keys) {
      // Each key is added to what the field shows now, not to the keys sent so far. Were the comma
      // of "1,5" dropped, the next key would make "15" and the test would fail.
      text = `${quantityField().props.value as string}${key}`;
      await typeQuantity(text);
    }
    // A leading comma is shown as "0,", so ",5" ends as "0,5"; the other rows must appear exactly
    // as typed.
    expect(quantityField().props.value).toBe(keys.replace(/^,/, '0,'));
    await addMore();
    expect(onAdd.mock.calls[0]![0].quantity).toBe(quantity);
  });

  // These texts are accepted while typing, since "1 1" may still become "1 1/2", and are judged
  // only when the entry is handed over. The text stays in the field to be mended.
  it.each(['1/', '1 1', '1/0'])('stops "%s", a fraction unfinished or over nothing, at ADD MORE and says why', async (typed) => {
    await openDialog();
    await typeName('gin');
    await typeQuantity(typed);
    await addMore();
    expect(onAdd).not.toHaveBeenCalled();
    expect(message('Quantity must be a number, like 1.5 or 1/2')).toBeOnTheScreen();
    expect(quantityField().props.value).toBe(typed);
  });

  it('takes a point typed first as "0.", so ".5" typed key by key is half, not five', async () => {
    await openDialog();
    await typeName('gin');
    await typeQuantity('.');
    expect(quantityField().props.value).toBe('0.');
    // The field already shows "0.", so the next key 5 makes the whole text "0.5".
    await typeQuantity('0.5');
    await addMore();
    expect(onAdd.mock.calls[0]![0].quantity).toBe(0.5);
  });

  it.each([
    { typed: '0', quantity: 0 },
    { typed: '12.50', quantity: 12.5 },
    { typed: '007', quantity: 7 },
    { typed: '1e3', quantity: 1000 },
    { typed: ' 2 ', quantity: 2 },
    { typed: '.5', quantity: 0.5 },
    { typed: '10000', quantity: 10000 },
    { typed: '\u00bd', quantity: 0.5 },
    { typed: '2\u00bc', quantity: 2.25 },
  ])('"$typed" is handed over as $quantity', async ({ typed, quantity }) => {
    await openDialog();
    await typeName('gin');
    await typeQuantity(typed);
    await addMore();
    expect(onAdd.mock.calls[0]![0].quantity).toBe(quantity);
  });

  it('refuses a paste past fifty characters, here and in the name field', async () => {
    await openDialog();
    // Fifty ones are far above 10000 but still fit the field, as the range is checked only at ADD
    // MORE or DONE.
    await typeQuantity('1'.repeat(50));
    await typeQuantity('1'.repeat(51));
    expect(quantityField().props.value).toHaveLength(50);
    await typeName('a'.repeat(51));
    expect(nameField().props.value).toBe('');
  });
});

describe('the checks of ADD MORE and DONE', () => {
  it('shows both messages at once and hands nothing over; each goes with a change that is taken', async () => {
    await openDialog();
    // Name and quantity are both checked before the dialog gives up, so one press brings up both
    // messages.
    await addMore();
    expect(message('No Name')).toBeOnTheScreen();
    expect(message('No Quantity')).toBeOnTheScreen();
    await done();
    expect(onAdd).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();

    await typeName('r');
    expect(message('No Name')).toBeNull();
    // The quantity has a single message line, so refusing "x" replaces "No Quantity" there.
    await typeQuantity('x');
    expect(message('Quantity must be a number, like 1.5 or 1/2')).toBeOnTheScreen();
    await typeQuantity('2');
    expect(message('No Quantity')).toBeNull();
    expect(message('Quantity must be a number, like 1.5 or 1/2')).toBeNull();
  });

  it.each([
    { case: 'a quantity of blanks only', name: 'rum', quantity: '   ', shown: ['No Quantity'] },
    { case: 'a name of blanks only', name: '   ', quantity: '2', shown: ['No Name'] },
    { case: 'a name but no quantity', name: 'rum', quantity: '', shown: ['No Quantity'] },
    { case: 'a quantity but no name', name: '', quantity: '2', shown: ['No Name'] },
  ])('$case is not handed over', async ({ name, quantity, shown }) => {
    await openDialog();
    await typeName(name);
    await typeQuantity(quantity);
    await done();
    expect(onDone).not.toHaveBeenCalled();
    // Checks both messages either way, so a wrong extra message fails as well as a missing one.
    for (const text of ['No Name', 'No Quantity']) expect(!!message(text)).toBe(shown.includes(text));
  });

  // These all read as numbers, unlike "1/", but lie outside the range: "1e5" is 100000, above the
  // limit of 10000.
  it.each(['-1', '-0.5', '10000.5', '1e5'])(
    'a quantity of %s, which no recipe can hold, is not handed over and says why',
    async (typed) => {
      await openDialog();
      await typeName('rum');
      await typeQuantity(typed);
      await done();
      expect(onDone).not.toHaveBeenCalled();
      expect(message('Quantity must be from 0 to 10000')).not.toBeNull();
      expect(quantityField().props.value).toBe(typed);
      await typeQuantity('1');
      expect(message('Quantity must be from 0 to 10000')).toBeNull();
    },
  );

  it('ADD MORE hands the entry over and clears name and quantity, keeping the kind and the unit', async () => {
    await openDialog();
    await fireEvent.press(screen.getByRole('radio', { name: 'Mixer' }));
    await pickUnit('splash');
    await typeName('soda');
    await typeQuantity('3');
    await addMore();
    expect(onAdd).toHaveBeenCalledWith({ type: 'soda', subtype: '', quantity: 3, unit: 'splash' }, 'mixers');
    expect(nameField().props.value).toBe('');
    expect(quantityField().props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Mixer' })).toBeChecked();
    expect(shownUnit()).toBe('splash');

    await typeName('tonic');
    await typeQuantity('2');
    await done();
    expect(onDone).toHaveBeenCalledWith({ type: 'tonic', subtype: '', quantity: 2, unit: 'splash' }, 'mixers');
    // DONE clears the fields too; the dialog is still there to be read because closing it is the
    // host's job and the mock does nothing.
    expect(nameField().props.value).toBe('');
  });
});

describe('an entry to change', () => {
  // Overrides are spread last, so a test names just the property it is about.
  const edit = (overrides: Partial<EditIngredient>): EditIngredient => ({
    type: 'rum',
    subtype: '',
    quantity: 2,
    unit: 'oz',
    ingredientType: 'spirits',
    ...overrides,
  });

  it.each([
    { list: 'spirits', marked: 'Spirit' },
    { list: 'mixers', marked: 'Mixer' },
    { list: 'additional', marked: 'Other' },
  ] as const)('from "$list" marks "$marked"', async ({ list, marked }) => {
    await openDialog(edit({ ingredientType: list }));
    expect(screen.getByRole('radio', { name: marked })).toBeChecked();
    expect(nameField().props.placeholder).toBe(`${marked} name, ie Rum, Vodka, etc`);
  });

  // "pinch" is not a standard unit, so it is inserted at the last place but one, keeping "other"
  // as the final entry, which the dialog recognises by position.
  it.each([
    { unit: 'oz', choices: ['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot', 'other'] },
    { unit: 'pinch', choices: ['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot', 'pinch', 'other'] },
  ])('shows its unit "$unit", listing one of the user\'s own just before "other"', async ({ unit, choices }) => {
    await openDialog(edit({ unit }));
    expect(shownUnit()).toBe(unit);
    expect(await unitChoices()).toEqual(choices);
  });

  // Zero is a real quantity and must appear as "0", not as an empty field, or DONE would stop at
  // "No Quantity".
  it.each([
    { quantity: 2, shown: '2' },
    { quantity: 1.5, shown: '1.5' },
    { quantity: 0, shown: '0' },
  ])('shows the quantity $quantity as "$shown" and the name as it is', async ({ quantity, shown }) => {
    await openDialog(edit({ quantity, type: 'dark rum' }));
    expect(quantityField().props.value).toBe(shown);
    expect(nameField().props.value).toBe('dark rum');
    await done();
    expect(onDone).toHaveBeenCalledWith({ type: 'dark rum', subtype: '', quantity, unit: 'oz' }, 'spirits');
  });
});

describe("a unit of one's own", () => {
  it('is listed just before "other" and chosen; it stays on offer for the next entry', async () => {
    await openDialog();
    await pickUnit('other');
    expect(ownUnitField().props.placeholder).toBe('Unit');
    // The blanks around the text must be gone by the time the unit is set, as the dialog trims
    // only to see whether the entry is empty.
    await endOwnUnit('  cl ');
    expect(screen.queryByLabelText('Unit of your own')).toBeNull();
    expect(shownUnit()).toBe('cl');

    await typeName('gin');
    await typeQuantity('4');
    await addMore();
    expect(onAdd.mock.calls[0]![0].unit).toBe('cl');
    expect(shownUnit()).toBe('cl');
    expect(await unitChoices()).toEqual(['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot', 'cl', 'other']);
  });

  it('left empty, keeps the box open and sets the unit to "part"', async () => {
    await openDialog();
    // Moves the unit away from "part" first, so the reset to "part" can be seen.
    await pickUnit('oz');
    await pickUnit('other');
    await endOwnUnit('   ');
    // Serves as an assertion: the lookup throws if the box has closed.
    ownUnitField();
    expect(shownUnit()).toBe('part');
  });

  it.each([
    { case: 'a tap outside the box', close: () => fireEvent.press(screen.getByLabelText('Close unit entry')), before: 'oz' },
    // The list itself took "other" as shown; it must show "part" again although the unit never changed.
    { case: 'the back button', close: pressHardwareBack, before: 'part' },
  ])('is dropped by $case, which sets the unit from "$before" to "part"', async ({ close, before }) => {
    await openDialog();
    await pickUnit(before);
    await pickUnit('other');
    // The text is typed but never submitted, so closing must discard it rather than add "cl" to
    // the units.
    await fireEvent.changeText(ownUnitField(), 'cl');
    await close();
    await advance(400);
    expect(screen.queryByLabelText('Unit of your own')).toBeNull();
    expect(shownUnit()).toBe('part');
    expect(await unitChoices()).not.toContain('cl');
  });
});
