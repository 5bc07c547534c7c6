import { once } from 'node:events';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import { inSteps, type ZipCodec } from './zip_codec';

const deflateRaw = promisify(zlib.deflateRaw);
const OUTPUT_CHUNK = 256 * 1024;

/**
 * Node's native zlib: an entry is compressed in one call on the thread pool, which keeps the
 * event loop free for reading the next file and writing the previous one.
 */
export const nodeZipCodec: ZipCodec = {
  // As many as the thread pool runs at once (src/cli/thread_pool.ts sizes it to the machine).
  parallelism: Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4),

  async deflate(content, level) {
    const pieces: Buffer[] = [];
    for await (const piece of content) pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.length));
    const input = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
    // Large output chunks: fewer trips between the pool and the event loop per entry.
    const output = await deflateRaw(input, { level, chunkSize: OUTPUT_CHUNK });
    return {
      crc32: zlib.crc32(input) >>> 0,
      uncompressedSize: input.length,
      compressedSize: output.length,
      chunks: [new Uint8Array(output.buffer, output.byteOffset, output.length)],
    };
  },

  // Driven by hand rather than piped, so the compressed source is pulled strictly one step at
  // a time and nothing reads ahead of the consumer.
  async *inflate(compressed) {
    const inflater = zlib.createInflateRaw({ chunkSize: OUTPUT_CHUNK });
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
      for await (const piece of inSteps(compressed)) {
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
