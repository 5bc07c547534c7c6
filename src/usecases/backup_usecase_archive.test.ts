/*
 * Makes backups from throwaway apps filled with known rows, lists and pictures, then reads the
 * resulting zip back with tools that share no code with the writer: Python, `unzip`, `zipinfo` and
 * plain reads of the header bytes. The first group runs once per codec and shares one archive,
 * made in its `beforeAll` and only read by its tests, so fixture changes touch all of them. The
 * later groups build an app per test and cover empty installs, failing reads, files that vanish,
 * links and pipes. A clock passed in fixes the archive and document names, which is why they can
 * be compared as whole strings.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  at,
  captureLogs,
  createBackupApp,
  readWithPython,
  roll,
  seed,
  setLists,
  shot,
  writePicture,
  zipinfo,
  type BackupApp,
  type PyEntry,
} from '../../test/support/backup_test_kit';
import { fflateZipCodec } from '../backup/zip_codec';
import { nodeZipCodec } from '../backup/zip_codec_node';
import { NodeFileSystem } from '../platform/file_system_node';

import { BackupUseCase } from './backup_usecase';

/**
 * Fixed ids, because they appear in the expected document and in the entry names. ROLL_A sorts
 * before ROLL_B, which is also the order in which their folders are expected in the archive.
 */
const ROLL_A = '0b6f5c1e-3d5a-4f7e-9a51-2c8d6e0f1a2b';
const ROLL_B = '9f1e2d3c-4b5a-4968-8776-655443322110';
const SHOT_1 = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

// The document of the seeded app below, written out by hand: three blanks per level, the note's
// line break, tab, control character, quotes and backslash escaped, its accented letters as they are.
const EXPECTED_DOCUMENT = `{
   "dbDump": {
      "rolls": [
         {
            "id": 1,
            "uuid": "${ROLL_A}",
            "listOrder": 1,
            "title": "Estate à Roma",
            "film": "HP5+",
            "camera": "F3",
            "shotAtIso": "1600",
            "referencePic": null,
            "dateCreated": 1715961807000,
            "dateModified": 1715961808000,
            "dateAccessed": 1715961809000
         },
         {
            "id": 2,
            "uuid": "${ROLL_B}",
            "listOrder": 2,
            "title": "Roll 2",
            "film": "Portra 400",
            "camera": "FM2",
            "shotAtIso": null,
            "referencePic": "/ref/pic.jpg",
            "dateCreated": 1714557600000,
            "dateModified": 1714644000000,
            "dateAccessed": 1714730400000
         }
      ],
      "shots": [
         {
            "id": 1,
            "uuid": "${SHOT_1}",
            "rollUuid": "${ROLL_A}",
            "shotPosition": 1,
            "aperture": "f/2.8",
            "shutterSpeed": "1/125",
            "previewPic": "/docs/EmulsiaVesperine/photos/${ROLL_A}/p1.jpg",
            "note": "Caffè\\nLatte \\"doppio\\" C:\\\\tmp\\tok\\u0001\\u001f\\b\\f\\r ☕ 😀",
            "dateCreated": 1715961810000
         }
      ]
   },
   "prefsDump": {
      "apertures": [
         "1.4",
         "2.8"
      ],
      "exposures": []
   }
}`;

/**
 * Must stay in step with EXPECTED_DOCUMENT. Two dates carry fractions of a second: 16:03:28.400
 * and 16:03:29.999 are expected as 1715961808000 and 1715961809000, so the document holds whole
 * seconds, cut off and not rounded. The second roll passes only `referencePic`; its title, film,
 * camera and dates in the expected document are the defaults of `roll`, so changing those breaks
 * the comparison.
 */
async function seedFixture(app: BackupApp): Promise<void> {
  await seed(
    app,
    [
      roll(ROLL_A, 1, {
        title: 'Estate à Roma',
        film: 'HP5+',
        camera: 'F3',
        shotAtIso: '1600',
        dateCreated: at('2024-05-17T16:03:27.000Z'),
        dateModified: at('2024-05-17T16:03:28.400Z'),
        dateAccessed: at('2024-05-17T16:03:29.999Z'),
      }),
      roll(ROLL_B, 2, { referencePic: '/ref/pic.jpg' }),
    ],
    [
      shot(SHOT_1, ROLL_A, 1, {
        previewPic: `/docs/EmulsiaVesperine/photos/${ROLL_A}/p1.jpg`,
        note: 'Caffè\nLatte "doppio" C:\\tmp\tok\u0001\u001f\b\f\r ☕ 😀',
        dateCreated: at('2024-05-17T16:03:30.000Z'),
      }),
    ],
  );
  // The second list is stored but empty and has to come out as `[]`. A list that was never stored
  // comes out as null, which the install without data checks further down.
  await setLists(app, ['1.4', '2.8'], []);
}

/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps 18:03:27 in the
 * file names whatever the machine's time zone. The microseconds follow the milliseconds in the
 * name: 207 gives "27.491207", while 0 adds no digits and gives "27.491".
 */
const fixedClock = (micros: number) => () => ({
  date: new Date(2024, 4, 17, 18, 3, 27, 491),
  microseconds: micros,
});

/**
 * The date as a zip entry can hold it: local time in steps of two seconds. Clearing the lowest bit
 * rounds the seconds down to an even number, so 27 becomes 26 and 26 stays; without it the
 * comparison would fail for files written in an odd second.
 */
function dosFields(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds() & ~1,
  ];
}

// The two codecs go through the same checks, so neither may differ from the other in header
// fields, entry order or names. Exact compressed sizes are not compared, except for folders.
describe.each([
  ['Node zlib', nodeZipCodec],
  ['fflate', fflateZipCodec],
])('backup archive written with %s', (_label, codec) => {
  let app: BackupApp;
  let archive: string;
  let entries: PyEntry[];
  let beforeBackup: Date;

  // The pictures and the changed file mode have to be in place before the backup runs, since the
  // tests compare the entries with what is on disk afterwards. Nothing may touch the pictures
  // after this point.
  beforeAll(async () => {
    app = createBackupApp({ codec, clock: fixedClock(207) });
    await seedFixture(app);
    // 70,000 equal bytes shrink to almost nothing, which later shows that the entry really is
    // deflated. The empty file and the non-ASCII name below cover a picture of size 0 and the
    // UTF-8 flag.
    writePicture(app, `${ROLL_A}/p1.jpg`, Buffer.alloc(70_000, 7));
    writePicture(app, `${ROLL_A}/p2.jpg`, new Uint8Array(0));
    writePicture(app, `${ROLL_B}/ü.jpg`, 'non-ASCII name');
    // An explicit mode, as the one given at creation depends on the umask. It also differs from
    // the document's 0644, so a writer that used one constant for all entries would be noticed.
    fs.chmodSync(nodePath.join(app.documentsDir, 'EmulsiaVesperine/photos', ROLL_B, 'ü.jpg'), 0o600);
    // Read from the real clock, because the document's entry is expected to carry the real time
    // and not that of `fixedClock`. It is the lower bound for that time and therefore has to be
    // taken before the backup starts.
    beforeBackup = new Date();
    archive = (await app.backup.createBackup())!;
    const python = readWithPython(archive);
    expect(python.bad).toBeNull();
    expect(python.comment).toBe('');
    entries = python.entries;
  });
  afterAll(() => app.cleanup());

  it('is named after the clock reading and lies in the cache directory', () => {
    // The fraction joins 491 milliseconds and 207 microseconds to "491207".
    expect(archive).toBe(nodePath.join(app.root, 'cache', 'Emulsia_backup_2024-05-17 18:03:27.491207.zip'));
  });

  it('holds the document first, then every folder and file of the pictures folder', () => {
    // Order counts here: later tests pick entries by index, such as `entries[2]` for p1.jpg.
    // Folder entries end in a slash, and there is none for `photos/` itself.
    expect(entries.map((e) => e.name)).toEqual([
      'dataDump_2024-05-17 18:03:27.491207.json',
      `photos/${ROLL_A}/`,
      `photos/${ROLL_A}/p1.jpg`,
      `photos/${ROLL_A}/p2.jpg`,
      `photos/${ROLL_B}/`,
      `photos/${ROLL_B}/ü.jpg`,
    ]);
  });

  it('writes the document byte for byte', () => {
    const bytes = Buffer.from(entries[0].data, 'base64');
    expect(bytes.toString('utf8')).toBe(EXPECTED_DOCUMENT);
    // These three bytes are the UTF-8 byte order mark. The document has to start with its opening
    // brace instead.
    expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
    // Sizes in a zip count bytes, while a string's length counts UTF-16 units: "à" is 2 bytes but
    // 1 unit, and the emoji 4 bytes but 2 units.
    expect(entries[0].file_size).toBe(Buffer.byteLength(EXPECTED_DOCUMENT, 'utf8'));
    expect(entries[0].file_size).toBeGreaterThan(EXPECTED_DOCUMENT.length); // the non-ASCII letters take more bytes
  });

  it('sets every central directory field as the format says', () => {
    for (const entry of entries) {
      const isDir = entry.name.endsWith('/');
      // The name is compared with itself only so that a failing comparison shows which entry it is
      // about. Method 8 is deflate, version 20 stands for 2.0, system 0 is MS-DOS, and flag 0x0800
      // marks the name as UTF-8. Only the low half of the external attributes is looked at here;
      // the high half holds the Unix mode, which the next test checks.
      expect({
        name: entry.name,
        compress_type: entry.compress_type,
        create_system: entry.create_system,
        create_version: entry.create_version,
        extract_version: entry.extract_version,
        flag_bits: entry.flag_bits,
        extra: entry.extra,
        comment: entry.comment,
        volume: entry.volume,
        internal_attr: entry.internal_attr,
        lowAttributes: entry.external_attr & 0xffff,
      }).toEqual({
        name: entry.name,
        compress_type: 8,
        create_system: 0,
        create_version: 20,
        extract_version: 20,
        flag_bits: 0x0800,
        extra: '',
        comment: '',
        volume: 0,
        internal_attr: 0,
        lowAttributes: 0,
      });
      // Folders are written with method 8 too, so they need a valid deflate stream even without
      // content. The shortest one is 2 bytes, hence a compressed size of 2 beside a file size and
      // CRC of 0.
      if (isDir) {
        expect([entry.CRC, entry.compress_size, entry.file_size, entry.data]).toEqual([0, 2, 0, '']);
      }
    }
  });

  it('gives the document mode 0644 and the time it was added, and files and folders their own', () => {
    // The gap in the pattern skips the entry of ROLL_B's folder.
    const [document, folderA, p1, p2, , u] = entries;
    // The high 16 bits hold the Unix mode, and `>>>` keeps the result from turning negative. The
    // document's mode has no file type bits, unlike the pictures' modes below, since it never was
    // a file on disk with a mode to copy.
    expect(document.external_attr >>> 16).toBe(0o644);
    // Zip months count from 1 and those of `Date` from 0, hence the subtraction.
    const documentTime = new Date(
      document.date_time[0],
      document.date_time[1] - 1,
      document.date_time[2],
      document.date_time[3],
      document.date_time[4],
      document.date_time[5],
    );
    // The entry's time is rounded down to two seconds, so it can lie before `beforeBackup`. The
    // bound is rounded down likewise and given one more step: for a start at 10:00:07.9 anything
    // from 10:00:04 on passes.
    expect(documentTime.getTime()).toBeGreaterThanOrEqual(
      Math.floor(beforeBackup.getTime() / 2000) * 2000 - 2000,
    );
    expect(documentTime.getTime()).toBeLessThanOrEqual(Date.now());

    const photos = nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos');
    // Compares an entry with the file as it is on disk now. The mask keeps the 16 bits of the mode
    // that fit into the high half of the attributes, which are the file type and the permissions.
    const expectStat = (entry: PyEntry, relative: string) => {
      const stat = fs.statSync(nodePath.join(photos, relative));
      expect(entry.external_attr >>> 16).toBe(stat.mode & 0o177777);
      expect(entry.date_time).toEqual(dosFields(stat.mtime));
    };
    expectStat(folderA, ROLL_A);
    expectStat(p1, `${ROLL_A}/p1.jpg`);
    expectStat(p2, `${ROLL_A}/p2.jpg`);
    expectStat(u, `${ROLL_B}/ü.jpg`);
    // 0o100000 is the type of a regular file and 0600 the mode set in `beforeAll`, so this also
    // proves that the mode on disk is what arrives.
    expect(u.external_attr >>> 16).toBe(0o100600);
    // Masks out the permissions, which depend on the umask, and leaves the file type: 0o040000 is
    // a directory.
    expect((folderA.external_attr >>> 16) & 0o170000).toBe(0o040000);
  });

  it('stores the pictures unchanged, deflated, with sizes and CRC that Python accepts', () => {
    const p1 = entries[2];
    expect(Buffer.from(p1.data, 'base64').equals(Buffer.alloc(70_000, 7))).toBe(true);
    expect(p1.file_size).toBe(70_000);
    // The limit is far above what either codec needs for 70,000 equal bytes, yet far below their
    // size, so it does not depend on a codec's exact output.
    expect(p1.compress_size).toBeLessThan(1000);
    expect(entries[3].file_size).toBe(0);
    expect(entries[3].compress_size).toBeGreaterThan(0); // an empty deflate stream is still a stream
  });

  it('writes local headers that match the central ones, one after another, with no data descriptor', () => {
    const raw = fs.readFileSync(archive);
    let expectedOffset = 0;
    // Walks the file from offset 0 and works out where the next header must start: 30 fixed bytes,
    // the name and the compressed data. The document's name has 40 bytes, so the second entry has
    // to start at 70 plus the document's compressed size. Any gap, padding or data descriptor
    // between two entries would shift the next offset and fail the test.
    for (const entry of entries) {
      expect(entry.header_offset).toBe(expectedOffset);
      const h = raw.subarray(entry.header_offset);
      const nameLength = h.readUInt16LE(26);
      // The flags must equal 0x0800 exactly, so bit 3, which announces a data descriptor, has to
      // be clear. The CRC and both sizes must then stand in the local header itself, for readers
      // that go through the file from the front.
      expect({
        signature: h.readUInt32LE(0),
        versionNeeded: h.readUInt16LE(4),
        flags: h.readUInt16LE(6),
        method: h.readUInt16LE(8),
        crc: h.readUInt32LE(14),
        compressed: h.readUInt32LE(18),
        uncompressed: h.readUInt32LE(22),
        name: h.subarray(30, 30 + nameLength).toString('utf8'),
        extraLength: h.readUInt16LE(28),
      }).toEqual({
        signature: 0x04034b50,
        versionNeeded: 20,
        flags: 0x0800,
        method: 8,
        crc: entry.CRC,
        compressed: entry.compress_size,
        uncompressed: entry.file_size,
        name: entry.name,
        extraLength: 0,
      });
      // No term for an extra field is needed, because its length was just checked to be 0.
      expectedOffset = entry.header_offset + 30 + nameLength + entry.compress_size;
    }
    // Then the central directory directly, and the end record last, without comment or Zip64 records.
    expect(raw.readUInt32LE(expectedOffset)).toBe(0x02014b50);
    // The end record is 22 bytes long when it has no comment, so it can be read from the file's
    // end. Offset 8 holds the number of entries, 16 the start of the central directory and 20 the
    // length of the comment.
    const end = raw.subarray(raw.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect(end.readUInt16LE(8)).toBe(entries.length);
    expect(end.readUInt32LE(16)).toBe(expectedOffset);
    expect(end.readUInt16LE(20)).toBe(0);
    expect(raw.includes(Buffer.from([0x50, 0x4b, 0x06, 0x06]))).toBe(false);
  });

  it('tests clean with unzip -t, folder entries included', () => {
    // The call throws when `unzip` exits with an error code, so a complaint fails the test even
    // before the text is looked at. No shell is involved, so the space and colons in the archive's
    // name need no quoting.
    expect(execFileSync('unzip', ['-t', archive], { encoding: 'utf8' })).toContain(
      'No errors detected in compressed data',
    );
  });

  it('reads the same with zipinfo', () => {
    const text = zipinfo(archive);
    expect(text).toContain('Zip archive file size');
    // A global `match` gives one element per hit, so the length says that the line appears once
    // for each entry. Without a hit it gives null, which `toHaveLength` rejects.
    expect(text.match(/minimum software version required to extract:\s+2\.0/g)).toHaveLength(entries.length);
    expect(text.match(/file system or operating system of origin:\s+MS-DOS/g)).toHaveLength(entries.length);
    expect(text.match(/compression method:\s+deflated/g)).toHaveLength(entries.length);
    expect(text.match(/file security status:\s+not encrypted/g)).toHaveLength(entries.length);
    expect(text.match(/extended local header:\s+no/g)).toHaveLength(entries.length);
    expect(text.match(/length of extra field:\s+0 bytes/g)).toHaveLength(entries.length);
    expect(text.match(/length of file comment:\s+0 characters/g)).toHaveLength(entries.length);
    expect(text).toContain('There is no zipfile comment.');
    // The document's mode again: 0644 is 0x1A4, which in the high half makes attributes of
    // 0x01A40000, and zipinfo prints the upper three bytes of that.
    expect(text).toContain('non-MSDOS external file attributes:             01A400 hex');
    expect(text.match(/apparent file type:\s+binary/g)).toHaveLength(entries.length);
    expect(text).not.toMatch(/error|warning/i);
  });
});

describe.each([
  ['Node zlib', nodeZipCodec],
  ['fflate', fflateZipCodec],
])('backup with %s of many pictures that do not compress', (_label, codec) => {
  it('holds each picture as it is, though their read buffers serve one picture after another', async () => {
    const app = createBackupApp({ codec, clock: fixedClock(0) });
    try {
      // More pictures than buffers are kept, one longer than a read, and one of a single byte.
      const sizes = [
        300_000,
        70_000,
        2_500_001,
        1,
        1_048_576,
        ...Array.from({ length: 20 }, (_, i) => 65_536 + i * 40_013),
      ];
      // Each picture has its own random bytes. If a read buffer were reused before its content had
      // been compressed, a picture would hold parts of another one and the comparison below would
      // show it.
      const pictures = new Map(sizes.map((size, i) => [`photos/${ROLL_A}/p${i}.jpg`, randomBytes(size)]));
      // `writePicture` takes paths relative to the pictures folder, whereas the map's keys are
      // entry names, so the prefix is cut off.
      for (const [name, bytes] of pictures) writePicture(app, name.slice('photos/'.length), bytes);
      const { entries, bad } = readWithPython((await app.backup.createBackup())!);
      expect(bad).toBeNull();
      // Leaves out the document and the folder entries. The count that follows makes sure that no
      // picture is missing, which the loop alone would not notice.
      const files = entries.filter((entry) => pictures.has(entry.name));
      expect(files).toHaveLength(pictures.size);
      for (const entry of files) {
        const expected = pictures.get(entry.name)!;
        expect(Buffer.from(entry.data, 'base64').equals(expected)).toBe(true);
        // Random data does not shrink, and the block headers of deflate come on top, so the entry
        // must be larger than the picture. The smallest size after the single byte is 65,536, so
        // only that one-byte picture is exempt.
        if (expected.length >= 65_536) expect(entry.compress_size).toBeGreaterThan(expected.length);
      }
    } finally {
      app.cleanup();
    }
  });
});

describe('backup of an install without data', () => {
  let app: BackupApp;
  // A new app for each test with no rows, lists or pictures; each test adds what it needs.
  beforeEach(() => {
    app = createBackupApp({ clock: fixedClock(0) });
  });
  afterEach(() => app.cleanup());

  it('holds the document alone when no picture was ever stored, and the lists as null', async () => {
    // Guards the test's own premise: if making an app created the folder, this would only repeat
    // the empty folder case below.
    expect(fs.existsSync(nodePath.join(app.documentsDir, 'EmulsiaVesperine'))).toBe(false);
    const logs = captureLogs();
    const archive = await app.backup.createBackup();
    logs.stop();
    // A missing pictures folder is a normal state and must not be logged as a failed backup.
    expect(logs.messages('Ex116')).toEqual([]);
    expect(nodePath.basename(archive!)).toBe('Emulsia_backup_2024-05-17 18:03:27.491.zip');
    const { entries } = readWithPython(archive!);
    expect(entries.map((e) => e.name)).toEqual(['dataDump_2024-05-17 18:03:27.491.json']);
    expect(Buffer.from(entries[0].data, 'base64').toString()).toBe(
      '{\n   "dbDump": {\n      "rolls": [],\n      "shots": []\n   },\n' +
        '   "prefsDump": {\n      "apertures": null,\n      "exposures": null\n   }\n}',
    );
    // The log shows the dumps in a notation without quotes around the keys, unlike the JSON in the
    // archive.
    expect(logs.messages('Database dump: ')).toEqual(['Database dump: {rolls: [], shots: []}']);
    expect(logs.messages('Prefs dump: ')).toEqual(['Prefs dump: {apertures: null, exposures: null}']);
  });

  it('holds the document alone for an empty pictures folder', async () => {
    fs.mkdirSync(nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos'), { recursive: true });
    const { entries } = readWithPython((await app.backup.createBackup())!);
    expect(entries).toHaveLength(1);
  });

  it('replaces an archive of the same name', async () => {
    const first = (await app.backup.createBackup())!;
    // The fixed clock gives both backups the same name. The old content is 4,800 bytes, more than
    // this small archive needs, so writing over it without cutting the file would leave stale
    // bytes behind the end record.
    fs.writeFileSync(first, 'stale content that is longer than nothing at all'.repeat(100));
    const second = (await app.backup.createBackup())!;
    expect(second).toBe(first);
    expect(readWithPython(second).entries).toHaveLength(1);
  });

  it('fails with Ex116 and yields null when the archive cannot be written, leaving no file', async () => {
    const cache = nodePath.join(app.root, 'cache');
    fs.mkdirSync(cache, { recursive: true });
    // A folder of the archive's name makes opening it for writing fail, also for a user to whom
    // file permissions do not apply.
    fs.mkdirSync(nodePath.join(cache, 'Emulsia_backup_2024-05-17 18:03:27.491.zip'));
    const logs = captureLogs();
    expect(await app.backup.createBackup()).toBeNull();
    logs.stop();
    // Only the code is compared, as the rest of the message comes from the operating system. There
    // must be exactly one severe record.
    expect(
      logs.records.filter((r) => r.level === 'SEVERE').map((r) => [r.loggerName, r.message.slice(0, 7)]),
    ).toEqual([['BackupUseCase', 'Ex116: ']]);
    // What stood in the way is not ours to remove.
    expect(
      fs.statSync(nodePath.join(cache, 'Emulsia_backup_2024-05-17 18:03:27.491.zip')).isDirectory(),
    ).toBe(true);
  });

  it('fails with Ex116 when a picture cannot be read, and removes the partial archive', async () => {
    writePicture(app, 'r/a.jpg', 'fine');
    writePicture(app, 'r/b.jpg', 'unreadable');
    // Stands in for the app's file system and replaces just `readChunks`, and that only for b.jpg.
    // The replacement yields one byte before it throws, so the failure comes in the middle of an
    // entry, when part of the archive may already be written.
    const failing = new Proxy(app.fileSystem, {
      get(target, key, receiver) {
        if (key === 'readChunks') {
          return (path: string, size?: number) =>
            path.endsWith('b.jpg')
              ? (async function* () {
                  yield new Uint8Array(1);
                  throw new Error('EIO: i/o error, read');
                })()
              : target.readChunks(path, size);
        }
        // Other methods are bound to the real object, so calls it makes on itself do not come back
        // through the proxy.
        const value = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const backup = new BackupUseCase(
      'BackupUseCase',
      app.prefsManager,
      app.storageHelper,
      app.appDatabase,
      failing,
      {
        clock: fixedClock(0),
      },
    );
    const logs = captureLogs();
    expect(await backup.createBackup()).toBeNull();
    logs.stop();
    expect(logs.messages('Ex116: ')).toEqual(['Ex116: Error: EIO: i/o error, read']);
    // The cache folder must exist and be empty, so neither the partial archive nor a temporary
    // file may remain. `readdirSync` would throw if the folder were missing.
    expect(fs.readdirSync(nodePath.join(app.root, 'cache'))).toEqual([]);
  });
});

describe('backup of a picture whose file name is no UTF-8 text', () => {
  it('fails with Ex116 naming it, rather than leaving it out', async () => {
    const app = createBackupApp({ clock: fixedClock(0) });
    try {
      writePicture(app, 'r/a.jpg', 'fine');
      // A name in Latin-1, as older systems wrote them: the listing cannot give its path as text.
      const folder = nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos', 'r');
      // The path is given as bytes, because 0xe9 on its own is not valid UTF-8 and no string would
      // be written as that byte. The file system has to accept such names for this test to run.
      fs.writeFileSync(
        Buffer.concat([Buffer.from(`${folder}/caf`), Buffer.from([0xe9]), Buffer.from('.jpg')]),
        'x',
      );
      const logs = captureLogs();
      expect(await app.backup.createBackup()).toBeNull();
      logs.stop();
      // The message shows the odd byte as the four characters `\xe9`, so the file can still be
      // found by its name.
      expect(logs.messages('Ex116: ')).toEqual([expect.stringContaining(`${folder}/caf\\xe9.jpg`)]);
      expect(fs.readdirSync(nodePath.join(app.root, 'cache'))).toEqual([]);
    } finally {
      await app.cleanup();
    }
  });
});

describe('backup of a pictures folder that changes meanwhile', () => {
  it('leaves out a picture removed while it is read, and fails for one that cannot be read', async () => {
    const app = createBackupApp({ clock: fixedClock(0) });
    try {
      writePicture(app, 'r/a.jpg', 'fine');
      const removed = writePicture(app, 'r/b.jpg', 'deleted with its shot');
      const unreadable = writePicture(app, 'r/c.jpg', 'stays');
      // Read by the proxy at each call, so the same proxy lets c.jpg through in the first backup
      // and fails it in the second.
      let failUnreadable = false;
      const racing = new Proxy(app.fileSystem, {
        get(target, key, receiver) {
          if (key === 'readChunks') {
            return (path: string, size?: number) =>
              path === removed || (failUnreadable && path === unreadable)
                ? (async function* () {
                    yield new Uint8Array(1);
                    // Both pictures throw the same ENOENT text, but only b.jpg is really gone.
                    // Whether a picture is left out or fails the backup must therefore depend on
                    // the file still being there, not on the error's message.
                    if (path === removed) fs.rmSync(path);
                    throw new Error(`ENOENT: no such file or directory, open '${path}'`);
                  })()
                : target.readChunks(path, size);
          }
          const value = Reflect.get(target, key, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const backup = new BackupUseCase(
        'BackupUseCase',
        app.prefsManager,
        app.storageHelper,
        app.appDatabase,
        racing,
        {
          clock: fixedClock(0),
        },
      );
      const { entries } = readWithPython((await backup.createBackup())!);
      expect(entries.map((e) => e.name)).toEqual([
        'dataDump_2024-05-17 18:03:27.491.json',
        'photos/r/',
        'photos/r/a.jpg',
        'photos/r/c.jpg',
      ]);

      // A file that is still there but does not read fails the backup, as before.
      failUnreadable = true;
      // b.jpg was deleted during the first backup and is not listed any more, so c.jpg is the only
      // cause of this failure.
      expect(await backup.createBackup()).toBeNull();
    } finally {
      await app.cleanup();
    }
  });
});

describe('backup of a pictures folder with symbolic links', () => {
  it('follows links to files and folders; lists a link back to an ancestor without entering it, skips a broken one', async () => {
    const app = createBackupApp({ clock: fixedClock(0) });
    try {
      const photos = nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos');
      // Lies outside the pictures folder, so its files can reach the archive only through the link
      // `r2`.
      const elsewhere = nodePath.join(app.root, 'elsewhere');
      fs.mkdirSync(nodePath.join(elsewhere, 'deep'), { recursive: true });
      fs.writeFileSync(nodePath.join(elsewhere, 'deep', 'far.jpg'), 'far away');
      writePicture(app, 'r1/own.jpg', 'own');
      fs.symlinkSync(elsewhere, nodePath.join(photos, 'r2'));
      fs.symlinkSync(nodePath.join(photos, 'r1', 'own.jpg'), nodePath.join(photos, 'r1', 'alias.jpg'));
      // Points from r1 back to the folder that holds it. Following it would go round without end,
      // so the expected list has `photos/r1/loop/` as an entry with nothing below it.
      fs.symlinkSync(photos, nodePath.join(photos, 'r1', 'loop'));
      fs.symlinkSync(nodePath.join(app.root, 'nowhere'), nodePath.join(photos, 'r1', 'broken.jpg'));

      const { entries } = readWithPython((await app.backup.createBackup())!);
      // Linked files carry the content of their target: alias.jpg holds "own". Links appear under
      // their own names, and the broken one neither appears nor fails the backup.
      expect(entries.map((e) => [e.name, Buffer.from(e.data, 'base64').toString()])).toEqual([
        ['dataDump_2024-05-17 18:03:27.491.json', expect.any(String)],
        ['photos/r1/', ''],
        ['photos/r1/alias.jpg', 'own'],
        ['photos/r1/loop/', ''],
        ['photos/r1/own.jpg', 'own'],
        ['photos/r2/', ''],
        ['photos/r2/deep/', ''],
        ['photos/r2/deep/far.jpg', 'far away'],
      ]);
    } finally {
      await app.cleanup();
    }
  });

  it('leaves out pipes and devices, which may never end, and links to them', async () => {
    const app = createBackupApp({ clock: fixedClock(0) });
    try {
      const photos = nodePath.join(app.documentsDir, 'EmulsiaVesperine', 'photos');
      writePicture(app, 'r1/own.jpg', 'own');
      // Opening a pipe for reading waits for a writer, and there is none here, so a backup that
      // tried to read it would hang and not fail.
      execFileSync('mkfifo', [nodePath.join(photos, 'r1', 'pipe.jpg')]);
      fs.symlinkSync('/dev/null', nodePath.join(photos, 'r1', 'null.jpg'));

      const { entries } = readWithPython((await app.backup.createBackup())!);
      expect(entries.map((e) => e.name)).toEqual([
        'dataDump_2024-05-17 18:03:27.491.json',
        'photos/r1/',
        'photos/r1/own.jpg',
      ]);
    } finally {
      await app.cleanup();
    }
  });

  it('never archives an archive being written, where the archives go into the pictures folder', async () => {
    const services = createBackupApp();
    const photos = nodePath.join(services.documentsDir, 'EmulsiaVesperine', 'photos');
    // Works on the same documents folder as `services` but has its cache in the pictures folder.
    // The archive is thus created inside the folder that is being collected, and without an
    // exception for it the backup would read its own growing output.
    const fileSystem = new NodeFileSystem({
      documents: services.documentsDir,
      temporary: services.root,
      cache: photos,
    });
    const backup = new BackupUseCase(
      'BackupUseCase',
      services.prefsManager,
      services.storageHelper,
      services.appDatabase,
      fileSystem,
      {
        clock: fixedClock(0),
      },
    );
    try {
      writePicture(services, 'r1/own.jpg', 'own');
      const { entries } = readWithPython((await backup.createBackup())!);
      expect(entries.map((e) => e.name)).toEqual([
        'dataDump_2024-05-17 18:03:27.491.json',
        'photos/r1/',
        'photos/r1/own.jpg',
      ]);
    } finally {
      await services.cleanup();
    }
  });
});
