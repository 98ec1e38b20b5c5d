import { Accelerometer } from 'expo-sensors';

import { createShakeSource } from './shakeDetector';

const intervalMs = 100;

/** Shakes of the phone, read from its accelerometer (which reports in units of gravity). */
export const subscribeShake = createShakeSource((addSample) => {
  Accelerometer.setUpdateInterval(intervalMs);
  const subscription = Accelerometer.addListener(({ x, y, z }) => addSample({ x, y, z, time: Date.now() }));
  return () => subscription.remove();
});
