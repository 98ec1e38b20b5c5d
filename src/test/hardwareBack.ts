import { DeviceEventEmitter } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/** Presses the phone's back button, as the platform reports it to the app's handlers. */
export async function pressHardwareBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Presses the phone's back button while a native modal shows `inside`: the system
 * hands that press to the modal alone, as its request to close, and the app's
 * own back handlers never hear of it.
 */
export async function pressBackInModal(inside: TestInstance): Promise<void> {
  // The innermost of the modals around it: the one drawn over the others.
  const modal = screen.root
    ?.queryAll((node) => node.type === 'Modal' && typeof node.props.onRequestClose === 'function' && holds(node, inside))
    .at(-1);
  if (!modal) throw new Error('no modal shows that element');
  await act(async () => {
    modal.props.onRequestClose();
  });
}

const holds = (around: TestInstance, inside: TestInstance) => around.queryAll((node) => node === inside).length > 0;
