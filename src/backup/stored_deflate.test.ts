/*
 * Checks stored-block deflate output at three levels: `StoredDeflater` alone, the codec that
 * chooses between storing and compressing, and a whole archive. Streams are inflated by zlib and
 * the archive is tested by unzip, so a mistake made alike in the project's writing and reading
 * can't hide. Which way the codec chose is told from the stream's length, since stored blocks have
 * an exactly predictable size.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import * as zlib from 'node:zlib';

import { readWithPython } from '../../test/support/backup_test_kit';
import { NodeFileSystem } from '../platform/file_system_node';

import { StoredDeflater } from './stored_deflate';
import { fflateZipCodec } from './zip_codec';
import { ZipWriter } from './zip_writer';

/** `bytes` in pieces of `size`, as a file is read. */
async function* inPieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** The length of `n` bytes as stored blocks: five header bytes per block of up to 65,535. */
const storedLength = (n: number) => n + 5 * Math.max(1, Math.ceil(n / 0xffff));

/**
 * The sentence has 43 ASCII characters, so characters and bytes agree: for 3,000 it is repeated 70
 * times to 3,010 and cut back.
 */
const text = (n: number) =>
  Buffer.from('Portra 400 at box speed, f/8 and be there. '.repeat(Math.ceil(n / 43)).slice(0, n));

describe('StoredDeflater', () => {
  it.each([
    ['nothing', 0, 1],
    ['one byte', 1, 1],
    ['one full block', 0xffff, 1000],
    ['one byte past a block', 0x10000, 0xffff],
    ['two blocks and a byte, in uneven pieces', 2 * 0xffff + 1, 70_001],
  ])('writes %s as stored blocks that zlib inflates back', (_label, length, piece) => {
    const content = randomBytes(length);
    const chunks: Uint8Array[] = [];
    const deflater = new StoredDeflater((chunk) => chunks.push(chunk));
    for (let at = 0; at < length; at += piece) deflater.push(content.subarray(at, at + piece));
    // After exactly one full block, this empty push sends out the waiting 65,535 bytes with the
    // final flag; with no content it writes a single empty block.
    deflater.push(new Uint8Array(0), true);
    const stream = Buffer.concat(chunks);
    // For 131,071 bytes this is 131,071 + 3 * 5 = 131,086; a spare empty block at the end would
    // add five more and fail.
    expect(stream.length).toBe(storedLength(length));
    expect(zlib.inflateRawSync(stream).equals(content)).toBe(true);
  });
});

// The codec gathers 16 pieces of 4,096 bytes, 65,536 in all, before judging. Its sample is bytes
// 24,576 to 40,959, which in `picture` lies past the 3,000 bytes of text, so the trial sees random
// data. An entry of 30,000 bytes never reaches that size and goes to `Deflate` without a trial.
describe('the plain-JavaScript deflate', () => {
  // A camera picture: a short header that compresses, then data that does not.
  const picture = Buffer.concat([text(3_000), randomBytes(300_000)]);

  it.each([
    ['random bytes', randomBytes(200_000), 'stored'],
    ['a camera-like picture', picture, 'stored'],
    ['text', text(200_000), 'compressed'],
    ['random bytes too short to try', randomBytes(30_000), 'compressed'],
  ])('%s: %s, and inflated by zlib to the content', async (_label, content, expected) => {
    // Small pieces: the trial has to look across them.
    const result = await fflateZipCodec.deflate(inPieces(content, 4096), 6);
    const stream = Buffer.concat(result.chunks);
    expect(result.compressedSize).toBe(stream.length);
    expect(result.uncompressedSize).toBe(content.length);
    expect(result.crc32).toBe(zlib.crc32(content));
    expect(zlib.inflateRawSync(stream).equals(content)).toBe(true);
    if (expected === 'stored') expect(stream.length).toBe(storedLength(content.length));
    else expect(stream.length).not.toBe(storedLength(content.length));
    if (content === picture) {
      // Never more than a few percent above what zlib's level 6 makes of it.
      expect(stream.length).toBeLessThanOrEqual(zlib.deflateRawSync(content, { level: 6 }).length * 1.05);
    }
  });

  it('writes archives whose stored-block entries independent readers take as deflated and intact', async () => {
    const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-stored-'));
    try {
      const path = nodePath.join(dir, 'a.zip');
      const fileSystem = new NodeFileSystem({ documents: dir, temporary: dir, cache: dir });
      const zip = new ZipWriter(await fileSystem.openWriter(path), fflateZipCodec);
      const contents = {
        'dataDump.json': text(100_000),
        'photos/r/IMG_1.jpg': picture,
        'photos/r/IMG_2.jpg': randomBytes(150_000),
      };
      for (const [name, content] of Object.entries(contents)) {
        await zip.addEntry({
          name,
          isDirectory: false,
          modified: new Date(2024, 4, 17),
          mode: 0o100644,
          content: inPieces(content, 65_536),
        });
      }
      await zip.finish();

      const python = readWithPython(path);
      expect(python.bad).toBeNull();
      // Method 8 means deflated in ZIP: the pictures are stored blocks inside a deflate stream,
      // not entries of method 0, which hold the bare content.
      expect(
        python.entries.map((e) => [
          e.name,
          e.compress_type,
          Buffer.from(e.data, 'base64').equals(contents[e.name as keyof typeof contents]),
        ]),
      ).toEqual(Object.keys(contents).map((name) => [name, 8, true]));
      // `execFileSync` throws when unzip exits with an error, so damage fails the test before the
      // text is matched.
      expect(execFileSync('unzip', ['-tq', path], { encoding: 'utf8' })).toMatch(/^No errors detected/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
