/*
 * Restores broken, hostile or incomplete backups onto a small device and compares its whole state
 * before and after. One good archive is made up front; helpers derive each case from its document
 * or bytes, by editing JSON, building zips with Python or patching header fields. The first table
 * holds input that must change nothing, the second input where only the rows or only the lists are
 * refused while the rest arrives. Later groups cover null lists and archives with a single bad
 * entry among good ones. Tests get a new device each, and their archives lie in a shared folder
 * outside it, so creating one does not alter a snapshot.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import {
  allRows,
  captureLogs,
  documentOf,
  makeZipWithPython,
  roll,
  seed,
  setLists,
  shot,
  treeOf,
  writePicture,
  type PyZipEntry,
} from '../../test/support/backup_test_kit';
import { createNodeServices } from '../../test/support/node_services';
import { MAX_DOCUMENT_BYTES } from '../backup/document_text';
import { nodeZipCodec } from '../backup/zip_codec_node';
import { ListPref } from '../preferences/prefs_manager';

import { BackupUseCase } from './backup_usecase';

const R1 = '11111111-1111-4111-8111-111111111111';
const R2 = '22222222-2222-4222-8222-222222222222';
const S1 = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
/**
 * An entry name, relative to the app's own folder in the documents. It names the same file that
 * `createDevice` writes, so a restored picture of this name replaces an existing one.
 */
const PICTURE = `photos/${R1}/s1.jpg`;

/**
 * The rows and lists are loosely typed, so a case can delete a field or give it a wrong type
 * without a cast. Only cases that break the outer shape need one.
 */
type Doc = {
  dbDump: { rolls: Record<string, unknown>[]; shots: Record<string, unknown>[] };
  prefsDump: Record<string, unknown>;
};

/**
 * A device with two rolls, a shot, a picture and, unless `lists` is false, both lists; the same
 * rows every time.
 */
async function createDevice(lists = true) {
  // The app lives one level below a folder of its own, so a file that a restore writes above the
  // app's folder still lands inside `parent`, where `snapshot` sees it.
  const parent = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-bad-'));
  const services = createNodeServices({ root: nodePath.join(parent, 'app') });
  const backup = new BackupUseCase(
    'BackupUseCase',
    services.prefsManager,
    services.storageHelper,
    services.appDatabase,
    services.fileSystem,
    {
      codec: nodeZipCodec,
    },
  );
  await seed(services, [roll(R1, 1, { title: 'Kept' }), roll(R2, 2)], [shot(S1, R1, 1, { note: 'note' })]);
  if (lists) await setLists(services, ['2.8', '4'], ['1/125']);
  // The content is 40,000 bytes of 5, while the archives carry 6, 7 or 0 under this name. A
  // picture that was wrongly replaced therefore always differs from this one.
  writePicture(services, `${R1}/s1.jpg`, Buffer.alloc(40_000, 5));
  return {
    ...services,
    backup,
    parent,
    // Stands after the spread and so replaces the services' own `cleanup`, which it still calls
    // first, before the folder around the app is removed.
    cleanup: async () => {
      await services.cleanup();
      fs.rmSync(parent, { recursive: true, force: true });
    },
  };
}
type Device = Awaited<ReturnType<typeof createDevice>>;

/** The whole state a failed restore must leave alone. */
async function snapshot(device: Device) {
  // Everything else below the parent folder, such as the cache, so leftover temporary files count
  // as a change. The documents and the preferences file are left out because they are compared by
  // content below; the bytes of a database file may change while its rows stay the same.
  const outside = Object.fromEntries(
    Object.entries(treeOf(device.parent)).filter(
      ([path]) => !path.startsWith('app/documents/') && path !== 'app/prefs.json',
    ),
  );
  // The names directly in the documents folder are listed without those starting with `db.sqlite`,
  // as SQLite may keep journal files beside its database that come and go. Lists are read through
  // the preferences manager, where null means never stored.
  return {
    rows: await allRows(device),
    pictures: treeOf(nodePath.join(device.documentsDir, 'EmulsiaVesperine')),
    documentsTop: fs
      .readdirSync(device.documentsDir)
      .filter((name) => !name.startsWith('db.sqlite'))
      .sort(),
    outside,
    apertures: await device.prefsManager.getList(ListPref.apertureValues),
    exposures: await device.prefsManager.getList(ListPref.shutterSpeedValues),
  };
}

/**
 * Its id, uuid and list order are not used by the device's two rolls, so the row would arrive as
 * an insert and stand third in the list.
 */
const NEW_ROLL = {
  id: 9,
  uuid: '99999999-9999-4999-8999-999999999999',
  listOrder: 3,
  title: 'Must not arrive',
  film: 'Film',
  camera: 'Camera',
  shotAtIso: null,
  referencePic: null,
  dateCreated: 1700000000000,
  dateModified: 1700000000000,
  dateAccessed: 1700000000000,
};
/**
 * Belongs to NEW_ROLL and not to a roll of the device, so the two rows have to arrive together.
 */
const NEW_SHOT = {
  id: 9,
  uuid: '88888888-8888-4888-8888-888888888888',
  rollUuid: NEW_ROLL.uuid,
  shotPosition: 1,
  aperture: '16',
  shutterSpeed: '1/1000',
  previewPic: null,
  note: null,
  dateCreated: 1700000000000,
};
/** Pictures after the document: one replaces the device's, one is new. */
const NEW_PICTURES: PyZipEntry[] = [
  { name: PICTURE, data: Buffer.alloc(40_000, 7) },
  { name: `photos/${NEW_ROLL.uuid}/n.jpg`, data: 'must not arrive' },
];

/**
 * Filled in `beforeAll`, after the case tables below have been evaluated. Code that reads these at
 * the top level would find them unset.
 */
let ownDocument: Doc;
let ownArchive: Buffer;
let work: string;

// The source device is removed once its archive is in memory. Restores then go to other devices
// with the same rows, which is why restoring the unedited document leaves everything equal.
beforeAll(async () => {
  const device = await createDevice();
  const path = (await device.backup.createBackup())!;
  ownDocument = documentOf(path) as Doc;
  ownArchive = fs.readFileSync(path);
  await device.cleanup();
  work = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-bad-archives-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * The device's own document with one change. Unless `changed` is false it first gets edits that a
 * restore would make visible everywhere: a new roll and shot, an updated title, other lists.
 */
function own(change: (doc: Doc) => void, changed = true): string {
  // A deep copy, since the changes reach into nested rows and would otherwise carry over into
  // later cases.
  const doc = structuredClone(ownDocument);
  if (changed) {
    // Afterwards the rolls are R1, R2 and the new one, and the shots S1 and the new one. The cases
    // count on these positions: `shots[1]` is the new shot. Pushing copies keeps a change from
    // altering the shared constants.
    doc.dbDump.rolls[0].title = 'Changed';
    doc.dbDump.rolls.push({ ...NEW_ROLL });
    doc.dbDump.shots.push({ ...NEW_SHOT });
    doc.prefsDump = { apertures: ['1.4', '16'], exposures: ['1/1000'] };
  }
  // Runs after the general edits, so a case can overwrite them, for example by replacing
  // `prefsDump` altogether.
  change(doc);
  return JSON.stringify(doc);
}

/**
 * Shared by the helpers that write archives, so no two of them use the same file name.
 */
let counter = 0;
const zip = (entries: PyZipEntry[]) =>
  makeZipWithPython(nodePath.join(work, `case${++counter}.zip`), entries);
/** An archive as the app writes one: the document, then pictures. */
const importing = (document: string) => zip([{ name: 'd.json', data: document }, ...NEW_PICTURES]);
/**
 * Writes raw bytes without going through a zip tool, for input that is no valid archive.
 */
const file = (bytes: Buffer | string) => {
  const path = nodePath.join(work, `case${++counter}.bin`);
  fs.writeFileSync(path, bytes);
  return path;
};

/** Python's archive of the document and one picture whose deflate stream is then broken. */
function brokenPicture(): string {
  // The document is the device's own, unedited, so restoring it succeeds without a visible change
  // and only the picture is in question.
  const path = zip([
    { name: 'dataDump.json', data: own(() => undefined, false) },
    { name: PICTURE, data: Buffer.alloc(40_000, 6) },
  ]);
  const bytes = fs.readFileSync(path);
  // The first occurrence of the name is the one in the local header. With no extra field, the
  // compressed data starts directly after it.
  const nameAt = bytes.indexOf(Buffer.from(PICTURE));
  bytes[nameAt + PICTURE.length] = 0xff; // block type 3 does not exist
  fs.writeFileSync(path, bytes);
  return path;
}

/** Offsets of an entry's records in an archive of Python's (no extra fields, no comments). */
function recordsOf(bytes: Buffer, name: string) {
  // The name follows 30 fixed bytes in the local header and 46 in the central record. All local
  // records come before the central directory, so the first hit is the local one and the last hit
  // the central one. For the 50-byte picture name found at 100, the local header starts at 70 and
  // the data at 150.
  const nameBytes = Buffer.from(name);
  const local = bytes.indexOf(nameBytes) - 30;
  const central = bytes.lastIndexOf(nameBytes) - 46;
  // The cases add the format's field offsets to `central`: 8 for the flags, 10 for the method, 16
  // for the CRC-32, 20 and 24 for the compressed and full sizes, 42 for the position of the local
  // header and 46 for the name.
  return { local, central, data: local + 30 + nameBytes.length + bytes.readUInt16LE(local + 28) };
}

/**
 * The device's own document and a new picture in place of the device's, with the archive's bytes
 * then damaged by `patch`.
 */
const damaged =
  (
    patch: (
      bytes: Buffer,
      picture: ReturnType<typeof recordsOf>,
      document: ReturnType<typeof recordsOf>,
    ) => void,
    data = Buffer.alloc(40_000, 6),
    method: 0 | 8 = 8,
  ) =>
  () => {
    // The unedited document makes the database and preferences restore succeed while the rows stay
    // equal. The case can then expect "db: true, prefs: true" and still demand an unchanged
    // snapshot, as only the damaged picture could alter it.
    const path = zip([
      { name: 'dataDump.json', data: own(() => undefined, false) },
      { name: PICTURE, data, method },
    ]);
    const bytes = fs.readFileSync(path);
    // Both offsets are taken before the patch runs, so it may overwrite names. A patch of the
    // central record leaves the local header as it was: with 39,999 declared centrally, the local
    // size still says 40,000, and the restore has to refuse the picture all the same.
    patch(bytes, recordsOf(bytes, PICTURE), recordsOf(bytes, 'dataDump.json'));
    fs.writeFileSync(path, bytes);
    return path;
  };

/** Like `damaged`, with a changed document whose records are then damaged: none of it may arrive. */
const damagedDocument = (patch: (bytes: Buffer, document: ReturnType<typeof recordsOf>) => void) => () => {
  // Here the document is edited, unlike in `damaged`, because nothing of it may be restored: a
  // single row that came through would show in the snapshot.
  const path = importing(own(() => undefined));
  const bytes = fs.readFileSync(path);
  patch(bytes, recordsOf(bytes, 'd.json'));
  fs.writeFileSync(path, bytes);
  return path;
};

/**
 * Spread into the cases where one picture is refused. A case can set `mentions` again after the
 * spread, as the one with the altered central name does.
 */
const PICTURE_DAMAGED = {
  severe: ['BackupUseCase Ex118'],
  result: 'db: true, prefs: true, photos: false',
  mentions: PICTURE,
};

/**
 * Ways out by parent folders, by an absolute path and by backslashes. The first two would end in
 * the app's folder: `../../evil1.txt` climbs from the app's own folder through the documents
 * folder. Each name is expected to be refused with a record of its own, so the list's length sets
 * the number of severe records.
 */
const ESCAPING = [
  '../../evil1.txt',
  'photos/../../../evil2.txt',
  '/tmp/evil3.txt',
  '..\\..\\evil4.txt',
  'photos\\..\\..\\..\\evil5.txt',
];

/**
 * Expects the restore to yield false and leave the device as it was.
 */
interface Case {
  readonly name: string;
  /**
   * A function, because the table is built before `beforeAll` has made the document and the work
   * folder.
   */
  readonly archive: () => string;
  /**
   * Logger name and code of each severe record, in order. The list is compared as a whole, so an
   * additional record fails the case.
   */
  readonly severe: string[];
  readonly result: string;
  /** A text the severe records must hold, such as the damaged entry's name. */
  readonly mentions?: string;
}

/**
 * Also expected where the pictures themselves are good: when the document cannot be used, they are
 * not written either.
 */
const FAIL = 'db: false, prefs: false, photos: false';

const cases: Case[] = [
  {
    name: 'a truncated archive',
    // The end record stands at the very end of a zip, so cutting off 40 percent removes it.
    archive: () => file(ownArchive.subarray(0, Math.floor(ownArchive.length * 0.6))),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'an archive missing its last bytes',
    // The end record takes 22 bytes, so 17 remain, its signature included. Finding the signature
    // alone must not be enough to accept the archive.
    archive: () => file(ownArchive.subarray(0, ownArchive.length - 5)),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'random bytes',
    // The bytes come from a formula, starting 13, 151, 38, so the case is the same in each run.
    archive: () => file(Buffer.from(Array.from({ length: 65_536 }, (_, i) => (i * 7919 + 13) % 251))),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  { name: 'an empty file', archive: () => file(''), severe: ['BackupUseCase Ex117'], result: FAIL },
  {
    name: 'a Zip64 locator pointing past any file',
    // Puts a 20-byte Zip64 locator directly before the end record, where readers look for it. The
    // value at offset 8 is where the Zip64 end record should be: 2 to the 60th, beyond the file
    // and beyond the integers a number holds exactly. The reader must refuse it without trying to
    // read there.
    archive: () => {
      const end = ownArchive.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'));
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      locator.writeBigUInt64LE(1n << 60n, 8);
      locator.writeUInt32LE(1, 16);
      return file(Buffer.concat([ownArchive.subarray(0, end), locator, ownArchive.subarray(end)]));
    },
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'a path where there is no file',
    // No helper creates this name. The expected code is Ex118, whereas bytes that do not read as
    // an archive give Ex117.
    archive: () => nodePath.join(work, 'missing.zip'),
    severe: ['BackupUseCase Ex118'],
    result: FAIL,
  },
  {
    name: 'a compression method the reader lacks',
    // The document itself uses the missing method, so nothing can be restored. A picture with an
    // unknown method, further down, costs only that picture.
    archive: () => zipLzma(),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'a document that is no JSON',
    // JSON that breaks off gives Ex117; the next cases parse but have the wrong shape and give
    // Ex118.
    archive: () => importing('{"dbDump": {"rolls": ['),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'a document that is not an object',
    archive: () => importing('[1, 2, 3]'),
    severe: ['BackupUseCase Ex118'],
    result: FAIL,
  },
  {
    name: '"dbDump" that is not an object',
    // The casts get round the type of `Doc`, which does not allow this shape. An array is an
    // object to `typeof`, so such a check alone would let it pass.
    archive: () => importing(own((d) => ((d as unknown as Record<string, unknown>).dbDump = []))),
    severe: ['BackupUseCase Ex118'],
    result: FAIL,
  },
  {
    name: '"prefsDump" that is not an object',
    // A wrong `prefsDump` as a whole refuses the document, rows included. A wrong list inside it
    // only fails the preferences, as the second table shows.
    archive: () => importing(own((d) => ((d as unknown as Record<string, unknown>).prefsDump = 'lists'))),
    severe: ['BackupUseCase Ex118'],
    result: FAIL,
  },
  {
    name: 'entries that try to leave the folder',
    archive: () =>
      zip([
        { name: 'd.json', data: own(() => undefined, false) },
        ...ESCAPING.map((name) => ({ name, data: 'evil' })),
      ]),
    severe: ESCAPING.map(() => 'BackupUseCase Ex118'),
    result: 'db: true, prefs: true, photos: false',
  },
  // Other tools may put the pictures first: a document damaged after them still changes nothing.
  {
    name: 'pictures, then a document that is no JSON',
    // The pictures come first in the file, so a restore that wrote entries in the order it met
    // them would have replaced one before reaching the bad document.
    archive: () => zip([...NEW_PICTURES, { name: 'd.json', data: '{"dbDump": ' }]),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  { name: 'a picture whose deflate stream is broken', archive: brokenPicture, ...PICTURE_DAMAGED },
  {
    name: 'a picture whose CRC-32 does not match',
    archive: damaged((b, p) => (b[p.central + 16] ^= 1)),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a picture with a flipped bit',
    archive: damaged((b, p) => (b[p.data + 20_000] ^= 4), Buffer.alloc(40_000, 6), 0),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a picture longer than it declares',
    archive: damaged((b, p) => b.writeUInt32LE(39_999, p.central + 24)),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a picture shorter than it declares',
    archive: damaged((b, p) => b.writeUInt32LE(40_001, p.central + 24)),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a stored picture cut short',
    archive: damaged((b, p) => b.writeUInt32LE(39_000, p.central + 20), Buffer.alloc(40_000, 6), 0),
    ...PICTURE_DAMAGED,
  },
  { name: 'an encrypted picture', archive: damaged((b, p) => (b[p.central + 8] |= 1)), ...PICTURE_DAMAGED },
  {
    name: 'a picture of an unknown method',
    archive: damaged((b, p) => b.writeUInt16LE(12, p.central + 10)),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a picture inflating to 200 times its size and more',
    archive: damaged(() => undefined, Buffer.alloc(3 << 20)),
    ...PICTURE_DAMAGED,
  },
  {
    name: 'a central name that differs from the local one',
    archive: damaged((b, p) => (b[p.central + 46] = 'q'.charCodeAt(0))),
    ...PICTURE_DAMAGED,
    mentions: `q${PICTURE.slice(1)}`,
  },
  {
    name: 'a document with a flipped bit',
    archive: damagedDocument((b, d) => (b[d.data + 40] ^= 0x10)),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
    mentions: 'd.json',
  },
  {
    name: 'a document whose CRC-32 does not match',
    archive: damagedDocument((b, d) => (b[d.central + 17] ^= 1)),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
  },
  {
    name: 'a document larger than a restore reads',
    archive: damagedDocument((b, d) => b.writeUInt32LE(MAX_DOCUMENT_BYTES + 1, d.central + 24)),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
    mentions: String(MAX_DOCUMENT_BYTES),
  },
  {
    name: 'two central records over one local record',
    archive: damaged((b, p, d) => b.writeUInt32LE(b.readUInt32LE(d.central + 42), p.central + 42)),
    severe: ['BackupUseCase Ex117'],
    result: FAIL,
    mentions: 'overlap',
  },
];

/** A document whose rows or lists do not restore: that store stays as it was, the rest comes back. */
interface PartialCase {
  /**
   * Differs from `Case` in that the pictures are always restored, so no result text is needed: it
   * is put together from `db` and `prefs`.
   */
  readonly name: string;
  readonly archive: () => string;
  readonly severe: string[];
  /** Whether the database, and the preferences, are restored. */
  readonly db: boolean;
  readonly prefs: boolean;
}

const partialCases: PartialCase[] = [
  {
    name: 'a roll without "id"',
    // The bad row is the second one. The first already has a new title, which would stay behind if
    // rows were written one by one without a rollback.
    archive: () => importing(own((d) => delete d.dbDump.rolls[1].id)),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: 'a roll whose title is a number',
    archive: () => importing(own((d) => (d.dbDump.rolls[0].title = 12))),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: 'a roll whose list order is a text',
    // The text "1" must not be converted to the number 1.
    archive: () => importing(own((d) => (d.dbDump.rolls[0].listOrder = '1'))),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: 'a roll whose date does not parse',
    archive: () => importing(own((d) => (d.dbDump.rolls[1].dateCreated = 'yesterday'))),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: 'the last shot without "rollUuid"',
    // Removes the field from the newly added shot. The rolls and the first shot before it are
    // good, so the failure comes as late as the document allows.
    archive: () => importing(own((d) => delete d.dbDump.shots[1].rollUuid)),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: 'a shot whose position is fractional',
    archive: () => importing(own((d) => (d.dbDump.shots[0].shotPosition = 1.5))),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  // Reads, but its insert fails inside the transaction, after the first roll was updated.
  {
    name: 'a roll title longer than the database takes',
    archive: () => importing(own((d) => (d.dbDump.rolls[1].title = 'x'.repeat(65)))),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: '"shots" missing',
    // `Partial` makes the property optional, since TypeScript allows `delete` only on those.
    archive: () => importing(own((d) => delete (d.dbDump as Partial<Doc['dbDump']>).shots)),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
  {
    name: '"apertures" missing',
    // A missing list is an error, while a null one is valid and keeps the device's list.
    archive: () => importing(own((d) => delete d.prefsDump.apertures)),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  // A null list reads, so the missing one beside it still has to refuse the document.
  {
    name: '"exposures" missing beside null "apertures"',
    archive: () => importing(own((d) => ((d.prefsDump.apertures = null), delete d.prefsDump.exposures))),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  {
    name: '"apertures" a number',
    archive: () => importing(own((d) => (d.prefsDump.apertures = 3))),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  {
    name: '"apertures" a list of numbers',
    archive: () => importing(own((d) => (d.prefsDump.apertures = [1, 2]))),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  {
    name: '"exposures" an object',
    // An object with the key 0 can be indexed like a list, but must not be taken for one.
    archive: () => importing(own((d) => (d.prefsDump.exposures = { 0: '1/125' }))),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  {
    name: '"exposures" holding a number',
    // The first element is valid, so a check of that one alone would accept the list. The good
    // "apertures" beside it must not be stored either.
    archive: () => importing(own((d) => (d.prefsDump.exposures = ['1/125', 60]))),
    severe: ['PrefsManager Ex113'],
    db: true,
    prefs: false,
  },
  {
    name: 'a bad roll and a bad list',
    // Both stores must report their own fault: a failure in the database does not keep the
    // preferences from being tried, and the records come in that order.
    archive: () => importing(own((d) => ((d.dbDump.rolls[1].uuid = null), (d.prefsDump.exposures = 'all')))),
    severe: ['AppDatabase Ex112', 'PrefsManager Ex113'],
    db: false,
    prefs: false,
  },
  // Other tools may put the pictures first: they come back beside a document whose rows do not.
  {
    name: 'pictures, then a document with a bad roll',
    archive: () => zip([...NEW_PICTURES, { name: 'd.json', data: own((d) => delete d.dbDump.rolls[1].id) }]),
    severe: ['AppDatabase Ex112'],
    db: false,
    prefs: true,
  },
];

/**
 * Python's `zipfile` writes the archive with LZMA for its only entry. The path and the document
 * are passed as arguments and not pasted into the script, so the quotes in the JSON need no
 * escaping.
 */
function zipLzma(): string {
  const path = nodePath.join(work, `case${++counter}.zip`);
  execFileSync('python3', [
    '-c',
    'import sys, zipfile\nwith zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_LZMA) as z: z.writestr("d.json", sys.argv[2])',
    path,
    own(() => undefined),
  ]);
  return path;
}

describe('restoring bad input', () => {
  let device: Device;
  beforeEach(async () => {
    device = await createDevice();
  });
  afterEach(() => device.cleanup());

  // Guards the table below: its cases prove something only if a good archive of the same make
  // changes each part that `snapshot` compares. Without this, an edit that stopped having an
  // effect would let them pass for no reason.
  it("the cases' archives without their fault would change every part compared", async () => {
    const before = await snapshot(device);
    expect(await device.backup.restoreBackup(importing(own(() => undefined)))).toBe(true);
    const after = await snapshot(device);
    expect(after.rows.rolls).not.toEqual(before.rows.rolls);
    expect(after.rows.shots).not.toEqual(before.rows.shots);
    expect([after.apertures, after.exposures]).toEqual([['1.4', '16'], ['1/1000']]);
    expect(Object.keys(after.pictures).sort()).toEqual([PICTURE, `photos/${NEW_ROLL.uuid}/n.jpg`]);
    expect(after.pictures[PICTURE]).not.toEqual(before.pictures[PICTURE]);
  });

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: yields false, logs its code and changes nothing',
    async (_name, c) => {
      const archive = c.archive();
      const before = await snapshot(device);
      // Capturing starts after the first snapshot and stops before the second, so only records of
      // the restore itself are counted.
      const logs = captureLogs();
      const result = await device.backup.restoreBackup(archive);
      logs.stop();
      expect(result).toBe(false);
      // The first five characters of a message are its code, as in "Ex117".
      expect(
        logs.records
          .filter((r) => r.level === 'SEVERE')
          .map((r) => `${r.loggerName} ${r.message.slice(0, 5)}`),
      ).toEqual(c.severe);
      expect(logs.messages('Backup result: ')).toEqual([`Backup result: ${c.result}`]);
      if (c.mentions)
        expect(
          logs.records
            .filter((r) => r.level === 'SEVERE')
            .map((r) => r.message)
            .join('\n'),
        ).toContain(c.mentions);
      // Holds for the cases with "db: true" as well, because their archives carry the device's own
      // rows and lists.
      expect(await snapshot(device)).toEqual(before);
      // Nothing landed beside or above the app's folder either.
      for (let i = 1; i <= 5; i++) expect(fs.existsSync(`/tmp/evil${i}.txt`)).toBe(false);
    },
  );
});

describe('restoring a document whose rows or lists do not read', () => {
  // What the same archive without its fault leaves on the device.
  let full: Awaited<ReturnType<typeof snapshot>>;
  // Made on a device of its own, so the tests below start from untouched ones. It can be compared
  // with them because `createDevice` gives the same rows every time.
  beforeAll(async () => {
    const device = await createDevice();
    try {
      expect(await device.backup.restoreBackup(importing(own(() => undefined)))).toBe(true);
      full = await snapshot(device);
    } finally {
      await device.cleanup();
    }
  });

  let device: Device;
  beforeEach(async () => {
    device = await createDevice();
  });
  afterEach(() => device.cleanup());

  it.each(partialCases.map((c) => [c.name, c] as const))(
    '%s: that store is left as it was, the rest is restored, and it yields false',
    async (_name, c) => {
      const archive = c.archive();
      const before = await snapshot(device);
      const logs = captureLogs();
      const result = await device.backup.restoreBackup(archive);
      logs.stop();
      expect(result).toBe(false);
      expect(
        logs.records
          .filter((r) => r.level === 'SEVERE')
          .map((r) => `${r.loggerName} ${r.message.slice(0, 5)}`),
      ).toEqual(c.severe);
      expect(logs.messages('Backup result: ')).toEqual([
        `Backup result: db: ${c.db}, prefs: ${c.prefs}, photos: true`,
      ]);
      // Compared with one of two whole states, never a mixture: the rows equal either those of the
      // full restore or those from before.
      const after = await snapshot(device);
      // A failed database restore is rolled back whole, the rows updated before the bad one included.
      expect(after.rows).toEqual((c.db ? full : before).rows);
      // The two lists go together: one bad list keeps the other from being stored too.
      expect([after.apertures, after.exposures]).toEqual(
        c.prefs ? [full.apertures, full.exposures] : [before.apertures, before.exposures],
      );
      // The pictures match the full restore in every case of this table, whichever store failed.
      expect(after.pictures).toEqual(full.pictures);
    },
  );
});

describe('restoring a document with null lists', () => {
  // Must equal the lists that `createDevice` stores, since a null in the document is expected to
  // leave exactly these.
  const STORED = { apertures: ['2.8', '4'], exposures: ['1/125'] };
  const NEVER = { apertures: null, exposures: null };
  it.each([
    ['both null, onto a device with lists', true, NEVER, STORED],
    ['both null, onto a device without lists', false, NEVER, NEVER],
    [
      '"apertures" null, onto a device with lists',
      true,
      { apertures: null, exposures: ['1/1000'] },
      { apertures: ['2.8', '4'], exposures: ['1/1000'] },
    ],
    [
      '"exposures" null, onto a device without lists',
      false,
      { apertures: ['1.4'], exposures: null },
      { apertures: ['1.4'], exposures: null },
    ],
  ])(
    "%s: restores rows and pictures, keeps the device's list for each null",
    async (_name, lists, prefsDump, expected) => {
      // With `lists` false the device has never stored a list, so keeping its value means that it
      // stays null.
      const device = await createDevice(lists);
      try {
        const before = await snapshot(device);
        const logs = captureLogs();
        // The change replaces the lists that `own` put in, while its new rows and title stay and
        // show that the restore took place.
        const result = await device.backup.restoreBackup(
          importing(own((d) => (d.prefsDump = { ...prefsDump }))),
        );
        logs.stop();
        expect(result).toBe(true);
        expect(logs.records.filter((r) => r.level === 'SEVERE')).toEqual([]);
        expect(logs.messages('Backup result: ')).toEqual([
          'Backup result: db: true, prefs: true, photos: true',
        ]);
        const after = await snapshot(device);
        // The order follows the list order: the device's two rolls at 1 and 2, then the new one at
        // 3.
        expect(after.rows.rolls.map((r) => (r as { title: string }).title)).toEqual([
          'Changed',
          'Roll 2',
          NEW_ROLL.title,
        ]);
        expect(after.rows.shots).toHaveLength(before.rows.shots.length + 1);
        expect(Object.keys(after.pictures).sort()).toEqual([PICTURE, `photos/${NEW_ROLL.uuid}/n.jpg`]);
        expect(after.pictures[PICTURE]).not.toEqual(before.pictures[PICTURE]);
        expect({ apertures: after.apertures, exposures: after.exposures }).toEqual(expected);
        // A skipped list is not even written as empty.
        if (expected.exposures === null)
          expect(await device.prefsManager.containsKey(ListPref.shutterSpeedValues)).toBe(false);
      } finally {
        await device.cleanup();
      }
    },
  );
});

describe('a damaged picture among good ones', () => {
  it('is the only one not written, and the outcome names it', async () => {
    const device = await createDevice();
    try {
      // Lies in the folder of the second roll, for which the device has no pictures yet, so the
      // restore has to create that folder after refusing the entry before.
      const good = `photos/${R2}/good.jpg`;
      const path = zip([
        { name: 'dataDump.json', data: own(() => undefined, false) },
        { name: PICTURE, data: Buffer.alloc(40_000, 6) },
        { name: good, data: 'good' },
      ]);
      const bytes = fs.readFileSync(path);
      // Flips the lowest bit of the CRC in the central record. The data still inflates to its full
      // length, so the error can only be found by comparing the checksum at the end.
      bytes[recordsOf(bytes, PICTURE).central + 16] ^= 1;
      fs.writeFileSync(path, bytes);
      const before = treeOf(nodePath.join(device.documentsDir, 'EmulsiaVesperine'));
      const logs = captureLogs();
      expect(await device.backup.restoreBackup(path)).toBe(false);
      logs.stop();
      // The device's old picture must survive under the refused name, so the file may not be
      // replaced before its data has been checked.
      expect(treeOf(nodePath.join(device.documentsDir, 'EmulsiaVesperine'))).toEqual({
        ...before,
        [good]: Buffer.from('good').toString('base64'),
      });
      const severe = logs.records.filter((r) => r.level === 'SEVERE').map((r) => r.message);
      expect(severe).toHaveLength(1);
      expect(severe[0]).toContain(PICTURE);
      expect(severe[0]).not.toContain(good);
    } finally {
      await device.cleanup();
    }
  });
});

describe('an entry this device cannot take, before many good pictures', () => {
  // The good pictures stand behind the bad entry, so a restore that stopped at it would lose all
  // 30.
  const GOOD = Array.from({ length: 30 }, (_, i) => ({
    name: `photos/${R2}/good${i}.jpg`,
    data: `good ${i}`,
  }));
  // The name has 304 characters, above the 255 bytes that common file systems take, and the path
  // over 4,200, above the 4,096 of Linux. The other two clash with the device: a file cannot
  // replace the roll's folder, and no folder can be made where s1.jpg is a file.
  it.each([
    ['a name too long for the file system', `photos/${R1}/${'x'.repeat(300)}.jpg`],
    ['a path too long for the file system', `photos/${'a/'.repeat(2100)}x.jpg`],
    ["a file where the device has a roll's folder", `photos/${R1}`],
    ['a folder where the device has a picture', `${PICTURE}/inside.jpg`],
  ])(
    '%s is skipped and named; the device keeps its files and every other picture arrives',
    async (_name, bad) => {
      const device = await createDevice();
      try {
        const before = treeOf(nodePath.join(device.documentsDir, 'EmulsiaVesperine'));
        const logs = captureLogs();
        const result = await device.backup.restoreBackup(
          zip([{ name: 'dataDump.json', data: own(() => undefined) }, { name: bad, data: 'bad' }, ...GOOD]),
        );
        logs.stop();
        expect(result).toBe(false);
        expect(logs.messages('Backup result: ')).toEqual([
          'Backup result: db: true, prefs: true, photos: false',
        ]);
        const severe = logs.records.filter((r) => r.level === 'SEVERE').map((r) => r.message);
        expect(severe).toHaveLength(1);
        // Only the first 60 characters are looked for, so the message does not have to repeat a
        // name of thousands.
        expect(severe[0]).toContain(bad.slice(0, 60));
        // The files from before plus the 30 good ones and nothing else, so no partial file of the
        // refused entry may remain. The comparison covers files, which is why the empty folders
        // need the check that follows.
        expect(treeOf(nodePath.join(device.documentsDir, 'EmulsiaVesperine'))).toEqual({
          ...before,
          ...Object.fromEntries(GOOD.map((g) => [g.name, Buffer.from(g.data).toString('base64')])),
        });
        // Not even the folders on the way of a path that cannot be made.
        expect(fs.existsSync(nodePath.join(device.documentsDir, 'EmulsiaVesperine/photos/a'))).toBe(false);
      } finally {
        await device.cleanup();
      }
    },
  );
});
