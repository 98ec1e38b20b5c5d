import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../ui/ThemeRegistry';
import { blankShot } from './blankShot';
import { ThankYouStep } from './ThankYouStep';
import { renderWithProviders } from '../../test/render';

async function showThanks(name: string) {
  const shot = blankShot();
  shot.name = name;
  const onSubmit = jest.fn();
  const addAnother = jest.fn();
  await renderWithProviders(<ThankYouStep shotJSON={shot} updateJSON={jest.fn()} onSubmit={onSubmit} addAnother={addAnother} />, {
    theme: themes.colors.smokyMountain,
  });
  return { onSubmit, addAnother };
}

describe('the thank-you step', () => {
  it.each([
    {
      name: 'Harbour Light',
      text: 'Thank you for submitting a recipe for Harbour Light. Our team will review your submission and add it to our recipe files sooon.',
    },
    {
      name: 'Fizz  ',
      text: 'Thank you for submitting a recipe for Fizz  . Our team will review your submission and add it to our recipe files sooon.',
    },
  ])('thanks the user by the name "$name" exactly as entered', async ({ name, text }) => {
    await showThanks(name);
    const thanks = screen.getByText(text);
    expect(StyleSheet.flatten(thanks.props.style)).toMatchObject({
      color: themes.colors.smokyMountain.accent,
      fontSize: themes.fontStyles.H2.fontSize,
    });
  });

  it('offers ADD ANOTHER on the left, the secondary look, and DONE on the right', async () => {
    const { onSubmit, addAnother } = await showThanks('Harbour Light');
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getAllByText(/^(ADD ANOTHER|DONE)$/).map((text) => text.props.children)).toEqual(['ADD ANOTHER', 'DONE']);
    const secondary = StyleSheet.flatten(screen.getByRole('button', { name: 'ADD ANOTHER' }).props.style);
    expect(secondary).toMatchObject({
      backgroundColor: themes.colors.smokyMountain.text,
      borderColor: themes.colors.smokyMountain.action,
      borderWidth: 2,
    });
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'DONE' }).props.style).backgroundColor).toBe(
      themes.colors.smokyMountain.buttonBackground,
    );

    await fireEvent.press(screen.getByText('ADD ANOTHER'));
    expect(addAnother).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('DONE'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
