import { act } from 'react';

import { addBackHandler } from '../platform/backButton';
import { showAlert } from '../platform/alerts';
import { byText, click, renderDom } from '../test/dom';
import { AlertHost } from './AlertHost';

function pressEscape() {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}

describe('alerts drawn by the app in the browser', () => {
  let view: Awaited<ReturnType<typeof renderDom>>;
  const dialog = () => view.container.querySelector<HTMLElement>('[role="alertdialog"]');
  const button = (text: string) => byText(view.container, text)?.closest<HTMLElement>('[role="button"]') ?? null;

  beforeEach(async () => {
    view = await renderDom(<AlertHost />);
  });
  afterEach(() => view.unmount());

  it('shows title, message and buttons as an accessible dialog and calls the pressed button once', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await act(async () =>
      showAlert('Delete drink?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    const shown = dialog();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(shown?.getAttribute('aria-describedby') ?? '');
    expect(title?.textContent).toBe('Delete drink?');
    expect(message?.textContent).toBe('This cannot be undone.');
    // The first button has the keyboard focus, so Enter answers the dialog.
    expect(document.activeElement).toBe(button('Cancel'));

    await click(button('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('shows queued alerts one after another', async () => {
    await act(async () => {
      showAlert('First');
      showAlert('Second');
    });
    expect(byText(view.container, 'First')).not.toBeNull();
    expect(byText(view.container, 'Second')).toBeNull();
    await click(button('OK'));
    expect(byText(view.container, 'Second')).not.toBeNull();
    await click(button('OK'));
    expect(dialog()).toBeNull();
  });

  it.each([
    { dismissible: true, staysOpen: false },
    { dismissible: false, staysOpen: true },
  ])('Escape with dismissible $dismissible: stays open $staysOpen, and never reaches the screen', async ({ dismissible, staysOpen }) => {
    const screenHandler = jest.fn(() => true);
    const removeScreen = addBackHandler(screenHandler);
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    await act(async () => showAlert('Leave?', undefined, [{ text: 'Yes', onPress }], { dismissible, onDismiss }));

    pressEscape();
    expect(screenHandler).not.toHaveBeenCalled();
    expect(!!dialog()).toBe(staysOpen);
    expect(onDismiss).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    expect(onPress).not.toHaveBeenCalled();

    if (staysOpen) await click(button('Yes'));
    expect(dialog()).toBeNull();
    pressEscape();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    removeScreen();
  });
});
