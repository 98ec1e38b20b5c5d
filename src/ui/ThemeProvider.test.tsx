import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { PrimaryButton } from './Buttons';
import { ThemedText } from './ThemedText';
import { FixedTheme, useTheme } from './ThemeProvider';
import { themes } from './ThemeRegistry';

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function Picker() {
  const { setTheme } = useTheme();
  return <PrimaryButton title="CHARCOAL" onPress={() => setTheme(themes.colors.charcoal)} />;
}

describe('the current theme', () => {
  it('is Grape until another is chosen, and a change redraws every reader at once', async () => {
    const view = await renderWithProviders(
      <>
        <ThemedText type="Body1" color="accent">
          Reader
        </ThemedText>
        <Picker />
      </>,
    );
    expect(view.currentTheme()).toBe(themes.colors.grape);
    expect(colourOf('Reader')).toBe(themes.colors.grape.accent);

    await fireEvent.press(screen.getByText('CHARCOAL'));
    expect(view.currentTheme()).toBe(themes.colors.charcoal);
    expect(colourOf('Reader')).toBe(themes.colors.charcoal.accent);
  });

  it('stays fixed inside a fixed part, while a pick there still changes the rest of the app', async () => {
    const view = await renderWithProviders(
      <>
        <ThemedText type="Body1" color="text">
          Outside
        </ThemedText>
        <FixedTheme colors={themes.colors.smokyMountain}>
          <ThemedText type="Body1" color="text">
            Inside
          </ThemedText>
          <Picker />
        </FixedTheme>
      </>,
      { theme: themes.colors.berryLimeade },
    );
    expect(colourOf('Inside')).toBe(themes.colors.smokyMountain.text);
    expect(colourOf('Outside')).toBe(themes.colors.berryLimeade.text);

    await fireEvent.press(screen.getByText('CHARCOAL'));
    expect(view.currentTheme()).toBe(themes.colors.charcoal);
    expect(colourOf('Inside')).toBe(themes.colors.smokyMountain.text);
    expect(colourOf('Outside')).toBe(themes.colors.charcoal.text);
  });
});
