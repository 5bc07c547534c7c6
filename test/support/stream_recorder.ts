/*
 * Subscribes to an rxjs stream on construction and keeps what it emits in arrays that tests can
 * read or await. Each delivery is stored first and then wakes the pending waits, which recheck
 * their own condition against those arrays.
 */
import type { Observable, Subscription } from 'rxjs';

import { PATIENCE_MS } from './patience';

/** Records what a stream delivers, for tests that wait on deliveries. */
export class StreamRecorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private readonly _subscription: Subscription;
  private _waiters: (() => void)[] = [];

  constructor(stream: Observable<T>) {
    this._subscription = stream.subscribe({
      next: (value) => {
        this.values.push(value);
        this._wake();
      },
      error: (error: unknown) => {
        this.errors.push(error);
        this._wake();
      },
    });
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** Resolves once `count` values (or an error) have arrived; fails after `timeoutMs`. */
  waitForValues(count: number, timeoutMs = PATIENCE_MS): Promise<T[]> {
    // An error also ends this wait, so the result can hold fewer than `count` values. It is the
    // live array, which later deliveries still extend.
    return this._waitUntil(
      () => this.values.length >= count || this.errors.length > 0,
      timeoutMs,
      `${count} values`,
    ).then(() => this.values);
  }

  waitForError(timeoutMs = PATIENCE_MS): Promise<unknown> {
    return this._waitUntil(() => this.errors.length > 0, timeoutMs, 'an error').then(() => this.errors[0]);
  }

  stop(): void {
    // Pending waits are not settled here; with no more deliveries they end by their timeout.
    this._subscription.unsubscribe();
  }

  private _waitUntil(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    // Counts what has already arrived: after three values, `waitForValues(2)` resolves without a
    // timer.
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== check);
        reject(new Error(`Timed out waiting for ${what}; got ${this.values.length} values`));
      }, timeoutMs);
      const check = () => {
        // A wake may come too early for this waiter, which then stays registered for the next one.
        if (!done()) return;
        clearTimeout(timer);
        this._waiters = this._waiters.filter((w) => w !== check);
        resolve();
      };
      this._waiters.push(check);
    });
  }

  private _wake(): void {
    for (const waiter of [...this._waiters]) waiter();
  }
}
