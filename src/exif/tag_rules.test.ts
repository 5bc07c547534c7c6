/*
 * Checks the rules that turn stored roll and shot texts into tags, pair scans with frames and
 * decide what a scan needs. Most blocks are tables that state an input beside its exact result,
 * with null for text that gives no value. The last block chains the steps: shotTags builds the
 * wanted tags, scanTagsOf reads an object shaped like ExifTool's JSON, and planScan compares the
 * two. Instants and zones are written out, so results do not hang on the computer's own zone.
 */
import { DbRoll } from '../database/db_rolls';
import { DbShot } from '../database/db_shots';

import { makeOf } from './camera_make';
import { exposureTimeOf, fNumberOf, isoOf } from './exposure_values';
import { isScanName, naturalCompare, PairingError, pairScans, parsePositions } from './pairing';
import { shotTags } from './shot_tags';
import { planScan, scanTagsOf } from './tag_check';
import { exifDateTime, parseTimeZone, TimeZoneError } from './time_zone';

describe('exposure values', () => {
  // A comma is not taken as a decimal point: "f/2,8" gives null rather than 2 or 2.8.
  it.each([
    ['f/2.8', 2.8],
    ['f/1.4', 1.4],
    ['22', 22],
    ['F/5.6', 5.6],
    ['f/', null],
    ['f/0', null],
    ['f/2,8', null],
  ])('aperture %s → %s', (text, value) => expect(fNumberOf(text)).toBe(value));

  // Results are compared as text, so a fraction must come out in lowest terms: 1.3" becomes 13/10,
  // and 1/2.5 becomes 2/5 (0.4 s). A zero time or a zero denominator gives null.
  it.each([
    ['1/125', '1/125'],
    ['1/8000', '1/8000'],
    ['1/2', '1/2'],
    ['1"', '1'],
    ['30"', '30'],
    ['0.5"', '1/2'],
    ['1.3"', '13/10'],
    ['1/2.5', '2/5'],
    ['2/4', '1/2'],
    ['B', null],
    ['1/0', null],
    ['0"', null],
  ])('shutter speed %s → %s', (text, value) => expect(exposureTimeOf(text)).toBe(value));

  // The whole text has to be a number once trimmed: "12a" is refused, not read as 12.
  it.each([
    ['1600', 1600],
    [' 400 ', 400],
    [null, null],
    ['', null],
    ['12a', null],
    ['99999', null],
  ])('push/pull ISO %p → %p', (text, value) => expect(isoOf(text)).toBe(value));
});

describe('time zones', () => {
  const instant = (iso: string) => new Date(iso);
  // The Rome rows differ by the season's offset, and the first also drops its .900 s. Others cross
  // a date line: 03:00Z less five hours is 22:00 on the last day of the year before.
  it.each([
    ['Europe/Rome', '2024-07-14T16:03:27.900Z', '2024:07:14 18:03:27', '+02:00'],
    ['Europe/Rome', '2024-01-14T16:03:27Z', '2024:01:14 17:03:27', '+01:00'],
    ['America/New_York', '2024-01-01T03:00:00Z', '2023:12:31 22:00:00', '-05:00'],
    ['Asia/Kolkata', '2024-07-14T20:00:00Z', '2024:07:15 01:30:00', '+05:30'],
    ['+05:45', '2024-07-14T20:00:00Z', '2024:07:15 01:45:00', '+05:45'],
    ['-03', '2024-07-14T02:00:00Z', '2024:07:13 23:00:00', '-03:00'],
    ['UTC', '2024-07-14T02:00:00Z', '2024:07:14 02:00:00', '+00:00'],
  ])('%s: %s is %s %s', (zone, at, dateTime, offset) => {
    // Offsets and "UTC" parse to a fixed number of minutes (+05:45 is 345), while names make
    // exifDateTime ask Intl for the offset in force at that instant.
    expect(exifDateTime(instant(at), parseTimeZone(zone))).toEqual({ dateTime, offset });
  });

  // "+15:00" and "+02:75" have the form of an offset but break the limits of 14 hours and 59
  // minutes. "Mars/Olympus" gets as far as Intl, whose own error is turned into a TimeZoneError.
  it.each(['Mars/Olympus', '+15:00', '+02:75', ''])('refuses %p', (zone) => {
    expect(() => parseTimeZone(zone)).toThrow(TimeZoneError);
  });
});

describe('camera make', () => {
  // The maker has to open the text, and "Canonical" must not count as Canon. Where two makers fit,
  // the longer wins: "Konica Minolta" over "Konica".
  it.each([
    ['Nikon F3', 'Nikon'],
    ['nikon fm2', 'Nikon'],
    ['Asahi Pentax Spotmatic', 'Pentax'],
    ['Konica Minolta Dynax 7D', 'Konica Minolta'],
    ['Konica Hexar AF', 'Konica'],
    ['Rolleiflex 2.8F', 'Rollei'],
    ['Canon', 'Canon'],
    ['Canonical Box', null],
    ['F3', null],
    ['My Nikon F3', null],
  ])('%s → %s', (camera, make) => expect(makeOf(camera)).toBe(make));
});

describe('scans and frames', () => {
  const shots = [1, 2, 3, 4].map(
    (p) => new DbShot(p, `s${p}`, 'r', p, 'f/2', '1/60', null, null, new Date(0)),
  );
  const scanNames = ['a', 'b', 'c', 'd'];
  // Reduces a pair to [frame, scan]. A null frame is a scan left over, a null scan is a frame left
  // without one, and "skipped" shows only when the pair has no scan.
  const framesOf = (pairing: ReturnType<typeof pairScans>) =>
    pairing.pairs.map((p) => [p.shot?.shotPosition ?? null, p.scan ?? (p.skipped ? 'skipped' : null)]);

  // `from` cuts the list before it is reversed: from "x/B" the scans b, c, d remain, and reversed
  // they fall on frames 2, 3, 4 as d, c, b. Folder and case do not count in that name. Scans
  // before `from` and skipped frames leave `matched` true; a frame or scan without a partner makes
  // it false.
  it.each([
    [
      'in order',
      { reverse: false, skip: [], from: null },
      scanNames,
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
        [4, 'd'],
      ],
      true,
    ],
    [
      'reversed',
      { reverse: true, skip: [], from: null },
      scanNames,
      [
        [1, 'd'],
        [2, 'c'],
        [3, 'b'],
        [4, 'a'],
      ],
      true,
    ],
    [
      'a skipped frame',
      { reverse: false, skip: [2], from: null },
      ['a', 'b', 'c'],
      [
        [1, 'a'],
        [2, 'skipped'],
        [3, 'b'],
        [4, 'c'],
      ],
      true,
    ],
    [
      'from a scan',
      { reverse: false, skip: [], from: 'b' },
      ['a', 'b', 'c', 'd', 'e'],
      [
        [1, 'b'],
        [2, 'c'],
        [3, 'd'],
        [4, 'e'],
      ],
      true,
    ],
    [
      'from a scan, reversed',
      { reverse: true, skip: [1], from: 'x/B' },
      ['a', 'b', 'c', 'd'],
      [
        [1, 'skipped'],
        [2, 'd'],
        [3, 'c'],
        [4, 'b'],
      ],
      true,
    ],
    [
      'one scan short',
      { reverse: false, skip: [], from: null },
      ['a', 'b', 'c'],
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
        [4, null],
      ],
      false,
    ],
    [
      'one scan over',
      { reverse: false, skip: [3, 4], from: null },
      ['a', 'b', 'c'],
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'skipped'],
        [4, 'skipped'],
        [null, 'c'],
      ],
      false,
    ],
  ] as const)('pairs %s', (_label, options, names, frames, matched) => {
    const pairing = pairScans(shots, names, { ...options, skip: new Set(options.skip) });
    expect(framesOf(pairing)).toEqual(frames);
    expect(pairing.matched).toBe(matched);
  });

  it('reads --skip positions and ranges, and refuses the rest', () => {
    // Ranges include both ends. The positions are sorted first, so the order in which they are
    // yielded is not part of the rule.
    expect([...parsePositions('3, 7-9,1')].sort((a, b) => a - b)).toEqual([1, 3, 7, 8, 9]);
    // One bad entry refuses the whole text: "2,,3" throws instead of yielding 2 and 3.
    for (const bad of ['', '0', '3-1', 'x', '2,,3', '1-'])
      expect(() => parsePositions(bad)).toThrow(PairingError);
    // Position 5 is well formed, so only pairScans, which knows the roll's four frames, can refuse
    // it.
    expect(() => pairScans(shots, scanNames, { reverse: false, skip: new Set([5]), from: null })).toThrow(
      'the roll has no frame 5',
    );
  });
});

describe('shot tags', () => {
  const at = new Date('2024-07-14T16:03:27Z');
  const rollOf = (title: string, camera: string, iso: string | null) =>
    new DbRoll(1, 'r', 1, title, 'HP5', camera, iso, null, at, at, at);
  const shotOf = (note: string | null) =>
    new DbShot(1, 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee', 'r', 7, 'f/5.6', '1/250', null, note, at);
  const utc = { zone: parseTimeZone('UTC'), stripScanner: false };

  it('writes the texts cleaned, and leaves out what the roll does not have', () => {
    // Control characters go and the ends are trimmed, but the line break and tab inside the note
    // stay.
    const tags = shotTags(rollOf('  Roma\u0007 ', 'Zorki 4', null), shotOf(' due\u0000 righe\n\tqui '), utc);
    // toMatchObject lets further tags pass, so absent tags need the separate check below.
    expect(Object.fromEntries(tags)).toMatchObject({
      DateTimeOriginal: '2024:07:14 16:03:27',
      OffsetTimeOriginal: '+00:00',
      FNumber: 5.6,
      ExposureTime: '1/250',
      Model: 'Zorki 4',
      ImageDescription: 'due righe\n\tqui',
      'XMP-dc:Title': 'Roma',
      UserComment: 'Film HP5; camera Zorki 4; roll Roma; frame 7',
      ImageUniqueID: 'aaaaaaaabbbb4ccc8dddeeeeeeeeeeee',
    });
    // No maker in the camera text, no push/pull ISO: the scan's own values are not touched.
    for (const tag of ['Make', 'ISO', 'ExposureIndex']) expect(tags.has(tag)).toBe(false);
  });

  // Null is not the same as absent: a null tag is to be removed from the scan, an absent one is
  // left as the scan has it. A missing note and a blank one both give null.
  it.each([
    [
      'a blank note and title',
      rollOf(' ', 'Nikon FM2', '800'),
      shotOf('  \n '),
      { ImageDescription: null, 'XMP-dc:Title': null, Make: 'Nikon', ISO: 800 },
    ],
    ['no note', rollOf('R', 'Nikon FM2', null), shotOf(null), { ImageDescription: null }],
  ])('%s', (_label, roll, shot, expected) => {
    expect(Object.fromEntries(shotTags(roll, shot, utc))).toMatchObject(expected);
  });

  it("removes the scanner's own camera tags with --strip-scanner, keeping the roll's camera", () => {
    const tags = shotTags(rollOf('R', 'Canon AE-1', null), shotOf(null), { ...utc, stripScanner: true });
    expect(Object.fromEntries(tags)).toMatchObject({
      Make: 'Canon',
      Model: 'Canon AE-1',
      LensModel: null,
      MakerNotes: null,
      SerialNumber: null,
    });
    // Without the option LensModel is absent rather than null, so a lens tag in the scan does not
    // count as a change.
    const plain = shotTags(rollOf('R', 'Canon AE-1', null), shotOf(null), utc);
    expect(plain.has('LensModel')).toBe(false);
  });
});

describe('scan names', () => {
  // "IMG_5.jpg_original" is the name ExifTool gives its backup of a file it has rewritten; it must
  // not be taken for a scan.
  it.each([
    ['IMG_1.jpg', true],
    ['IMG_1.JPEG', true],
    ['scan.TIF', true],
    ['scan.tiff', true],
    ['.IMG_0.jpg', false],
    ['IMG_5.jpg_original', false],
    ['IMG_4.png', false],
    ['jpg', false],
  ])('%s is a scan: %s', (name, scan) => expect(isScanName(name)).toBe(scan));

  it('sorts in natural order, case aside, with a fixed order for names equal that way', () => {
    // "img_2.jpg" comes before "IMG_2.jpg" in the input, so a stable sort without a tie-break
    // would leave them in the wrong order.
    expect(['IMG_10.jpg', 'img_2.jpg', 'IMG_2.jpg', 'IMG_1.jpg'].sort(naturalCompare)).toEqual([
      'IMG_1.jpg',
      'IMG_2.jpg',
      'img_2.jpg',
      'IMG_10.jpg',
    ]);
  });
});

describe('what a scan needs', () => {
  const at = new Date('2024-07-14T16:03:27Z');
  const roll = new DbRoll(1, 'r', 1, 'Roma', 'HP5', 'Nikon F3', null, null, at, at, at);
  const shot = new DbShot(
    1,
    'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    'r',
    7,
    'f/5.6',
    '1/250',
    null,
    null,
    at,
  );
  // Shared by the cases below; planScan spreads it into a new Map and leaves it unchanged.
  const wanted = shotTags(roll, shot, { zone: parseTimeZone('UTC'), stripScanner: false });
  // The scan as ExifTool reports it (-n -G1) once the shot's tags are in.
  const tagged: Record<string, unknown> = {
    'ExifIFD:DateTimeOriginal': '2024:07:14 16:03:27',
    'ExifIFD:OffsetTimeOriginal': '+00:00',
    'XMP-photoshop:DateCreated': '2024:07:14 16:03:27+00:00',
    'ExifIFD:FNumber': 5.6,
    'ExifIFD:ExposureTime': 0.004,
    'IFD0:Model': 'Nikon F3',
    'IFD0:Make': 'Nikon',
    'ExifIFD:UserComment': 'Film HP5; camera Nikon F3; roll Roma; frame 7',
    'XMP-dc:Title': 'Roma',
    'XMP-dc:Description': 'Film HP5; camera Nikon F3; roll Roma; frame 7',
    'ExifIFD:ImageUniqueID': 'aaaaaaaabbbb4ccc8dddeeeeeeeeeeee',
  };
  // Has the form of a shot's uuid without dashes, which is what makes planScan refuse;
  // "SCANNER-0042" does not.
  const other = 'bbbbbbbbcccc4ddd8eeeffffffffffff';

  // An ExposureTime of 0.004 equals the wanted "1/250" because both are read as numbers, while
  // 0.008 does not. ShutterSpeedValue leads to a write because it is wanted as null, so finding it
  // at all is a difference.
  it.each([
    ['a scan holding the tags', tagged, false, 'unchanged'],
    [
      'a scan with the scanner’s exposure reading',
      { ...tagged, 'ExifIFD:ShutterSpeedValue': 8 },
      false,
      'write',
    ],
    ['a scan with another shutter speed', { ...tagged, 'ExifIFD:ExposureTime': 0.008 }, false, 'write'],
    ['a scan tagged as another shot', { ...tagged, 'ExifIFD:ImageUniqueID': other }, false, 'refused'],
    [
      'a scan tagged as another shot, overwritten',
      { ...tagged, 'ExifIFD:ImageUniqueID': other },
      true,
      'write',
    ],
    // A scanner's own id is no shot's uuid: it is written over.
    ['a scanner’s own id', { ...tagged, 'ExifIFD:ImageUniqueID': 'SCANNER-0042' }, false, 'write'],
    ['a scan read from an untagged file', { 'IFD0:Make': 'Noritsu' }, false, 'write'],
    // Maker notes and composite tags are no concern of the check.
    ['tags in other groups', { ...tagged, 'Composite:ShutterSpeed': 0.5 }, false, 'unchanged'],
  ])('%s: %s', (_label, raw, force, kind) => {
    // Going through scanTagsOf files "ExifIFD:FNumber" under "FNumber" too, the name the wanted
    // tags use, and drops the Composite group before planScan sees it.
    expect(planScan(scanTagsOf(raw, wanted), wanted, force).kind).toBe(kind);
  });

  it("keeps the scanner's capture date as the date of digitizing, once", () => {
    const scanned = { 'ExifIFD:DateTimeOriginal': '2025:01:02 10:00:00', 'ExifIFD:SubSecTimeOriginal': '12' };
    const plan = planScan(scanTagsOf(scanned, wanted), wanted, false);
    // The kind test narrows the union so that `tags` can be read; a plan of another kind gives
    // false, which fails the match. The fraction "12" moves to the digitizing tag while the wanted
    // null clears the original.
    expect(plan.kind === 'write' && Object.fromEntries(plan.tags)).toMatchObject({
      CreateDate: '2025:01:02 10:00:00',
      SubSecTimeDigitized: '12',
      DateTimeOriginal: '2024:07:14 16:03:27',
      SubSecTimeOriginal: null,
    });
    // A CreateDate already present stops the copying. Otherwise a later run could put a date in
    // place of the one kept earlier.
    const again = planScan(scanTagsOf({ ...scanned, 'ExifIFD:CreateDate': 'x' }, wanted), wanted, false);
    expect(again.kind === 'write' && again.tags.has('CreateDate')).toBe(false);
  });
});
