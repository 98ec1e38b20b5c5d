import { createShakeDetector, createShakeSource, defaultShakeOptions, type MotionSample } from './shakeDetector';

const still = (time: number): MotionSample => ({ x: 0, y: 0, z: 1, time });
const jolt = (time: number, size = 2.5): MotionSample => ({ x: size, y: 0, z: 1, time });

function shakesIn(samples: MotionSample[]): number {
  let shakes = 0;
  const add = createShakeDetector(() => (shakes += 1));
  samples.forEach(add);
  return shakes;
}

describe('telling a shake from other motion', () => {
  it.each([
    { case: 'a phone lying still', samples: [0, 100, 200, 300, 400].map(still), shakes: 0 },
    { case: 'one knock', samples: [still(0), jolt(100), still(200)], shakes: 0 },
    { case: 'jolts too far apart', samples: [jolt(0), jolt(1000), jolt(2000)], shakes: 0 },
    { case: 'gentle tilting', samples: [0, 100, 200, 300].map((t) => ({ x: 0.5, y: 0.5, z: 0.7, time: t })), shakes: 0 },
    { case: 'three quick jolts', samples: [jolt(0), jolt(100), jolt(200)], shakes: 1 },
    {
      case: 'a long shake counts once, then again after the quiet time',
      samples: [0, 100, 200, 300, 400, 500, 1300, 1400, 1500].map((t) => jolt(t)),
      shakes: 2,
    },
    { case: 'free fall reads as far from still too', samples: [0, 100, 200].map((t) => ({ x: 0, y: 0, z: 0.1, time: t })), shakes: 1 },
    {
      case: 'unreadable values are ignored',
      samples: [jolt(0), { x: NaN, y: 0, z: 1, time: 50 }, jolt(100, Infinity), jolt(150)],
      shakes: 0,
    },
  ])('$case: $shakes', ({ samples, shakes }) => {
    expect(shakesIn(samples)).toBe(shakes);
  });

  it('quiets for the set time after a shake', () => {
    const base = defaultShakeOptions.quietAfter;
    expect(shakesIn([jolt(0), jolt(100), jolt(200), jolt(base + 100), jolt(base + 150), jolt(base + 199)])).toBe(1);
  });
});

describe('one shake source for the whole run', () => {
  it('listens to the sensor only while someone is subscribed, and tells every subscriber', () => {
    let feed: ((sample: MotionSample) => void) | undefined;
    const stop = jest.fn();
    const start = jest.fn((add: (sample: MotionSample) => void) => {
      feed = add;
      return stop;
    });
    const subscribe = createShakeSource(start);
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribeFirst = subscribe(first);
    const unsubscribeSecond = subscribe(second);
    expect(start).toHaveBeenCalledTimes(1);

    [jolt(0), jolt(100), jolt(200)].forEach((sample) => feed?.(sample));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    unsubscribeFirst();
    expect(stop).not.toHaveBeenCalled();
    unsubscribeSecond();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('survives a sensor that cannot be started', () => {
    const subscribe = createShakeSource(() => {
      throw new Error('no accelerometer');
    });
    const unsubscribe = subscribe(jest.fn());
    expect(() => unsubscribe()).not.toThrow();
  });
});
