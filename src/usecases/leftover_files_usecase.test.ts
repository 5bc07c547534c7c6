/*
 * Runs the clean-up of leftover files against real files in a temporary root and the app's own
 * database, both built anew for each test and torn down after it. Each test puts files in place,
 * calls the use case and then compares what is left on disk. Failures inside the use case are only
 * logged, so the state of the disk is the one thing that tells whether it worked.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { Shot } from '../films/shot';

import { LeftoverFilesUseCase } from './leftover_files_usecase';

const T0 = new Date(2024, 2, 1, 10, 0, 0);

let services: NodeServices;
let leftovers: LeftoverFilesUseCase;

beforeEach(() => {
  services = createNodeServices();
  leftovers = new LeftoverFilesUseCase(services.fileSystem, services.appDatabase);
});

afterEach(async () => {
  await services.cleanup();
});

const tmp = (...parts: string[]) => nodePath.join(services.root, 'tmp', ...parts);
const cache = (...parts: string[]) => nodePath.join(services.root, 'cache', ...parts);

function touch(path: string): string {
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, 'x');
  return path;
}

/** Every file left below the root's temporary, cache and documents folders. */
function remaining(): string[] {
  const all: string[] = [];
  for (const folder of ['tmp', 'cache', 'documents']) {
    const root = nodePath.join(services.root, folder);
    if (!fs.existsSync(root)) continue;
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        all.push(nodePath.relative(services.root, nodePath.join(entry.parentPath, entry.name)));
    }
  }
  // The prefix also covers companions SQLite may put beside the database, such as db.sqlite-wal.
  return all.filter((path) => !path.startsWith('documents/db.sqlite')).sort();
}

describe('leftover files', () => {
  it('removes at start what earlier runs left, and keeps every file a row names or the app did not make', async () => {
    // A row may name a file anywhere (an imported backup, say): that file stays wherever it lies.
    const named = touch(tmp('CAP_named.jpg'));
    // The picture lies directly in tmp and has a picture name, so it becomes a candidate; only
    // this row saves it from deletion.
    const shot = new Shot('s1', 'r1', 1, 'f/2.8', '1/125', named, null, T0);
    expect(await services.rollsRepository.addOrUpdateShot(shot)).toBe(true);
    touch(tmp('CAP_dropped.jpg'));
    touch(tmp('Camera', 'phone-capture.jpg'));
    touch(tmp('etilqs_sqlite_temp'));
    // Has a picture name, yet its parent is neither tmp nor tmp/Camera, so it is no candidate.
    touch(tmp('other', 'deep.jpg'));
    touch(cache('Emulsia_backup_2024-03-01 10_00_00.000.zip'));
    touch(cache('picked', 'old-backup.zip'));
    touch(cache('DocumentPicker', 'ABC', 'old-backup.zip'));
    touch(cache('some-library-cache.bin'));
    touch(nodePath.join(services.documentsDir, 'EmulsiaVesperine', 'photos', 'r1', 'kept.jpg'));

    await leftovers.removeStaleFiles();

    expect(remaining()).toEqual(
      [
        'cache/some-library-cache.bin',
        'documents/EmulsiaVesperine/photos/r1/kept.jpg',
        'tmp/CAP_named.jpg',
        'tmp/etilqs_sqlite_temp',
        'tmp/other/deep.jpg',
      ].sort(),
    );
  });

  // With no candidates the deletion step returns before it asks for the stored picture paths, so
  // no database file appears.
  it('finds nothing to do on a fresh install without opening the database', async () => {
    await leftovers.removeStaleFiles();
    expect(fs.existsSync(nodePath.join(services.documentsDir, 'db.sqlite'))).toBe(false);
  });

  // The paths are functions because the table is built before beforeEach has set the services. The
  // climbing path is put together as text, since join would resolve the ".." away.
  it.each([
    ['a camera picture in the temporary folder', () => tmp('CAP_1.jpg'), false],
    ['a picked copy in the cache folder', () => cache('picked', 'b.zip'), false],
    ['a file in the documents folder', () => nodePath.join(services.documentsDir, 'b.zip'), true],
    ['a path that climbs out of the cache folder', () => `${cache()}/../documents/c.zip`, true],
  ])('removes one transient file only when it is inside a temporary folder: %s', async (_name, at, kept) => {
    const path = at();
    touch(path);
    await leftovers.removeTransient(path);
    expect(fs.existsSync(path)).toBe(kept);
  });
});
