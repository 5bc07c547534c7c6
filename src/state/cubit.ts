// Subpaths: the package's index would bring every operator into the browser bundle.
import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';

import { ValueEquatable } from '../helpers/value_equality';

/**
 * A state holder: one immutable state at a time, published to listeners on change.
 * States must compare by value; an emitted state equal to the current one is dropped.
 */
export abstract class Cubit<S extends ValueEquatable> {
  private _state: S;
  private readonly _states = new Subject<S>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** New states only; the current one is read from `state`. */
  get stream(): Observable<S> {
    return this._states.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes `state` unless it equals the current one or the holder is closed. */
  protected emit(state: S): void {
    if (this._closed) return;
    if (state.equals(this._state)) return;
    this._state = state;
    this._states.next(state);
  }

  /** Releases the holder; subclasses cancel their subscriptions in `onClose`. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
    this._states.complete();
  }

  protected onClose(): void {}
}
