import { act } from '@testing-library/react-native';

/**
 * Moves fake time on, letting React apply what the timers caused. It goes in
 * short steps, so work that a timer hands on through a promise (animations that
 * end, then start the next) gets its turn before later timers are due. Kept
 * apart from the navigator helpers so a suite of one screen loads no others.
 */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(left, 50);
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
    left -= step;
  } while (left > 0);
}
