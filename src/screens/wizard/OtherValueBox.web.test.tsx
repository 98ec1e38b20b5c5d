import { act } from 'react';

import { addBackHandler } from '../../platform/backButton';
import { renderDom } from '../../test/dom';
import { OtherValueBox } from './OtherValueBox';

describe('the entry box in the browser', () => {
  let view: Awaited<ReturnType<typeof renderDom>>;
  const ended = jest.fn();
  const field = () => view.container.querySelector<HTMLInputElement>('input[aria-label="Unit"]')!;

  beforeEach(async () => {
    view = await renderDom(<OtherValueBox placeHolder="Unit" maxLength={50} onEndEditing={ended} />);
  });
  afterEach(() => view.unmount());

  it('takes the focus at once and offers the "done" key', () => {
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('enterkeyhint')).toBe('done');
    expect(field().placeholder).toBe('Unit');
  });

  it("hands nothing on when a first Escape leaves the field, as the phone's first back press only hides the keyboard; the next Escape is the back button", async () => {
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    await act(async () => {
      // React hears a typed text through the value the page's own setter writes.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), ' cl ');
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
    const escape = (target: EventTarget) =>
      act(async () => {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      });

    await escape(field());
    expect(document.activeElement).not.toBe(field());
    expect(field().value).toBe(' cl ');
    expect(back).not.toHaveBeenCalled();

    await escape(document.body);
    expect(back).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();

    // Leaving the field otherwise (Tab, say) still ends the editing with what it holds.
    await act(async () => field().focus());
    await act(async () => field().blur());
    expect(ended.mock.calls).toEqual([['cl']]);
    remove();
  });

  it('keeps the focus in the field when a press lands outside the box, and not when it lands inside', () => {
    const outside = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(outside);
    expect(outside.defaultPrevented).toBe(true);

    const inside = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    field().dispatchEvent(inside);
    expect(inside.defaultPrevented).toBe(false);
  });
});
