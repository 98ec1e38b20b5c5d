/** One accelerometer reading in units of gravity, gravity included, with its time in milliseconds. */
export interface MotionSample {
  x: number;
  y: number;
  z: number;
  time: number;
}

export interface ShakeDetectorOptions {
  /** A reading this far from still (1 g) counts as a jolt. */
  joltThreshold: number;
  /** This many jolts ... */
  joltsNeeded: number;
  /** ... within this many milliseconds make a shake. */
  window: number;
  /** After a shake, readings are ignored this long, so one shake is one event. */
  quietAfter: number;
}

export const defaultShakeOptions: ShakeDetectorOptions = {
  joltThreshold: 0.8,
  joltsNeeded: 3,
  window: 800,
  quietAfter: 1000,
};

/**
 * Turns a stream of readings into shakes. A single knock or a phone put down
 * on the table gives one jolt, not a shake: it takes several jolts close together.
 */
export function createShakeDetector(onShake: () => void, options: ShakeDetectorOptions = defaultShakeOptions) {
  let jolts: number[] = [];
  let quietUntil = -Infinity;

  return function addSample(sample: MotionSample): void {
    const { x, y, z, time } = sample;
    if (![x, y, z, time].every(Number.isFinite)) return;
    if (time < quietUntil) return;
    const strength = Math.abs(Math.sqrt(x * x + y * y + z * z) - 1);
    if (strength < options.joltThreshold) return;
    jolts = jolts.filter((at) => time - at <= options.window);
    jolts.push(time);
    if (jolts.length >= options.joltsNeeded) {
      jolts = [];
      quietUntil = time + options.quietAfter;
      onShake();
    }
  };
}

export type ShakeListener = () => void;

/**
 * One source of shakes for the whole run. The sensor is listened to only while
 * someone is subscribed; `start` begins listening and answers how to stop.
 */
export function createShakeSource(start: (addSample: (sample: MotionSample) => void) => () => void) {
  const listeners = new Set<ShakeListener>();
  let stop: (() => void) | undefined;
  const detect = createShakeDetector(() => [...listeners].forEach((listener) => listener()));

  return function subscribeShake(listener: ShakeListener): () => void {
    listeners.add(listener);
    if (!stop) {
      try {
        stop = start(detect);
      } catch {
        // A phone without a usable sensor simply never shakes.
        stop = () => {};
      }
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stop) {
        stop();
        stop = undefined;
      }
    };
  };
}
