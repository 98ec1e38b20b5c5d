import { Alert, type AlertButton as SystemButton, type AlertOptions as SystemOptions } from 'react-native';

import { showAlert } from './alerts';

/**
 * The phone's own alert, as Android behaves: it shows the title, the message
 * and the buttons; a button calls its handler; a tap outside or the back button
 * closes a cancelable alert and reports it through `onDismiss`, and does nothing
 * to one that is not.
 */
function systemAlert() {
  let shown: { title: string; message?: string; buttons: SystemButton[]; options: SystemOptions } | undefined;
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = [], options = {}) => {
    shown = { title, message, buttons, options };
  });
  const current = () => {
    if (!shown) throw new Error('no alert is shown');
    return shown;
  };
  return {
    drawn: () => ({ title: current().title, message: current().message, buttons: current().buttons.map((button) => button.text) }),
    press: (text: string) =>
      current()
        .buttons.find((button) => button.text === text)!
        .onPress?.(),
    tapOutside: () => {
      if (current().options.cancelable) current().options.onDismiss?.();
    },
  };
}

describe('alerts on the phone', () => {
  it('show the title, the message and the buttons, and a button does what it says', () => {
    const system = systemAlert();
    const leave = jest.fn();
    showAlert('Leave the recipe?', 'What you wrote is lost.', [{ text: 'Stay' }, { text: 'Leave', onPress: leave }]);
    expect(system.drawn()).toEqual({ title: 'Leave the recipe?', message: 'What you wrote is lost.', buttons: ['Stay', 'Leave'] });
    system.press('Leave');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('offer OK when given no buttons', () => {
    const system = systemAlert();
    showAlert('Sent');
    expect(system.drawn().buttons).toEqual(['OK']);
  });

  it.each([
    { options: {}, heard: 1 },
    { options: { dismissible: true }, heard: 1 },
    { options: { dismissible: false }, heard: 0 },
  ])('with $options, a tap outside is heard $heard time(s)', ({ options, heard }) => {
    const system = systemAlert();
    const onDismiss = jest.fn();
    const stay = jest.fn();
    showAlert('Leave the recipe?', undefined, [{ text: 'Stay', onPress: stay }], { ...options, onDismiss });
    system.tapOutside();
    expect(onDismiss).toHaveBeenCalledTimes(heard);
    expect(stay).not.toHaveBeenCalled();
  });
});

describe('an alert up on the phone', () => {
  // Each test starts with no alert up, whatever the others left unanswered.
  let alerts: typeof import('./alerts');
  let system: ReturnType<typeof systemAlert>;
  beforeEach(() => {
    jest.isolateModules(() => {
      alerts = jest.requireActual<typeof import('./alerts')>('./alerts');
    });
    system = systemAlert();
  });

  it.each([
    { ending: 'a button', end: () => system.press('Stay') },
    { ending: 'a tap outside', end: () => system.tapOutside() },
  ])('counts as showing until $ending answers it', ({ end }) => {
    const stay = jest.fn();
    alerts.showAlert('Leave the recipe?', undefined, [{ text: 'Stay', onPress: stay }]);
    expect(alerts.isAlertShowing()).toBe(true);
    end();
    expect(alerts.isAlertShowing()).toBe(false);
    // An answer heard twice (a tap outside after a button) ends it once: the next alert still counts.
    system.tapOutside();
    alerts.showAlert('Sent');
    expect(alerts.isAlertShowing()).toBe(true);
    system.press('OK');
    expect(alerts.isAlertShowing()).toBe(false);
  });

  it('that only its buttons can answer still counts after a tap outside', () => {
    alerts.showAlert('Error', 'There was a problem while trying to load your shots!', [{ text: 'Retry' }], { dismissible: false });
    system.tapOutside();
    expect(alerts.isAlertShowing()).toBe(true);
    system.press('Retry');
    expect(alerts.isAlertShowing()).toBe(false);
  });
});
