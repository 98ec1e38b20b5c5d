import { fireEvent, screen } from '@testing-library/react-native';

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
    screen.getByRole('heading', { name: text });
  });

  it('offers ADD ANOTHER on the left and DONE on the right, both enabled', async () => {
    const { onSubmit, addAnother } = await showThanks('Harbour Light');
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(screen.getAllByText(/^(ADD ANOTHER|DONE)$/).map((text) => text.props.children)).toEqual(['ADD ANOTHER', 'DONE']);
    for (const button of buttons) expect(button.props.accessibilityState).toMatchObject({ disabled: false });

    await fireEvent.press(screen.getByText('ADD ANOTHER'));
    expect(addAnother).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('DONE'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
