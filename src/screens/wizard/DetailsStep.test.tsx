/*
 * Drives the wizard's details step inside a host that keeps the record, and after each action
 * compares what the record holds with what the screen shows. `showStep` hands `start` to the host
 * and stores the result in `step`, from which the helpers read the record, the updates and the
 * submit mock, so it has to run before them. Timers are faked, so actions that start a slide or
 * close a list are followed by `advance`. The groups cover the name, the servings, the four lists,
 * the back button, values typed by the user, and a return to the step.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Shot } from '../../data/Shot';
import { addBackHandler } from '../../platform/backButton';
import { pressBackInModal, pressHardwareBack } from '../../test/hardwareBack';
import { giveFieldsAPlace } from '../../test/layout';
import { blankShot } from './blankShot';
import { DetailsStep, noNameMessage } from './DetailsStep';
import { hostStep } from './stepHost';
import { advance } from '../../test/time';

// The list library places its opened list under the closed one, which it
// measures first; the test renderer measures nothing unless told.

/** The record the step starts from; change it before `showStep`. */
let start: Shot;
/**
 * Not cleared between tests: a test that skipped `showStep` would read the step of the test before
 * it.
 */
let step: Awaited<ReturnType<typeof hostStep>>;

async function showStep() {
  step = await hostStep(({ props }) => <DetailsStep {...props} />, start);
}
/** The record as the wizard now holds it. */
const record = () => step.record();
/** How many changes the step has handed the wizard. */
const changes = () => step.updates.length;

const nameField = () => screen.getByLabelText('Drink name');
/**
 * The closed list has the combobox role and its opened entries are menu items, so a query for one
 * does not find the other.
 */
const list = (label: string) => screen.getByRole('combobox', { name: label });
/** What the closed list shows, as drawn and as screen readers hear it; they must agree. */
const shown = (label: string) => {
  const spoken = list(label).props.accessibilityValue.text as string;
  // Rebuilds the field's test ID from the label: "Drink type" becomes `choices-drink-type-field`.
  const field = screen.getByTestId(`choices-${label.toLowerCase().replace(/ /g, '-')}-field`);
  // Hidden elements are searched too, so text kept from screen readers is still found. The pattern
  // needs at least one character, which passes over empty text.
  const drawn = within(field).getAllByText(/./, { includeHiddenElements: true })[0]!.props.children as string;
  expect(drawn).toBe(spoken);
  return spoken;
};
const errorShown = () => screen.queryByText(noNameMessage) !== null;
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));

/**
 * Returns the entries in drawn order and leaves the list open, so a test can go on to press one of
 * them.
 */
async function openList(label: string) {
  await fireEvent.press(list(label));
  return screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel as string);
}
/** Picks an entry by its text; `nth` tells equal entries apart. */
async function choose(label: string, entry: string, nth = 0) {
  // `nth` counts from 0 among the entries with that very text, and the 400 ms afterwards let the
  // list close or a box slide in.
  await openList(label);
  await fireEvent.press(screen.getAllByRole('menuitem', { name: entry })[nth]!);
  await advance(400);
}
/**
 * Gives null while no such box is drawn, so one helper serves both to find the box and to prove it
 * gone.
 */
const box = (placeholder: string) => screen.queryByPlaceholderText(placeholder);
/**
 * Submits as the keyboard's done key would; typing alone writes nothing to the record.
 */
async function enter(placeholder: string, text: string) {
  await fireEvent.changeText(box(placeholder)!, text);
  await fireEvent(box(placeholder)!, 'submitEditing');
  await advance(400);
}

beforeEach(() => {
  jest.useFakeTimers();
  giveFieldsAPlace();
  // Tests write straight into `start`, so it is made again each time to keep one test's values out
  // of the next.
  start = blankShot();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the name', () => {
  it('is written into the record exactly as typed, and the wizard is told', async () => {
    await showStep();
    await fireEvent.changeText(nameField(), ' Rum  Punch ');
    // The name keeps its outer and double spaces, unlike a value typed in an "other" box, which
    // arrives trimmed.
    expect(record().name).toBe(' Rum  Punch ');
    expect(changes()).toBe(1);
    expect(nameField().props.value).toBe(' Rum  Punch ');
  });

  // Characters are counted as the user sees them: 30 emoji leave room for 20 letters.
  it.each([
    { case: 'letters', fifty: 'M'.repeat(50) },
    { case: '30 emoji and 20 letters', fifty: `${'\u{1f379}'.repeat(30)}${'M'.repeat(20)}` },
    { case: 'family emoji', fifty: '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(50) },
  ])('takes 50 characters of $case and refuses a 51st', async ({ fifty }) => {
    // A family emoji is three emoji held together by two joiners: 2+1+2+1+2 = 8 string units.
    // Fifty of them are 400 units and must still count as 50 characters.
    await showStep();
    await fireEvent.changeText(nameField(), fifty);
    await fireEvent.changeText(nameField(), `${fifty}x`);
    expect(record().name).toBe(fifty);
    expect(nameField().props.value).toBe(fifty);
    // The refused text must not reach the wizard at all, so only the first of the two edits counts
    // as a change.
    expect(changes()).toBe(1);
  });

  it('stops NEXT with "No name provided" until a name is typed, which clears the message', async () => {
    await showStep();
    await pressNext();
    expect(errorShown()).toBe(true);
    // Said aloud as it appears, with the field marked as the one at fault.
    expect(screen.getByText(noNameMessage).props.accessibilityLiveRegion).toBe('polite');
    expect(nameField().props['aria-invalid']).toBe(true);
    expect(step.onSubmit).not.toHaveBeenCalled();

    await fireEvent.changeText(nameField(), 'M');
    expect(errorShown()).toBe(false);
    expect(nameField().props['aria-invalid']).toBe(false);
    // The count of one below covers both presses, proving that the first, with no name, submitted
    // nothing.
    await pressNext();
    expect(step.onSubmit).toHaveBeenCalledTimes(1);
    expect(errorShown()).toBe(false);
  });

  // What counts is whether anything can be seen, not the length: three zero-width characters are
  // kept in the record and still stop NEXT. The line break in the sixth case is dropped, leaving
  // the two spaces around it.
  it.each([
    { pasted: '   ', kept: '   ' },
    { pasted: '\u00a0\u2003', kept: '\u00a0\u2003' },
    { pasted: '\u200b\u200d\u2060', kept: '\u200b\u200d\u2060' },
    { pasted: '\u3164', kept: '\u3164' },
    // Controls are dropped as they come in: the service takes no recipe that holds them.
    { pasted: '\t', kept: '' },
    { pasted: ' \n ', kept: '  ' },
    { pasted: '\u202e\u0000', kept: '' },
  ])('takes a name with nothing visible ($pasted) as no name, keeping it as typed but for controls', async ({ pasted, kept }) => {
    await showStep();
    await fireEvent.changeText(nameField(), pasted);
    await pressNext();
    expect(step.onSubmit).not.toHaveBeenCalled();
    expect(errorShown()).toBe(true);
    expect(record().name).toBe(kept);
  });

  it('drops pasted controls and direction overrides from a name, keeping accents and emoji', async () => {
    await showStep();
    // The direction override before "evil" and the control after it go, while the space before the
    // glass stays, so exactly two characters are lost.
    await fireEvent.changeText(nameField(), 'Caf\u00e9 \u202eevil\u0007 \u{1f378}');
    expect(nameField().props.value).toBe('Caf\u00e9 evil \u{1f378}');
    await pressNext();
    expect(step.onSubmit).toHaveBeenCalledTimes(1);
  });

  // Nothing is typed here: the check reads the record, so a name set earlier is enough.
  it('moves on at once with a name the record already holds', async () => {
    start.name = 'Rum Punch';
    await showStep();
    expect(nameField().props.value).toBe('Rum Punch');
    await pressNext();
    expect(step.onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('the servings', () => {
  it('writes the count into the record and stays within 1 to 8', async () => {
    await showStep();
    // The blank record already stands at 1, so this press must neither change the count nor send
    // an update.
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    expect(record().serving).toBe(1);
    expect(changes()).toBe(0);
    // Of the nine presses, seven take the count from 1 to 8 and the last two do nothing, hence
    // seven changes.
    for (let i = 0; i < 9; i += 1) await fireEvent.press(screen.getByLabelText('More servings'));
    expect(record().serving).toBe(8);
    expect(changes()).toBe(7);
    // Serves as a check by itself, since `getByLabelText` throws when nothing matches.
    screen.getByLabelText('8 servings');
  });
});

describe('the lists', () => {
  it('start from the blank record and offer their entries in order', async () => {
    await showStep();
    // The record holds virgin as a boolean, so its list shows "no" for false.
    expect(['Drink type', 'Preparation', 'Glass', 'Virgin drink'].map(shown)).toEqual(['cocktail', 'shaken', 'beer', 'no']);
    expect(await openList('Preparation')).toEqual(['blended', 'layered', 'shaken', 'stirred', 'other']);
  });

  it.each([
    { label: 'Drink type', entry: 'shot', field: 'type', value: 'shot' },
    { label: 'Preparation', entry: 'stirred', field: 'preparation', value: 'stirred' },
    { label: 'Glass', entry: 'martini', field: 'glass', value: 'martini' },
    { label: 'Virgin drink', entry: 'yes', field: 'virgin', value: true },
  ] as const)('writes "$entry" from the $label list into the record', async ({ label, entry, field, value }) => {
    await showStep();
    await choose(label, entry);
    expect(record()[field]).toBe(value);
    expect(changes()).toBe(1);
    expect(shown(label)).toBe(entry);
    // Comparing with a whole blank record proves that no other field moved along with the chosen
    // one.
    expect(record()).toEqual({ ...blankShot(), [field]: value });
  });

  // Starts from true, because the blank record is already false and picking "no" there would prove
  // nothing.
  it('turns virgin back off with "no"', async () => {
    start.virgin = true;
    await showStep();
    expect(shown('Virgin drink')).toBe('yes');
    await choose('Virgin drink', 'no');
    expect(record().virgin).toBe(false);
  });

  /** The most the opened list may take of the screen: the innermost cap drawn around its entries. */
  const heightCapAround = (entries: ReturnType<typeof screen.getByLabelText>) =>
    screen.root
      ?.queryAll(
        (node) => StyleSheet.flatten(node.props.style)?.maxHeight !== undefined && node.queryAll((inner) => inner === entries).length > 0,
      )
      .map((node) => StyleSheet.flatten(node.props.style).maxHeight)
      .at(-1);

  it('shows three glasses at a time and more preparations', async () => {
    await showStep();
    const heightOf = async (label: string) => {
      await fireEvent.press(list(label));
      const height = heightCapAround(screen.getByLabelText(`${label} choices`));
      // Closes this list again, so the next one is measured with no other list open.
      await pressHardwareBack();
      return height;
    };
    // Three entries of 50 each make 150. Preparation uses the default of six, for which
    // `ChoiceList` passes a cap of 300.
    expect(await heightOf('Glass')).toBe(150);
    expect(await heightOf('Preparation')).toBeGreaterThan(150);
  });
});

describe('the back button while a list is open', () => {
  const labels = ['Drink type', 'Preparation', 'Glass', 'Virgin drink'];
  const choices = (label: string) => screen.queryByLabelText(`${label} choices`);

  it.each([
    { way: "the app's back handlers", press: () => pressHardwareBack() },
    { way: "the list's own modal, where the phone sends it", press: (label: string) => pressBackInModal(choices(label)!) },
  ])("closes only the list when it comes through $way, and the next press is the screen's", async ({ press }) => {
    // Returning true marks the press as handled. The handler is added before the step is drawn,
    // standing in for the screen beneath.
    const screenBack = jest.fn(() => true);
    const remove = addBackHandler(screenBack);
    await showStep();
    // All four lists are opened and closed in turn on one mounted step, so a list that kept hold
    // of the back button would upset the ones after it.
    for (const label of labels) {
      await fireEvent.press(list(label));
      expect(choices(label)).not.toBeNull();
      await press(label);
      expect(choices(label)).toBeNull();
      expect(list(label).props.accessibilityState.expanded).toBe(false);
      expect(screenBack).not.toHaveBeenCalled();
    }
    // Closing a list by the back button picks nothing, so the record is still blank after four
    // rounds.
    expect(record()).toEqual(blankShot());

    await pressHardwareBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    // Taken off again so that it does not answer presses in later tests.
    remove();
  });

  // A pick closes the list by another path than the back button, and that path must give the
  // button up as well.
  it("is the screen's again once a pick has closed the list", async () => {
    const screenBack = jest.fn(() => true);
    const remove = addBackHandler(screenBack);
    await showStep();
    await choose('Glass', 'rocks');
    await pressHardwareBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(record().glass).toBe('rocks');
    remove();
  });
});

describe("a value of one's own", () => {
  // `count` is the length of the list once the value is in: five standard preparations make 6,
  // fourteen standard glasses make 15. The padded "  muddled " shows that the entry is trimmed.
  const kinds = [
    { label: 'Preparation', placeholder: 'Preparation', field: 'preparation', typed: '  muddled ', value: 'muddled', count: 6 },
    { label: 'Glass', placeholder: 'Glass', field: 'glass', typed: 'tiki mug', value: 'tiki mug', count: 15 },
  ] as const;

  it.each(kinds)(
    '"other" opens the $label box, and its entry goes just before "other" and into the record',
    async ({ label, placeholder, field, typed, value, count }) => {
      await showStep();
      const before = record()[field];
      await choose(label, 'other');
      expect(box(placeholder)).toHaveProp('autoFocus', true);
      // Picking "other" only opens the box: the record and the closed list keep the earlier value
      // until something is entered.
      expect(record()[field]).toBe(before);
      expect(shown(label)).toBe(before);

      await enter(placeholder, typed);
      expect(box(placeholder)).toBeNull();
      expect(record()[field]).toBe(value);
      // One change in all, so opening the box sent no update of its own.
      expect(changes()).toBe(1);
      expect(shown(label)).toBe(value);
      const entries = await openList(label);
      expect(entries).toHaveLength(count);
      expect(entries.slice(-2)).toEqual([value, 'other']);
    },
  );

  it('adds the same value twice, and a value typed as "other" is an ordinary choice', async () => {
    await showStep();
    await choose('Preparation', 'other');
    await enter('Preparation', 'other');
    expect(record().preparation).toBe('other');
    // The list now ends in two entries reading "other", the typed one and the one that opens the
    // box. `nth` 1 takes the second of them.
    await choose('Preparation', 'other', 1);
    await enter('Preparation', 'rolled');
    await choose('Preparation', 'other', 1);
    await enter('Preparation', 'rolled');
    // Each value went in just before the last entry, so the typed "other" stays fifth with both
    // "rolled" after it.
    expect(await openList('Preparation')).toEqual(['blended', 'layered', 'shaken', 'stirred', 'other', 'rolled', 'rolled', 'other']);

    // The typed "other" sits fifth: picking it chooses it rather than opening a box.
    await fireEvent.press(screen.getAllByRole('menuitem', { name: 'other' })[0]!);
    await advance(400);
    expect(box('Preparation')).toBeNull();
    expect(record().preparation).toBe('other');
  });

  // Either box, on an empty entry, sets both the preparation and the glass to the first entries.
  it.each([
    { kind: 'Glass', typed: '', after: { glass: 'coupe' } },
    { kind: 'Glass', typed: '   ', after: { glass: 'coupe' } },
    { kind: 'Preparation', typed: '', after: { preparation: 'coupe' } },
    { kind: 'Preparation', typed: '   ', after: { preparation: 'coupe' } },
  ] as const)(
    'on an empty entry ($typed) in the $kind box keeps the box open, with "blended" and "beer"',
    async ({ kind, typed, after }) => {
      // Both fields start away from their first entries, so the reset shows on each of them,
      // whichever box is used.
      start.preparation = 'stirred';
      start.glass = 'rocks';
      await showStep();
      await choose(kind, 'other');
      await enter(kind, typed);
      expect(box(kind)).toBeOnTheScreen();
      expect(record()).toMatchObject({ preparation: 'blended', glass: 'beer' });
      expect([shown('Preparation'), shown('Glass')]).toEqual(['blended', 'beer']);

      // A real entry then closes the box and writes only its own field. The other one keeps the
      // first entry it was reset to.
      await enter(kind, 'coupe');
      expect(box(kind)).toBeNull();
      expect(record()).toMatchObject({ preparation: 'blended', glass: 'beer', ...after });
    },
  );

  it.each([
    { way: 'the back button', close: () => pressHardwareBack() },
    { way: 'a touch outside the box', close: () => fireEvent.press(screen.getByLabelText('Close the preparation box')) },
  ])('drops what was typed and falls back to the first entry when closed by $way', async ({ close }) => {
    await showStep();
    await choose('Preparation', 'other');
    // Held on to because the blur below is sent after closing, when a new search might no longer
    // find the field.
    const field = box('Preparation')!;
    await fireEvent.changeText(field, 'muddled');
    await close();
    // Closing takes the focus from the field as the box slides out; that is no entry.
    await fireEvent(field, 'blur');
    await advance(400);
    expect(box('Preparation')).toBeNull();
    // The record falls back to the first entry, not to the "shaken" it held before the box was
    // opened.
    expect(record().preparation).toBe('blended');
    expect(shown('Preparation')).toBe('blended');
    expect(await openList('Preparation')).toEqual(['blended', 'layered', 'shaken', 'stirred', 'other']);

    await fireEvent.press(screen.getByRole('menuitem', { name: 'other' }));
    await advance(400);
    // The box opened a second time must not bring back the "muddled" typed in the first one.
    expect(box('Preparation')!.props.value).toBe('');
  });

  it('takes the back button before the screen beneath does', async () => {
    const screenBack = jest.fn(() => true);
    const remove = addBackHandler(screenBack);
    await showStep();
    await choose('Glass', 'other');
    // The press goes to the open box; the time after it lets the box slide out before the test
    // looks for it.
    await pressHardwareBack();
    await advance(400);
    expect(box('Glass')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    remove();
  });

  it('refuses a 51st character in the box', async () => {
    await showStep();
    await choose('Glass', 'other');
    await fireEvent.changeText(box('Glass')!, 'g'.repeat(50));
    await fireEvent.changeText(box('Glass')!, 'g'.repeat(51));
    await fireEvent(box('Glass')!, 'submitEditing');
    await advance(400);
    // The 51-character text was turned away whole, so submitting enters the 50 accepted before it.
    expect(record().glass).toBe('g'.repeat(50));
  });
});

describe('coming back to the step', () => {
  it('shows the standard lists again, with the answers kept in the record as the current values', async () => {
    await showStep();
    await choose('Preparation', 'other');
    await enter('Preparation', 'muddled');
    await choose('Drink type', 'shot');
    await choose('Virgin drink', 'yes');
    // The step's own state goes with it while the host keeps the record. "muddled" is therefore
    // gone from the entries but is still shown as the current value.
    await step.leaveAndReturn();

    expect(['Drink type', 'Preparation', 'Virgin drink'].map(shown)).toEqual(['shot', 'muddled', 'yes']);
    expect(await openList('Preparation')).toEqual(['blended', 'layered', 'shaken', 'stirred', 'other']);
    expect(box('Preparation')).toBeNull();
  });
});
