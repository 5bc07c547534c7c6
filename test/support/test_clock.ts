import { act } from '@testing-library/react-native';

// Timers, animation frames and Date are faked; files, SQLite and promise turns still run for real,
// so real services keep working while animations wait for `passTime`.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** Fakes the clock for each test of the file (call it inside a describe or at the top level). */
export function clockPerTest(): void {
  beforeEach(fakeClock);
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Moves the faked clock on by `ms`, running what falls due (animation steps, delays) inside act. */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs `body` on a faked clock (as `clockPerTest` does), then hands timers back to the real one. */
export async function withTestClock<T>(body: () => Promise<T>): Promise<T> {
  fakeClock();
  try {
    return await body();
  } finally {
    jest.useRealTimers();
  }
}
