/*
 * Holds the Node and the phone file systems to one contract by running the same tests over both,
 * each time on a fresh temporary folder. The phone's side runs over a fake of Android's native
 * half, so paths really pass through URI encoding and back. Further tests cover what only the
 * phone does, flushing on close, and the clean-up of backups that relies on names coming back from
 * a listing unchanged. The last block checks the fake's own encoding, since the phone results are
 * worth no more than it is.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import {
  androidPathFromUri,
  androidUriFromFile,
  flushedFiles,
  useAndroidRoot,
} from '../../test/support/android_file_system_fake';
import { LeftoverFilesUseCase } from '../usecases/leftover_files_usecase';

import type { FileSystem } from './file_system';
import { ExpoFileSystem } from './file_system.native';
import { NodeFileSystem } from './file_system_node';

// expo-file-system's own JavaScript runs over a native half that encodes and decodes as Android does.
jest.mock(
  'expo-modules-core',
  () => jest.requireActual('../../test/support/android_file_system_fake').expoModulesCoreMock,
);

// Names the app meets: a backup's timestamp holds colons; a picture restored from someone's archive
// may hold anything a file name can.
const NAMES = [
  'Emulsia_backup_2024-05-01 16:36:22.123.zip',
  'shot #1.jpg',
  'why?.jpg',
  'a+b,c;d=e@f&g$h.jpg',
  '100% grain.jpg',
  "x!~'()*-_.jpg",
  'caret^pipe|brace{}.jpg',
  'città ✓ 写真.jpg',
];

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Joins the pieces into one list, so that a test compares the content and not where a platform
 * happens to cut it.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const all: number[] = [];
  for await (const chunk of chunks) all.push(...chunk);
  return all;
}

// Each row brings a factory instead of a ready file system, because the folder exists only once
// beforeEach has made it. ExpoFileSystem takes no folder, so its factory points the fake's root
// there first.
describe.each([
  ['Node', (folder: string): FileSystem => new NodeFileSystem(folder)],
  [
    'the phone (expo-file-system over Android URIs)',
    (folder: string): FileSystem => {
      useAndroidRoot(folder);
      return new ExpoFileSystem();
    },
  ],
])('the file-system port on %s', (_platform, make) => {
  let folder: string;
  let fileSystem: FileSystem;

  beforeEach(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-contract-'));
    fileSystem = make(folder);
  });

  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each(NAMES)('keeps the name %s through write, list, read, move and delete', async (name) => {
    const docs = await fileSystem.documentsDirectory();
    // The name serves as a folder and as a file in it, so its escaping is tried in the middle of a
    // path as well as at the end.
    const rollFolder = `${docs}/EmulsiaVesperine/photos/${name}.d`;
    await fileSystem.makeDirectory(rollFolder);
    const path = `${rollFolder}/${name}`;
    await fileSystem.writeBytes(path, bytes(1, 2, 3));

    expect(await fileSystem.exists(path)).toBe(true);
    expect((await fileSystem.stat(path))?.size).toBe(3);
    expect(await fileSystem.list(rollFolder)).toEqual([name]);
    expect(await fileSystem.list(`${docs}/EmulsiaVesperine/photos`)).toEqual([`${name}.d`]);
    // A folder comes before what it holds, and the folder asked about is not in its own listing.
    expect(await fileSystem.listRecursive(`${docs}/EmulsiaVesperine`)).toEqual([
      `${docs}/EmulsiaVesperine/photos`,
      rollFolder,
      path,
    ]);
    expect([...(await fileSystem.readBytes(path))]).toEqual([1, 2, 3]);
    // Starting at byte 1 of 3 leaves two bytes, which one piece of size 2 covers: the leading 1 is
    // skipped and the read stops at the end.
    expect(await collect(fileSystem.readChunks(path, 2, 1))).toEqual([2, 3]);

    const writer = await fileSystem.openWriter(`${path}.part`);
    await writer.write(bytes(7));
    await writer.write(bytes(8, 9));
    await writer.close();
    // The target still holds 1, 2, 3 here, so this move has to replace an existing file and not
    // just rename to a free name.
    await fileSystem.move(`${path}.part`, path);
    expect([...(await fileSystem.readBytes(path))]).toEqual([7, 8, 9]);
    expect(await fileSystem.exists(`${path}.part`)).toBe(false);

    // What a listing names is what a deletion finds.
    for (const listed of await fileSystem.list(rollFolder))
      await fileSystem.delete(`${rollFolder}/${listed}`);
    expect(await fileSystem.exists(path)).toBe(false);
    expect(await fileSystem.list(rollFolder)).toEqual([]);
  });

  it('gives its directories as plain paths that hold no URI escapes', async () => {
    for (const directory of [
      await fileSystem.documentsDirectory(),
      await fileSystem.cacheDirectory(),
      await fileSystem.temporaryDirectory(),
    ]) {
      expect(directory.startsWith('/')).toBe(true);
      // Callers append "/" and a name to these directories, so a trailing slash would double the
      // separator.
      expect(directory.endsWith('/')).toBe(false);
      expect(directory).not.toMatch(/%[0-9A-F]{2}|^file:/i);
    }
  });
});

describe('the phone file system', () => {
  let folder: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-phone-'));
    useAndroidRoot(folder);
  });

  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('flushes a written file to the storage once its handle is closed, before close yields', async () => {
    const fileSystem = new ExpoFileSystem();
    const path = `${await fileSystem.cacheDirectory()}/Emulsia_backup_2024-05-01 16:36:22.123.zip.part`;
    const writer = await fileSystem.openWriter(path);
    await writer.write(bytes(1, 2, 3));
    // Writing alone flushes nothing; the flush belongs to close.
    expect(flushedFiles()).toEqual([]);
    await writer.close();
    // The size shows that the data was in the file when the flush ran, and handleOpen that the
    // handle had been closed before it.
    expect(flushedFiles()).toEqual([{ path, size: 3, handleOpen: false }]);
    // A second close is no second flush.
    await writer.close();
    expect(flushedFiles()).toHaveLength(1);
  });
});

describe('the clean-up of backups on the phone', () => {
  let folder: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-phone-'));
    useAndroidRoot(folder);
  });

  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('finds the archives by their names, colons and all, and removes those handed on', async () => {
    const fileSystem = new ExpoFileSystem();
    // The stub reports no picture paths, so the outcome rests on the archives' names alone.
    const cleanUp = new LeftoverFilesUseCase(fileSystem, { picturePathsContaining: async () => [] });
    const cache = await fileSystem.cacheDirectory();
    const older = `${cache}/Emulsia_backup_2024-05-01 16:36:22.123.zip`;
    const newer = `${cache}/Emulsia_backup_2024-05-02 09:00:01.004.zip`;
    for (const path of [older, newer]) await fileSystem.writeBytes(path, bytes(1));

    await cleanUp.removeArchivesExcept(newer);
    // Android's URI holds each colon of the name as %3A. The comparison with a plain name works
    // only because the listing decodes it again.
    expect(await fileSystem.list(cache)).toEqual([baseNameOf(newer)]);

    // At the next start nothing is in flight: the last archive goes too.
    await cleanUp.removeStaleFiles();
    expect(await fileSystem.list(cache)).toEqual([]);
  });
});

/**
 * May stand below the tests that use it: their bodies run only after the whole module has been
 * evaluated.
 */
const baseNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('the Android fake itself', () => {
  // The first row has characters that must be escaped (a space becomes %20, a colon %3A), the
  // second has marks that stay as they are, and the third has a letter that turns into its two
  // UTF-8 bytes, %C3%A0.
  it.each([
    ['/data/a b:c#d?.zip', 'file:///data/a%20b%3Ac%23d%3F.zip'],
    ["/x/!~'()*-_.", "file:///x/!~'()*-_."],
    ['/x/città', 'file:///x/citt%C3%A0'],
  ])('encodes %s as Uri.fromFile does and reads it back', (path, uri) => {
    expect(androidUriFromFile(path)).toBe(uri);
    expect(androidPathFromUri(uri)).toBe(path);
  });

  it.each(['file:///x/a b.zip', 'file:///x/a#b.zip', 'file:///x/a?b.zip', 'file:///x/100%.zip'])(
    'refuses %s as java.net.URI does',
    (uri) => expect(() => androidPathFromUri(uri)).toThrow(),
  );
});
