import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import type { TestInstance as HostElement } from 'test-renderer';

import type { Answer, Shot } from '../data/Shot';
import { DetailsStep } from '../screens/wizard/DetailsStep';
import { IngredientsStep } from '../screens/wizard/IngredientsStep';
import { InstructionsStep } from '../screens/wizard/InstructionsStep';
import { rowsOf } from '../screens/wizard/instructionRows';
import { ReviewStep } from '../screens/wizard/ReviewStep';
import type { StepProps } from '../screens/wizard/stepProps';
import { ThankYouStep } from '../screens/wizard/ThankYouStep';
import { ToolsStep } from '../screens/wizard/ToolsStep';
import { makeShot } from '../test/fakes';
import { giveFieldsAPlace } from '../test/layout';
import { renderWithProviders } from '../test/render';
import { advance, renderNavigator } from '../test/renderApp';
import { minTouchSize, touchSlop, touchSlopWithin } from '../ui/accessibility';
import { Icon } from '../ui/Icon';
import { navigateTo } from '../navigation/navigate';
import type { AppNavigation } from '../navigation/routes';

jest.mock('../platform/shake', () => ({ subscribeShake: jest.fn(() => () => undefined) }));

const fetchData = jest.fn();
const services = {
  shots: { fetchData, postData: jest.fn() },
  store: {
    retrieveTheme: jest.fn((done: (name: string) => void) => done('Smoky')),
    retrieveAgeCheck: jest.fn((done: (value: boolean) => void) => done(false)),
    retrieveHomeInstructions: jest.fn((done: (value: boolean) => void) => done(false)),
    backupAgeCheck: jest.fn(),
    backupTheme: jest.fn(),
  },
};

const margarita = makeShot({
  name: 'Margarita',
  serving: 2,
  ingredients: {
    spirits: [{ type: 'tequila', subtype: 'blanco', quantity: 2, unit: 'oz' }],
    mixers: [{ type: 'juice', subtype: 'lime', quantity: 1, unit: 'oz' }],
    additional: [{ type: 'salt', subtype: '', quantity: 1, unit: 'tsp' }],
  },
  tools: ['shaker'],
  instructions: 'Shake.\nStrain.',
});
const catalogue = [
  margarita,
  makeShot({ name: 'Mojito', ingredients: { spirits: [{ type: 'rum' }], mixers: [{ type: 'club soda' }], additional: [] } }),
];

// --- what a user presses -----------------------------------------------------

/**
 * The roles of things a finger presses. Every touchable of the app says one of
 * them; the libraries' own press areas (an overlay's backdrop, the wrappers
 * around a drop-down's entries) say none, and a screen reader does not stop on
 * them as controls either, so this is where ours and theirs part.
 */
const pressedRoles = [
  'button',
  'link',
  'checkbox',
  'radio',
  'combobox',
  'menuitem',
  'switch',
  'tab',
  'togglebutton',
  'imagebutton',
] as const;

const controls = (): HostElement[] => pressedRoles.flatMap((role) => screen.queryAllByRole(role));

const iconFont = Icon.getFontFamily();
const isIcon = (node: HostElement) => StyleSheet.flatten(node.props.style)?.fontFamily === iconFont;

/** What a screen reader calls a control: its label, else the words drawn in it (icons say nothing). */
function nameOf(control: HostElement): string {
  const label = (control.props.accessibilityLabel ?? control.props['aria-label']) as string | undefined;
  if (label) return label;
  const words = (node: HostElement | string): string =>
    typeof node === 'string' ? node : isIcon(node) ? '' : node.children.map(words).join('');
  return words(control).trim();
}

function slopOf(value: unknown): Required<Insets> {
  if (typeof value === 'number') return { top: value, bottom: value, left: value, right: value };
  const insets = (value ?? {}) as Insets;
  return { top: insets.top ?? 0, bottom: insets.bottom ?? 0, left: insets.left ?? 0, right: insets.right ?? 0 };
}

const length = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * The size a control is drawn at: its style's width and height, else those of a
 * lone icon in it with the padding around the icon. A control laid out by flex
 * alone has no size to read here; the journeys measure those in the browser.
 */
function drawnSize(control: HostElement): { width?: number; height?: number } {
  const flat = (StyleSheet.flatten(control.props.style) ?? {}) as ViewStyle;
  const width = length(flat.width);
  const height = length(flat.height);
  if (width !== undefined || height !== undefined) return { width, height };
  const [only, ...others] = control.children;
  if (others.length > 0 || typeof only !== 'object' || !isIcon(only)) return {};
  const icon = length(StyleSheet.flatten(only.props.style)?.fontSize);
  if (icon === undefined) return {};
  const pad = (side: unknown, axis: unknown) => length(side) ?? length(axis) ?? length(flat.padding) ?? 0;
  return {
    width: icon + pad(flat.paddingLeft, flat.paddingHorizontal) + pad(flat.paddingRight, flat.paddingHorizontal),
    height: icon + pad(flat.paddingTop, flat.paddingVertical) + pad(flat.paddingBottom, flat.paddingVertical),
  };
}

/**
 * Press areas a screen reader reads a text in (a title, an icon) that say no
 * role, so the search by role above would pass over them. Areas kept from
 * screen readers on purpose are left out: a touch-outside area sets
 * `accessible={false}` (the back button does what it does), and a title whose
 * action a control beside it offers is hidden. The press handler looked for is
 * the click handler that React Native's touchables give their drawn view.
 */
function pressAreasWithoutRole(): HostElement[] {
  const read = new Set<unknown>(screen.queryAllByText(/.*/));
  const known = new Set<unknown>(controls());
  const root = screen.root;
  if (!root) return [];
  return root.queryAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.onClick === 'function' &&
      node.props.accessible !== false &&
      node.props['aria-hidden'] !== true &&
      !known.has(node) &&
      node.children.some((child) => read.has(child)),
  );
}

/**
 * Controls drawn flush against their neighbours, closer than a finger's size: a
 * larger touch area would take the touches meant for the next one, so they reach
 * only as far as the room around them, and the size rule holds for the other axis.
 */
const packed: readonly { name: RegExp; role?: string; axes: 'height' | 'both'; why: string }[] = [
  {
    name: /^(Home|Browse|Add Recipe|Theme|About Us|Disclaimer|Favourites|My bar|Units|Search)$/,
    axes: 'height',
    why: 'menu entries, 36 apart',
  },
  { name: / theme$/, axes: 'height', why: 'theme picker rows, 36 apart' },
  { name: /^(US \(oz\)|Metric \(ml\)|Metric \(cl\))$/, axes: 'height', why: 'units picker rows, 36 apart' },
  { name: /^Jump to .$/, axes: 'height', why: 'index keys, 16.5 high; their touch area reaches halfway into the gaps' },
  { name: /^(Margarita|Mojito)$/, axes: 'height', why: 'drink list rows, 40 apart' },
  { name: /./, role: 'checkbox', axes: 'both', why: "filter boxes, between the panel's edge and the chevron, in rows 32 apart" },
  { name: /^(Show|Hide) subtypes of /, axes: 'height', why: 'filter chevrons, in rows 32 apart' },
];

/** What is wrong with a control: no name, or drawn smaller than a finger without a hit slop that makes up for it. */
function problemsOf(control: HostElement, name: string): string[] {
  const problems: string[] = [];
  if (!name) problems.push('no name');
  const role = control.props.accessibilityRole ?? control.props.role;
  const flush = packed.find((entry) => entry.name.test(name) && (entry.role === undefined || entry.role === role))?.axes;
  const { width, height } = drawnSize(control);
  const slop = slopOf(control.props.hitSlop);
  if (width !== undefined && flush !== 'both' && width + slop.left + slop.right < minTouchSize)
    problems.push(`${width} wide, reaches ${width + slop.left + slop.right}`);
  if (height !== undefined && !flush && height + slop.top + slop.bottom < minTouchSize)
    problems.push(`${height} high, reaches ${height + slop.top + slop.bottom}`);
  return problems;
}

/**
 * Fails with each control drawn now that breaks a rule, and with each press
 * area that says no role; answers the names of all controls, so a state can
 * show it was reached.
 */
function expectSoundTouchables(): string[] {
  const found = controls().map((control) => {
    const name = nameOf(control);
    return { name: name || '(unnamed)', problems: problemsOf(control, name) };
  });
  const unroled = pressAreasWithoutRole().map((area) => `${nameOf(area) || '(unnamed)'}: no role`);
  expect([
    ...found.filter((control) => control.problems.length > 0).map(({ name, problems }) => `${name}: ${problems.join(', ')}`),
    ...unroled,
  ]).toEqual([]);
  return found.map((control) => control.name);
}

/**
 * The servings number is as wide as its digits, which only a layout measures: given
 * the size the browser draws it at, its touch area reaches a finger's size each way.
 */
async function expectServingsReach(width: number, height: number) {
  const number = screen.getByRole('button', { name: /^\d+ servings?$/ });
  await fireEvent(number, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const slop = slopOf(screen.getByRole('button', { name: /^\d+ servings?$/ }).props.hitSlop);
  expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(minTouchSize);
  expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTouchSize);
}

const press = async (label: string | RegExp) => {
  await fireEvent.press(screen.getAllByLabelText(label)[0]!);
  await advance(400);
};

// --- the cases -----------------------------------------------------------------

beforeEach(() => {
  jest.useFakeTimers();
  fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(catalogue));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('touch areas and names of every touchable', () => {
  it('start-up: the load screen, its no-catalogue state, the age gate and the refusal', async () => {
    fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done('error'));
    await renderNavigator({ services });
    await advance(2000);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Quorvel logo', 'TRY AGAIN']));

    fetchData.mockImplementation((done: (answer: Answer<Shot[]>) => void) => done(catalogue));
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    await advance(2000);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['YES', 'NO']));

    await fireEvent.press(screen.getByText('NO'));
    await advance(400);
    expect(expectSoundTouchables()).toContain('DONE');
  });

  it('home with its explanation, the menu, the theme picker, About and Disclaimer', async () => {
    const view = await renderNavigator({ services });
    await advance(2000);
    await fireEvent.press(screen.getByText('YES'));
    await advance(400);
    expect(expectSoundTouchables()).toEqual(
      expect.arrayContaining(['Menu', 'Add a recipe', 'Close the explanation', 'Fewer servings', 'More servings', 'BROWSE ALL']),
    );

    await press('Menu');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Browse', 'Theme', 'About Us']));
    await press('Theme');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Grape theme', 'Berry Limeade theme']));
    await press('Grape theme');
    await advance(400);
    await press('Menu');
    await press('Units');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['US (oz)', 'Metric (ml)', 'Metric (cl)']));

    const navigation = view.ref as unknown as AppNavigation;
    await act(async () => navigateTo(navigation, 'About'));
    await advance(400);
    expect(expectSoundTouchables()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Visit us at /), expect.stringMatching(/^Email feedback to /)]),
    );
    await act(async () => navigateTo(navigation, 'Disclaimer'));
    await advance(400);
    expectSoundTouchables();
  });

  it('my bar: its tabs, the boxes to tick and the rows of both lists', async () => {
    const view = await renderNavigator({ services });
    await advance(2000);
    await fireEvent.press(screen.getByText('YES'));
    await advance(400);
    await act(async () => navigateTo(view.ref as unknown as AppNavigation, 'MyBar'));
    await advance(400);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['My bottles, 0 ticked', 'You can make, 0 drinks', 'rum', 'club soda']));
    await press('rum');
    await press('One away, 1 drink');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['MojitoMissing: club soda']));
    await press('My bottles, 1 ticked');
    await press('club soda');
    await press('You can make, 1 drink');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Mojito']));
  });

  it('browse: the list, its index, sort and filter overlays, the preview and its servings box, the detail and its servings overlay', async () => {
    const view = await renderNavigator({ services });
    await advance(2000);
    await fireEvent.press(screen.getByText('YES'));
    await advance(400);
    await act(async () => navigateTo(view.ref as unknown as AppNavigation, 'ShotList'));
    await advance(400);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Margarita', 'Jump to M', 'Jump to #', 'Back', 'Sort', 'Filter']));
    // The divider is dragged, not pressed; its touch reach (on it, 10 below, 100 to either side) is its own.
    const divider = screen.getByRole('adjustable', { name: 'Preview height' });
    expect(divider).toHaveProp('hitSlop', { top: 0, bottom: 10, left: 100, right: 100 });

    await press('Sort');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Alphabetically, by drink']));
    await fireEvent.press(screen.getByLabelText('Alphabetically, by drink'));
    await advance(400);

    await press('Filter');
    await fireEvent.press(screen.getAllByLabelText('Spirit').at(-1)!);
    await fireEvent.press(screen.getByLabelText('rum'));
    await advance(400);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Remove rum', 'rum', 'Mixer', 'Tool']));
    await press('Remove rum');
    await act(async () => screen.getByTestId('filter-overlay').props.onBackdropPress?.());
    await advance(400);

    await press('Margarita');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['1 serving', 'MORE']));
    // Drawn as a digit in the preview's small type: 10.2 by 21 in the browser.
    await expectServingsReach(10.2, 21);
    await press('1 serving');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Fewer servings', 'More servings']));
    await press('Close servings');

    await fireEvent.press(screen.getByText('MORE'));
    await advance(400);
    expect(expectSoundTouchables()).toContain('1 serving');
    // On the detail screen one digit is 11.2 by 24; a drink written for ten shows two.
    await expectServingsReach(11.2, 24);
    await expectServingsReach(22.4, 24);
    await press('1 serving');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Fewer servings', 'More servings']));
  });
});

describe('touch areas and names in the recipe wizard', () => {
  const filled = () => makeShot({ ...margarita, tools: ['shaker', 'strainer'] });
  const step = (element: ReactElement) => renderWithProviders(element, { services });

  it("the details step, with the box for a preparation of one's own", async () => {
    // The list library places its opened list under the closed one, which it measures first.
    giveFieldsAPlace();
    const shot = filled();
    await step(<DetailsStep shotJSON={shot} updateJSON={jest.fn()} onSubmit={jest.fn()} />);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Drink type', 'Preparation', 'Glass', 'NEXT']));
    await fireEvent.press(screen.getByRole('combobox', { name: 'Preparation' }));
    await fireEvent.press(screen.getAllByRole('menuitem', { name: 'other' })[0]!);
    await advance(400);
    expect(expectSoundTouchables()).toContain('Close the preparation box');
  });

  it('the ingredients step and its dialog', async () => {
    await step(<IngredientsStep shotJSON={filled()} editIngredient={null} updateJSON={jest.fn()} onSubmit={jest.fn()} back={jest.fn()} />);
    expect(expectSoundTouchables()).toEqual(
      expect.arrayContaining(['Add ingredient', 'BACK', 'NEXT', expect.stringMatching(/^Delete /), expect.stringMatching(/^Change /)]),
    );
    await press('Add ingredient');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['Spirit', 'Mixer', 'Other', 'Unit', 'ADD MORE', 'DONE']));
    await press('Unit');
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['part', 'other']));
  });

  it.each([
    ['tools', ToolsStep, 'Add tool', /^Delete /],
    [
      'instructions',
      (props: StepProps) => <InstructionsStep {...props} rows={rowsOf(props.shotJSON.instructions)} />,
      'Add instruction',
      /^Delete /,
    ],
  ] as const)('the %s step', async (_name, Step, add, row) => {
    await step(<Step shotJSON={filled()} updateJSON={jest.fn()} onSubmit={jest.fn()} back={jest.fn()} />);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining([add, 'BACK', 'NEXT', expect.stringMatching(row)]));
  });

  it('the review and thank-you steps', async () => {
    await step(<ReviewStep shotJSON={filled()} updateJSON={jest.fn()} onSubmit={jest.fn()} edit={jest.fn()} submissionKey={() => 'k'} />);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['EDIT', 'SUBMIT']));
    await screen.unmount();
    await step(<ThankYouStep shotJSON={filled()} updateJSON={jest.fn()} onSubmit={jest.fn()} addAnother={jest.fn()} />);
    expect(expectSoundTouchables()).toEqual(expect.arrayContaining(['ADD ANOTHER', 'DONE']));
  });
});

describe('touchSlop', () => {
  it.each([
    [20, 25, { top: 11.5, bottom: 11.5, left: 14, right: 14 }],
    [30, 37.5, { top: 5.25, bottom: 5.25, left: 9, right: 9 }],
    [125, 40, { top: 4, bottom: 4, left: 0, right: 0 }],
    [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
    [60, 90, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('widens %p x %p to at least 48 each way, evenly, and no more', (width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
  });

  it('takes a square when given one side', () => {
    expect(touchSlop(24)).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
  });
});

describe('touchSlopWithin', () => {
  it.each([
    ['room enough', 10, 21, {}, { top: 13.5, bottom: 13.5, left: 19, right: 19 }],
    ['an edge close on the right', 10, 21, { right: 12 }, { top: 13.5, bottom: 13.5, left: 26, right: 12 }],
    ['no room at all on the right', 10, 21, { right: 0 }, { top: 13.5, bottom: 13.5, left: 38, right: 0 }],
    ['edges close on both sides', 10, 21, { left: 5, right: 5 }, { top: 13.5, bottom: 13.5, left: 5, right: 5 }],
    ['an edge close above', 30, 30, { top: 2 }, { top: 2, bottom: 16, left: 9, right: 9 }],
    ['a control wide enough', 60, 21, { left: 0, right: 0 }, { top: 13.5, bottom: 13.5, left: 0, right: 0 }],
  ])('with %s', (_case, width, height, room, slop) => {
    expect(touchSlopWithin(width, height, room)).toEqual(slop);
  });
});
