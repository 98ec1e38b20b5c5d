import { fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { Shot } from '../data/Shot';
import { makeShot } from '../test/fakes';
import { pressHardwareBack } from '../test/hardwareBack';
import { expectDrawnAs } from '../test/look';
import { advance, renderNavigator } from '../test/renderApp';

// The screens further on use the real queries; only the catalogue's arrival is staged.
const shots = { fetchData: jest.fn((done: (answer: Shot[]) => void) => done([makeShot({ name: 'Mojito' })])) };
const store = {
  retrieveTheme: jest.fn((done: (name: string) => void) => done('Charcoal')),
  retrieveAgeCheck: jest.fn((done: (value: boolean) => void) => done(false)),
  backupAgeCheck: jest.fn(),
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts the app and waits out the splash, onto the age gate. */
async function atAgeGate() {
  const view = await renderNavigator({ services: { shots, store } });
  await advance(2000);
  expect(view.stack()).toEqual(['LoadScreen', 'AgeCheck']);
  return view;
}

describe('the age gate', () => {
  it('"YES" stores the check and goes home at once', async () => {
    const { stack } = await atAgeGate();
    await fireEvent.press(screen.getByText('YES'));
    expect(store.backupAgeCheck).toHaveBeenCalledWith(true);
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck', 'Home']);
  });

  it('"NO" stores nothing and shows the refusal screen, whose "DONE" quits', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { stack } = await atAgeGate();
    await fireEvent.press(screen.getByText('NO'));
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck', 'ErrorPage']);
    screen.getByText('You must be at least 21 to use this app.');
    expect(store.backupAgeCheck).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('DONE'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('swallows the back button on the gate and on the refusal screen', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { stack } = await atAgeGate();
    await pressHardwareBack();
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck']);

    await fireEvent.press(screen.getByText('NO'));
    await pressHardwareBack();
    await pressHardwareBack();
    expect(stack()).toEqual(['LoadScreen', 'AgeCheck', 'ErrorPage']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('keeps the Smoky Mountain colours whatever theme is current', async () => {
    await atAgeGate();
    const gate = screen.getByTestId('age-gate');
    expectDrawnAs(gate, 'smokyMountain', { backgroundColor: 'background' });
    expectDrawnAs(within(gate).getByText('Are you 21 or older?'), 'smokyMountain', { color: 'text', type: 'H2' });
    await fireEvent.press(screen.getByText('NO'));
    const refusal = screen.getByTestId('refusal');
    expectDrawnAs(refusal, 'smokyMountain', { backgroundColor: 'background' });
    expectDrawnAs(within(refusal).getByText('You must be at least 21 to use this app.'), 'smokyMountain', { color: 'error', type: 'H1' });
  });

  it('shows the name and the pronunciation with its quotation marks', async () => {
    await atAgeGate();
    screen.getByText('(pronounce as "kwor-vel")');
    screen.getByText('Quorvel');
  });
});
