import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { pressHardwareBack } from '../test/hardwareBack';
import { useBackButton, useOverlayBackButton } from './useBackButton';

type Params = { First: undefined; Guarded: undefined; Next: undefined };
const Stack = createNativeStackNavigator<Params>();
const screenHandler = jest.fn(() => true);
const overlayHandler = jest.fn(() => true);

function Guarded() {
  const [overlayOpen, setOverlayOpen] = useState(false);
  useBackButton(screenHandler);
  useOverlayBackButton(overlayOpen, () => {
    overlayHandler();
    setOverlayOpen(false);
    return true;
  });
  return (
    <Pressable onPress={() => setOverlayOpen(true)}>
      <Text>{overlayOpen ? 'overlay open' : 'open overlay'}</Text>
    </Pressable>
  );
}

async function renderStack() {
  const ref = createNavigationContainerRef<Params>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First">{() => <Text>first</Text>}</Stack.Screen>
        <Stack.Screen name="Guarded" component={Guarded} />
        <Stack.Screen name="Next">{() => <Text>next</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const top = () => ref.getCurrentRoute()?.name;
  const go = (name: keyof Params) => act(async () => ref.navigate(name));
  return { top, go };
}

describe('the back button on a screen that takes it', () => {
  it('is taken only while the screen has focus, and goes back as usual elsewhere', async () => {
    const { top, go } = await renderStack();
    await go('Guarded');

    await pressHardwareBack();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    expect(top()).toBe('Guarded');

    // Blurred: the handler is gone, so the navigator goes back from the next screen.
    await go('Next');
    await pressHardwareBack();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    expect(top()).toBe('Guarded');

    // Focused again: installed again.
    await pressHardwareBack();
    expect(screenHandler).toHaveBeenCalledTimes(2);
    expect(top()).toBe('Guarded');
  });

  it('goes to an open overlay before the screen', async () => {
    const { top, go } = await renderStack();
    await go('Guarded');
    await fireEvent.press(screen.getByText('open overlay'));

    await pressHardwareBack();
    expect(overlayHandler).toHaveBeenCalledTimes(1);
    expect(screenHandler).not.toHaveBeenCalled();
    screen.getByText('open overlay');

    await pressHardwareBack();
    expect(overlayHandler).toHaveBeenCalledTimes(1);
    expect(screenHandler).toHaveBeenCalledTimes(1);
    expect(top()).toBe('Guarded');
  });
});
