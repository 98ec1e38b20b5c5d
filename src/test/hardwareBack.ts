import { DeviceEventEmitter } from 'react-native';
import { act } from '@testing-library/react-native';

/** Presses the phone's back button, as the platform reports it. */
export async function pressHardwareBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
