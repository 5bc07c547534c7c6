import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { jpegScan, readTags, tiffScan } from '../../test/support/exif_test_kit';
import { openScanTool, type ScanTool } from '../cli/exif/exiftool_calls';
import { readScans, writeScan } from '../cli/exif/scan_writer';
import { DbRoll } from '../database/db_rolls';
import { DbShot } from '../database/db_shots';
import { shotTags } from '../exif/shot_tags';
import { tagsToChange } from '../exif/tag_check';
import { parseTimeZone } from '../exif/time_zone';

import { tagScan } from './scan_tagger';

// The same rules written by both writers: the desktop tool's ExifTool (through exiftool-vendored)
// and the browser's (in WebAssembly). Each one's scan is read back by the other as already tagged.
const at = new Date('2024-07-14T16:03:27Z');
const roll = (camera: string, iso: string | null) =>
  new DbRoll(1, 'r', 1, 'Estate a Roma', 'HP5 Plus', camera, iso, null, at, at, at);
const shot = (aperture: string, shutter: string, note: string | null) =>
  new DbShot(1, 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee', 'r', 7, aperture, shutter, null, note, at);
const zone = parseTimeZone('Europe/Rome');

// ExifTool's host reads its WebAssembly with a dynamic import of node:fs, which Jest's module
// sandbox refuses; where it sees a browser it fetches it instead, as in the worker. So it is shown
// one, and the fetch reads the file.
const WASM = require.resolve('@6over3/zeroperl-ts/zeroperl.wasm');
const fetchWasm = async () => new Response(fs.readFileSync(WASM));
const browserLike = globalThis as unknown as { window?: unknown; document?: unknown };

const CASES = [
  [
    'a JPEG, maker and push ISO',
    'jpg',
    roll('Nikon F3', '1600'),
    shot('f/2.8', '1/125', 'Città vecchia — 📷'),
  ],
  ['a TIFF, whole seconds', 'tif', roll('Zorki 4', null), shot('f/16', '30"', 'due righe\nqui & "là" &amp;')],
  ['a JPEG, no note, a fraction of a second', 'jpg', roll('Canon AE-1', null), shot('f/5.6', '1/2.5', null)],
] as const;

describe('both writers', () => {
  let dir: string;
  let tool: ScanTool;
  beforeAll(() => {
    dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-both-writers-'));
    tool = openScanTool(dir, 1);
    browserLike.window = globalThis;
    browserLike.document = {};
  });
  afterAll(async () => {
    delete browserLike.window;
    delete browserLike.document;
    await tool.end();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(CASES)('%s', async (label, ext, r, s) => {
    const wanted = shotTags(r, s, { zone, stripScanner: false });
    const make = (name: string) =>
      ext === 'jpg' ? jpegScan(nodePath.join(dir, name)) : tiffScan(nodePath.join(dir, name));
    const slug = label.replace(/\W+/g, '_');

    const desktop = make(`desktop_${slug}.${ext}`);
    const options = { force: false, keepOriginals: false, describeId: () => null };
    const [read] = await readScans(tool, dir, [{ name: nodePath.basename(desktop), wanted }]);
    expect(await writeScan(tool, dir, read, wanted, options)).toEqual({ status: 'written' });

    const browser = make(`browser_${slug}.${ext}`);
    const result = await tagScan(
      {
        id: 1,
        name: `x.${ext}`,
        bytes: new Uint8Array(fs.readFileSync(browser)).buffer,
        wanted: [...wanted],
        force: false,
      },
      { fetch: fetchWasm },
    );
    if (result.status !== 'written') throw new Error(`not written: ${JSON.stringify(result)}`);
    fs.writeFileSync(browser, new Uint8Array(result.bytes));

    // An independent reader sees the same tags in both.
    const keys = [
      'DateTimeOriginal',
      'OffsetTimeOriginal',
      'FNumber',
      'ExposureTime',
      'ISO',
      'Make',
      'Model',
      'ImageDescription',
      'UserComment',
      'ImageUniqueID',
      'title',
      'description',
    ];
    const pick = (tags: Record<string, unknown>) => Object.fromEntries(keys.map((k) => [k, tags[k]]));
    expect(pick(await readTags(browser))).toEqual(pick(await readTags(desktop)));

    // Each writer's scan counts as tagged for the other.
    const [back] = await readScans(tool, dir, [{ name: nodePath.basename(browser), wanted }]);
    expect(back.current && tagsToChange(back.current, wanted)).toEqual([]);
    const again = await tagScan(
      {
        id: 2,
        name: `x.${ext}`,
        bytes: new Uint8Array(fs.readFileSync(desktop)).buffer,
        wanted: [...wanted],
        force: false,
      },
      { fetch: fetchWasm },
    );
    expect(again.status).toBe('unchanged');
  });
});
