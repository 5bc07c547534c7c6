import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';
import type { BackupUseCase } from '../../usecases/backup_usecase';
import type { LeftoverFilesUseCase } from '../../usecases/leftover_files_usecase';

export enum SettingsState {
  ready = 'SettingsState.ready',
  loading = 'SettingsState.loading',
  error = 'SettingsState.error',
  backupExported = 'SettingsState.backupExported',
  backupImported = 'SettingsState.backupImported',
}

export class SettingsUIState extends UIState<SettingsUIState> {
  constructor(
    readonly settingsState: SettingsState = SettingsState.ready,
    /** The archive just made. */
    readonly backupPath: string | null = null,
    readonly isBackingUp: boolean = false,
    readonly isRestoringBackup: boolean = false,
  ) {
    super();
    Object.freeze(this);
  }

  /** The new state is required; every other field left out or null keeps its value. */
  copyWith(
    settingsState: SettingsState,
    changes: Omit<Changes<SettingsUIState>, 'settingsState'> = {},
  ): SettingsUIState {
    return this.copied({ ...changes, settingsState });
  }

  override toString(): string {
    return (
      `SettingsUIState(settingsState: ${this.settingsState}, backupPath: ${this.backupPath}, ` +
      `isBackingUp: ${this.isBackingUp}, isRestoringBackup: ${this.isRestoringBackup})`
    );
  }
}

/** The progress indicator shows at least this long, also when the operation is quick. */
export const MINIMUM_BUSY_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets the user choose a file and yields its readable path, or null when they cancel. It calls
 * `onChosen` once a file is chosen, before the file is copied to where the app can read it.
 */
export type PickBackupFile = (onChosen: () => void) => Promise<string | null>;

/**
 * Runs backup and restore for the settings screen and publishes their progress and outcome.
 * Backup and restore exclude each other: while one runs (a restore from the moment its file is
 * being chosen), a request for either is ignored.
 */
export class SettingsCubit extends Cubit<SettingsUIState> {
  private _busy = false;
  // When the progress of the running operation first showed; the minimum time counts from there.
  private _progressSince = 0;

  constructor(
    private readonly _backupUseCase: Pick<BackupUseCase, 'createBackup' | 'restoreBackup'>,
    private readonly _leftovers?: Pick<LeftoverFilesUseCase, 'removeArchivesExcept' | 'removeTransient'>,
  ) {
    super(new SettingsUIState());
  }

  /** True while a backup or a restore (its file choice included) runs. */
  get isBusy(): boolean {
    return this._busy;
  }

  async createBackup(): Promise<void> {
    await this._exclusive(async () => {
      this._showProgress({ isBackingUp: true });
      await this._minimumBusyTime();
      const path = await this._backupUseCase.createBackup();
      // Earlier archives have been handed on; only the new one is still needed.
      if (path !== null) await this._leftovers?.removeArchivesExcept(path);
      // The screen went away meanwhile: the archive is made, but nobody is told.
      if (this.isClosed) return;
      if (path === null) {
        this.emit(this.state.copyWith(SettingsState.error, { isBackingUp: false }));
      } else {
        this.emit(
          this.state.copyWith(SettingsState.backupExported, { backupPath: path, isBackingUp: false }),
        );
      }
      this.emit(this.state.copyWith(SettingsState.ready));
    });
  }

  async restoreBackup(path: string): Promise<void> {
    await this._exclusive(() => this._restore(path));
  }

  /**
   * Lets the user choose a backup file and restores it. Progress shows from the moment a file is
   * chosen, through its copy, until the restore ends; a cancelled choice changes nothing, and a
   * file that could not be copied is reported like a failed restore.
   */
  async restorePickedBackup(pick: PickBackupFile): Promise<void> {
    await this._exclusive(async () => {
      let path: string | null;
      try {
        path = await pick(() => this._showProgress({ isRestoringBackup: true }));
      } catch {
        if (this.isClosed) return;
        this.emit(this.state.copyWith(SettingsState.error, { isRestoringBackup: false }));
        this.emit(this.state.copyWith(SettingsState.ready));
        return;
      }
      if (this.isClosed) return;
      if (path === null) {
        // Some pickers report a choice before a cancel is known: take the progress back.
        if (this.state.isRestoringBackup) {
          this.emit(this.state.copyWith(SettingsState.ready, { isRestoringBackup: false }));
        }
        return;
      }
      await this._restore(path);
    });
  }

  private async _restore(path: string): Promise<void> {
    this._showProgress({ isRestoringBackup: true });
    await this._minimumBusyTime();
    const restored = await this._backupUseCase.restoreBackup(path);
    // The copy of a picked file is read once; it is removed only if it lies in a temporary folder.
    await this._leftovers?.removeTransient(path);
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith(restored ? SettingsState.backupImported : SettingsState.error, {
        isRestoringBackup: false,
      }),
    );
    this.emit(this.state.copyWith(SettingsState.ready));
  }

  private _showProgress(flags: { isBackingUp?: boolean; isRestoringBackup?: boolean }): void {
    if (this.state.settingsState !== SettingsState.loading) this._progressSince = Date.now();
    this.emit(this.state.copyWith(SettingsState.loading, flags));
  }

  private async _minimumBusyTime(): Promise<void> {
    const left = Math.min(MINIMUM_BUSY_MS, MINIMUM_BUSY_MS - (Date.now() - this._progressSince));
    if (left > 0) await wait(left);
  }

  private async _exclusive(operation: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await operation();
    } finally {
      this._busy = false;
    }
  }
}
