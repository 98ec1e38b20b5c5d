import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../ui/ThemeRegistry';
import { SortOptions } from './SortOptions';
import { renderWithProviders } from '../../test/render';

describe('the options', () => {
  it('lists the three choices from top to bottom', async () => {
    await renderWithProviders(<SortOptions onPress={jest.fn()} iconHeight={80} />, { theme: themes.colors.charcoal });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Alphabetically, by drink',
      'Alphabetically, by spirit',
      'Alphabetically, by mixer',
    ]);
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
    // It marks nothing: the option in force reports the same again.
    expect(onPress.mock.calls).toEqual([[code], [code]]);
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({ color: themes.colors.charcoal.action });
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
      backgroundColor: themes.colors.charcoal.popUp,
    });
  });
});
