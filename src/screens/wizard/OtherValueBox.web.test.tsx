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

  it('lets Escape typed in the field reach the back button, which is how its overlay closes', async () => {
    const back = jest.fn(() => true);
    const remove = addBackHandler(back);
    await act(async () => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    remove();
    expect(back).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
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
