import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { ExifTool } from 'exiftool-vendored';

import { makeZipWithPython } from '../../backup/backup_test_kit';
import { emulsia, jpegScan, readTags, tiffScan } from './exif_test_kit';

const R1 = '11111111-1111-4111-8111-111111111111';
const R2 = '22222222-2222-4222-8222-222222222222';
const S = (n: number) => `aaaaaaaa-aaaa-4aaa-8aaa-${String(n).padStart(12, '0')}`;
const ID = (n: number) => S(n).replace(/-/g, '');
const BIN = nodePath.resolve(__dirname, '../../../bin/emulsia.js');
// Shot dates are read in Rome's zone unless --tz says otherwise: summer time, two hours ahead.
const ROME = { TZ: 'Europe/Rome' };

const NOTE = 'Città vecchia, luce radente — 📷 ultimo raggio';
const rollJson = (uuid: string, listOrder: number, title: string, camera: string, iso: string | null) => ({
  id: listOrder,
  uuid,
  listOrder,
  title,
  film: 'HP5 Plus',
  camera,
  shotAtIso: iso,
  referencePic: null,
  dateCreated: Date.UTC(2024, 6, 1),
  dateModified: Date.UTC(2024, 6, 1),
  dateAccessed: Date.UTC(2024, 6, 1),
});
const shotJson = (n: number, rollUuid: string, position: number, aperture: string, shutter: string, note: string | null) => ({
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
const DOCUMENT = {
  dbDump: {
    rolls: [rollJson(R1, 1, 'Estate a Roma', 'Nikon F3', '1600'), rollJson(R2, 2, 'Altro', 'Holga 120N', null)],
    shots: [
      shotJson(1, R1, 1, 'f/2.8', '1/125', NOTE),
      shotJson(2, R1, 2, 'f/8', '1/2', null),
      shotJson(3, R1, 3, 'f/16', '1"', 'second line\nand "quotes" & <tags>'),
      shotJson(4, R1, 4, 'f/22', '30"', null),
      shotJson(5, R2, 1, 'f/11', '1/100', null),
    ],
  },
  prefsDump: { apertures: ['2.8'], exposures: ['1/125'] },
};

let dir: string;
let archive: string;
let dataDir: string;
let folders = 0;

function run(args: string[], env: Record<string, string> = ROME) {
  return spawnSync('node', [BIN, ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 120_000 });
}

beforeAll(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-exif-'));
  const phone = makeZipWithPython(nodePath.join(dir, 'from-phone.zip'), [{ name: 'dataDump_x.json', data: JSON.stringify(DOCUMENT) }]);
  dataDir = nodePath.join(dir, 'data');
  expect(run(['restore', phone, '--data', dataDir]).status).toBe(0);
  const backup = run(['backup', '--data', dataDir, '--out', dir]);
  expect(backup.status).toBe(0);
  archive = backup.stdout.trim();
}, 120_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A fresh folder of scans, named as given; names ending in .tif are TIFF, the rest JPEG. */
function scans(...names: string[]): string {
  const folder = nodePath.join(dir, `scans-${++folders}`);
  fs.mkdirSync(folder);
  names.forEach((name, i) => (/\.tiff?$/i.test(name) ? tiffScan : jpegScan)(nodePath.join(folder, name), 40 + i * 30));
  return folder;
}

const snapshot = (folder: string) =>
  Object.fromEntries(
    fs.readdirSync(folder).map((name) => {
      const path = nodePath.join(folder, name);
      return [name, { bytes: fs.readFileSync(path).toString('base64'), mtime: fs.statSync(path).mtimeMs }];
    }),
  );

const idOf = async (path: string) => (await readTags(path)).ImageUniqueID;

describe('emulsia exif over a backup made by emulsia backup', () => {
  it('writes every tag of the shot into JPEG and TIFF scans, and a second run changes nothing', async () => {
    const folder = scans('IMG_10.jpg', 'IMG_2.tif', 'img_1.JPG', 'IMG_3.jpeg', 'notes.txt', '.IMG_0.jpg');
    const first = run(['exif', archive, '--roll', 'Estate a Roma', folder]);
    expect(first.stderr).toBe('');
    expect(first.stdout).toBe(
      'frame 1: img_1.JPG written\nframe 2: IMG_2.tif written\nframe 3: IMG_3.jpeg written\nframe 4: IMG_10.jpg written\n' +
        '4 scans: 4 written, 0 unchanged, 0 refused, 0 failed\n',
    );
    expect(first.status).toBe(0);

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
      userComment: 'Film HP5 Plus; shot at ISO 1600; camera Nikon F3; roll Estate a Roma; frame 1',
      title: 'Estate a Roma',
      description: 'Film HP5 Plus; shot at ISO 1600; camera Nikon F3; roll Estate a Roma; frame 1',
      ImageUniqueID: ID(1),
    });
    const two = await readTags(nodePath.join(folder, 'IMG_2.tif'));
    expect(two).toMatchObject({ DateTimeOriginal: '2024:07:14 18:05:27', FNumber: 8, ExposureTime: 1 / 2, ImageUniqueID: ID(2) });
    expect(two.ImageDescription).toBeUndefined();
    const three = await readTags(nodePath.join(folder, 'IMG_3.jpeg'));
    expect(three).toMatchObject({ ExposureTime: 1, ImageDescription: 'second line\nand "quotes" & <tags>' });
    expect(await readTags(nodePath.join(folder, 'IMG_10.jpg'))).toMatchObject({ FNumber: 22, ExposureTime: 30, ImageUniqueID: ID(4) });

    const before = snapshot(folder);
    const second = run(['exif', archive, '--roll', R1, folder]);
    expect(second.stdout).toMatch(/\n4 scans: 0 written, 4 unchanged, 0 refused, 0 failed\n$/);
    expect(second.status).toBe(0);
    expect(snapshot(folder)).toEqual(before);
  }, 120_000);
});
