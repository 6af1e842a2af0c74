// Steps of page tests on Jest's fake timers, each inside act so the page's
// updates land before the test looks.
import { act } from '@testing-library/react-native';

/** Runs what is due now: settled promises and zero-delay timers. */
export async function flush(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Moves the fake clock on by `ms`, running every timer due on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
