import { useCallback, useState } from 'react';

/**
 * When a guarded action counts as over, and the next press is taken again:
 * - 'settled': once what it returned has settled (a sheet that is gone, a route that popped);
 * - 'failed': only once it yields false or fails; a success keeps ignoring presses, for a save
 *   whose sheet or dialog closes on success.
 */
export type GuardRelease = 'settled' | 'failed';

export interface PressGuard {
  /** True while a guarded action runs: its button shows itself disabled. */
  readonly busy: boolean;
  /**
   * Wraps a press handler so that it acts once per intent: presses while the action it started
   * runs are ignored, however quickly they come (several within one frame included).
   */
  readonly guard: <A extends unknown[]>(action: (...args: A) => unknown) => (...args: A) => void;
  /** Starts `action` from inside a handler unless a guarded action runs; yields whether it started. */
  readonly start: (action: () => unknown) => boolean;
}

/**
 * Decides whether a press may start an action. Kept outside React so that the rule is one, and
 * testable without a screen: `start` answers synchronously, before any re-render could disable
 * the button.
 */
export class PressGate {
  private _running = false;

  constructor(
    private readonly _release: GuardRelease,
    private readonly _onBusyChange: (busy: boolean) => void = () => undefined,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Runs `action` unless one is running; yields whether it was started. */
  start(action: () => unknown): boolean {
    if (this._running) return false;
    this._running = true;
    this._onBusyChange(true);
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      this._open();
      throw error;
    }
    if (!isThenable(result)) {
      // A synchronous action has run to its end; a 'failed' guard still waits for a false.
      if (this._release === 'settled' || result === false) this._open();
      return true;
    }
    result.then(
      (value) => {
        if (this._release === 'settled' || value === false) this._open();
      },
      () => this._open(),
    );
    return true;
  }

  private _open(): void {
    this._running = false;
    this._onBusyChange(false);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * One gate for the buttons of a screen part; buttons that share it also exclude each other (two
 * buttons that open sheets must not open two sheets either).
 */
export function usePressGuard(release: GuardRelease = 'settled'): PressGuard {
  const [busy, setBusy] = useState(false);
  // The gate lives as long as the caller; a state set after unmount is dropped by React.
  const [gate] = useState(() => new PressGate(release, setBusy));
  const guard = useCallback(
    <A extends unknown[]>(action: (...args: A) => unknown) =>
      (...args: A) => {
        gate.start(() => action(...args));
      },
    [gate],
  );
  const start = useCallback((action: () => unknown) => gate.start(action), [gate]);
  return { busy, guard, start };
}

/**
 * Settles when the caller's screen is focused again after it pushed another one: a guard over a
 * push then ignores a second tap that would stack the same screen twice.
 */
export function untilFocusedAgain(navigation: {
  addListener(event: 'focus', callback: () => void): () => void;
}): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}
