import * as Linking from 'expo-linking';

import { openAddress } from './links';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const linking = Linking as unknown as { canOpenURL: jest.Mock; openURL: jest.Mock };

describe('opening an address', () => {
  it.each([
    { case: 'a handler is there', canOpen: async () => true, open: async () => undefined, opened: true, tried: true },
    { case: 'no handler is there', canOpen: async () => false, open: async () => undefined, opened: false, tried: false },
    {
      case: 'the question fails',
      canOpen: async () => Promise.reject(new Error('no')),
      open: async () => undefined,
      opened: false,
      tried: false,
    },
    { case: 'opening fails', canOpen: async () => true, open: async () => Promise.reject(new Error('no')), opened: false, tried: true },
  ])('$case: opened $opened', async ({ canOpen, open, opened, tried }) => {
    linking.canOpenURL.mockImplementation(canOpen);
    linking.openURL.mockImplementation(open);
    await expect(openAddress('mailto:feedback@example.com')).resolves.toBe(opened);
    expect(linking.canOpenURL).toHaveBeenCalledWith('mailto:feedback@example.com');
    expect(linking.openURL).toHaveBeenCalledTimes(tried ? 1 : 0);
  });
});
