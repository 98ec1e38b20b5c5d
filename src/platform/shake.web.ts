import { createShakeSource } from './shakeDetector';

const gravity = 9.80665;

// The sensor module's listeners throw in the browser, so the page's own
// device-motion events are read instead.
export const subscribeShake = createShakeSource((addSample) => {
  if (typeof window === 'undefined') return () => {};
  const onMotion = (event: DeviceMotionEvent) => {
    const withGravity = event.accelerationIncludingGravity;
    if (withGravity && withGravity.x != null && withGravity.y != null && withGravity.z != null) {
      addSample({ x: withGravity.x / gravity, y: withGravity.y / gravity, z: withGravity.z / gravity, time: event.timeStamp });
      return;
    }
    // Some browsers report only the motion itself: its size is how far from still the phone is.
    const motion = event.acceleration;
    if (motion && motion.x != null && motion.y != null && motion.z != null) {
      const size = Math.hypot(motion.x, motion.y, motion.z) / gravity;
      addSample({ x: 0, y: 0, z: 1 + size, time: event.timeStamp });
    }
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
});
