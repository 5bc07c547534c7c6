/*
 * Drives the settings cubit through backup and restore and compares the states it publishes, in
 * order, with the expected sequence. Most suites run real file and database work under a fake
 * clock, so a run is started without awaiting it, the clock is advanced past the minimum progress
 * time, and the run's promise is awaited after that. Awaiting first would hang, because nobody
 * would move the clock. Later suites cover mutual exclusion, cleanup of files, runs that outlive
 * their screen, the equality of states, and the timing of a restore against a stubbed use case.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { createBackupApp, type BackupApp } from '../../../test/support/backup_test_kit';
import { BackupRuns } from '../../usecases/backup_runs';
import { LeftoverFilesUseCase } from '../../usecases/leftover_files_usecase';

import { SettingsCubit, SettingsState, SettingsUIState } from './settings_cubit';

const { loading, error, ready, backupExported, backupImported } = SettingsState;

/** The states published while `run` goes on, as [state, path, isBackingUp, isRestoringBackup]. */
function record(cubit: SettingsCubit) {
  const states: [SettingsState, string | null, boolean, boolean][] = [];
  // The recording holds what is published after this point, so the state the cubit has already is
  // not in it.
  const subscription = cubit.stream.subscribe((s) =>
    states.push([s.settingsState, s.backupPath, s.isBackingUp, s.isRestoringBackup]),
  );
  return { states, stop: () => subscription.unsubscribe() };
}

describe('SettingsCubit over the real backup', () => {
  let app: BackupApp;
  let cubit: SettingsCubit;
  const cache = () => nodePath.join(app.root, 'cache');
  const archives = () => (fs.existsSync(cache()) ? fs.readdirSync(cache()) : []);

  beforeEach(() => {
    // Only the timers: file and database work keeps running on the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    app = createBackupApp();
    cubit = new SettingsCubit(app.backup);
  });
  afterEach(async () => {
    // Real timers come back first, so a timer set during cleanup fires without anyone advancing
    // the clock.
    jest.useRealTimers();
    cubit.close();
    await app.cleanup();
  });

  it('starts ready with nothing under way', () => {
    expect(cubit.state.equals(new SettingsUIState(ready, null, false, false))).toBe(true);
  });

  it('backs up after the two-second wait: loading, exported with the path, ready', async () => {
    const { states, stop } = record(cubit);
    const run = cubit.createBackup();
    expect(cubit.state.settingsState).toBe(loading);
    // The wait comes before the work: at 1999 ms of 2000 no archive exists yet, and the next
    // millisecond starts the backup.
    await jest.advanceTimersByTimeAsync(1999);
    expect(archives()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    stop();
    const [archive] = archives();
    const path = nodePath.join(cache(), archive);
    expect(states).toEqual([
      [loading, null, true, false],
      [backupExported, path, false, false],
      [ready, path, false, false],
    ]);

    // A second backup shares the new archive.
    await jest.advanceTimersByTimeAsync(1500);
    const again = record(cubit);
    const second = cubit.createBackup();
    await jest.advanceTimersByTimeAsync(2000);
    await second;
    again.stop();
    // This cubit was built without the leftover files use case, so the first archive is still
    // there and the new one is found by excluding it.
    const newPath = nodePath.join(
      cache(),
      archives().find((name) => name !== archive)!,
    );
    // The loading state still carries the first path, since copyWith keeps a field it is not
    // given; the path changes together with the exported state.
    expect(again.states).toEqual([
      [loading, path, true, false],
      [backupExported, newPath, false, false],
      [ready, newPath, false, false],
    ]);
  });

  it('reports a failed backup as error, then ready', async () => {
    // A plain file occupies the directory's name, so no archive can be written there and the use
    // case yields null, which the cubit turns into an error.
    fs.writeFileSync(cache(), 'a file where the cache directory should be');
    const { states, stop } = record(cubit);
    const run = cubit.createBackup();
    await jest.advanceTimersByTimeAsync(2000);
    await run;
    stop();
    expect(states).toEqual([
      [loading, null, true, false],
      [error, null, false, false],
      [ready, null, false, false],
    ]);
  });

  it.each([
    ['an archive of this app', true, backupImported],
    ['a file that is no archive', false, error],
  ])('restores %s: loading, then the outcome, then ready', async (_label, valid, outcome) => {
    let path = nodePath.join(app.root, 'not-a-zip.bin');
    fs.writeFileSync(path, 'plain text');
    // A fresh install's own archive: no lists were ever stored, and it still restores.
    if (valid) path = (await app.backup.createBackup())!;
    // Recording starts after the archive for the valid case is made directly through the use case,
    // so that backup leaves no trace in the states.
    const { states, stop } = record(cubit);
    const run = cubit.restoreBackup(path);
    await jest.advanceTimersByTimeAsync(2000);
    await run;
    stop();
    expect(states.map(([state, , backingUp, restoring]) => [state, backingUp, restoring])).toEqual([
      [loading, false, true],
      [outcome, false, false],
      [ready, false, false],
    ]);
  });

  it('publishes nothing more once closed, though the backup still completes', async () => {
    const { states, stop } = record(cubit);
    const run = cubit.createBackup();
    // Closing falls in the middle of the 2000 ms wait, with 1000 ms on either side; the backup
    // itself has not started by then.
    await jest.advanceTimersByTimeAsync(1000);
    cubit.close();
    await jest.advanceTimersByTimeAsync(1000);
    await run;
    stop();
    expect(states).toEqual([[loading, null, true, false]]);
    expect(archives()).toHaveLength(1);
  });
});

describe('SettingsCubit: one operation at a time, and its files cleaned up', () => {
  let app: BackupApp;
  let cubit: SettingsCubit;
  const cache = () => nodePath.join(app.root, 'cache');
  const cacheFiles = () => (fs.existsSync(cache()) ? fs.readdirSync(cache()) : []);

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    app = createBackupApp();
    // With the leftover files use case in place, old archives and picked copies are removed as
    // part of a run.
    cubit = new SettingsCubit(app.backup, new LeftoverFilesUseCase(app.fileSystem, app.appDatabase));
  });
  afterEach(async () => {
    jest.useRealTimers();
    cubit.close();
    await app.cleanup();
  });

  /** A picker whose user chooses at once and whose copy ends when the test says so. */
  function slowPicker(copy: string | null) {
    // The promise executor runs synchronously, so `finish` is assigned before slowPicker returns;
    // the assertion mark tells TypeScript so.
    let finish!: () => void;
    const copied = new Promise<void>((resolve) => (finish = resolve));
    const pick = jest.fn(async (onChosen: () => void) => {
      onChosen();
      await copied;
      if (copy !== null) {
        fs.mkdirSync(nodePath.dirname(copy), { recursive: true });
        fs.writeFileSync(copy, 'not an archive');
      }
      return copy;
    });
    return { pick, finish };
  }

  it('shows the restore from the moment a file is chosen and refuses a backup until it ends', async () => {
    const copy = nodePath.join(cache(), 'picked', 'big.zip');
    const picker = slowPicker(copy);
    const { states, stop } = record(cubit);
    const restore = cubit.restorePickedBackup(picker.pick);
    // Checked without an await in between: the picker reports its choice in its synchronous part,
    // so progress must show before restorePickedBackup first yields.
    expect(cubit.state.settingsState).toBe(loading);
    expect(cubit.state.isRestoringBackup).toBe(true);

    // The copy takes longer than the minimum time; meanwhile neither a backup nor another restore starts.
    await jest.advanceTimersByTimeAsync(3000);
    // Both calls return at once although the first restore is still pending, because a request
    // made during a run is dropped and not queued.
    await cubit.createBackup();
    await cubit.restorePickedBackup(picker.pick);
    expect(picker.pick).toHaveBeenCalledTimes(1);
    // Still empty for two reasons: the refused backup wrote no archive, and the picker writes its
    // copy after `finish` is called.
    expect(cacheFiles()).toEqual([]);

    picker.finish();
    // No clock step is needed here. Progress has shown for 3000 ms, so the remaining minimum time
    // is 2000 - 3000 = -1000 and the cubit does not wait.
    await restore;
    stop();
    expect(states.map(([state, , backingUp, restoring]) => [state, backingUp, restoring])).toEqual([
      [loading, false, true],
      [error, false, false],
      [ready, false, false],
    ]);
    // The copy was read once and is of no further use.
    expect(fs.existsSync(copy)).toBe(false);

    // A failed restore must release the shared run as well, or this backup would be ignored and
    // backupPath would stay null.
    const backup = cubit.createBackup();
    await jest.advanceTimersByTimeAsync(2000);
    await backup;
    expect(cubit.state.settingsState).toBe(ready);
    expect(cubit.state.backupPath).not.toBeNull();
  });

  it.each([
    ['a cancel the picker reports at once', false, []],
    [
      'a cancel the picker reports as a choice first',
      true,
      [
        [loading, true],
        [ready, false],
      ],
    ],
  ])('changes nothing for %s', async (_name, reportsChoice, expected) => {
    // When the choice was never reported, no progress was shown and there is nothing to take back,
    // so the expected list is empty. Otherwise loading is followed by ready, with no error between
    // them.
    const { states, stop } = record(cubit);
    await cubit.restorePickedBackup(async (onChosen) => {
      if (reportsChoice) onChosen();
      return null;
    });
    stop();
    expect(states.map(([state, , , restoring]) => [state, restoring])).toEqual(expected);
  });

  it('reports a file that could not be copied as a failed restore', async () => {
    const { states, stop } = record(cubit);
    // The picker fails after reporting a choice. The cubit reports this without the minimum
    // progress time, so the test advances no clock.
    await cubit.restorePickedBackup(async (onChosen) => {
      onChosen();
      throw new Error('quota exceeded');
    });
    stop();
    expect(states.map(([state, , , restoring]) => [state, restoring])).toEqual([
      [loading, true],
      [error, false],
      [ready, false],
    ]);
  });

  it('does not open the picker while a backup runs, and keeps only the newest archive', async () => {
    const first = cubit.createBackup();
    const pick = jest.fn(async () => null);
    // Returns while the backup is still waiting; the restore is refused before its picker is
    // called.
    await cubit.restorePickedBackup(pick);
    expect(pick).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    await first;
    const firstArchive = cubit.state.backupPath!;

    // Let the clock move on, so the second archive gets a name of its own.
    await jest.advanceTimersByTimeAsync(1500);
    const second = cubit.createBackup();
    await jest.advanceTimersByTimeAsync(2000);
    await second;
    // The second backup removes the first archive once its own exists, so a single file is left,
    // the one backupPath names.
    expect(cacheFiles()).toEqual([nodePath.basename(cubit.state.backupPath!)]);
    expect(cubit.state.backupPath).not.toBe(firstArchive);
  });

  it.each([
    ['a restore that succeeds', 'restore', true, [backupImported, ready]],
    ['a restore that fails', 'restore', false, [error, ready]],
    ['a backup', 'backup', true, [ready]],
  ] as const)(
    'keeps %s as the one run after its screen is left, and shows it on the screen opened meanwhile',
    async (_name, kind, valid, outcome) => {
      // Both cubits below share this object, which is how the second one learns of the first one's
      // run. With the default argument each would have its own and they would not exclude each
      // other.
      const runs = new BackupRuns();
      const leftovers = new LeftoverFilesUseCase(app.fileSystem, app.appDatabase);
      let path = nodePath.join(app.root, 'documents', 'not-a-zip.bin');
      fs.writeFileSync(path, 'plain text');
      if (valid && kind === 'restore') path = (await app.backup.createBackup())!;
      // The successful restore case already has its source archive in the cache, so the later
      // check counts from here and not from zero.
      const archivesBefore = cacheFiles().length;

      const left = new SettingsCubit(app.backup, leftovers, runs);
      const run = kind === 'restore' ? left.restoreBackup(path) : left.createBackup();
      await jest.advanceTimersByTimeAsync(1000);
      left.close();

      const opened = new SettingsCubit(app.backup, leftovers, runs);
      try {
        // The progress is there right after construction, since the constructor follows a run that
        // is already going on.
        expect(opened.state.settingsState).toBe(loading);
        expect([opened.state.isBackingUp, opened.state.isRestoringBackup]).toEqual([
          kind === 'backup',
          kind === 'restore',
        ]);
        expect(opened.isBusy).toBe(true);
        const { states, stop } = record(opened);
        const pick = jest.fn(async () => null);
        await opened.restorePickedBackup(pick);
        await opened.createBackup();
        expect(pick).not.toHaveBeenCalled();

        // Completes the minimum time: 1000 ms passed before the first screen closed, and 1000 ms
        // more make 2000.
        await jest.advanceTimersByTimeAsync(1000);
        await run;
        // Advancing by zero moves no time but lets pending promise callbacks run, among them the
        // one that hands the run's end to the second cubit.
        await jest.advanceTimersByTimeAsync(0);
        stop();
        // For a backup the outcome is shown as ready, and the ready that follows is equal to it,
        // so a single state is published. A restore publishes its outcome and then ready.
        expect(states.map(([state, , backingUp, restoring]) => [state, backingUp, restoring])).toEqual(
          outcome.map((state) => [state, false, false]),
        );
        // Only the run of the screen that was left made an archive.
        expect(cacheFiles().length).toBeLessThanOrEqual(archivesBefore + (kind === 'backup' ? 1 : 0));
        expect(opened.isBusy).toBe(false);
      } finally {
        // Closed in a finally block so that a failing expectation does not leave this cubit open
        // for the next case.
        opened.close();
      }
    },
  );

  it('leaves a restored file alone when it lies outside the temporary folders', async () => {
    // The documents folder is the user's side of the boundary: a restore deletes its source file
    // just when that file lies in a temporary folder.
    const outside = nodePath.join(app.root, 'documents', 'mine.zip');
    fs.writeFileSync(outside, 'not an archive');
    const restore = cubit.restoreBackup(outside);
    await jest.advanceTimersByTimeAsync(2000);
    await restore;
    expect(fs.existsSync(outside)).toBe(true);
  });
});

describe('SettingsUIState', () => {
  it('keeps a field that copyWith leaves out or gives as null', () => {
    const state = new SettingsUIState(ready, '/a.zip', true, true);
    expect(
      state
        .copyWith(error, { backupPath: null, isBackingUp: null })
        .equals(new SettingsUIState(error, '/a.zip', true, true)),
    ).toBe(true);
    // False is a real value and replaces the old one, unlike null, which counts as no change.
    expect(
      state
        .copyWith(ready, { isRestoringBackup: false })
        .equals(new SettingsUIState(ready, '/a.zip', true, false)),
    ).toBe(true);
    expect(state.equals(new SettingsUIState(ready, '/b.zip', true, true))).toBe(false);
    expect(String(SettingsState.backupExported)).toBe('SettingsState.backupExported');
  });
});

describe('SettingsCubit: the restore runs during the minimum progress time', () => {
  // Here the clock is faked in full, because the stubbed use case does its work with setTimeout
  // and touches no file or database.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a quick restore ends with the two seconds', 1500, 2000],
    ['a slow one ends when it is done', 3000, 3000],
  ])('%s', async (_label, takes, shownAt) => {
    const started: number[] = [];
    const useCase = {
      createBackup: async () => null,
      restoreBackup: (_path: string) => {
        // The fake start time is noted to prove that the restore begins together with the progress
        // and not after it.
        started.push(Date.now());
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(true), takes));
      },
    };
    const cubit = new SettingsCubit(useCase);
    const begin = Date.now();
    let outcomeAt: number | null = null;
    const subscription = cubit.stream.subscribe((s) => {
      if (s.settingsState === backupImported) outcomeAt = Date.now() - begin;
    });
    const run = cubit.restoreBackup('/picked/backup.zip');
    await jest.advanceTimersByTimeAsync(0);
    // Run one after the other, the quick case would end at 2000 + 1500 = 3500 ms; side by side it
    // ends at the larger of the two, 2000.
    expect(started).toEqual([begin]);
    expect(cubit.state.isRestoringBackup).toBe(true);
    // Stops one millisecond short, at 1999 or 2999, so an outcome shown too early is caught as
    // well as one shown too late.
    await jest.advanceTimersByTimeAsync(shownAt - 1);
    expect(outcomeAt).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await run;
    subscription.unsubscribe();
    cubit.close();
    expect(outcomeAt).toBe(shownAt);
  });
});
