import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { createBackupApp, type BackupApp } from '../../backup/backup_test_kit';
import { SettingsCubit, SettingsState, SettingsUIState } from './settings_cubit';

const { loading, error, ready, backupExported, backupImported } = SettingsState;

/** The states published while `run` goes on, as [state, path, isBackingUp, isRestoringBackup]. */
function record(cubit: SettingsCubit) {
  const states: [SettingsState, string | null, boolean, boolean][] = [];
  const subscription = cubit.stream.subscribe((s) => states.push([s.settingsState, s.backupPath, s.isBackingUp, s.isRestoringBackup]));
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
    const newPath = nodePath.join(cache(), archives().find((name) => name !== archive)!);
    expect(again.states).toEqual([
      [loading, path, true, false],
      [backupExported, newPath, false, false],
      [ready, newPath, false, false],
    ]);
  });

  it('reports a failed backup as error, then ready', async () => {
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
    await jest.advanceTimersByTimeAsync(1000);
    cubit.close();
    await jest.advanceTimersByTimeAsync(1000);
    await run;
    stop();
    expect(states).toEqual([[loading, null, true, false]]);
    expect(archives()).toHaveLength(1);
  });
});

describe('SettingsUIState', () => {
  it('keeps a field that copyWith leaves out or gives as null', () => {
    const state = new SettingsUIState(ready, '/a.zip', true, true);
    expect(state.copyWith(error, { backupPath: null, isBackingUp: null }).equals(new SettingsUIState(error, '/a.zip', true, true))).toBe(true);
    expect(state.copyWith(ready, { isRestoringBackup: false }).equals(new SettingsUIState(ready, '/a.zip', true, false))).toBe(true);
    expect(state.equals(new SettingsUIState(ready, '/b.zip', true, true))).toBe(false);
    expect(String(SettingsState.backupExported)).toBe('SettingsState.backupExported');
  });
});
