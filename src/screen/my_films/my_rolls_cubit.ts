import type { Subscription } from 'rxjs';

import { Roll } from '../../films/roll';
import type { RollsRepository } from '../../films/rolls_repository';
import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';
import type { ShouldShowWelcomeUseCase } from '../../usecases/should_show_welcome_usecase';

export enum MyRollsState {
  loading = 'MyRollsState.loading',
  ready = 'MyRollsState.ready',
}

export class MyRollsUIState extends UIState<MyRollsUIState> {
  constructor(
    /** True in exactly one published state: the one that asks for the welcome sheet. */
    readonly shouldShowWelcome: boolean = false,
    readonly myRollsState: MyRollsState = MyRollsState.loading,
    /** As the database delivers them: ascending list order. */
    readonly rollsList: readonly Roll[] = [],
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(changes: Changes<MyRollsUIState>): MyRollsUIState {
    return this.copied(changes);
  }
}

/** The roll list as the database reports it, plus the one-time request for the welcome sheet. */
export class MyRollsCubit extends Cubit<MyRollsUIState> {
  private readonly _rollsSub: Subscription;

  constructor(
    private readonly _rollsRepository: RollsRepository,
    private readonly _shouldShowWelcomeUseCase: ShouldShowWelcomeUseCase,
  ) {
    super(new MyRollsUIState());
    void this._checkIfShouldShowWelcome();
    this._rollsSub = this._watchPhotos();
  }

  /** Watches the rolls (the name is historical). Lists are taken exactly as delivered. */
  private _watchPhotos(): Subscription {
    return this._rollsRepository.getRollsStream().subscribe({
      next: (rolls) => {
        this.emit(this.state.copyWith({ myRollsState: MyRollsState.ready, rollsList: rolls }));
      },
      // A failed query publishes nothing; the last list stays on screen.
      error: () => undefined,
    });
  }

  private async _checkIfShouldShowWelcome(): Promise<void> {
    let show: boolean;
    try {
      show = await this._shouldShowWelcomeUseCase.shouldShowWelcome;
    } catch {
      return;
    }
    if (!show) return;
    // A one-shot signal: set, then cleared at once, so later states never ask again.
    this.emit(this.state.copyWith({ shouldShowWelcome: true }));
    this.emit(this.state.copyWith({ shouldShowWelcome: false }));
  }

  protected override onClose(): void {
    this._rollsSub.unsubscribe();
  }
}
