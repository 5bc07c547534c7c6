import type { Subscription } from 'rxjs';

import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';
import type { AddShotUseCase } from '../../usecases/add_shot_usecase';

export enum AddPhotoState {
  ready = 'AddPhotoState.ready',
  added = 'AddPhotoState.added',
  deleted = 'AddPhotoState.deleted',
  error = 'AddPhotoState.error',
}

/** Which entry sheet to open. */
export enum ValueType {
  aperture = 'ValueType.aperture',
  shutterSpeed = 'ValueType.shutterSpeed',
  note = 'ValueType.note',
}

export class AddPhotoUIState extends UIState<AddPhotoUIState> {
  constructor(
    readonly addPhotoState: AddPhotoState = AddPhotoState.ready,
    /** Display form: "f/2.8". */
    readonly apertures: readonly string[] = [],
    /** Display form: "1/125", or seconds with the seconds mark. */
    readonly exposures: readonly string[] = [],
    /** Whether a new shot starts from the roll's last shot; null until read. */
    readonly startFromLastShot: boolean | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(changes: Changes<AddPhotoUIState>): AddPhotoUIState {
    return this.copied(changes);
  }
}

/**
 * State of the shot editor and the value and note entry sheets. Every instance follows both value
 * lists over the use case's broadcast streams, whichever instance changed them.
 */
export class AddShotCubit extends Cubit<AddPhotoUIState> {
  private _aperturesSub: Subscription | null = null;
  private _exposuresSub: Subscription | null = null;

  constructor(private readonly _addShotUseCase: AddShotUseCase) {
    super(new AddPhotoUIState());
    void this._watchPrefs();
  }

  private async _watchPrefs(): Promise<void> {
    this._aperturesSub = this._addShotUseCase.aperturesStream.subscribe((apertures) =>
      this.emit(this.state.copyWith({ apertures })),
    );
    this._exposuresSub = this._addShotUseCase.shutterSpeedsStream.subscribe((exposures) =>
      this.emit(this.state.copyWith({ exposures })),
    );
    // Read before the lists are loaded, so a new shot's wheels know where to start when they come.
    const startFromLastShot = await this._addShotUseCase.startsFromLastShot();
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ startFromLastShot }));
    const apertures = await this._attempt(() => this._addShotUseCase.getAperturesList());
    const speeds = await this._attempt(() => this._addShotUseCase.getShutterSpeedsList());
    if (!apertures || !speeds) this._event(AddPhotoState.error);
  }

  addApertureValue(value: string): Promise<boolean> {
    return this._change(() => this._addShotUseCase.addApertureValue(value), AddPhotoState.added);
  }

  addShutterSpeedValue(value: string): Promise<boolean> {
    return this._change(() => this._addShotUseCase.addShutterSpeedValue(value), AddPhotoState.added);
  }

  deleteApertureValue(value: string): Promise<boolean> {
    return this._change(() => this._addShotUseCase.deleteApertureValue(value), AddPhotoState.deleted);
  }

  deleteShutterSpeedValue(value: string): Promise<boolean> {
    return this._change(() => this._addShotUseCase.deleteShutterSpeedValue(value), AddPhotoState.deleted);
  }

  /** A stored note is final for its sheet: `added` stays so the sheet can close. */
  async addOrUpdateNote(shotUuid: string, note: string | null): Promise<void> {
    const ok = await this._attempt(() => this._addShotUseCase.addOrUpdateNote(shotUuid, note));
    if (ok) this.emit(this.state.copyWith({ addPhotoState: AddPhotoState.added }));
    else this._event(AddPhotoState.error);
  }

  /** Yields whether the change was made, for a caller that needs more than the event. */
  private async _change(operation: () => Promise<boolean>, success: AddPhotoState): Promise<boolean> {
    const ok = await this._attempt(operation);
    this._event(ok ? success : AddPhotoState.error);
    return ok;
  }

  // The preferences store may throw; to the user that is one more failed operation.
  private async _attempt(operation: () => Promise<boolean>): Promise<boolean> {
    try {
      return await operation();
    } catch {
      return false;
    }
  }

  /** An event state, followed at once by `ready`. */
  private _event(state: AddPhotoState): void {
    this.emit(this.state.copyWith({ addPhotoState: state }));
    this.emit(this.state.copyWith({ addPhotoState: AddPhotoState.ready }));
  }

  protected override onClose(): void {
    this._aperturesSub?.unsubscribe();
    this._exposuresSub?.unsubscribe();
  }
}
