/*
 * Runs whole backups and restores against real folders and compares what is left on disk
 * afterwards. Names with the token "app-killed1" stand for killed runs, a token from `startRun`
 * for one still under way. Live tokens sit in one set shared by the whole module, so a test that
 * starts a run must also end it. `app` is cleaned up after each test, while a second app,
 * `source`, is cleaned up by the test that made it.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  createBackupApp,
  seed,
  roll,
  writePicture,
  type BackupApp,
} from '../../test/support/backup_test_kit';

import { oneProcess, SCRATCH_FOLDER, startRun } from './run_files';
import type { ZipCodec } from './zip_codec';
import { nodeZipCodec } from './zip_codec_node';

const R1 = '11111111-1111-4111-8111-111111111111';

let app: BackupApp;
afterEach(() => app.cleanup());

const cacheOf = (a: BackupApp) => nodePath.join(a.root, 'cache');

describe('files of a run', () => {
  it('a backup takes the archive name only when complete, and removes unfinished archives of earlier runs', async () => {
    app = createBackupApp();
    await seed(app, [roll(R1, 1)]);
    writePicture(app, `${R1}/a.jpg`, 'picture');
    const cache = cacheOf(app);
    fs.mkdirSync(cache, { recursive: true });
    const running = startRun(oneProcess);
    // The tag before the first "-" is `oneProcess`'s own and the token was never registered, so
    // `isLeftover` gives true for it.
    const killed = 'Emulsia_backup_2024-01-01 10:00:00.000.zip.partial-app-killed1';
    const live = `Emulsia_backup_2024-01-01 11:00:00.000.zip.partial-${running.token}`;
    fs.writeFileSync(nodePath.join(cache, killed), 'half an archive');
    fs.writeFileSync(nodePath.join(cache, live), 'an archive being written');
    try {
      const path = await app.backup.createBackup();
      expect(path).not.toBeNull();
      expect(fs.readdirSync(cache).sort()).toEqual([nodePath.basename(path!), live].sort());
    } finally {
      running.end();
    }
  });

  it('a backup that fails leaves nothing that looks like an archive, nor anything else', async () => {
    let entries = 0;
    const failing: ZipCodec = {
      ...nodeZipCodec,
      parallelism: 1,
      deflate: (content, level) => {
        // The first call makes `entries` 1 and compresses normally; the second rejects, so the
        // backup breaks off with one entry already compressed.
        if (++entries === 2) return Promise.reject(new Error('disk full'));
        return nodeZipCodec.deflate(content, level);
      },
    };
    app = createBackupApp({ codec: failing });
    writePicture(app, `${R1}/a.jpg`, 'picture');
    expect(await app.backup.createBackup()).toBeNull();
    expect(fs.readdirSync(cacheOf(app))).toEqual([]);
  });

  it('a restore removes the scratch folders of killed runs, keeps those of runs under way, and leaves none of its own', async () => {
    const source = createBackupApp();
    writePicture(source, `${R1}/a.jpg`, 'new');
    const archive = (await source.backup.createBackup())!;
    app = createBackupApp();
    const scratch = nodePath.join(app.documentsDir, SCRATCH_FOLDER);
    const running = startRun(oneProcess);
    fs.mkdirSync(nodePath.join(scratch, 'app-killed1'), { recursive: true });
    fs.writeFileSync(nodePath.join(scratch, 'app-killed1', '1.part'), 'half a picture');
    fs.mkdirSync(nodePath.join(scratch, running.token));
    try {
      expect(await app.backup.restoreBackup(archive)).toBe(true);
      // The restore has removed its own folder too, but the root stays: `removeScratchFolder`
      // deletes it only when it lists as empty.
      expect(fs.readdirSync(scratch)).toEqual([running.token]);
      // With its token out of the live set, this run's folder now counts as a leftover.
      running.end();
      // Once no run is left, the next restore leaves no scratch folder at all.
      expect(await app.backup.restoreBackup(archive)).toBe(true);
      expect(fs.readdirSync(app.documentsDir).sort()).toEqual(['EmulsiaVesperine', 'db.sqlite']);
    } finally {
      // Needed when an expectation fails before the first `end`; a second call does nothing, as
      // the token is already gone from the set.
      running.end();
      await source.cleanup();
    }
  });

  it('a restore whose scratch folder is a link or a file fails and touches nothing through it', async () => {
    const source = createBackupApp();
    writePicture(source, `${R1}/a.jpg`, 'new');
    const archive = (await source.backup.createBackup())!;
    app = createBackupApp();
    const elsewhere = nodePath.join(app.root, 'elsewhere');
    // By its name this would be a leftover, so a clean-up that followed the link would delete it.
    fs.mkdirSync(nodePath.join(elsewhere, 'app-killed1'), { recursive: true });
    fs.writeFileSync(nodePath.join(elsewhere, 'notes.txt'), 'not ours');
    const scratch = nodePath.join(app.documentsDir, SCRATCH_FOLDER);
    try {
      for (const make of [
        () => fs.symlinkSync(elsewhere, scratch),
        () => fs.writeFileSync(scratch, 'a file'),
      ]) {
        make();
        expect(await app.backup.restoreBackup(archive)).toBe(false);
        expect(fs.readdirSync(elsewhere).sort()).toEqual(['app-killed1', 'notes.txt']);
        expect(
          fs.existsSync(nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos', R1, 'a.jpg')),
        ).toBe(false);
        // Removes the link itself, not the folder it points to, and frees the name for the next
        // case.
        fs.rmSync(scratch);
      }
    } finally {
      await source.cleanup();
    }
  });
});
