/*
 * Runs the built command-line tool as a child process over generated scans and reads their tags
 * back to see what it did. The setup restores one made-up document into a data directory and backs
 * that up, and the tests share both the resulting archive and the directory. A test makes its own
 * folder of scans, so that what one run writes can't disturb another. Frames are recognised by the
 * shot number hidden in each shot's uuid, which the tool writes as ImageUniqueID. The last group
 * kills a run midway and checks that a second one completes it.
 */
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { ExifTool } from 'exiftool-vendored';

import { makeZipWithPython } from '../../../test/support/backup_test_kit';
import {
  buildEmulsia,
  childrenOf,
  emulsia,
  jpegScan,
  readTags,
  tiffScan,
} from '../../../test/support/exif_test_kit';
import { naturalCompare } from '../../exif/pairing';

const R1 = '11111111-1111-4111-8111-111111111111';
const R2 = '22222222-2222-4222-8222-222222222222';
const R3 = '33333333-3333-4333-8333-333333333333';
const R4 = '44444444-4444-4444-8444-444444444444';
const LONG_ROLL = 36;
/**
 * The shot number fills the last twelve digits, so S(5) ends in 000000000005. ID drops the dashes,
 * which is the form expected in ImageUniqueID, and framesOf turns those twelve digits back into
 * the number.
 */
const S = (n: number) => `aaaaaaaa-aaaa-4aaa-8aaa-${String(n).padStart(12, '0')}`;
const ID = (n: number) => S(n).replace(/-/g, '');
// Shot dates are read in Rome's zone unless --tz says otherwise: summer time, two hours ahead.
const ROME = { TZ: 'Europe/Rome' };

// Names that ExifTool would read as its own if given as they are: "%" codes in an output name
// (this one once climbed out of the folder), options, comments, argument-file lines.
const ODD_NAMES = [
  'x%1:0d..%1:0d..%1:0d..%1:0dNEWDIR%1:0dPWNED.jpg',
  'Estate%20of%20Roma 01.jpg',
  '%d%f.%e.jpg',
  '-overwrite_original.jpg',
  '-.jpg',
  '#not a comment.jpg',
  '  two leading blanks, one trailing .jpg',
  `"double" and 'single' quotes, $HOME @ & \\ *?.jpg`,
  'città già così — 写真.JPG',
  'a line\nbreak.jpg',
  'a line\nbreak, $HOME @x \\n.tif',
  'ends with a line break\n.jpg',
];
const NOTE = 'Città vecchia, luce radente — 📷 ultimo raggio';
const rollJson = (uuid: string, listOrder: number, title: string, camera: string, iso: string | null) => ({
  id: listOrder,
  uuid,
  listOrder,
  title,
  film: 'HP5 Plus, più grana 🎞',
  camera,
  shotAtIso: iso,
  referencePic: null,
  dateCreated: Date.UTC(2024, 6, 1),
  dateModified: Date.UTC(2024, 6, 1),
  dateAccessed: Date.UTC(2024, 6, 1),
});
/**
 * Each position adds a minute to 16:03:27 UTC on 14 July (months count from 0). Frame 1 is thus
 * 16:04:27 UTC, which reads 18:04:27 in Rome.
 */
const shotJson = (
  n: number,
  rollUuid: string,
  position: number,
  aperture: string,
  shutter: string,
  note: string | null,
) => ({
  id: n,
  uuid: S(n),
  rollUuid,
  shotPosition: position,
  aperture,
  shutterSpeed: shutter,
  previewPic: null,
  note,
  dateCreated: Date.UTC(2024, 6, 14, 16, 3, 27) + position * 60_000,
});
/**
 * Shot numbers lie in separate ranges, so that a number read from a scan also tells its roll: 1 to
 * 4 for R1, 5 for R2, 100 to 135 for R3 and 200 to 211 for R4. The two long rolls count up from
 * their base in frame order, so frame i + 1 is shot 100 + i or 200 + i.
 */
const DOCUMENT = {
  dbDump: {
    rolls: [
      rollJson(R1, 1, 'Estate a Roma', 'Nikon F3', '1600'),
      rollJson(R2, 2, 'Altro', 'Holga 120N', null),
      rollJson(R3, 3, 'Lungo', 'Pentax MX', null),
      rollJson(R4, 4, 'Nomi', 'Leica M6', null),
    ],
    shots: [
      shotJson(1, R1, 1, 'f/2.8', '1/125', NOTE),
      shotJson(2, R1, 2, 'f/8', '1/2', null),
      shotJson(3, R1, 3, 'f/16', '1"', 'second line\nand "quotes" & <tags> &amp; &#38;'),
      shotJson(4, R1, 4, 'f/22', '30"', null),
      shotJson(5, R2, 1, 'f/11', '1/100', null),
      ...Array.from({ length: LONG_ROLL }, (_, i) =>
        shotJson(100 + i, R3, i + 1, 'f/4', '1/60', `frame ${i + 1}`),
      ),
      ...ODD_NAMES.map((_, i) => shotJson(200 + i, R4, i + 1, 'f/5.6', '1/250', null)),
    ],
  },
  prefsDump: { apertures: ['2.8'], exposures: ['1/125'] },
};

let dir: string;
let archive: string;
let dataDir: string;
let folders = 0;

let tool: ReturnType<typeof buildEmulsia>;
/**
 * The zone is passed to the child explicitly, so the expected times don't hang on the zone of the
 * machine running the tests.
 */
const run = (args: string[], env: Record<string, string> = ROME) => emulsia(tool.bin, args, env);
let exiftool: ExifTool;

beforeAll(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-exif-'));
  tool = buildEmulsia();
  const phone = makeZipWithPython(nodePath.join(dir, 'from-phone.zip'), [
    { name: 'dataDump_x.json', data: JSON.stringify(DOCUMENT) },
  ]);
  dataDir = nodePath.join(dir, 'data');
  // Restore has to come first: it fills the data directory that the backup below reads, and that
  // the --data test uses again later.
  expect(run(['restore', phone, '--data', dataDir]).code).toBe(0);
  const backup = run(['backup', '--data', dataDir, '--out', dir]);
  expect(backup.code).toBe(0);
  // Backup prints the path of the archive it made on stdout; trimming takes off the line break.
  archive = backup.stdout.trim();
  // A separate ExifTool for preparing scans, apart from those the tool starts. Its process stays
  // open between writes and must be ended in afterAll.
  exiftool = new ExifTool({ maxProcs: 1 });
}, 120_000);
afterAll(async () => {
  await exiftool.end();
  tool.remove();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder of scans, named as given; names ending in .tif are TIFF, the rest JPEG. */
function scans(...names: string[]): string {
  const folder = nodePath.join(dir, `scans-${++folders}`);
  fs.mkdirSync(folder);
  // The name alone decides the format, and whatever isn't TIFF gets JPEG contents, even notes.txt.
  // A run that passes over such a file therefore does so by its name, not because it can't be read
  // as an image.
  names.forEach((name, i) =>
    (/\.tiff?$/i.test(name) ? tiffScan : jpegScan)(nodePath.join(folder, name), 40 + i * 30),
  );
  return folder;
}

/**
 * Holds the modification time beside the bytes, so comparing two snapshots also catches a file
 * rewritten with the same contents. Being keyed by name, it shows added and removed files too. It
 * reads each entry as a file, so the folder must hold no directories.
 */
const snapshot = (folder: string) =>
  Object.fromEntries(
    fs.readdirSync(folder).map((name) => {
      const path = nodePath.join(folder, name);
      return [name, { bytes: fs.readFileSync(path).toString('base64'), mtime: fs.statSync(path).mtimeMs }];
    }),
  );

/** The frame each scan was tagged as, by ImageUniqueID; null for a scan without one. */
async function framesOf(folder: string, names: string[]): Promise<(number | null)[]> {
  return Promise.all(
    names.map(async (name) => {
      // An id ending in 000000000200 gives 200.
      const id = (await readTags(nodePath.join(folder, name))).ImageUniqueID;
      return typeof id === 'string' ? Number(id.slice(-12)) : null;
    }),
  );
}

/** Tags a scanning camera leaves, written with ExifTool before our run. */
async function asScanned(path: string, tags: Record<string, string>): Promise<void> {
  // Without -overwrite_original ExifTool would leave a copy named with _original beside the scan,
  // and the folder would no longer hold just the scans under test.
  await exiftool.write(path, tags, { writeArgs: ['-overwrite_original'], useMWG: false });
}

describe('emulsia exif over a backup made by emulsia backup', () => {
  it('writes every tag of the shot into JPEG and TIFF scans, and a second run changes nothing', async () => {
    // Six files but four scans: notes.txt and the dot file aren't counted. The names also test the
    // order, for case is ignored and numbers compare by value; a plain sort would put IMG_10
    // before IMG_2 and shift the frames.
    const folder = scans('IMG_10.jpg', 'IMG_2.tif', 'img_1.JPG', 'IMG_3.jpeg', 'notes.txt', '.IMG_0.jpg');
    const first = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    expect(first.stderr).toBe('');
    expect(first.stdout).toBe(
      'frame 1: img_1.JPG written\nframe 2: IMG_2.tif written\nframe 3: IMG_3.jpeg written\nframe 4: IMG_10.jpg written\n' +
        '4 scans: 4 written, 0 unchanged, 0 refused, 0 failed\n',
    );
    expect(first.code).toBe(0);

    const one = await readTags(nodePath.join(folder, 'img_1.JPG'));
    expect(one).toMatchObject({
      DateTimeOriginal: '2024:07:14 18:04:27',
      OffsetTimeOriginal: '+02:00',
      FNumber: 2.8,
      ExposureTime: 1 / 125,
      ISO: 1600,
      ExposureIndex: 1600,
      Make: 'Nikon',
      Model: 'Nikon F3',
      ImageDescription: NOTE,
      userComment:
        'Film HP5 Plus, più grana 🎞; shot at ISO 1600; camera Nikon F3; roll Estate a Roma; frame 1',
      title: 'Estate a Roma',
      description:
        'Film HP5 Plus, più grana 🎞; shot at ISO 1600; camera Nikon F3; roll Estate a Roma; frame 1',
      ImageUniqueID: ID(1),
    });
    const two = await readTags(nodePath.join(folder, 'IMG_2.tif'));
    expect(two).toMatchObject({
      DateTimeOriginal: '2024:07:14 18:05:27',
      FNumber: 8,
      ExposureTime: 1 / 2,
      userComment:
        'Film HP5 Plus, più grana 🎞; shot at ISO 1600; camera Nikon F3; roll Estate a Roma; frame 2',
      title: 'Estate a Roma',
      ImageUniqueID: ID(2),
    });
    // Frame 2 has no note, so the tag must be absent rather than empty.
    expect(two.ImageDescription).toBeUndefined();
    // A shutter of 1" is one whole second. The note must come back letter for letter: its line
    // break kept, and &amp; and &#38; not decoded into a bare ampersand.
    const three = await readTags(nodePath.join(folder, 'IMG_3.jpeg'));
    expect(three).toMatchObject({
      ExposureTime: 1,
      ImageDescription: 'second line\nand "quotes" & <tags> &amp; &#38;',
    });
    expect(await readTags(nodePath.join(folder, 'IMG_10.jpg'))).toMatchObject({
      FNumber: 22,
      ExposureTime: 30,
      ImageUniqueID: ID(4),
    });

    const before = snapshot(folder);
    // This time the roll is named by uuid instead of title; both must lead to the same frames, or
    // the scans would not count as unchanged.
    const second = run(['exif', archive, '--roll', R1, folder]);
    expect(second.stdout).toMatch(/\n4 scans: 0 written, 4 unchanged, 0 refused, 0 failed\n$/);
    expect(second.code).toBe(0);
    expect(snapshot(folder)).toEqual(before);
  }, 120_000);
});

describe('emulsia exif over scans with any name', () => {
  it('tags every scan whatever its name, writes nothing outside the folder and leaves nothing behind', async () => {
    const folder = scans(...ODD_NAMES);
    const listing = (at: string) => fs.readdirSync(at).sort();
    // Taken after the scans folder was made, so that folder is already in the list and anything
    // new was put there by the run.
    const before = listing(dir);
    const result = run(['exif', archive, '--roll', 'Nomi', folder]);
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/\n12 scans: 12 written, 0 unchanged, 0 refused, 0 failed\n$/);
    expect(result.code).toBe(0);

    // Frames follow the natural order of the names, not their order in ODD_NAMES, so the expected
    // number comes from the position after sorting: the first name in that order is shot 200.
    const inOrder = [...ODD_NAMES].sort(naturalCompare);
    expect(await framesOf(folder, inOrder)).toEqual(inOrder.map((_, i) => 200 + i));
    expect(await readTags(nodePath.join(folder, 'Estate%20of%20Roma 01.jpg'))).toMatchObject({
      FNumber: 5.6,
      ExposureTime: 1 / 250,
      Model: 'Leica M6',
      title: 'Nomi',
    });
    expect(fs.readdirSync(folder).sort()).toEqual([...ODD_NAMES].sort());
    // Nothing beside the folder, nor where a name's "%" codes once led (up to the root).
    expect(listing(dir)).toEqual(before);
    // Climbs from the scans folder to the root, listing the parent at each step, and stops where a
    // path is its own parent. It looks for the telltale names instead of comparing whole listings,
    // since other programs may change those directories meanwhile.
    for (let at = folder; at !== nodePath.dirname(at); at = nodePath.dirname(at))
      expect(listing(nodePath.dirname(at)).filter((entry) => /NEWDIR|PWNED/.test(entry))).toEqual([]);
  }, 120_000);

  it('tags the scans of a folder whose own path holds "%" codes and a line break', async () => {
    const folder = nodePath.join(dir, `100%d %1:0d%f\n-o #x`);
    // The scans are made under a plain path and the folder is renamed afterwards, so the odd path
    // is met by the tool and not by the helpers that make the images.
    fs.renameSync(scans('p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'), folder);
    const result = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    expect(result.stdout).toMatch(/\n4 scans: 4 written, 0 unchanged, 0 refused, 0 failed\n$/);
    expect(result.code).toBe(0);
    expect(await framesOf(folder, ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'])).toEqual([1, 2, 3, 4]);
    expect(fs.readdirSync(folder).sort()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
  }, 120_000);

  it('reports and skips an entry that bears the name of a file being written but is none', async () => {
    const folder = scans('n1.jpg', 'n2.jpg', 'n3.jpg', 'n4.jpg');
    // spawnSync returns after the process has ended and been reaped, so this id belongs to no
    // running process and the names below look like leftovers of a dead run.
    const dead = spawnSync('true').pid!;
    // One name for each of the two forms a temporary file can take. Both are made as directories
    // with a file inside, which would be lost if the cleaning went by name alone.
    const strangers = [`.emulsia-tmp.${dead}-1.jpg`, `.n1.${dead}-2.emulsia-tmp.jpg`];
    for (const name of strangers) {
      fs.mkdirSync(nodePath.join(folder, name));
      fs.writeFileSync(nodePath.join(folder, name, 'inside.txt'), 'kept');
    }
    // The counterpart to the two directories: a real file of that form from a dead run. It is
    // missing from the listing expected below, so it must be removed, and without a message.
    fs.writeFileSync(nodePath.join(folder, `.emulsia-tmp.${dead}-3.jpg`), 'half written');
    const result = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    // Sorted on both sides because the order of the two messages doesn't matter. The empty string
    // is what split leaves after the last line break.
    expect(result.stderr.split('\n').sort()).toEqual(
      [
        '',
        ...strangers.map(
          (name) => `emulsia: ${name}: named like a file being written but not one: left as it is`,
        ),
      ].sort(),
    );
    expect(result.stdout).toMatch(/\n4 scans: 4 written, 0 unchanged, 0 refused, 0 failed\n$/);
    expect(result.code).toBe(0);
    expect(fs.readdirSync(folder).sort()).toEqual(
      [...strangers, 'n1.jpg', 'n2.jpg', 'n3.jpg', 'n4.jpg'].sort(),
    );
    for (const name of strangers)
      expect(fs.readFileSync(nodePath.join(folder, name, 'inside.txt'), 'utf8')).toBe('kept');
  }, 120_000);
});

describe('emulsia exif pairing', () => {
  it('pairs in reverse, with skipped frames, from a given scan', async () => {
    const reversed = scans('s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg');
    expect(run(['exif', archive, '--roll', 'Estate a Roma', '--reverse', reversed]).code).toBe(0);
    // With --reverse the first scan takes the last frame: s1.jpg gets 4 and s4.jpg gets 1.
    expect(await framesOf(reversed, ['s1.jpg', 's2.jpg', 's3.jpg', 's4.jpg'])).toEqual([4, 3, 2, 1]);

    // Frame 2 is a blank, and leader.jpg comes before the first frame.
    const skipped = scans('a_leader.jpg', 'b1.jpg', 'b3.jpg', 'b4.jpg');
    // Starting at b1.jpg leaves three scans, and skipping frame 2 leaves frames 1, 3 and 4, so the
    // counts agree and the run may write.
    const result = run([
      'exif',
      archive,
      '--roll',
      'Estate a Roma',
      '--skip',
      '2',
      '--from',
      'b1.jpg',
      skipped,
    ]);
    expect(result.stdout).toMatch(
      /^frame 1: b1\.jpg written\nframe 3: b3\.jpg written\nframe 4: b4\.jpg written\n/,
    );
    expect(result.code).toBe(0);
    expect(await framesOf(skipped, ['a_leader.jpg', 'b1.jpg', 'b3.jpg', 'b4.jpg'])).toEqual([null, 1, 3, 4]);
  }, 120_000);

  it('refuses a count that does not match with the pairing table, and --dry-run writes nothing', () => {
    const folder = scans('x1.jpg', 'x2.jpg', 'x3.jpg');
    // One snapshot serves all three runs below: the two refused ones and the dry run must each
    // leave it true.
    const before = snapshot(folder);
    const short = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    expect(short.code).toBe(1);
    expect(short.stderr).toBe(
      'emulsia: roll "Estate a Roma" has 4 frames to pair but 3 scans: nothing written\n',
    );
    // Columns are split at two or more blanks, so the widths of the table don't matter while the
    // single blanks within a date stay. The last row, one empty string, comes from the closing
    // line break.
    expect(short.stdout.split('\n').map((line) => line.split(/ {2,}/))).toEqual([
      ['FRAME', 'SCAN', 'APERTURE', 'SHUTTER', 'DATE'],
      ['1', 'x1.jpg', 'f/2.8', '1/125', '2024-07-14 18:04:27 +02:00'],
      ['2', 'x2.jpg', 'f/8', '1/2', '2024-07-14 18:05:27 +02:00'],
      ['3', 'x3.jpg', 'f/16', '1"', '2024-07-14 18:06:27 +02:00'],
      ['4', '(no scan)', 'f/22', '30"', '2024-07-14 18:07:27 +02:00'],
      [''],
    ]);

    // The opposite mismatch: one frame for three scans, so the surplus scans show a dash for the
    // frame. With --tz -03:00 the shot at 16:04:27 UTC reads 13:04:27.
    const extra = run(['exif', archive, '--roll', 'Altro', '--tz', '-03:00', folder]);
    expect(extra.code).toBe(1);
    expect(extra.stdout).toMatch(
      /^FRAME .*\n1 +x1\.jpg +f\/11 +1\/100 +2024-07-14 13:04:27 -03:00\n- +x2\.jpg +\(no frame\)\n- +x3\.jpg +\(no frame\)\n$/,
    );

    // Skipping frame 4 makes three frames for three scans. The pairing is therefore valid, and
    // nothing but --dry-run holds back the writing.
    const dry = run(['exif', archive, '--roll', 'Estate a Roma', '--skip', '4', '--dry-run', folder]);
    expect(dry.code).toBe(0);
    expect(dry.stdout).toMatch(/\n4 +\(skipped\) +f\/22 .*\ndry run: nothing written\n$/);
    expect(snapshot(folder)).toEqual(before);
  }, 120_000);
});

describe('emulsia exif over scans that are not plain', () => {
  it('reports a read-only and a corrupt scan and still writes the others', async () => {
    const folder = scans('r1.jpg', 'r2.jpg', 'r3.jpg', 'r4.tif');
    fs.chmodSync(nodePath.join(folder, 'r2.jpg'), 0o444);
    // The name passes for a scan, so the file is paired with frame 3 and fails only when it is
    // written. That shows one bad scan neither shifts the pairing nor stops the scan after it.
    fs.writeFileSync(nodePath.join(folder, 'r3.jpg'), 'this is no JPEG, only its name');
    const before = snapshot(folder);
    const result = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    // One failure is enough for exit code 1, although two scans were written.
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(
      /^frame 1: r1\.jpg written\nframe 2: r2\.jpg failed: read-only\nframe 3: r3\.jpg failed: .*JPG.*\nframe 4: r4\.tif written\n4 scans: 2 written, 0 unchanged, 0 refused, 2 failed\n$/,
    );
    expect(await framesOf(folder, ['r1.jpg', 'r4.tif'])).toEqual([1, 4]);
    const after = snapshot(folder);
    // Compares bytes and times of the two failed scans alone; r1.jpg and r4.tif are meant to
    // differ.
    expect([after['r2.jpg'], after['r3.jpg']]).toEqual([before['r2.jpg'], before['r3.jpg']]);
    // Nothing left behind: no temporary file, no copy.
    expect(Object.keys(after).sort()).toEqual(['r1.jpg', 'r2.jpg', 'r3.jpg', 'r4.tif']);
  }, 120_000);

  it("refuses a scan tagged as another shot unless --force, and keeps the scanner's date as the digitizing date", async () => {
    const folder = scans('t1.jpg', 't2.jpg', 't3.jpg', 't4.jpg');
    // Shot 5 is frame 1 of the roll "Altro", which the same archive holds; that is how the refusal
    // can name the roll and frame.
    await asScanned(nodePath.join(folder, 't1.jpg'), { ImageUniqueID: ID(5) });
    // Stands for what a digital camera used as a scanner leaves. The shot's values replace its
    // make, model and original date, the lens stays, and the old date moves to CreateDate.
    // ShutterSpeedValue must go, since its 1/200 would contradict the frame's own 1/2.
    await asScanned(nodePath.join(folder, 't2.jpg'), {
      Make: 'NIKON CORPORATION',
      Model: 'NIKON D850',
      LensModel: 'AF-S Micro 60mm',
      DateTimeOriginal: '2025:01:02 10:11:12',
      OffsetTimeOriginal: '+01:00',
      ShutterSpeedValue: '1/200',
    });
    const refused = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toMatch(
      /^frame 1: t1\.jpg refused: already tagged as frame 1 of roll "Altro"; --force writes over it\n/,
    );
    expect(await framesOf(folder, ['t1.jpg'])).toEqual([5]);

    // The refusal of t1.jpg didn't hold up the rest: t2.jpg was written in that same run.
    const t2 = await readTags(nodePath.join(folder, 't2.jpg'));
    expect(t2).toMatchObject({
      Model: 'Nikon F3',
      Make: 'Nikon',
      LensModel: 'AF-S Micro 60mm',
      CreateDate: '2025:01:02 10:11:12',
      OffsetTimeDigitized: '+01:00',
    });
    expect(t2.ShutterSpeedValue).toBeUndefined();

    // t1.jpg is written because of --force, and t2.jpg because it still has a lens tag to strip.
    const forced = run(['exif', archive, '--roll', 'Estate a Roma', '--force', '--strip-scanner', folder]);
    // The two plain scans already hold every tag, and have no scanner tags to strip.
    expect(forced.stdout).toMatch(
      /^frame 1: t1\.jpg written\nframe 2: t2\.jpg written\n.*\n.*\n4 scans: 2 written, 2 unchanged, 0 refused, 0 failed\n$/,
    );
    expect(forced.code).toBe(0);
    expect(await framesOf(folder, ['t1.jpg'])).toEqual([1]);
    const stripped = await readTags(nodePath.join(folder, 't2.jpg'));
    expect(stripped.LensModel).toBeUndefined();
    // CreateDate still holds the scanner's date. By this second run DateTimeOriginal is the date
    // of the shot, which must not be moved over it in turn.
    expect(stripped).toMatchObject({ Make: 'Nikon', CreateDate: '2025:01:02 10:11:12' });
  }, 120_000);

  it('keeps the scans as they were with --keep-originals, and never replaces a kept copy', async () => {
    const folder = scans('k1.jpg', 'k2.jpg', 'k3.jpg', 'k4.jpg');
    const k2 = nodePath.join(folder, 'k2.jpg');
    // An uncommon mode, so that a new file made with default permissions would show up in the
    // check below.
    fs.chmodSync(k2, 0o640);
    // Run as root over a user's scans, the new file is the user's again.
    const owner = process.getuid?.() === 0 ? 4321 : process.getuid?.();
    // Giving a file to another user takes root, so for other users the check just expects their
    // own id again.
    if (owner === 4321) fs.chownSync(k2, owner, owner);
    const before = snapshot(folder);
    expect(run(['exif', archive, '--roll', 'Estate a Roma', '--keep-originals', folder]).code).toBe(0);
    expect(fs.statSync(k2).uid).toBe(owner);
    expect(fs.statSync(k2).mode & 0o777).toBe(0o640);
    const kept = snapshot(folder);
    // The copy holds the bytes from before the run, while the scan under its own name has changed.
    expect(kept['k1.jpg_original'].bytes).toBe(before['k1.jpg'].bytes);
    expect(kept['k1.jpg'].bytes).not.toBe(before['k1.jpg'].bytes);
    // A later run over changed tags still pairs four scans, and leaves the first copy in place.
    expect(
      run(['exif', archive, '--roll', 'Estate a Roma', '--keep-originals', '--tz', 'UTC', folder]).stdout,
    ).toMatch(/\n4 scans: 4 written/);
    // With --tz UTC the dates differ from those of the first run, so the scans are written again.
    // The copy must still be the untouched scan, not the result of the first run.
    expect(snapshot(folder)['k1.jpg_original'].bytes).toBe(before['k1.jpg'].bytes);
    expect((await readTags(nodePath.join(folder, 'k1.jpg'))).OffsetTimeOriginal).toBe('+00:00');
  }, 120_000);

  it('reads the roll from a data directory with --data', async () => {
    const folder = scans('d1.jpg');
    // The title is given in lower case and still finds "Altro". One scan for its one frame also
    // brings out the singular "1 scan" in the summary.
    const result = run(['exif', '--data', dataDir, '--roll', 'altro', folder]);
    expect(result.stdout).toBe(
      'frame 1: d1.jpg written\n1 scan: 1 written, 0 unchanged, 0 refused, 0 failed\n',
    );
    expect(await readTags(nodePath.join(folder, 'd1.jpg'))).toMatchObject({
      Model: 'Holga 120N',
      Make: 'Holga',
      ImageUniqueID: ID(5),
    });
    // This roll has no ISO, and the tag is left out rather than filled with a default.
    expect((await readTags(nodePath.join(folder, 'd1.jpg'))).ISO).toBeUndefined();
  }, 120_000);
});

describe('emulsia exif command line', () => {
  // Exit code 2 stands for a command line that is wrong in itself, 1 for arguments that are well
  // formed but don't fit the archive, the roll or the folder. The words in capitals are
  // placeholders: the table is built before beforeAll has run, when the real paths don't exist
  // yet.
  it.each([
    [
      'no scans folder',
      2,
      ['exif', 'ARCHIVE', '--roll', 'Altro'],
      /^emulsia: give the backup archive and the scans folder/,
    ],
    [
      'a folder and --data twice over',
      2,
      ['exif', 'ARCHIVE', 'FOLDER', '--data', 'DATA', '--roll', 'Altro'],
      /with --data, give the scans folder alone/,
    ],
    ['no --roll', 2, ['exif', 'ARCHIVE', 'FOLDER'], /required option '--roll <title\|uuid>' not specified/],
    [
      'an unknown time zone',
      2,
      ['exif', 'ARCHIVE', 'FOLDER', '--roll', 'Altro', '--tz', 'Mars/Olympus'],
      /unknown time zone: Mars\/Olympus/,
    ],
    [
      'a bad --skip',
      2,
      ['exif', 'ARCHIVE', 'FOLDER', '--roll', 'Altro', '--skip', '3,x'],
      /not a frame position or range: "x"/,
    ],
    [
      'a --skip off the roll',
      1,
      ['exif', 'ARCHIVE', 'FOLDER', '--roll', 'Altro', '--skip', '2'],
      /^emulsia: --skip: the roll has no frame 2\n$/,
    ],
    [
      'an unknown roll',
      1,
      ['exif', 'ARCHIVE', 'FOLDER', '--roll', 'Inverno'],
      /^emulsia: no roll titled "Inverno" or with that uuid\n$/,
    ],
    [
      'a missing folder',
      1,
      ['exif', 'ARCHIVE', '/no/such/scans', '--roll', 'Altro'],
      /^emulsia: no such folder: \/no\/such\/scans\n$/,
    ],
    [
      'a --from that is no scan',
      1,
      ['exif', 'ARCHIVE', 'FOLDER', '--roll', 'Altro', '--from', 'nope.jpg'],
      /^emulsia: --from nope\.jpg: no such scan in the folder\n$/,
    ],
    [
      'a file that is no archive',
      1,
      ['exif', __filename, 'FOLDER', '--roll', 'Altro'],
      /^emulsia: not a ZIP archive: /,
    ],
  ])(
    '%s: one error line and exit %i',
    (_label, code, args, message) => {
      const folder = scans('only.jpg');
      // Swaps the placeholders for the paths known by now; other arguments pass through as they
      // are.
      const result = run(
        args.map((a) => (a === 'ARCHIVE' ? archive : a === 'FOLDER' ? folder : a === 'DATA' ? dataDir : a)),
      );
      expect(result.stderr).toMatch(message);
      expect(result.code).toBe(code);
    },
    60_000,
  );
});

describe('emulsia exif cut short', () => {
  it('leaves every scan whole when killed, and the next run finishes the roll and clears what was left', async () => {
    // Natural order puts L10 after L9, so the name at index i belongs to frame i + 1, which is
    // shot 100 + i.
    const names = Array.from({ length: LONG_ROLL }, (_, i) => `L${i + 1}.jpg`);
    const folder = scans(...names);
    const before = snapshot(folder);
    // Started with spawn because `run` returns only once the tool has ended, too late to kill it.
    // The env option replaces the whole environment, so the current one is spread in to keep PATH.
    const child = spawn('node', [tool.bin, 'exif', archive, '--roll', 'Lungo', folder], {
      env: { ...process.env, ...ROME },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Listened for from the start, so that the event can't pass unnoticed before it is awaited.
    const closed = new Promise((resolve) => child.on('close', resolve));
    // Killed as soon as the first scan is written, without a chance to tidy up.
    await new Promise<void>((resolve) => {
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        // Output comes in chunks that may cut a word in two, so the search runs over all the text
        // so far.
        out += text;
        if (out.includes(' written')) resolve();
      });
      // If the tool ends early without writing a scan, this lets the test go on to fail at its
      // checks instead of hanging until the timeout.
      child.on('close', () => resolve());
    });
    // Frozen first, so that the ExifTool processes it started can be listed and ended too: killed
    // this way, nothing is left to end them.
    child.kill('SIGSTOP');
    // Must come between the two signals: a stopped process can't start further children, and once
    // it is dead its children pass to another parent and can't be found through it.
    const exiftools = childrenOf(child.pid!);
    child.kill('SIGKILL');
    await closed;
    for (const pid of exiftools) process.kill(pid, 'SIGKILL');

    const frames = await framesOf(folder, names);
    for (const [i, name] of names.entries()) {
      // Compared with the snapshot from before the run, as it isn't known how far the run had come
      // when it was killed.
      const now = fs.readFileSync(nodePath.join(folder, name)).toString('base64');
      // Either as it was or tagged as its frame: nothing in between.
      if (now !== before[name].bytes) expect(frames[i]).toBe(100 + i);
    }
    // The line for the first scan had been printed, and it may be printed only once the tagged
    // file is in place.
    expect(frames[0]).toBe(100);

    // A file being written by a run that is gone is removed; one of a live run is not.
    const dead = spawnSync('true').pid!;
    fs.writeFileSync(nodePath.join(folder, `.L1.${dead}-1.emulsia-tmp.jpg`), 'half');
    // This bears the id of the test's own process, which is alive, so the next run must take it
    // for another run's work in progress.
    fs.writeFileSync(nodePath.join(folder, `.L2.${process.pid}-1.emulsia-tmp.jpg`), 'busy');
    const again = run(['exif', archive, '--roll', 'Lungo', folder]);
    // How many scans were already written depends on the moment of the kill, so the two counts are
    // left open; the total and the zeros are not.
    expect(again.stdout).toMatch(
      new RegExp(`\n${LONG_ROLL} scans: \\d+ written, \\d+ unchanged, 0 refused, 0 failed\n$`),
    );
    expect(await framesOf(folder, names)).toEqual(names.map((_, i) => 100 + i));
    // Just the live run's file remains among the dot files, so whatever the killed run left has
    // been cleared along with the planted one.
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([
      `.L2.${process.pid}-1.emulsia-tmp.jpg`,
    ]);
  }, 120_000);
});
