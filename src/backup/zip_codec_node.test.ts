/*
 * Checks the Node codec against Node's own zlib and against the phone codec. Buffers are cut into
 * pieces, passed through deflate or inflate, joined again and compared with the bytes they came
 * from. The number of pieces and their total length pick the path in the codec: one held piece is
 * first inflated in a single call, several go step by step, and content over 8 MiB is handled
 * while it streams in. The last group also compares stored output with the phone's.
 */
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { storedStreamLength } from './stored_deflate';
import { fflateZipCodec } from './zip_codec';
import { nodeZipCodec } from './zip_codec_node';

/**
 * Yields views, not copies. The last piece may be shorter: 300,000 bytes at 65,536 give four full
 * pieces and one of 37,856.
 */
async function* inPieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('Node zlib deflate', () => {
  it.each([
    ['a picture, in one call', 300_000],
    ['a long document, streamed', 9 * 1024 * 1024],
  ])('compresses %s to a stream zlib inflates back', async (_label, length) => {
    // Half text, half noise: compressible, but not to nothing.
    const content = Buffer.concat([
      Buffer.from('frame 12, f/8 at 1/250\n'.repeat(length / 2 / 23)),
      randomBytes(length / 2),
    ]);
    const result = await nodeZipCodec.deflate(inPieces(content, 64 * 1024), 6);
    const stream = Buffer.concat(result.chunks);
    expect(result).toMatchObject({
      crc32: zlib.crc32(content),
      uncompressedSize: content.length,
      compressedSize: stream.length,
    });
    // The noise half cannot shrink and the text half nearly vanishes, so about 0.5 is expected;
    // stored blocks would exceed 1.
    expect(stream.length).toBeLessThan(content.length * 0.6);
    expect(zlib.inflateRawSync(stream).equals(content)).toBe(true);
  });

  // A picture's data held whole in memory comes as one piece; a long entry's in many.
  const picture = randomBytes(300_000);
  // Zeros deflate to a tiny stream, which is tried in one call, overruns the 8 MiB output limit
  // and starts again step by step.
  const zeros = Buffer.alloc(20 * 1024 * 1024);
  it.each([
    ['a picture held whole', zlib.deflateRawSync(picture), picture, 1],
    [
      'a picture whose stream has bytes after its end',
      Buffer.concat([zlib.deflateRawSync(picture), Buffer.from('PK\x03\x04 next')]),
      picture,
      1,
    ],
    ['a picture in many pieces', zlib.deflateRawSync(picture), picture, 4096],
    ['a small stream with a large content', zlib.deflateRawSync(zeros), zeros, 1],
  ])('inflates %s, no piece over 8 MiB', async (_label, stream, content, piece) => {
    const pieces: Uint8Array[] = [];
    // A piece of 1 is a flag for the whole stream at once, not a size in bytes; 4096 forces the
    // step-by-step path.
    for await (const out of nodeZipCodec.inflate(inPieces(stream, piece === 1 ? stream.length : piece)))
      pieces.push(out);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(Buffer.concat(pieces).equals(content)).toBe(true);
  });

  // The size an entry declares only sizes the buffers: a wrong one still gives the whole content.
  it.each([
    ['its own size', picture.length],
    ['no size', undefined],
    ['a size too small', 1000],
    ['a size too large', 5_000_000],
    ['a size over 8 MiB', 1e12],
  ])('inflates a picture held whole given %s', async (_label, expectedSize) => {
    const stream = zlib.deflateRawSync(picture);
    const pieces: Uint8Array[] = [];
    for await (const out of nodeZipCodec.inflate(inPieces(stream, stream.length), expectedSize))
      pieces.push(out);
    expect(Buffer.concat(pieces).equals(picture)).toBe(true);
  });

  it('fails on a held stream that is cut short', async () => {
    const stream = zlib.deflateRawSync(picture).subarray(0, 100_000);
    const read = async () => {
      for await (const _ of nodeZipCodec.inflate(inPieces(stream, stream.length))) void _;
    };
    // The codec catches only an output over its limit, so zlib's own error must reach the caller.
    await expect(read()).rejects.toThrow(/unexpected end of file/);
  });
});

describe('Node zlib and the phone codec decide alike', () => {
  const text = (length: number) =>
    Buffer.from('frame 12, f/8 at 1/250\n'.repeat(Math.ceil(length / 23))).subarray(0, length);
  it.each([
    ['a camera-like picture (noise)', randomBytes(300_000), true],
    ['noise just long enough for a trial', randomBytes(64 * 1024), true],
    ['noise too short for a trial', randomBytes(64 * 1024 - 1), false],
    ['text', text(300_000), false],
    [
      'text after a noisy head the trial does not reach',
      Buffer.concat([randomBytes(1 << 20), text(1 << 20)]),
      true,
    ],
    ['noise longer than one call takes', randomBytes(9 * 1024 * 1024), true],
    ['noise of whole stored blocks', randomBytes(65_535 * 4), true],
  ])('%s: the same stream, stored where the phone stores it', async (_label, content, stored) => {
    // A generator can be read only once, so each codec gets a new one. At 1 MiB a piece, the 9 MiB
    // noise passes the 8 MiB limit on its ninth piece.
    const pieces = () => inPieces(content, 1024 * 1024);
    const ours = await nodeZipCodec.deflate(pieces(), 6);
    const phone = await fflateZipCodec.deflate(pieces(), 6);
    const stream = Buffer.concat(ours.chunks);
    expect(ours).toMatchObject({
      crc32: zlib.crc32(content),
      uncompressedSize: content.length,
      compressedSize: stream.length,
    });
    expect(zlib.inflateRawSync(stream).equals(content)).toBe(true);
    // Stored blocks: the content and five bytes a block, nothing else.
    expect(stream.length === storedStreamLength(content.length)).toBe(stored);
    // Two deflate implementations may compress the same content to different bytes, so only stored
    // streams are compared byte for byte.
    if (stored) expect(stream.equals(Buffer.concat(phone.chunks))).toBe(true);
  });
});
