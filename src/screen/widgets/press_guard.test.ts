/*
 * Drives the gate without React: each test starts actions whose end it controls and reads from the
 * result of start whether a press was taken. Actions that return promises need a flush between
 * their end and the next press, because the gate opens in a then callback. Synchronous and
 * throwing actions are decided before start returns or throws.
 */
import { PressGate, type GuardRelease } from './press_guard';

/** A promise settled from outside, for an action still running. */
function pending<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // A promise runs its executor synchronously, so both functions are assigned before the return,
  // which the definite assignment marks tell the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the queued promise callbacks, so the gate has handled the settled
 * result by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PressGate', () => {
  it('runs one action for presses that come while it runs, within the same tick too', async () => {
    const run = pending<void>();
    const gate = new PressGate('settled');
    let calls = 0;
    // The comma expression counts the call and returns the shared promise, so calls grows only
    // when the gate really runs the action.
    const press = () => gate.start(() => (calls++, run.promise));

    expect([press(), press(), press()]).toEqual([true, false, false]);
    expect(calls).toBe(1);
    run.resolve();
    await flush();
    expect(press()).toBe(true);
    expect(calls).toBe(2);
  });

  // What the action ends with, and whether the next press is taken for each way of releasing.
  it.each<[string, GuardRelease, (run: ReturnType<typeof pending<unknown>>) => void, boolean]>([
    ['settled: success', 'settled', (run) => run.resolve(true), true],
    ['settled: nothing', 'settled', (run) => run.resolve(undefined), true],
    ['settled: failure', 'settled', (run) => run.reject(new Error('x')), true],
    ['failed: success keeps it shut', 'failed', (run) => run.resolve(true), false],
    ['failed: nothing keeps it shut', 'failed', (run) => run.resolve(undefined), false],
    ['failed: false opens it', 'failed', (run) => run.resolve(false), true],
    ['failed: a rejection opens it', 'failed', (run) => run.reject(new Error('x')), true],
  ])('%s', async (_name, release, end, takesNext) => {
    const run = pending<unknown>();
    const gate = new PressGate(release);
    gate.start(() => run.promise);
    end(run);
    await flush();
    // The second action's own result does not matter here; start yields true as soon as the gate
    // lets it run.
    expect(gate.start(() => undefined)).toBe(takesNext);
  });

  it('opens again after two failures in a row, each time', async () => {
    const gate = new PressGate('failed');
    const outcomes = [false, false, true];
    let saves = 0;
    for (let i = 0; i < 3; i++) {
      // The index advances only when the action runs, so the outcomes are false, false, true. The
      // first two reopen the gate; the third keeps it shut for the press after the loop.
      expect(gate.start(() => Promise.resolve(outcomes[saves++]))).toBe(true);
      await flush();
    }
    expect(saves).toBe(3);
    expect(gate.start(() => Promise.resolve(true))).toBe(false);
  });

  it('takes a synchronous action as ended, and a throwing one as failed, and reports busy changes', () => {
    const busy: boolean[] = [];
    const gate = new PressGate('failed', (next) => busy.push(next));
    expect(gate.start(() => false)).toBe(true);
    expect(() =>
      gate.start(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(gate.running).toBe(false);
    // Undefined is not false, so a 'failed' gate stays running although the action has already
    // returned.
    expect(gate.start(() => undefined)).toBe(true);
    expect(gate.running).toBe(true);
    // The false result and the throw each give true then false; the last action adds only true.
    expect(busy).toEqual([true, false, true, false, true]);
  });
});
