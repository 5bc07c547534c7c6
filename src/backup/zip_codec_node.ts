import { once } from 'node:events';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import type { ZipCodec } from './zip_codec';

const deflateRaw = promisify(zlib.deflateRaw);

/**
 * Node's native zlib: an entry is compressed in one call on the thread pool, which keeps the
 * event loop free for reading the next file and writing the previous one.
 */
export const nodeZipCodec: ZipCodec = {
  parallelism: 4,

  async deflate(content, level) {
    const pieces: Buffer[] = [];
    for await (const piece of content) pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.length));
    const input = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
    const output = await deflateRaw(input, { level });
    return {
      crc32: zlib.crc32(input) >>> 0,
      uncompressedSize: input.length,
      compressedSize: output.length,
      chunks: [new Uint8Array(output.buffer, output.byteOffset, output.length)],
    };
  },

  // Driven by hand rather than piped, so the compressed source is pulled strictly one piece at
  // a time and nothing reads ahead of the consumer.
  async *inflate(compressed) {
    const inflater = zlib.createInflateRaw();
    const out: Buffer[] = [];
    let failure: Error | null = null;
    let ended = false;
    let wake: (() => void) | null = null;
    inflater.on('data', (piece: Buffer) => out.push(piece));
    inflater.on('error', (error: Error) => {
      failure = error;
      wake?.();
    });
    inflater.on('end', () => {
      ended = true;
    });
    const drain = function* () {
      for (const piece of out.splice(0)) yield new Uint8Array(piece.buffer, piece.byteOffset, piece.length);
    };
    try {
      for await (const piece of compressed) {
        await new Promise<void>((resolve) => {
          wake = resolve;
          inflater.write(piece, () => resolve());
        });
        wake = null;
        if (failure) throw failure;
        yield* drain();
        if (ended) break;
      }
      if (!ended && !failure) {
        const done = Promise.race([once(inflater, 'end'), once(inflater, 'error').catch(() => undefined)]);
        inflater.end();
        await done.catch(() => undefined);
      }
      if (failure) throw failure;
      yield* drain();
    } finally {
      inflater.destroy();
    }
  },
};
