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

  it("takes Escape in its field as the back button at once, handing nothing on: the typing is the owner's to drop", async () => {
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    await act(async () => {
      // React hears a typed text through the value the page's own setter writes.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), ' cl ');
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(async () => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field());
    remove();
  });

  it('leaves any other field to its first Escape, which only leaves that field', () => {
    const other = document.createElement('input');
    document.body.appendChild(other);
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    other.focus();
    other.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(document.activeElement).not.toBe(other);
    expect(back).not.toHaveBeenCalled();
    remove();
    other.remove();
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
