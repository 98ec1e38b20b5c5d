import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import type { Answer } from '../../data/Shot';
import type { ShotService } from '../../data/ShotService';
import { showAlert, type AlertButton, type AlertOptions } from '../../platform/alerts';
import { pressHardwareBack } from '../../test/hardwareBack';
import { advance } from '../../test/renderApp';
import { themes } from '../../ui/ThemeRegistry';
import { RecipeWizardScreen } from './RecipeWizardScreen';
import { currentTheme, renderWithProviders } from '../../test/render';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const posted = jest.fn<void, Parameters<ShotService['postData']>>();
const services = { shots: { postData: posted }, store: { backupTheme: jest.fn() } };
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;
/** Each request as the service would receive it, with the function that answers it. */
let requests: { body: Record<string, unknown>; key?: string; answer: (answer: Answer<number>) => Promise<void> }[];

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn({ navigation }: { navigation: AppNavigation }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigateTo(navigation, 'RecipeWizard')}>
      <Text>OPEN WIZARD</Text>
    </Pressable>
  );
}

function AboutStandIn() {
  return <Text>About screen</Text>;
}

/** Home with the wizard opened above it, as the plus button does. */
async function openWizard() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName="Home">
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="RecipeWizard" component={RecipeWizardScreen} />
        <Stack.Screen name="About" component={AboutStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services },
  );
  await fireEvent.press(screen.getByText('OPEN WIZARD'));
  const stack = () => ref.getRootState()?.routes.map((route) => route.name);
  expect(stack()).toEqual(['Home', 'RecipeWizard']);
  return { ref, stack };
}

const press = async (title: string) => {
  await fireEvent.press(screen.getByRole('button', { name: title }));
  // Long enough for an overlay to slide in or out.
  await advance(400);
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;
const listValue = (label: string) => screen.getByRole('combobox', { name: label }).props.accessibilityValue.text as string;

/** The heading each view shows, in the order of the views. */
const headings = ['Quorvel Submit-a-drink', 'Add Ingredients', 'Add Tools', 'Add instructions', 'Review your recipe'];
const shownStep = () => {
  const view = headings.findIndex((heading) => screen.queryByText(heading) !== null);
  if (view >= 0) return view;
  return screen.queryByText(/^Thank you for submitting/) ? 5 : -1;
};

/** What each step's NEXT needs, written on the way through where the recipe does not hold it yet. */
const fillIn: Record<number, () => Promise<void>> = {
  0: async () => {
    if (fieldValue('Drink name') === '') await type('Drink name', 'Harbour Light');
  },
  1: async () => {
    if (screen.queryByLabelText(/^Delete /)) return;
    await press('Add ingredient');
    await type('Ingredient name', 'rum');
    await type('Quantity', '2');
    await press('DONE');
  },
  3: async () => {
    if (fieldValue('Instruction 1') !== '1. ') return;
    await type('Instruction 1', '1. Shake');
    await press('Add instruction');
    await type('Instruction 2', '2. Strain');
  },
};

/** Moves forward from the step shown to `view` with NEXT (and SUBMIT, answered 201), filling in what each needs. */
async function goTo(view: number) {
  while (shownStep() < Math.min(view, 4)) {
    await fillIn[shownStep()]?.();
    await press('NEXT');
  }
  if (view === 5) {
    await press('SUBMIT');
    await requests.at(-1)!.answer(201);
  }
  expect(shownStep()).toBe(view);
}

async function chooseInMenu(label: string) {
  await fireEvent.press(screen.getByLabelText('Menu'));
  await advance(400);
  await fireEvent.press(screen.getByLabelText(label));
  await advance(400);
}

/** The buttons and options of the latest alert. */
function lastAlert() {
  const call = alerted.mock.calls.at(-1)!;
  return { title: call[0], message: call[1], buttons: call[2] as AlertButton[], options: call[3] as AlertOptions };
}

const answerAlert = (answer: string) =>
  act(async () => {
    const { buttons, options } = lastAlert();
    if (answer === 'dismissed') options.onDismiss!();
    else buttons.find((button) => button.text === answer)!.onPress!();
  });

const noIngredientMessage = 'You must add at least one ingredient';

beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  posted.mockImplementation((shot, done, key) => {
    requests.push({ body: JSON.parse(JSON.stringify(shot)), key, answer: (answer) => act(async () => done(answer)) });
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the wizard moving between its steps', () => {
  it('goes forward with NEXT and back with BACK; a step shown again starts afresh, and the recipe is kept', async () => {
    await openWizard();
    expect(shownStep()).toBe(0);
    await type('Drink name', 'Harbour Light');
    await press('NEXT');
    expect(shownStep()).toBe(1);
    // The step's own message, which it holds apart from the recipe.
    await press('NEXT');
    screen.getByText(noIngredientMessage);
    await press('BACK');
    expect(fieldValue('Drink name')).toBe('Harbour Light');
    await press('NEXT');
    expect(screen.queryByText(noIngredientMessage)).toBeNull();

    await goTo(2);
    await press('Add tool');
    await type('Tool 1', 'shaker');
    await press('NEXT');
    await press('BACK');
    expect(fieldValue('Tool 1')).toBe('shaker');
    await press('BACK');
    expect(shownStep()).toBe(1);
    screen.getByText('2 part rum');
  });

  it('EDIT on the review leads to the details step with everything kept', async () => {
    await openWizard();
    await goTo(4);
    await press('EDIT');
    expect(shownStep()).toBe(0);
    expect(fieldValue('Drink name')).toBe('Harbour Light');
  });

  it('sends the recipe as written, moves on only once the service takes it, and DONE closes the wizard without asking', async () => {
    const { stack } = await openWizard();
    await goTo(2);
    await press('Add tool');
    await type('Tool 1', 'shaker');
    await goTo(4);
    await press('SUBMIT');
    await requests[0]!.answer(500);
    expect(shownStep()).toBe(4);
    expect(lastAlert().title).toBe('Error');
    await act(async () => lastAlert().buttons[0]!.onPress!());
    await requests[1]!.answer(201);
    expect(shownStep()).toBe(5);
    screen.getByText(/^Thank you for submitting a recipe for Harbour Light\./);
    expect(requests.map((request) => request.body)).toEqual([
      expect.objectContaining({
        name: 'Harbour Light',
        ingredients: { mixers: [], spirits: [{ type: 'rum', subtype: '', quantity: 2, unit: 'part' }], additional: [] },
        tools: ['shaker'],
        instructions: '1. Shake\n2. Strain',
      }),
      requests[0]!.body,
    ]);
    alerted.mockClear();

    await press('DONE');
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home']);
  });

  it('ADD ANOTHER starts again on the details step with a fresh record', async () => {
    await openWizard();
    await fireEvent.press(screen.getByLabelText('More servings'));
    await goTo(2);
    await press('Add tool');
    await goTo(5);
    await press('ADD ANOTHER');
    expect(shownStep()).toBe(0);
    expect(fieldValue('Drink name')).toBe('');
    screen.getByLabelText('1 serving');
    expect(['Drink type', 'Preparation', 'Glass', 'Virgin drink'].map(listValue)).toEqual(['cocktail', 'shaken', 'beer', 'no']);
    await type('Drink name', 'Second');
    await press('NEXT');
    expect(screen.queryByLabelText(/^Delete /)).toBeNull();
    await goTo(2);
    expect(screen.queryByLabelText(/^Tool \d/)).toBeNull();
    await press('NEXT');
    expect(fieldValue('Instruction 1')).toBe('1. ');
  });

  it('sends a recipe under one key for every retry, a new one once it was edited, and a new one after ADD ANOTHER', async () => {
    await openWizard();
    await goTo(4);
    await press('SUBMIT');
    await requests[0]!.answer('error');
    await act(async () => lastAlert().buttons[0]!.onPress!());
    await requests[1]!.answer(500);
    // EDIT and back without a change: still the same recipe.
    await press('EDIT');
    await goTo(4);
    await press('SUBMIT');
    await requests[2]!.answer('error');
    await press('EDIT');
    await fireEvent.press(screen.getByLabelText('More servings'));
    await goTo(4);
    await press('SUBMIT');
    await requests[3]!.answer(201);
    await press('ADD ANOTHER');
    await goTo(4);
    await press('SUBMIT');
    const keys = requests.map((request) => request.key);
    expect(keys).toHaveLength(5);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
    expect(new Set(keys.slice(2)).size).toBe(3);
  });
});

describe('the hardware back button', () => {
  it.each([1, 2, 3, 4])('on step %s goes one step back at once, without asking', async (view) => {
    const { stack } = await openWizard();
    await goTo(view);
    await pressHardwareBack();
    expect(shownStep()).toBe(view - 1);
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it('on the instructions step drops the rows changed there, where BACK keeps them', async () => {
    await openWizard();
    await goTo(4);
    await pressHardwareBack();
    await type('Instruction 2', '2. Strain slowly');
    await pressHardwareBack();
    await press('NEXT');
    expect([fieldValue('Instruction 1'), fieldValue('Instruction 2')]).toEqual(['1. Shake', '2. Strain']);

    await type('Instruction 2', '2. Strain slowly');
    await press('BACK');
    await press('NEXT');
    expect(fieldValue('Instruction 2')).toBe('2. Strain slowly');
  });

  it('does nothing on the thank-you step', async () => {
    const { stack } = await openWizard();
    await goTo(5);
    alerted.mockClear();
    await pressHardwareBack();
    expect(shownStep()).toBe(5);
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it.each([
    { answer: 'Okay', stays: false },
    { answer: 'Cancel', stays: true },
    { answer: 'dismissed', stays: true },
  ])('on the first step asks; $answer', async ({ answer, stays }) => {
    const { stack } = await openWizard();
    await fireEvent.press(screen.getByLabelText('More servings'));
    await press('NEXT');
    screen.getByText('No name provided');
    await pressHardwareBack();
    expect(lastAlert()).toMatchObject({ title: 'Warning!', message: 'If you exit now, your recipe will not be submitted.' });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual(['Okay', 'Cancel']);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
    await answerAlert(answer);
    if (stays) {
      expect(stack()).toEqual(['Home', 'RecipeWizard']);
      screen.getByText('No name provided');
      screen.getByLabelText('2 servings');
    } else {
      expect(stack()).toEqual(['Home']);
    }
  });
});

describe('leaving through the menu', () => {
  it.each([
    { answer: 'Okay', stays: false },
    { answer: 'Cancel', stays: true },
    { answer: 'dismissed', stays: true },
  ])('"Home" asks first; $answer', async ({ answer, stays }) => {
    const { stack } = await openWizard();
    await goTo(3);
    await type('Instruction 1', '1. Shake hard');
    await chooseInMenu('Home');
    expect(lastAlert()).toMatchObject({ title: 'Warning!', message: 'If you exit now, your recipe will not be submitted.' });
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
    await answerAlert(answer);
    if (stays) {
      expect(stack()).toEqual(['Home', 'RecipeWizard']);
      expect(shownStep()).toBe(3);
      expect(fieldValue('Instruction 1')).toBe('1. Shake hard');
    } else {
      expect(stack()).toEqual(['Home']);
    }
  });

  it('"About Us" then "Okay" opens About above the wizard, which is as it was on the way back', async () => {
    const { ref, stack } = await openWizard();
    await goTo(3);
    await type('Instruction 1', '1. Shake hard');
    await chooseInMenu('About Us');
    await answerAlert('Okay');
    expect(stack()).toEqual(['Home', 'RecipeWizard', 'About']);
    await act(async () => ref.goBack());
    expect(shownStep()).toBe(3);
    expect(fieldValue('Instruction 1')).toBe('1. Shake hard');
    await press('NEXT');
    screen.getByText('Harbour Light');
  });

  it('asks on the thank-you step too', async () => {
    const { stack } = await openWizard();
    await goTo(5);
    await chooseInMenu('Browse');
    expect(lastAlert().title).toBe('Warning!');
    await answerAlert('Cancel');
    expect(shownStep()).toBe(5);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it('has no "Add Recipe", a disabled plus button, and a theme pick recolours the step in place', async () => {
    const { stack } = await openWizard();
    await goTo(1);
    await press('NEXT');
    const plus = screen.getByLabelText('Add a recipe');
    expect(plus.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(plus);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);

    const background = () => StyleSheet.flatten(screen.getByTestId('wizard').props.style).backgroundColor;
    const before = background();
    await fireEvent.press(screen.getByLabelText('Menu'));
    await advance(400);
    expect(screen.queryByLabelText('Add Recipe')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Theme'));
    await advance(50);
    await fireEvent.press(screen.getByLabelText('Charcoal theme'));
    await advance(1000);
    expect(currentTheme()).toBe(themes.colors.charcoal);
    expect(background()).not.toBe(before);
    expect(shownStep()).toBe(1);
    screen.getByText(noIngredientMessage);
  });
});

describe('while a recipe is being sent', () => {
  it('nothing moves the wizard until the answer comes, and then only the answer does', async () => {
    const { stack } = await openWizard();
    await goTo(4);
    await press('SUBMIT');

    await pressHardwareBack();
    await fireEvent.press(screen.getByRole('button', { name: 'EDIT' }));
    await chooseInMenu('Home');
    expect(alerted).not.toHaveBeenCalled();
    expect(shownStep()).toBe(4);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);

    await requests[0]!.answer(201);
    expect(shownStep()).toBe(5);
    // Free again: the menu asks as on every step.
    await chooseInMenu('Home');
    expect(lastAlert().title).toBe('Warning!');
  });
});
