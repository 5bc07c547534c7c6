import { Cubit } from '../../state/cubit';
import { UIState } from '../../state/ui_state';
import type { AddShotUseCase } from '../../usecases/add_shot_usecase';

export class NewShotStartUIState extends UIState<NewShotStartUIState> {
  constructor(
    /** Whether new shots start from the roll's last shot; null until read. */
    readonly fromLastShot: boolean | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(fromLastShot: boolean): NewShotStartUIState {
    return this.copied({ fromLastShot });
  }
}

/** The settings screen's switch for where a new shot's wheels start; a choice of this device only. */
export class NewShotStartCubit extends Cubit<NewShotStartUIState> {
  constructor(private readonly _addShotUseCase: AddShotUseCase) {
    super(new NewShotStartUIState());
    // A choice the user made before the read came back stays.
    void this._addShotUseCase.startsFromLastShot().then((on) => {
      if (this.state.fromLastShot === null) this.emit(this.state.copyWith(on));
    });
  }

  /** Shows the choice at once; a store that does not take it puts the switch back. */
  async setFromLastShot(on: boolean): Promise<void> {
    const before = this.state.fromLastShot ?? false;
    this.emit(this.state.copyWith(on));
    if (!(await this._addShotUseCase.setStartsFromLastShot(on))) this.emit(this.state.copyWith(before));
  }
}
