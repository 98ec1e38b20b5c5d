import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { OtherValueBox } from './OtherValueBox';

const ended = jest.fn();

/** Opens the box and lets it take the focus, as it does once the overlays around it have settled. */
async function openBox(maxLength = 50) {
  await render(<OtherValueBox placeHolder="Glass" maxLength={maxLength} onEndEditing={ended} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return screen.getByLabelText('Glass');
}

describe('the entry box', () => {
  it('is a white 300 by 100 box whose field takes the focus at once and offers "done"', async () => {
    const field = await openBox();
    expect(field.props).toMatchObject({ placeholder: 'Glass', autoFocus: true, returnKeyType: 'done', value: '' });
    const box = screen.getByTestId('other-value-box');
    within(box).getByLabelText('Glass');
    expect(box).toHaveStyle({ width: 300, height: 100, backgroundColor: '#FFFFFF' });
  });

  it.each([
    { typed: '  tiki mug  ', entry: 'tiki mug' },
    { typed: 'muddled', entry: 'muddled' },
    { typed: '   ', entry: '' },
    { typed: '', entry: '' },
  ])('hands on "$typed" as "$entry" when "done" is pressed', async ({ typed, entry }) => {
    const field = await openBox();
    await fireEvent.changeText(field, typed);
    await fireEvent(field, 'submitEditing');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith(entry);
  });

  it('hands on the entry when the field loses its focus', async () => {
    const field = await openBox();
    await fireEvent.changeText(field, ' coupe');
    await fireEvent(field, 'blur');
    expect(ended).toHaveBeenCalledWith('coupe');
  });

  it('takes a loss of focus before it has the focus (a list that closes hands it back) for no end of editing', async () => {
    await render(<OtherValueBox placeHolder="Glass" maxLength={50} onEndEditing={ended} />);
    await fireEvent(screen.getByLabelText('Glass'), 'blur');
    expect(ended).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await fireEvent(screen.getByLabelText('Glass'), 'blur');
    expect(ended.mock.calls).toEqual([['']]);
  });

  it('reports "done" and the loss of focus that follows it once, and a new try again', async () => {
    const field = await openBox();
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'blur');
    expect(ended.mock.calls).toEqual([['']]);

    await fireEvent.changeText(field, 'coupe');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'blur');
    expect(ended.mock.calls).toEqual([[''], ['coupe']]);
  });

  // Characters are counted as the user sees them: an emoji, a flag, an accented letter is one.
  it.each([
    { full: 'coupe', more: 'coupes' },
    { full: '\u{1f378}\u{1f378}\u{1f378}\u{1f378}\u{1f378}', more: '\u{1f378}\u{1f378}\u{1f378}\u{1f378}\u{1f378}x' },
    { full: 'mug \u{1f1ee}\u{1f1f9}', more: 'mug \u{1f1ee}\u{1f1f9}\u{1f1ee}\u{1f1f9}' },
  ])('takes "$full" at a limit of five and refuses the character beyond it', async ({ full, more }) => {
    const field = await openBox(5);
    await fireEvent.changeText(field, full);
    await fireEvent.changeText(field, more);
    expect(screen.getByLabelText('Glass').props.value).toBe(full);
    await fireEvent(field, 'submitEditing');
    expect(ended).toHaveBeenCalledWith(full);
  });
});
