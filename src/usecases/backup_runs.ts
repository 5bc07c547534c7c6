export type BackupRunKind = 'backup' | 'restore';

/** How a run ended: its work done, failed, or given up before it began (a cancelled file choice). */
export type BackupRunEnd = 'done' | 'failed' | 'cancelled';

export interface BackupRun {
  readonly kind: BackupRunKind;
  /** Settles when the run is over. */
  readonly ended: Promise<BackupRunEnd>;
}

/**
 * One backup or restore at a time in the whole app. The settings screen's holder lives as long as
 * its screen, and a run goes on after the screen is left: a screen opened again meanwhile must
 * neither start a second run (a second picked file replaced the copy the first restore was about
 * to read) nor offer its buttons as if nothing ran.
 */
export class BackupRuns {
  private _current: BackupRun | null = null;

  /** The run under way, or null. */
  get current(): BackupRun | null {
    return this._current;
  }

  /** Runs `operation` unless a run is under way; yields whether it ran. */
  async run(kind: BackupRunKind, operation: () => Promise<BackupRunEnd>): Promise<boolean> {
    if (this._current !== null) return false;
    let end: (how: BackupRunEnd) => void = () => undefined;
    const run: BackupRun = { kind, ended: new Promise((resolve) => (end = resolve)) };
    this._current = run;
    let how: BackupRunEnd = 'failed';
    try {
      how = await operation();
    } finally {
      this._current = null;
      end(how);
    }
    return true;
  }
}
