/*
 * Checks that cleaning up a bundle waits for work that nobody awaited and then leaves no root
 * folder. Each case starts one kind of work and returns its promise; the shared body calls cleanup
 * while that work may still be running, then expects the work to have succeeded and the folder to
 * be gone.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { firstValueFrom } from 'rxjs';

import { BoolPref, PrefsManager } from '../../src/preferences/prefs_manager';
import { NodeKeyValueStore } from '../../src/platform/key_value_store_node';
import { createNodeServices, type NodeServices } from './node_services';

// The app leaves some work unawaited (the welcome check stores its flag so); the clean-up must
// neither race it nor leave it failing against a removed folder.
describe('createNodeServices clean-up', () => {
  it.each([
    [
      'a preferences write',
      async (s: NodeServices) => {
        // The second write starts only once this one has finished, so the clean-up has to notice
        // work that follows other work.
        await s.prefsManager.setBool(BoolPref.shouldShowWelcome, true);
        return s.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
      },
    ],
    [
      'a write through a handle of its own on prefs.json',
      async (s: NodeServices) =>
        new PrefsManager(new NodeKeyValueStore(s.prefsFile)).setBool(BoolPref.shouldShowWelcome, false),
    ],
    [
      'a write that starts only after a read returns',
      async (s: NodeServices) => {
        // Still undefined when the clean-up begins: only the finished read starts the write.
        // Returning it afterwards makes the outcome include the write's result.
        let write: Promise<void> | undefined;
        const started = s.prefsManager.getBool(BoolPref.shouldShowWelcome).then(() => {
          write = s.prefsManager.setBool(BoolPref.shouldShowWelcome, false);
        });
        return started.then(() => write);
      },
    ],
    [
      'a picture moved into a new folder',
      async (s: NodeServices) => {
        const from = nodePath.join(s.root, 'capture.jpg');
        // Written synchronously, so only making the folder and the move that depends on it are
        // left pending.
        fs.writeFileSync(from, 'jpeg');
        const folder = nodePath.join(s.documentsDir, 'roll', 'shot');
        return s.fileSystem
          .makeDirectory(folder)
          .then(() => s.fileSystem.move(from, nodePath.join(folder, 'a.jpg')));
      },
    ],
    [
      'a watched query on a database it opens on the way',
      async (s: NodeServices) => firstValueFrom(s.rollsRepository.getRollsStream()),
    ],
  ])('waits for %s left running, then removes everything', async (_, leaveRunning) => {
    // Repeated with a new bundle each time, as a race may not show in a single run.
    for (let round = 0; round < 5; round++) {
      const services = createNodeServices();
      // Deliberately not awaited. Both handlers are attached at once, so a failure during the
      // clean-up becomes a value to check instead of an unhandled rejection.
      const outcome = leaveRunning(services).then(
        (value) => ({ ok: true, value }),
        (error: unknown) => ({ ok: false, value: error }),
      );
      await services.cleanup();
      expect(await outcome).toMatchObject({ ok: true });
      expect(fs.existsSync(services.root)).toBe(false);
    }
  });
});
