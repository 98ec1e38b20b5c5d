import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { openAddress } from '../../platform/links';
import { themes, type ThemeKey } from '../../ui/ThemeRegistry';
import { AboutScreen } from './AboutScreen';
import { DisclaimerScreen } from './DisclaimerScreen';
import { expectDrawnAs } from '../../test/look';
import { advance } from '../../test/time';
import { renderWithProviders } from '../../test/render';

jest.mock('../../platform/links', () => ({ openAddress: jest.fn() }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const opened = openAddress as jest.MockedFunction<typeof openAddress>;
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;

const Stack = createNativeStackNavigator<RootStackParamList>();

const builtWith = {
  version: '4.2.0-rc1',
  makerUrl: 'https://maker.test/studio',
  feedbackEmail: 'hello@maker.test',
  supportUrl: 'https://help.test/line',
};

async function show(route: 'About' | 'Disclaimer', config: Partial<typeof builtWith> = {}) {
  await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="About" component={AboutScreen} />
        <Stack.Screen name="Disclaimer" component={DisclaimerScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { theme: themes.colors.charcoal, services: { config: { ...builtWith, ...config }, store: { backupTheme: jest.fn() } } },
  );
}

/** Moves fake time on, letting React apply what the timers caused. */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The whole text a reader meets in a node, nested texts included. */
function textOf(node: { children: readonly (string | object)[] }): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child as typeof node))).join('');
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeEach(() => {
  // The header's menu slides in and out on timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the About screen', () => {
  it('shows its lines in order, the title as a heading in the accent colour and the rest in the text colour', async () => {
    await show('About');
    const lines = [
      'Thank you for using Quorvel by Tindrel.',
      'Tindrel is a boutique software development firm, creating modern mobile and web applications.',
      'Visit us at https://maker.test/studio.',
      'Email feedback to:',
      'hello@maker.test',
      'Version: 4.2.0-rc1',
    ];
    const wanted = new RegExp(`^(${['About Us', ...lines].map(escape).join('|')})$`);
    expect(screen.getAllByText(wanted).map(textOf)).toEqual(['About Us', ...lines]);

    screen.getByRole('heading', { name: 'About Us' });
    expectDrawnAs(screen.getByText('About Us'), 'charcoal', { color: 'accent', type: 'H1' });
    for (const line of ['Thank you for using Quorvel by Tindrel.', 'Email feedback to:', 'hello@maker.test', 'Version: 4.2.0-rc1']) {
      expectDrawnAs(screen.getByText(line), 'charcoal', { color: 'text', type: 'Body1' });
    }
  });

  it.each([
    { line: 'Visit us at https://maker.test/studio', address: 'https://maker.test/studio' },
    { line: 'Email feedback to hello@maker.test', address: 'mailto:hello@maker.test' },
  ])('"$line" opens $address', async ({ line, address }) => {
    opened.mockResolvedValue(true);
    await show('About');
    await fireEvent.press(screen.getByRole('link', { name: line }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(address);
    expect(alerted).not.toHaveBeenCalled();
  });

  it.each([
    { line: 'Visit us at https://maker.test/studio', message: 'Nothing on this device can open https://maker.test/studio.' },
    { line: 'Email feedback to hello@maker.test', message: 'No mail app on this device can write to hello@maker.test.' },
  ])('says so when "$line" cannot be opened, and the screen stays', async ({ line, message }) => {
    opened.mockResolvedValue(false);
    await show('About');
    await fireEvent.press(screen.getByRole('link', { name: line }));
    await waitFor(() => expect(alerted).toHaveBeenCalledWith('Cannot open', message));
    expect(alerted).toHaveBeenCalledTimes(1);
    screen.getByText('About Us');
  });

  it('opens an address once when the line is tapped again before the system has answered', async () => {
    let answer: (openedIt: boolean) => void = () => {};
    opened.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await show('About');
    const line = screen.getByRole('link', { name: 'Email feedback to hello@maker.test' });
    await fireEvent.press(line);
    await fireEvent.press(line);
    expect(opened).toHaveBeenCalledTimes(1);

    await act(async () => answer(true));
    await fireEvent.press(line);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('shows "Version: " alone when the build carries no version', async () => {
    await show('About', { version: '' });
    expect(screen.getByText('Version:', { exact: false }).props.children).toBe('Version: ');
  });
});

describe('the Disclaimer screen', () => {
  const paragraphTexts = () => screen.getAllByText(/^\d+\. /).map((node) => String(node.props.children));

  it('numbers its nine paragraphs 1 to 9, each number followed by a full stop and one blank', async () => {
    await show('Disclaimer');
    const paragraphs = paragraphTexts();
    expect(paragraphs).toHaveLength(9);
    paragraphs.forEach((text, index) => expect(text).toMatch(new RegExp(`^${index + 1}\\. \\S`)));
  });

  it.each([
    { number: 1, starts: 'By launching this application you accept' },
    { number: 2, starts: 'By launching this application you also confirm' },
    { number: 3, starts: 'Quorvel by Tindrel is meant for personal use' },
    { number: 6, starts: 'Never drink and drive.' },
    { number: 7, starts: 'Alcohol can be lethal.' },
    { number: 8, starts: 'Please drink responsibly.' },
  ])('keeps paragraph $number in its place', async ({ number, starts }) => {
    await show('Disclaimer');
    expect(paragraphTexts()[number - 1]).toMatch(new RegExp(`^${number}\\. ${starts.replace('.', '\\.')}`));
  });

  it('names "Quorvel by Tindrel" in paragraphs 2 to 5, and Quorvel alone in 3 and 4', async () => {
    await show('Disclaimer');
    const paragraphs = paragraphTexts();
    [2, 3, 4, 5].forEach((number) => expect(paragraphs[number - 1]).toContain('Quorvel by Tindrel'));
    [3, 4].forEach((number) => expect(paragraphs[number - 1]!.replaceAll('Quorvel by Tindrel', '')).toMatch(/\bQuorvel\b/));
  });

  it('ends the ninth paragraph with the support address and a full stop, as plain text', async () => {
    await show('Disclaimer');
    const ninth = paragraphTexts()[8]!;
    expect(ninth).toMatch(/^9\. .*help.*\(https:\/\/help\.test\/line\)\.$/);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText(ninth).props.onPress).toBeUndefined();
  });

  it('draws the title as a heading in the accent colour and the paragraphs in the text colour and Caption1', async () => {
    await show('Disclaimer');
    screen.getByRole('heading', { name: 'Disclaimer' });
    expectDrawnAs(screen.getByText('Disclaimer'), 'charcoal', { color: 'accent', type: 'H1' });
    for (const text of paragraphTexts()) {
      expectDrawnAs(screen.getByText(text), 'charcoal', { color: 'text', type: 'Caption1' });
      expect(styleOf(text).marginTop).toBe(30);
    }
  });
});

describe.each([
  { route: 'About' as const, title: 'About Us' },
  { route: 'Disclaimer' as const, title: 'Disclaimer' },
])('the $route screen and its own header', ({ route, title }) => {
  const expectScreenIn = (theme: ThemeKey) => {
    const drawn = screen.getByTestId(`${route.toLowerCase()}-screen`);
    expectDrawnAs(drawn, theme, { backgroundColor: 'background' });
    expectDrawnAs(within(drawn).getByRole('heading', { name: title }), theme, { color: 'accent' });
  };

  it('is recoloured at once by a theme picked in its menu', async () => {
    await show(route);
    expectScreenIn('charcoal');
    await fireEvent.press(screen.getByLabelText('Menu'));
    await advance(400);
    await fireEvent.press(screen.getByRole('button', { name: 'Theme' }));
    await advance(100);
    await fireEvent.press(screen.getByRole('button', { name: 'Berry Limeade theme' }));
    await advance(1000);
    expectScreenIn('berryLimeade');
  });
});
