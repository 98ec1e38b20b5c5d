import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';
import type { Answer } from '../../data/Shot';
import type { ShotService } from '../../data/ShotService';
import { showAlert, type AlertButton, type AlertOptions } from '../../platform/alerts';
import { pressHardwareBack } from '../../test/hardwareBack';
import { advance } from '../../test/renderApp';
import { themes } from '../../ui/ThemeRegistry';
import { RecipeWizardScreen } from './RecipeWizardScreen';
import type { StepProps } from './stepProps';
import { currentTheme, renderWithProviders } from '../../test/render';

// The first four steps are written elsewhere; here they are stand-ins that show
// which step is up, keep a value of their own, and offer the inputs they were given.
jest.mock('./DetailsStep', () => ({ DetailsStep: mockStep('Details') }));
jest.mock('./IngredientsStep', () => ({ IngredientsStep: mockStep('Ingredients') }));
jest.mock('./ToolsStep', () => ({ ToolsStep: mockStep('Tools') }));
jest.mock('./InstructionsStep', () => ({ InstructionsStep: mockStep('Instructions') }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

/** The inputs each stand-in step was last drawn with. */
const mockSeen: Record<string, StepProps> = {};

function mockStep(title: string) {
  return function StandInStep(props: StepProps) {
    mockSeen[title] = props;
    const [touched, setTouched] = useState(false);
    return (
      <View>
        <Text>{`${title} step`}</Text>
        <Text>{`name: ${props.shotJSON.name}`}</Text>
        {touched && <Text>touched</Text>}
        <Pressable accessibilityRole="button" onPress={() => setTouched(true)}>
          <Text>TOUCH</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={props.onSubmit}>
          <Text>NEXT</Text>
        </Pressable>
        {props.back && (
          <Pressable accessibilityRole="button" onPress={props.back}>
            <Text>BACK</Text>
          </Pressable>
        )}
      </View>
    );
  };
}

const posted = jest.fn<void, Parameters<ShotService['postData']>>();
const services = { shots: { postData: posted }, store: { backupTheme: jest.fn() } };
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;
let answers: ((answer: Answer<number>) => Promise<void>)[];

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

const press = (title: string) => fireEvent.press(screen.getByText(title));
const shownStep = () =>
  screen.queryByText(/ step$/)?.props.children ??
  (screen.queryByText('Review your recipe') ? 'Review' : screen.queryByText(/^Thank you/) ? 'Thank you' : 'none');
const stepNames = ['Details step', 'Ingredients step', 'Tools step', 'Instructions step', 'Review', 'Thank you'];

/** Moves forward from the details step with NEXT, writing a name on the way. */
async function goTo(view: number) {
  mockSeen.Details.shotJSON.name = 'Harbour Light';
  mockSeen.Details.shotJSON.instructions = 'Shake\nStrain';
  for (let at = 0; at < Math.min(view, 4); at++) await press('NEXT');
  if (view === 5) {
    await press('SUBMIT');
    await answers.at(-1)!(201);
  }
  expect(shownStep()).toBe(stepNames[view]);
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

const answerLeaveAlert = (answer: 'Okay' | 'Cancel' | 'dismissed') =>
  act(async () => {
    const { buttons, options } = lastAlert();
    if (answer === 'dismissed') options.onDismiss!();
    else buttons.find((button) => button.text === answer)!.onPress!();
  });

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  posted.mockImplementation((_shot, done) => {
    answers.push((answer) => act(async () => done(answer)));
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the wizard moving between its steps', () => {
  it('goes forward with NEXT, back with BACK, and starts each step afresh on the one record', async () => {
    await openWizard();
    expect(shownStep()).toBe('Details step');
    const record = mockSeen.Details.shotJSON;
    expect(mockSeen.Details.back).toBeUndefined();

    await press('NEXT');
    expect(shownStep()).toBe('Ingredients step');
    await press('TOUCH');
    screen.getByText('touched');
    await press('NEXT');
    expect(shownStep()).toBe('Tools step');
    await press('BACK');
    expect(shownStep()).toBe('Ingredients step');
    // A step shown again is a new one: its own held values are gone.
    expect(screen.queryByText('touched')).toBeNull();
    await press('NEXT');
    await press('NEXT');
    expect(shownStep()).toBe('Instructions step');
    await press('BACK');
    expect(shownStep()).toBe('Tools step');
    for (const title of ['Details', 'Ingredients', 'Tools', 'Instructions']) expect(mockSeen[title].shotJSON).toBe(record);
  });

  it('redraws the step from the changed record when a step calls updateJSON', async () => {
    await openWizard();
    mockSeen.Details.shotJSON.name = 'Harbour';
    await act(async () => mockSeen.Details.updateJSON());
    screen.getByText('name: Harbour');
  });

  it('EDIT on the review leads to the details step with everything kept', async () => {
    await openWizard();
    await goTo(4);
    await press('EDIT');
    expect(shownStep()).toBe('Details step');
    screen.getByText('name: Harbour Light');
  });

  it('moves on to the thank-you step only when the service takes the recipe, and DONE closes the wizard without asking', async () => {
    const { stack } = await openWizard();
    await goTo(4);
    await press('SUBMIT');
    await answers[0](500);
    expect(shownStep()).toBe('Review');
    await act(async () => lastAlert().buttons[0].onPress!());
    await answers[1](201);
    expect(shownStep()).toBe('Thank you');
    screen.getByText(/^Thank you for submitting a recipe for Harbour Light\./);
    alerted.mockClear();

    await press('DONE');
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home']);
  });

  it('ADD ANOTHER starts again on the details step with a fresh record', async () => {
    await openWizard();
    const first = mockSeen.Details.shotJSON;
    first.tools.push('shaker');
    await goTo(5);
    await press('ADD ANOTHER');
    expect(shownStep()).toBe('Details step');
    const second = mockSeen.Details.shotJSON;
    expect(second).not.toBe(first);
    expect(second).toMatchObject({
      name: '',
      serving: 1,
      preparation: 'shaken',
      glass: 'beer',
      virgin: false,
      tools: [],
      instructions: '',
    });
    screen.getByText('name: ');
  });

  it('sends a recipe under one key for every retry, a new one once it was edited, and a new one after ADD ANOTHER', async () => {
    await openWizard();
    await goTo(4);
    await press('SUBMIT');
    await answers[0]('error');
    await act(async () => lastAlert().buttons[0].onPress!());
    await answers[1](500);
    // EDIT and back without a change: still the same recipe.
    await press('EDIT');
    await goTo(4);
    await press('SUBMIT');
    await answers[2]('error');
    await press('EDIT');
    mockSeen.Details.shotJSON.serving = 3;
    for (let at = 0; at < 4; at++) await press('NEXT');
    await press('SUBMIT');
    await answers[3](201);
    await press('ADD ANOTHER');
    await goTo(4);
    await press('SUBMIT');
    const keys = posted.mock.calls.map((call) => call[2]);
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
    expect(shownStep()).toBe(stepNames[view - 1]);
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it('does nothing on the thank-you step', async () => {
    const { stack } = await openWizard();
    await goTo(5);
    alerted.mockClear();
    await pressHardwareBack();
    expect(shownStep()).toBe('Thank you');
    expect(alerted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it.each([
    { answer: 'Okay', stays: false },
    { answer: 'Cancel', stays: true },
    { answer: 'dismissed', stays: true },
  ] as const)('on the first step asks; $answer', async ({ answer, stays }) => {
    const { stack } = await openWizard();
    mockSeen.Details.shotJSON.name = 'Harbour Light';
    await press('TOUCH');
    await pressHardwareBack();
    expect(lastAlert()).toMatchObject({ title: 'Warning!', message: 'If you exit now, your recipe will not be submitted.' });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual(['Okay', 'Cancel']);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
    await answerLeaveAlert(answer);
    if (stays) {
      expect(stack()).toEqual(['Home', 'RecipeWizard']);
      screen.getByText('touched');
      screen.getByText('name: Harbour Light');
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
  ] as const)('"Home" asks first; $answer', async ({ answer, stays }) => {
    const { stack } = await openWizard();
    await goTo(2);
    await press('TOUCH');
    await chooseInMenu('Home');
    expect(lastAlert()).toMatchObject({ title: 'Warning!', message: 'If you exit now, your recipe will not be submitted.' });
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
    await answerLeaveAlert(answer);
    if (stays) {
      expect(stack()).toEqual(['Home', 'RecipeWizard']);
      expect(shownStep()).toBe('Tools step');
      screen.getByText('touched');
      screen.getByText('name: Harbour Light');
    } else {
      expect(stack()).toEqual(['Home']);
    }
  });

  it('"About Us" then "Okay" opens About above the wizard, which is as it was on the way back', async () => {
    const { ref, stack } = await openWizard();
    await goTo(3);
    await press('TOUCH');
    await chooseInMenu('About Us');
    await answerLeaveAlert('Okay');
    expect(stack()).toEqual(['Home', 'RecipeWizard', 'About']);
    await act(async () => ref.goBack());
    expect(shownStep()).toBe('Instructions step');
    screen.getByText('touched');
    screen.getByText('name: Harbour Light');
  });

  it('asks on the thank-you step too', async () => {
    const { stack } = await openWizard();
    await goTo(5);
    await chooseInMenu('Browse');
    expect(lastAlert().title).toBe('Warning!');
    await answerLeaveAlert('Cancel');
    expect(shownStep()).toBe('Thank you');
    expect(stack()).toEqual(['Home', 'RecipeWizard']);
  });

  it('has no "Add Recipe", a disabled plus button, and a theme pick recolours the step in place', async () => {
    const { stack } = await openWizard();
    await goTo(1);
    await press('TOUCH');
    const plus = screen.getByLabelText('Add a recipe');
    expect(plus.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(plus);
    expect(stack()).toEqual(['Home', 'RecipeWizard']);

    await fireEvent.press(screen.getByLabelText('Menu'));
    await advance(400);
    expect(screen.queryByLabelText('Add Recipe')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Theme'));
    await advance(50);
    await fireEvent.press(screen.getByLabelText('Charcoal theme'));
    await advance(1000);
    expect(currentTheme()).toBe(themes.colors.charcoal);
    expect(StyleSheet.flatten(screen.getByTestId('wizard').props.style).backgroundColor).toBe(themes.colors.charcoal.background);
    expect(shownStep()).toBe('Ingredients step');
    screen.getByText('touched');
  });
});

describe('while a recipe is being sent', () => {
  it('nothing moves the wizard until the answer comes, and then only the answer does', async () => {
    const { stack } = await openWizard();
    await goTo(4);
    await press('SUBMIT');

    await pressHardwareBack();
    await press('EDIT');
    await chooseInMenu('Home');
    expect(alerted).not.toHaveBeenCalled();
    expect(shownStep()).toBe('Review');
    expect(stack()).toEqual(['Home', 'RecipeWizard']);

    await answers[0](201);
    expect(shownStep()).toBe('Thank you');
    // Free again: the menu asks as on every step.
    await chooseInMenu('Home');
    expect(lastAlert().title).toBe('Warning!');
  });
});
