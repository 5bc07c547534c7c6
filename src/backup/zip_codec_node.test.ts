import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { nodeZipCodec } from './zip_codec_node';

async function* inPieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('Node zlib deflate', () => {
  it.each([
    ['a picture, in one call', 300_000],
    ['a long document, streamed', 9 * 1024 * 1024],
  ])('compresses %s to a stream zlib inflates back', async (_label, length) => {
    // Half text, half noise: compressible, but not to nothing.
    const content = Buffer.concat([Buffer.from('frame 12, f/8 at 1/250\n'.repeat(length / 2 / 23)), randomBytes(length / 2)]);
    const result = await nodeZipCodec.deflate(inPieces(content, 64 * 1024), 6);
    const stream = Buffer.concat(result.chunks);
    expect(result).toMatchObject({ crc32: zlib.crc32(content), uncompressedSize: content.length, compressedSize: stream.length });
    expect(stream.length).toBeLessThan(content.length * 0.6);
    expect(zlib.inflateRawSync(stream).equals(content)).toBe(true);
  });
});
