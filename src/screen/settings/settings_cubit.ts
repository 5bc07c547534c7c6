import { Cubit } from '../../state/cubit';
import type { BackupUseCase } from '../../usecases/backup_usecase';
import { fieldsEqual } from '../../helpers/value_equality';

export enum SettingsState {
  ready = 'SettingsState.ready',
  loading = 'SettingsState.loading',
  error = 'SettingsState.error',
  backupExported = 'SettingsState.backupExported',
  backupImported = 'SettingsState.backupImported',
}

export class SettingsUIState {
  constructor(
    readonly settingsState: SettingsState = SettingsState.ready,
    /** The archive just made. */
    readonly backupPath: string | null = null,
    readonly isBackingUp: boolean = false,
    readonly isRestoringBackup: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The new state is required; every other field left out or null keeps its value. */
  copyWith(
    settingsState: SettingsState,
    changes: { backupPath?: string | null; isBackingUp?: boolean | null; isRestoringBackup?: boolean | null } = {},
  ): SettingsUIState {
    return new SettingsUIState(
      settingsState,
      changes.backupPath ?? this.backupPath,
      changes.isBackingUp ?? this.isBackingUp,
      changes.isRestoringBackup ?? this.isRestoringBackup,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SettingsUIState && fieldsEqual(this, other);
  }


  toString(): string {
    return (
      `SettingsUIState(settingsState: ${this.settingsState}, backupPath: ${this.backupPath}, ` +
      `isBackingUp: ${this.isBackingUp}, isRestoringBackup: ${this.isRestoringBackup})`
    );
  }
}

/** The progress indicator shows at least this long, also when the operation is quick. */
export const MINIMUM_BUSY_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs backup and restore for the settings screen and publishes their progress and outcome. */
export class SettingsCubit extends Cubit<SettingsUIState> {
  constructor(private readonly _backupUseCase: Pick<BackupUseCase, 'createBackup' | 'restoreBackup'>) {
    super(new SettingsUIState());
  }

  async createBackup(): Promise<void> {
    this.emit(this.state.copyWith(SettingsState.loading, { isBackingUp: true }));
    await wait(MINIMUM_BUSY_MS);
    const path = await this._backupUseCase.createBackup();
    // The screen went away meanwhile: the archive is made, but nobody is told.
    if (this.isClosed) return;
    if (path === null) {
      this.emit(this.state.copyWith(SettingsState.error, { isBackingUp: false }));
    } else {
      this.emit(this.state.copyWith(SettingsState.backupExported, { backupPath: path, isBackingUp: false }));
    }
    this.emit(this.state.copyWith(SettingsState.ready));
  }

  async restoreBackup(path: string): Promise<void> {
    this.emit(this.state.copyWith(SettingsState.loading, { isRestoringBackup: true }));
    await wait(MINIMUM_BUSY_MS);
    const restored = await this._backupUseCase.restoreBackup(path);
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith(restored ? SettingsState.backupImported : SettingsState.error, { isRestoringBackup: false }),
    );
    this.emit(this.state.copyWith(SettingsState.ready));
  }
}
