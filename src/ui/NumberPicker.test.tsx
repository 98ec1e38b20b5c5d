import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NumberPicker } from './NumberPicker';

function renderPicker(value: number, onChange = jest.fn(), size = 1.5) {
  return render(
    <NumberPicker
      value={value}
      step={1}
      minValue={1}
      maxValue={8}
      onChange={onChange}
      size={size}
      backgroundColor="#EEEEEE"
      textColor="#111111"
      label={{ one: 'serving', other: 'servings' }}
    />,
  );
}

describe('the number picker', () => {
  it.each([
    { value: 3, button: 'Fewer servings', reported: 2 },
    { value: 3, button: 'More servings', reported: 4 },
    { value: 1, button: 'Fewer servings', reported: undefined },
    { value: 8, button: 'More servings', reported: undefined },
    { value: 7, button: 'More servings', reported: 8 },
    { value: 2, button: 'Fewer servings', reported: 1 },
    { value: 10, button: 'Fewer servings', reported: 9 },
    { value: 10, button: 'More servings', reported: undefined },
  ])('at $value, "$button" reports $reported', async ({ value, button, reported }) => {
    const onChange = jest.fn();
    await renderPicker(value, onChange);
    await fireEvent.press(screen.getByLabelText(button));
    if (reported === undefined) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(reported);
  });

  it('shows what its owner holds, not what it reported', async () => {
    const onChange = jest.fn();
    const view = await renderPicker(3, onChange);
    await fireEvent.press(screen.getByLabelText('Fewer servings'));
    screen.getByText('3');
    await view.rerender(
      <NumberPicker
        value={2}
        step={1}
        minValue={1}
        maxValue={8}
        onChange={onChange}
        size={1.5}
        backgroundColor="#EEEEEE"
        textColor="#111111"
        label={{ one: 'serving', other: 'servings' }}
      />,
    );
    screen.getByText('2');
  });

  it('scales every measure by its size', async () => {
    await renderPicker(3);
    const minus = StyleSheet.flatten(screen.getByLabelText('Fewer servings').props.style);
    expect(minus.height).toBe(37.5);
    expect(minus.width).toBe(30);
    expect(StyleSheet.flatten(screen.getByLabelText('3 servings').props.style).width).toBe(45);
    expect(StyleSheet.flatten(screen.getByText('3').props.style).fontSize).toBe(27);
  });
});
