/*
 * Checks the ZIP writer, reader and field encodings against independent tools: Python, zipinfo,
 * unzip and Node's zlib. Archives are written to a temporary directory that lives for one test,
 * then read back from memory through a chunked source. Some are altered first, with a reversed
 * directory or an added comment, and some sources count what is read, so that both the content and
 * the cost of reading are checked. The remaining tests cross the two codecs and compare dates,
 * timestamps and CRCs with known values.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import * as zlib from 'node:zlib';

import { makeZipWithPython, readWithPython, zipinfo } from '../../test/support/backup_test_kit';
import { NodeFileSystem } from '../platform/file_system_node';

import { backupTimestamp } from './backup_names';
import { bytesSource } from './byte_source';
import { crc32, fflateZipCodec } from './zip_codec';
import { nodeZipCodec } from './zip_codec_node';
import { dosDateTime } from './zip_format';
import { ZipReader } from './zip_reader';
import { ZipWriter } from './zip_writer';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-zip-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function* of(bytes: Uint8Array) {
  yield bytes;
}

/**
 * Returns name, file flag and content of each entry, in file order. The small chunk makes records
 * straddle chunk borders. Latin-1 maps each byte to one character, so comparing the strings
 * compares the bytes. A folder's content is never iterated, so it is not verified here.
 */
async function readAll(path: string, chunk = 7) {
  const bytes = fs.readFileSync(path);
  const reader = await ZipReader.open(bytesSource(bytes, chunk), nodeZipCodec);
  const out: [string, boolean, string][] = [];
  await reader.forEach(async (entry, content) => {
    const pieces: Buffer[] = [];
    if (entry.isFile) for await (const piece of content) pieces.push(Buffer.from(piece));
    out.push([entry.name, entry.isFile, Buffer.concat(pieces).toString('latin1')]);
  });
  return out;
}

describe('Zip64', () => {
  // The real limits are 4 GiB and 65535 entries; lowered limits put the same records in a small file.
  it('moves large sizes, offsets and counts into Zip64 fields that Python, zipinfo and our reader understand', async () => {
    const path = nodePath.join(dir, 'z64.zip');
    const fsys = new NodeFileSystem(dir);
    const zip = new ZipWriter(await fsys.openWriter(path), nodeZipCodec, {
      zip64Threshold: 100,
      zip64EntryThreshold: 2,
    });
    // 37 is odd, so the first 256 bytes all differ and barely compress. The stream therefore stays
    // over the threshold of 100, and late.txt, itself one byte long, starts at an offset that
    // needs a Zip64 field.
    const big = Buffer.from(Array.from({ length: 400 }, (_, i) => (i * 37) % 256));
    const when = new Date(2024, 4, 17, 18, 3, 28);
    await zip.addEntry({
      name: 'big.bin',
      isDirectory: false,
      modified: when,
      mode: 0o100644,
      content: of(big),
    });
    await zip.addEntry({
      name: 'late.txt',
      isDirectory: false,
      modified: when,
      mode: 0o100644,
      content: of(Buffer.from('x')),
    });
    await zip.addEntry({ name: 'folder/', isDirectory: true, modified: when, mode: 0o040755 });
    await zip.finish();

    const python = readWithPython(path);
    expect(python.bad).toBeNull();
    // Version 45 is what Zip64 asks of a reader. Later offsets depend on the length of the deflate
    // output, so only their type is checked.
    expect(python.entries.map((e) => [e.name, e.extract_version, e.file_size, e.header_offset])).toEqual([
      ['big.bin', 45, 400, 0],
      ['late.txt', 45, 1, expect.any(Number)],
      ['folder/', 45, 0, expect.any(Number)],
    ]);
    expect(Buffer.from(python.entries[0].data, 'base64').equals(big)).toBe(true);
    const info = zipinfo(path);
    expect(info.match(/subfield with ID 0x0001 \(PKWARE 64-bit sizes\)/g)).toHaveLength(3);
    expect(info).toContain('central directory contains 3 entries');
    expect(info).not.toMatch(/error|warning/i);
    // Folder entries hold the empty deflate stream, so the whole archive tests clean.
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');

    const raw = fs.readFileSync(path);
    const end = raw.subarray(raw.length - 22);
    expect(end.readUInt16LE(10)).toBe(0xffff); // more entries than the lowered limit
    // The Zip64 locator fills the 20 bytes before the 22-byte end record. The reader looks for it
    // exactly there, and when it is found takes count, size and offset from the Zip64 record.
    expect(raw.readUInt32LE(raw.length - 22 - 20)).toBe(0x07064b50);
    expect(await readAll(path)).toEqual([
      ['big.bin', true, big.toString('latin1')],
      ['late.txt', true, 'x'],
      ['folder/', false, ''],
    ]);
  });
});

describe('ZipReader', () => {
  it('visits entries in one pass, in the order their data lie, whatever the central directory order', async () => {
    const path = makeZipWithPython(nodePath.join(dir, 'order.zip'), [
      { name: 'one', data: 'first' },
      { name: 'two', data: 'second', method: 0 },
      { name: 'three', data: 'third' },
    ]);
    const raw = fs.readFileSync(path);
    const endAt = raw.length - 22;
    const directoryAt = raw.readUInt32LE(endAt + 16);
    const records: Buffer[] = [];
    // A directory record is 46 fixed bytes plus name, extra field and comment, whose lengths stand
    // at 28, 30 and 32. The walk relies on the directory ending where the end record starts.
    for (let at = directoryAt; at < endAt;) {
      const length = 46 + raw.readUInt16LE(at + 28) + raw.readUInt16LE(at + 30) + raw.readUInt16LE(at + 32);
      records.push(raw.subarray(at, at + length));
      at += length;
    }
    // Reversing the records changes neither the directory's offset nor its total size, so the end
    // record stays valid as it is.
    const reversed = Buffer.concat([raw.subarray(0, directoryAt), ...records.reverse(), raw.subarray(endAt)]);
    let passes = 0;
    const source = bytesSource(reversed, 5);
    // Each call of chunks starts a new pass over the source, so counting calls counts passes.
    const counting = { size: source.size, chunks: (from?: number) => (passes++, source.chunks(from)) };
    const reader = await ZipReader.open(counting, nodeZipCodec);
    const seen: string[] = [];
    await reader.forEach(async (entry, content) => {
      let text = '';
      for await (const piece of content) text += Buffer.from(piece).toString('latin1');
      seen.push(`${entry.name}=${text}`);
    });
    expect(seen).toEqual(['one=first', 'two=second', 'three=third']);
    // One pass for the end records and the directory, one for all entries.
    expect(passes).toBe(2);
  });

  it('reads a large archive once, and of its end only what the directory needs', async () => {
    // Stored, so the archive is as large as its content: well past the end that is kept at first.
    const picture = Buffer.alloc(9 * 1024 * 1024, 7);
    const path = makeZipWithPython(nodePath.join(dir, 'large.zip'), [
      { name: 'a.jpg', method: 0, data: picture },
      { name: 'b.txt', data: 'after' },
    ]);
    const source = bytesSource(fs.readFileSync(path), 1024 * 1024);
    let bytesRead = 0;
    const counting = {
      size: source.size,
      async *chunks(from?: number) {
        for await (const chunk of source.chunks(from)) {
          bytesRead += chunk.length;
          yield chunk;
        }
      },
    };
    const reader = await ZipReader.open(counting, nodeZipCodec);
    const sizes: number[] = [];
    await reader.forEach(async (entry, content) => {
      let size = 0;
      for await (const piece of content) size += piece.length;
      sizes.push(size);
    });
    expect(sizes).toEqual([picture.length, 5]);
    // One full pass plus the 4 MiB tail. Reading all of the archive again to find the directory
    // would take about 18 MiB and fail.
    expect(bytesRead).toBeLessThanOrEqual(source.size + 4 * 1024 * 1024);
  });

  it('finds the end record behind an archive comment and ignores bytes after a deflate stream', async () => {
    const path = makeZipWithPython(nodePath.join(dir, 'c.zip'), [{ name: 'a', data: 'hello hello hello' }]);
    const raw = fs.readFileSync(path);
    // The search runs backwards and meets this false signature first. Its supposed comment length,
    // the letters "lo", reads as 28,524 and does not reach the file's end, while the real record's
    // 22 + 42 bytes do, so the real one wins.
    const comment = Buffer.from('PK\x05\x06 a comment that looks like a signature');
    // The comment length is the last field of the end record. Left at 0, neither candidate would
    // fit exactly and the false one, nearest the end, would be taken.
    raw.writeUInt16LE(comment.length, raw.length - 2);
    fs.writeFileSync(path, Buffer.concat([raw, comment]));
    expect(await readAll(path, 3)).toEqual([['a', true, 'hello hello hello']]);
  });

  it.each([
    ['Node zlib', nodeZipCodec],
    ['fflate', fflateZipCodec],
  ])('inflates what the other deflate made (%s)', async (_label, codec) => {
    const content = Buffer.from('Emulsia '.repeat(10_000) + 'end');
    // The codec under test only inflates; its counterpart makes the stream.
    const other = codec === nodeZipCodec ? fflateZipCodec : nodeZipCodec;
    const compressed = await other.deflate(of(content), 6);
    expect(compressed.crc32).toBe(crc32(content));
    expect(compressed.uncompressedSize).toBe(content.length);
    const pieces: Uint8Array[] = [];
    for await (const piece of codec.inflate(
      (async function* () {
        yield* compressed.chunks;
      })(),
    ))
      pieces.push(piece);
    expect(Buffer.concat(pieces).equals(content)).toBe(true);
  });
});

describe('field encodings', () => {
  // Seconds are kept in steps of two, so 27 becomes 13. Years count from 1980 in seven bits: 1975
  // is raised to the first day of 1980, and 2150 is lowered to the last moment of 2107.
  it.each([
    [
      new Date(2024, 4, 17, 18, 3, 27),
      { date: ((2024 - 1980) << 9) | (5 << 5) | 17, time: (18 << 11) | (3 << 5) | 13 },
    ],
    [new Date(1975, 0, 1), { date: (1 << 5) | 1, time: 0 }],
    [new Date(2150, 0, 1), { date: (127 << 9) | (12 << 5) | 31, time: (23 << 11) | (59 << 5) | 29 }],
  ])('DOS time and date of %s', (date, expected) => {
    expect(dosDateTime(date)).toEqual(expected);
  });

  // Zero microseconds add no digits; other values are padded to three, so 5 gives 006005.
  it.each([
    [0, '2024-01-02 03:04:05.006'],
    [207, '2024-01-02 03:04:05.006207'],
    [5, '2024-01-02 03:04:05.006005'],
  ])('a clock reading with %d microseconds is named %s', (micros, expected) => {
    expect(backupTimestamp({ date: new Date(2024, 0, 2, 3, 4, 5, 6), microseconds: micros })).toBe(expected);
  });

  it('computes the CRC-32 that zlib computes', () => {
    const data = Buffer.from(Array.from({ length: 10_001 }, (_, i) => (i * 131) % 256));
    expect(crc32(data)).toBe(zlib.crc32(data));
    // Seeding the second half with the CRC of the first must give the CRC of the whole: the codecs
    // and the reader add up their CRCs piece by piece this way.
    expect(crc32(data.subarray(5000), crc32(data.subarray(0, 5000)))).toBe(crc32(data));
  });

  it.each([0, 1, 7, 15, 16, 17, 31, 33, 255, 4097, 65_551, 300_007])(
    'computes zlib’s CRC-32 of %d random bytes, whole, continued at odd places and from a view',
    (length) => {
      const data = randomBytes(length);
      expect(crc32(data)).toBe(zlib.crc32(data));
      // Setting the lowest bit makes the cut odd: length 7 is cut at 3. For lengths 0 and 1 the
      // cut is 1, which leaves the second part empty.
      const cut = Math.floor(length / 3) | 1;
      expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(zlib.crc32(data));
      // Nothing more leaves a CRC as it was (Node's zlib answers 0 there).
      expect(crc32(data, 0x12345678)).toBe(length === 0 ? 0x12345678 : zlib.crc32(data, 0x12345678));
      // A view that starts off any alignment, as a piece of a larger read does.
      const inside = new Uint8Array(
        data.buffer,
        data.byteOffset + Math.min(3, length),
        length - Math.min(3, length),
      );
      // For lengths 0 and 1 the view is empty, and both sides give 0.
      expect(crc32(inside)).toBe(zlib.crc32(inside));
    },
  );
});
