/*
 * Checks which differences between two versions of a picture file the comparison tolerates and
 * which it rejects. One JPEG and one TIFF are built in a temporary folder and kept in memory as
 * buffers; the helpers then derive altered copies from them, so no case spoils the buffers for the
 * next.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { jpegScan, tiffScan } from '../../test/support/exif_test_kit';

import { sameImageData } from './image_data';

describe('the picture of a tagged copy', () => {
  let dir: string;
  let jpeg: Buffer;
  let tiff: Buffer;
  beforeAll(() => {
    dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-image-data-'));
    jpeg = fs.readFileSync(jpegScan(nodePath.join(dir, 'a.jpg')));
    tiff = fs.readFileSync(tiffScan(nodePath.join(dir, 'a.tif')));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The JPEG with a segment of metadata put in after its start marker. */
  const withApp1 = (bytes: Buffer) => {
    // This text is 16 bytes long and the length field counts its own two bytes, so 18 is written;
    // a reader skipping marker plus length lands exactly on the old byte 2.
    const text = Buffer.from('Exif\0\0not really', 'latin1');
    const segment = Buffer.alloc(4);
    segment.writeUInt16BE(0xffe1, 0);
    segment.writeUInt16BE(text.length + 2, 2);
    return Buffer.concat([bytes.subarray(0, 2), segment, text, bytes.subarray(2)]);
  };
  const flipped = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 0xff;
    return copy;
  };
  /** The TIFF with its strip moved 16 bytes further (its offset rewritten), pixels as they were. */
  const stripMoved = (bytes: Buffer) => {
    // Relies on a little-endian TIFF whose directory starts at byte 8 and whose single strip
    // offset sits inside its entry.
    const entries = bytes.readUInt16LE(8);
    for (let i = 0; i < entries; i++) {
      const at = 10 + i * 12;
      if (bytes.readUInt16LE(at) !== 273) continue;
      const offset = bytes.readUInt32LE(at + 8);
      const copy = Buffer.concat([bytes.subarray(0, offset), Buffer.alloc(16), bytes.subarray(offset)]);
      copy.writeUInt32LE(offset + 16, at + 8);
      return copy;
    }
    throw new Error('no strip');
  };

  it.each([
    ['a JPEG with more metadata', () => [jpeg, withApp1(jpeg)], true],
    [
      'a JPEG whose image data changed',
      () => [jpeg, flipped(withApp1(jpeg), withApp1(jpeg).length - 10)],
      false,
    ],
    ['a JPEG cut short', () => [jpeg, jpeg.subarray(0, jpeg.length - 1)], false],
    ['a TIFF whose strip moved', () => [tiff, stripMoved(tiff)], true],
    [
      'a TIFF whose pixels changed',
      () => [tiff, flipped(stripMoved(tiff), stripMoved(tiff).length - 1)],
      false,
    ],
    ['no picture at all', () => [Buffer.from('not a picture'), Buffer.from('not a picture')], false],
    ['a JPEG become a TIFF', () => [jpeg, tiff], false],
  ] as const)('%s', (_label, pair, same) => {
    // The pairs are functions because the table is built before beforeAll has filled the buffers.
    const [before, after] = pair();
    expect(sameImageData(new Uint8Array(before), new Uint8Array(after))).toBe(same);
  });
});
