import { fireEvent, screen } from '@testing-library/react-native';

import { expectDrawnAs } from '../test/look';
import { renderWithProviders } from '../test/render';
import { PrimaryButton } from './Buttons';
import { ThemedText } from './ThemedText';
import { FixedTheme, useTheme } from './ThemeProvider';
import { themes, type ColorRole, type ThemeKey } from './ThemeRegistry';

const expectText = (text: string, theme: ThemeKey, color: ColorRole) => expectDrawnAs(screen.getByText(text), theme, { color });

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
    expectText('Reader', 'grape', 'accent');

    await fireEvent.press(screen.getByText('CHARCOAL'));
    expect(view.currentTheme()).toBe(themes.colors.charcoal);
    expectText('Reader', 'charcoal', 'accent');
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
    expectText('Inside', 'smokyMountain', 'text');
    expectText('Outside', 'berryLimeade', 'text');

    await fireEvent.press(screen.getByText('CHARCOAL'));
    expect(view.currentTheme()).toBe(themes.colors.charcoal);
    expectText('Inside', 'smokyMountain', 'text');
    expectText('Outside', 'charcoal', 'text');
  });
});
