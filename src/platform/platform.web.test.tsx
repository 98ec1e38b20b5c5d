import { act } from 'react';

import { renderDom } from '../test/dom';

import { addBackHandler, setUnhandledBackPress } from './backButton';
import { openAddress } from './links';
import { quitApp, useAppClosed } from './quit';
import { subscribeShake } from './shake';

function pressEscape() {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}

describe('Escape plays the back button in the browser', () => {
  afterEach(() => setUnhandledBackPress(undefined));

  it('asks the newest handler first and stops at the one that takes it', () => {
    const calls: string[] = [];
    const removeScreen = addBackHandler(() => (calls.push('screen'), true));
    const removeOverlay = addBackHandler(() => (calls.push('overlay'), true));
    pressEscape();
    expect(calls).toEqual(['overlay']);

    removeOverlay();
    pressEscape();
    expect(calls).toEqual(['overlay', 'screen']);
    removeScreen();
  });

  it('leaves a press nobody takes to the navigator, and ignores other keys', () => {
    const fallback = jest.fn();
    setUnhandledBackPress(fallback);
    const remove = addBackHandler(() => false);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    });
    expect(fallback).not.toHaveBeenCalled();
    pressEscape();
    expect(fallback).toHaveBeenCalledTimes(1);
    remove();
  });

  function escapeOn(target: EventTarget, type: 'keydown' | 'keyup' = 'keydown', init: KeyboardEventInit = {}) {
    act(() => {
      target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true, cancelable: true, ...init }));
    });
  }
  const input = (type: string) => Object.assign(document.createElement('input'), { type });

  it.each([
    { control: 'a text field', make: () => input('text'), isField: true },
    { control: 'a number field', make: () => input('number'), isField: true },
    { control: 'a text area', make: () => document.createElement('textarea'), isField: true },
    { control: 'a check box', make: () => input('checkbox'), isField: false },
    { control: 'a button', make: () => document.createElement('button'), isField: false },
  ])('Escape in $control leaves it first when it is a field, and is the back button after', ({ make, isField }) => {
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    const control = make();
    document.body.appendChild(control);
    control.focus();
    const controlHeard = jest.fn();
    control.addEventListener('keydown', controlHeard);

    escapeOn(control);
    expect(document.activeElement === control).toBe(!isField);
    expect(back).toHaveBeenCalledTimes(isField ? 0 : 1);
    expect(controlHeard).not.toHaveBeenCalled();

    escapeOn(document.activeElement ?? document.body);
    expect(back).toHaveBeenCalledTimes(isField ? 1 : 2);
    remove();
    control.remove();
  });

  it('is one press however long the key is held, and the page hears neither its going down nor its coming up', () => {
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    // A drop-down list's own dialog closes itself as Escape comes up: that would be a second action.
    const pageHeard = jest.fn();
    document.addEventListener('keydown', pageHeard);
    document.addEventListener('keyup', pageHeard);

    escapeOn(document.body);
    escapeOn(document.body, 'keydown', { repeat: true });
    escapeOn(document.body, 'keydown', { repeat: true });
    escapeOn(document.body, 'keyup');
    expect(back).toHaveBeenCalledTimes(1);
    expect(pageHeard).not.toHaveBeenCalled();

    act(() => {
      document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    });
    expect(pageHeard).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', pageHeard);
    document.removeEventListener('keyup', pageHeard);
    remove();
  });
});

describe('quitting in the browser', () => {
  it('closes the app for the rest of the page', async () => {
    function Shell() {
      return useAppClosed() ? <span>closed</span> : <span>running</span>;
    }
    const view = await renderDom(<Shell />);
    expect(view.container.textContent).toBe('running');
    await act(async () => quitApp());
    expect(view.container.textContent).toBe('closed');
    await view.unmount();
  });
});

describe('the shake in the browser', () => {
  function motion(x: number, timeStamp: number) {
    const event = new Event('devicemotion') as Event & { accelerationIncludingGravity: unknown; acceleration: null };
    Object.defineProperty(event, 'accelerationIncludingGravity', { value: { x, y: 0, z: 9.81 } });
    Object.defineProperty(event, 'acceleration', { value: null });
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    window.dispatchEvent(event);
  }

  it('comes from device-motion events while subscribed', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeShake(listener);
    [0, 100, 200].forEach((t) => motion(25, t));
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    [5000, 5100, 5200].forEach((t) => motion(25, t));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('opening addresses in the browser', () => {
  it.each([
    { address: 'https://tindrel.example', tab: true },
    { address: 'HTTP://tindrel.example/about', tab: true },
    { address: 'javascript:alert(1)', tab: false },
    { address: 'file:///etc/passwd', tab: false },
  ])('$address: a tab of its own $tab', async ({ address, tab }) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(openAddress(address)).resolves.toBe(tab);
    if (tab) expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
