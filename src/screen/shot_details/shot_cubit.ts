import type { Subscription } from 'rxjs';

import type { Roll } from '../../films/roll';
import type { Shot } from '../../films/shot';
import { errorText, Logger } from '../../logging/logger';
import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';
import type { ShotOperationsUseCase } from '../../usecases/shot_operations_use_case';

export enum ShotCubitState {
  ready = 'ShotCubitState.ready',
  /** One-shot: the watched shot no longer exists. Published, then cleared to `ready`. */
  deleted = 'ShotCubitState.deleted',
}

export class ShotCubitUIState extends UIState<ShotCubitUIState> {
  constructor(
    readonly shotCubitState: ShotCubitState = ShotCubitState.ready,
    readonly shot: Shot | null = null,
    readonly roll: Roll | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  /** A field left out or given as null keeps its value: a shown shot or roll is replaced, never cleared. */
  copyWith(changes: Changes<ShotCubitUIState>): ShotCubitUIState {
    return this.copied(changes);
  }
}

/** Follows one shot in the database, and the roll of the first shot delivered. */
export class ShotCubit extends Cubit<ShotCubitUIState> {
  private readonly _logger = new Logger('ShotCubit');
  private _shotSub: Subscription | null = null;
  private _rollSub: Subscription | null = null;
  rollWatched = false;

  constructor(
    readonly shotUuid: string,
    private readonly _shotOperationsUseCase: ShotOperationsUseCase,
  ) {
    super(new ShotCubitUIState());
    this.watchShot();
  }

  watchShot(): void {
    this._shotSub?.unsubscribe();
    this._shotSub = this._shotOperationsUseCase.getShotStream(this.shotUuid).subscribe({
      next: (shot) => this._onShot(shot),
      // A failed query keeps the last shot on screen; an unhandled stream error would crash the app.
      error: (error: unknown) =>
        this._logger.severe(`Watching shot ${this.shotUuid} failed: ${errorText(error)}`, error),
    });
  }

  watchRoll(rollUuid: string): void {
    this._rollSub?.unsubscribe();
    this._rollSub = this._shotOperationsUseCase.getRollStream(rollUuid).subscribe({
      next: (roll) => this.emit(this.state.copyWith({ roll })),
      error: (error: unknown) =>
        this._logger.severe(`Watching roll ${rollUuid} failed: ${errorText(error)}`, error),
    });
  }

  private _onShot(shot: Shot | null): void {
    if (this.isClosed) return;
    if (shot !== null && !this.rollWatched) {
      // A shot never changes roll, so its roll is looked up once.
      this.rollWatched = true;
      this.watchRoll(shot.rollUuid);
    }
    if (shot === null) {
      this.emit(this.state.copyWith({ shotCubitState: ShotCubitState.deleted }));
      this.emit(this.state.copyWith({ shotCubitState: ShotCubitState.ready }));
    }
    // Nothing delivered keeps the last shot, so the screen keeps its content while it closes.
    this.emit(this.state.copyWith({ shot }));
  }

  protected override onClose(): void {
    this._shotSub?.unsubscribe();
    this._rollSub?.unsubscribe();
  }
}
