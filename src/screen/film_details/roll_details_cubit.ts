/*
 * Follows one roll and its shots in the database and republishes what arrives as new frozen states
 * for the screen. The first state holds the roll passed in and no shots; the constructor then
 * subscribes to both streams by that roll's uuid, and each update replaces one field and keeps the
 * rest. Closing the cubit ends both subscriptions.
 */
import type { Subscription } from 'rxjs';

import type { Roll } from '../../films/roll';
import type { RollsRepository } from '../../films/rolls_repository';
import type { Shot } from '../../films/shot';
import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';

export enum RollDetailsState {
  ready = 'RollDetailsState.ready',
  deleted = 'RollDetailsState.deleted',
}

export class RollDetailsUIState extends UIState<RollDetailsUIState> {
  constructor(
    readonly roll: Roll,
    /** Ascending shot position, as the database delivers them. */
    readonly photos: readonly Shot[] = [],
    readonly rollDetailsState: RollDetailsState = RollDetailsState.ready,
  ) {
    super();
    // The freeze is shallow: it guards the fields, while the `photos` array itself is protected by
    // its readonly type alone.
    Object.freeze(this);
  }

  copyWith(changes: Changes<RollDetailsUIState>): RollDetailsUIState {
    return this.copied(changes);
  }
}

/** One roll and its shots as the database reports them; signals once when the roll is gone. */
export class RollDetailsCubit extends Cubit<RollDetailsUIState> {
  private readonly _rollSub: Subscription;
  private readonly _photosSub: Subscription;

  constructor(
    roll: Roll,
    private readonly _rollsRepository: RollsRepository,
  ) {
    super(new RollDetailsUIState(roll));
    this._rollSub = this._watchRoll(roll.uuid);
    this._photosSub = this._watchPhotos(roll.uuid);
  }

  private _watchRoll(uuid: string): Subscription {
    return this._rollsRepository.getRollStream(uuid).subscribe({
      next: (roll) => {
        if (roll != null) {
          this.emit(this.state.copyWith({ roll }));
          return;
        }
        // One-shot signal: set, then cleared.
        this.emit(this.state.copyWith({ rollDetailsState: RollDetailsState.deleted }));
        // Left at deleted, later states would carry the signal too, since copyWith keeps the
        // fields it is not given.
        this.emit(this.state.copyWith({ rollDetailsState: RollDetailsState.ready }));
      },
      // A failed query publishes nothing.
      error: () => undefined,
    });
  }

  private _watchPhotos(uuid: string): Subscription {
    return this._rollsRepository.getRollPhotosStream(uuid).subscribe({
      next: (photos) => this.emit(this.state.copyWith({ photos })),
      // Without a handler RxJS would rethrow the failure as an unhandled error.
      error: () => undefined,
    });
  }

  protected override onClose(): void {
    this._rollSub.unsubscribe();
    this._photosSub.unsubscribe();
  }
}
