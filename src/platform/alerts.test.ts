import { Alert } from 'react-native';

import { showAlert } from './alerts';

describe('alerts on the phone', () => {
  it.each([
    { options: {}, cancelable: true },
    { options: { dismissible: false }, cancelable: false },
  ])('go to the system alert with $options', ({ options, cancelable }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    showAlert('Leave the recipe?', 'What you wrote is lost.', [{ text: 'Stay' }, { text: 'Leave', onPress }], options);
    expect(alert).toHaveBeenCalledWith(
      'Leave the recipe?',
      'What you wrote is lost.',
      [{ text: 'Stay' }, { text: 'Leave', onPress }],
      expect.objectContaining({ cancelable }),
    );
  });
});
