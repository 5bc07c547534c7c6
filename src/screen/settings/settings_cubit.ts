import { Cubit } from '../../state/cubit';
import { UIState, type Changes } from '../../state/ui_state';
import {
  BackupRuns,
  type BackupRun,
  type BackupRunEnd,
  type BackupRunKind,
} from '../../usecases/backup_runs';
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
 * Backup and restore exclude each other, app-wide: while one runs (a restore from the moment its
 * file is being chosen), a request for either is ignored. A screen opened while a run that an
 * earlier one started goes on shows its progress, and the outcome of a restore.
 */
export class SettingsCubit extends Cubit<SettingsUIState> {
  // When the progress of the running operation first showed; the minimum time counts from there.
  private _progressSince = 0;

  constructor(
    private readonly _backupUseCase: Pick<BackupUseCase, 'createBackup' | 'restoreBackup'>,
    private readonly _leftovers?: Pick<LeftoverFilesUseCase, 'removeArchivesExcept' | 'removeTransient'>,
    private readonly _runs: BackupRuns = new BackupRuns(),
  ) {
    super(new SettingsUIState());
    const running = _runs.current;
    if (running !== null) this._follow(running);
  }

  /** True while a backup or a restore (its file choice included) runs, from this screen or another. */
  get isBusy(): boolean {
    return this._runs.current !== null;
  }

  async createBackup(): Promise<void> {
    await this._runs.run('backup', async () => {
      this._showProgress({ isBackingUp: true });
      await this._minimumBusyTime();
      const path = await this._backupUseCase.createBackup();
      // Earlier archives have been handed on; only the new one is still needed.
      if (path !== null) await this._leftovers?.removeArchivesExcept(path);
      // The screen went away meanwhile: the archive is made, but nobody is told.
      if (this.isClosed) return path === null ? 'failed' : 'done';
      if (path === null) {
        this.emit(this.state.copyWith(SettingsState.error, { isBackingUp: false }));
      } else {
        this.emit(
          this.state.copyWith(SettingsState.backupExported, { backupPath: path, isBackingUp: false }),
        );
      }
      this.emit(this.state.copyWith(SettingsState.ready));
      return path === null ? 'failed' : 'done';
    });
  }

  async restoreBackup(path: string): Promise<void> {
    await this._runs.run('restore', () => this._restore(path));
  }

  /**
   * Lets the user choose a backup file and restores it. Progress shows from the moment a file is
   * chosen, through its copy, until the restore ends; a cancelled choice changes nothing, and a
   * file that could not be copied is reported like a failed restore.
   */
  async restorePickedBackup(pick: PickBackupFile): Promise<void> {
    await this._runs.run('restore', async () => {
      let path: string | null;
      try {
        path = await pick(() => this._showProgress({ isRestoringBackup: true }));
      } catch {
        if (this.isClosed) return 'failed';
        this.emit(this.state.copyWith(SettingsState.error, { isRestoringBackup: false }));
        this.emit(this.state.copyWith(SettingsState.ready));
        return 'failed';
      }
      // A choice that comes back after the screen was left is not acted on.
      if (this.isClosed) return 'cancelled';
      if (path === null) {
        // Some pickers report a choice before a cancel is known: take the progress back.
        if (this.state.isRestoringBackup) {
          this.emit(this.state.copyWith(SettingsState.ready, { isRestoringBackup: false }));
        }
        return 'cancelled';
      }
      return this._restore(path);
    });
  }

  private async _restore(path: string): Promise<BackupRunEnd> {
    this._showProgress({ isRestoringBackup: true });
    // The restore runs while the progress shows its minimum time: a quick one ends with it.
    const [restored] = await Promise.all([this._backupUseCase.restoreBackup(path), this._minimumBusyTime()]);
    // The copy of a picked file is read once; it is removed only if it lies in a temporary folder.
    await this._leftovers?.removeTransient(path);
    this._showOutcome('restore', restored ? 'done' : 'failed');
    return restored ? 'done' : 'failed';
  }

  /** Shows the progress of a run another screen started, and the outcome of a restore. */
  private _follow(run: BackupRun): void {
    this._showProgress(run.kind === 'backup' ? { isBackingUp: true } : { isRestoringBackup: true });
    void run.ended.then((how) => this._showOutcome(run.kind, how));
  }

  private _showOutcome(kind: BackupRunKind, how: BackupRunEnd): void {
    if (this.isClosed) return;
    const flags = { isBackingUp: false, isRestoringBackup: false };
    // An archive made for a screen that was left is not shared from this one.
    const shown =
      kind === 'restore' && how === 'done'
        ? SettingsState.backupImported
        : how === 'failed'
          ? SettingsState.error
          : SettingsState.ready;
    this.emit(this.state.copyWith(shown, flags));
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
}
