import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../ui/ThemeRegistry';
import { expectDrawnAs } from '../../test/look';
import { renderWithProviders } from '../../test/render';
import { SortOptions } from './SortOptions';

const options = ['Alphabetically, by drink', 'Alphabetically, by spirit', 'Alphabetically, by mixer'];

describe('the options', () => {
  it('lists the three choices from top to bottom', async () => {
    await renderWithProviders(<SortOptions onPress={jest.fn()} iconHeight={80} />, { theme: themes.colors.charcoal });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(options);
  });

  it('draws them as things to tap, in the action colour, on the pop-up colour', async () => {
    await renderWithProviders(<SortOptions onPress={jest.fn()} iconHeight={80} />, { theme: themes.colors.charcoal });
    for (const text of options) expectDrawnAs(screen.getByText(text), 'charcoal', { color: 'action', type: 'H4' });
    expectDrawnAs(screen.getByTestId('sort-options'), 'charcoal', { backgroundColor: 'popUp' });
  });

  it.each([
    { text: 'Alphabetically, by drink', code: 'drink' },
    { text: 'Alphabetically, by spirit', code: 'spirit' },
    { text: 'Alphabetically, by mixer', code: 'mixer' },
  ])('reports "$code" for "$text", every time it is pressed', async ({ text, code }) => {
    const onPress = jest.fn();
    await renderWithProviders(<SortOptions onPress={onPress} iconHeight={80} />, { theme: themes.colors.charcoal });
    await fireEvent.press(screen.getByText(text));
    await fireEvent.press(screen.getByText(text));
    // It marks nothing: the option in force reports the same again, and looks as the others do.
    expect(onPress.mock.calls).toEqual([[code], [code]]);
    expect(screen.getAllByRole('button').filter((button) => button.props.accessibilityState?.selected)).toEqual([]);
    expectDrawnAs(screen.getByText(text), 'charcoal', { color: 'action', type: 'H4' });
  });
});

describe('the panel', () => {
  it.each([
    { iconHeight: 96, bottom: 96 },
    // The host has not measured its icon row yet.
    { iconHeight: -1, bottom: 0 },
  ])('spans the window and ends $bottom above its bottom for an icon height of $iconHeight', async ({ iconHeight, bottom }) => {
    await renderWithProviders(<SortOptions onPress={jest.fn()} iconHeight={iconHeight} />, { theme: themes.colors.charcoal });
    expect(StyleSheet.flatten(screen.getByTestId('sort-options').props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom,
    });
  });
});
