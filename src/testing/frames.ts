import { act } from '@testing-library/react-native';

/**
 * Moves fake timers on by `ms`, a 16 ms frame at a time, letting React render in between as it
 * would on a device.
 */
export async function advanceByFrames(ms: number) {
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}
