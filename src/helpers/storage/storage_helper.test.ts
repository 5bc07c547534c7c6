/*
 * Exercises the path rules of the picture storage in two stages. The first group is pure string
 * work: it feeds folder names, archive entries and stored paths to the helpers and expects an
 * exact path or null. The second runs deleteStoredPicture on real files in a fresh temporary
 * folder and compares listings from before and after, so a right return value cannot hide a wrong
 * deletion.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { NodeFileSystem } from '../../platform/file_system_node';

import {
  deleteStoredPicture,
  picturePath,
  picturesFolder,
  restoredEntryPath,
  rollFolder,
  storedPicturePath,
} from './storage_helper';

const R = '11111111-1111-4111-8111-111111111111';

describe('picture layout', () => {
  const docs = '/data/app/documents';

  it('puts pictures in documents/EmulsiaVesperine/photos/<roll uuid>/<captured file name>', () => {
    expect(picturesFolder(docs)).toBe('/data/app/documents/EmulsiaVesperine/photos');
    expect(rollFolder(`${docs}/`, 'r-1')).toBe('/data/app/documents/EmulsiaVesperine/photos/r-1');
    expect(picturePath(docs, 'r-1', '/data/app/cache/Camera/IMG_0001.jpg')).toBe(
      '/data/app/documents/EmulsiaVesperine/photos/r-1/IMG_0001.jpg',
    );
  });

  // A null from rollFolder carries through picturePath even though a.jpg is a plain name. The last
  // two values hold only dots and blanks, which isPlainName refuses as a whole, not just the exact
  // "." and "..".
  it.each(['', '.', '..', '../..', 'a/b', 'a\\b', '.. ', '...'])(
    'has no roll folder for the uuid %j',
    (uuid) => {
      expect(rollFolder(docs, uuid)).toBeNull();
      expect(picturePath(docs, uuid, '/tmp/a.jpg')).toBeNull();
    },
  );

  // Every part between slashes must be a plain name: "photos/r-1/" splits into "photos", "r-1" and
  // an empty part, and "/etc/passwd" starts with an empty one, so both give null. A name with
  // other characters besides dots and blanks passes unchanged.
  it.each([
    ['photos/r-1/a.jpg', '/data/app/documents/EmulsiaVesperine/photos/r-1/a.jpg'],
    ['photos/r-1/', null],
    ['photos/../../db.sqlite', null],
    ['/etc/passwd', null],
    ['photos/./a.jpg', null],
    ['photos\\..\\..\\db.sqlite', null],
    ['photos/r-1/a\0.jpg', null],
    // Windows drops a name's trailing dots and blanks: these are its "." and "..".
    ['photos/.. /.. /.. /db.sqlite', null],
    ['photos/... /a.jpg', null],
    ['photos/. . /a.jpg', null],
    ['photos/r-1/a.jpg. ', '/data/app/documents/EmulsiaVesperine/photos/r-1/a.jpg. '],
    ['photos/r-1/.hidden', '/data/app/documents/EmulsiaVesperine/photos/r-1/.hidden'],
  ])('maps the archive entry %s to %s', (entry, expected) => {
    expect(restoredEntryPath(docs, entry)).toBe(expected);
  });

  // Only what follows the last "EmulsiaVesperine/photos/" counts, and that marker must start the
  // string or follow a slash. In "MyEmulsiaVesperine" the character before it is "y", hence null;
  // the bare pictures folder leaves one empty part, hence null too.
  it.each([
    [
      'this device',
      `${docs}/EmulsiaVesperine/photos/${R}/a.jpg`,
      `${docs}/EmulsiaVesperine/photos/${R}/a.jpg`,
    ],
    [
      'a phone',
      `/data/user/0/app.emulsia/files/EmulsiaVesperine/photos/${R}/a.jpg`,
      `${docs}/EmulsiaVesperine/photos/${R}/a.jpg`,
    ],
    [
      'the browser',
      `/documents/EmulsiaVesperine/photos/${R}/IMG 1.jpg`,
      `${docs}/EmulsiaVesperine/photos/${R}/IMG 1.jpg`,
    ],
    ['a relative path', `EmulsiaVesperine/photos/${R}/a.jpg`, `${docs}/EmulsiaVesperine/photos/${R}/a.jpg`],
    ['the app folder', '/documents/EmulsiaVesperine', null],
    ['the pictures folder', '/documents/EmulsiaVesperine/photos/', null],
    ['the database', '/documents/db.sqlite', null],
    ['a way out', `/documents/EmulsiaVesperine/photos/${R}/../../../db.sqlite`, null],
    ['a dot', `/documents/EmulsiaVesperine/photos/./a.jpg`, null],
    ['a longer folder name', `/documents/MyEmulsiaVesperine/photos/${R}/a.jpg`, null],
    ['a backslash', `/documents/EmulsiaVesperine/photos/${R}\\..\\a.jpg`, null],
    ['a NUL', `/documents/EmulsiaVesperine/photos/${R}/a\0.jpg`, null],
    ['a way out on Windows', `/documents/EmulsiaVesperine/photos/${R}/.. /.. /.. /db.sqlite`, null],
    ['nothing', null, null],
  ])("reads a stored path from %s as this device's file, or as none", (_from, stored, expected) => {
    expect(storedPicturePath(docs, stored)).toBe(expected);
  });
});

describe('deleting a stored picture', () => {
  let root: string;
  let fileSystem: NodeFileSystem;
  let docs: string;
  let outside: string;
  beforeEach(() => {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-storage-'));
    fileSystem = new NodeFileSystem(root);
    docs = fileSystem.directories.documents;
    fs.mkdirSync(nodePath.join(docs, 'EmulsiaVesperine', 'photos', R), { recursive: true });
    fs.writeFileSync(nodePath.join(docs, 'EmulsiaVesperine', 'photos', R, 'a.jpg'), 'a');
    fs.writeFileSync(nodePath.join(docs, 'EmulsiaVesperine', 'photos', R, 'b.jpg'), 'b');
    fs.writeFileSync(nodePath.join(docs, 'db.sqlite'), 'database');
    outside = nodePath.join(root, 'elsewhere');
    fs.mkdirSync(outside);
    fs.writeFileSync(nodePath.join(outside, 'a.jpg'), 'not ours');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Lists non-directories only, relative to the root and sorted, so two listings can be compared
  // directly.
  const files = () =>
    fs
      .readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => !e.isDirectory())
      .map((e) => nodePath.relative(root, nodePath.join(e.parentPath, e.name)))
      .sort();

  // The stored paths are functions because docs and outside get their values in beforeEach, after
  // this table has been built.
  it.each([
    [
      'its own file, from another device',
      () => `/data/user/0/x/files/EmulsiaVesperine/photos/${R}/a.jpg`,
      true,
      'a.jpg',
    ],
    ['the app folder', () => '/documents/EmulsiaVesperine', false, null],
    ['a roll folder', () => `/documents/EmulsiaVesperine/photos/${R}`, false, null],
    ['the database', () => nodePath.join(docs, 'db.sqlite'), false, null],
    ['a file outside', () => nodePath.join(outside, 'a.jpg'), false, null],
    ['a missing file', () => `/documents/EmulsiaVesperine/photos/${R}/gone.jpg`, false, null],
  ])(
    'given %s, removes at most that one file of the pictures folder',
    async (_what, stored, deleted, name) => {
      const before = files();
      expect(await deleteStoredPicture(fileSystem, stored())).toBe(deleted);
      // With the name "a.jpg" just the roll's own a.jpg may be gone; b.jpg and elsewhere/a.jpg
      // must remain. A null name demands an unchanged listing.
      expect(files()).toEqual(before.filter((path) => name === null || !path.endsWith(`${R}/${name}`)));
    },
  );

  it('does not follow a roll folder that is a symbolic link', async () => {
    // "linked" is a plain name, so storedPicturePath accepts the path; the refusal comes from the
    // walk over "photos" and "photos/linked", where stat reports the link. Without that walk the
    // delete would reach the outside folder.
    fs.symlinkSync(outside, nodePath.join(docs, 'EmulsiaVesperine', 'photos', 'linked'));
    expect(await deleteStoredPicture(fileSystem, `/documents/EmulsiaVesperine/photos/linked/a.jpg`)).toBe(
      false,
    );
    expect(fs.readFileSync(nodePath.join(outside, 'a.jpg'), 'utf8')).toBe('not ours');
  });
});
