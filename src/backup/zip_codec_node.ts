import { once } from 'node:events';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import {
  MIN_TRIAL_ENTRY,
  StoredDeflater,
  storedStreamLength,
  worthCompressing,
  storedBlockPieces,
} from './stored_deflate';
import { inSteps, type CompressedContent, type ZipCodec } from './zip_codec';

const deflateRaw = promisify(zlib.deflateRaw);
const zlibTrial = (sample: Uint8Array) => zlib.deflateRawSync(sample, { level: 1 }).length;
const inflateRaw = promisify(zlib.inflateRaw);
const OUTPUT_CHUNK = 256 * 1024;
/** Content up to this length is inflated in one call: as much as one step of 8 KiB may give. */
const WHOLE_INFLATE_LIMIT = 8 * 1024 * 1024;
/** Entries up to this length are compressed in one call; longer ones go through a stream. */
const WHOLE_ENTRY_LIMIT = 8 * 1024 * 1024;

const asBuffer = (piece: Uint8Array) => Buffer.from(piece.buffer, piece.byteOffset, piece.length);

/**
 * Stores `head`, then the rest of `iterator`, as stored blocks: a copy, with the CRC computed
 * natively.
 */
async function storeStreamed(
  head: Buffer[],
  iterator: AsyncIterator<Uint8Array>,
): Promise<CompressedContent> {
  const chunks: Uint8Array[] = [];
  let compressedSize = 0;
  const deflater = new StoredDeflater((chunk) => {
    chunks.push(chunk);
    compressedSize += chunk.length;
  });
  let crc = 0;
  let uncompressedSize = 0;
  const take = (piece: Uint8Array) => {
    crc = zlib.crc32(piece, crc);
    uncompressedSize += piece.length;
    deflater.push(piece, false);
  };
  head.splice(0).forEach(take);
  for (let next = await iterator.next(); !next.done; next = await iterator.next()) take(next.value);
  deflater.push(new Uint8Array(0), true);
  return { crc32: crc >>> 0, uncompressedSize, compressedSize, chunks };
}

/** Deflates `head`, then the rest of `iterator`, holding only the compressed output. */
async function deflateStreamed(
  head: Buffer[],
  iterator: AsyncIterator<Uint8Array>,
  level: number,
): Promise<CompressedContent> {
  const deflater = zlib.createDeflateRaw({ level, chunkSize: OUTPUT_CHUNK });
  const chunks: Uint8Array[] = [];
  let compressedSize = 0;
  deflater.on('data', (chunk: Buffer) => {
    chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    compressedSize += chunk.length;
  });
  const ended = once(deflater, 'end');
  ended.catch(() => undefined); // awaited below; a failure before that surfaces there
  let crc = 0;
  let uncompressedSize = 0;
  const write = (piece: Buffer) => {
    crc = zlib.crc32(piece, crc);
    uncompressedSize += piece.length;
    return new Promise<void>((resolve, reject) =>
      deflater.write(piece, (error) => (error ? reject(error) : resolve())),
    );
  };
  try {
    for (const piece of head.splice(0)) await write(piece);
    for (let next = await iterator.next(); !next.done; next = await iterator.next())
      await write(asBuffer(next.value));
    deflater.end();
    await ended;
  } finally {
    deflater.destroy();
  }
  return { crc32: crc >>> 0, uncompressedSize, compressedSize, chunks };
}

/**
 * Node's native zlib: an entry is compressed in one call on the thread pool, which keeps the
 * event loop free for reading the next file and writing the previous one.
 */
export const nodeZipCodec: ZipCodec = {
  // As many as the thread pool runs at once (src/cli/thread_pool.ts sizes it to the machine).
  parallelism: Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4),
  crc32: (data, crc = 0) => zlib.crc32(data, crc) >>> 0,

  // The same trial as the phone's (`fflateZipCodec`), on the same sample of the same first pieces,
  // so both store the same entries: those a quick deflate of a sample barely shrinks (camera
  // pictures). zlib deflates the sample, as fflate on the phone; only an entry within a hair of
  // the trial's threshold could fall the other way.
  async deflate(content, level) {
    const pieces: Buffer[] = [];
    let length = 0;
    let store: boolean | null = null;
    const iterator = content[Symbol.asyncIterator]();
    for (;;) {
      const next = await iterator.next();
      if (next.done) break;
      pieces.push(asBuffer(next.value));
      length += next.value.length;
      if (store === null && length >= MIN_TRIAL_ENTRY)
        store = level > 0 && !worthCompressing(pieces, zlibTrial);
      // A long entry in many pieces (the document of a large backup) is streamed instead.
      if (length > WHOLE_ENTRY_LIMIT) {
        return store ? storeStreamed(pieces, iterator) : deflateStreamed(pieces, iterator, level);
      }
    }
    if (store) return storeWhole(pieces, length);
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

  // An entry held whole in memory (a picture) is inflated in one call on the thread pool, as long
  // as its content stays within what one step may give; anything else goes step by step, with at
  // most one piece of the source read ahead.
  async *inflate(compressed, expectedSize) {
    const iterator = compressed[Symbol.asyncIterator]();
    const first = await iterator.next();
    const second = first.done ? first : await iterator.next();
    if (!first.done && second.done && first.value.length <= WHOLE_INFLATE_LIMIT) {
      try {
        const output = await inflateRaw(first.value, {
          maxOutputLength: WHOLE_INFLATE_LIMIT,
          // Content of the declared size comes out in one piece, not in pieces joined afterwards.
          chunkSize: wholeOutputChunk(expectedSize),
        });
        if (output.length > 0) yield new Uint8Array(output.buffer, output.byteOffset, output.length);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ERR_BUFFER_TOO_LARGE') throw error;
      }
    }
    yield* inflateInSteps(
      (async function* () {
        if (!first.done) yield first.value;
        if (!second.done) yield second.value;
        for (let next = await iterator.next(); !next.done; next = await iterator.next()) yield next.value;
      })(),
    );
  },
};

/** An entry held whole, as stored blocks around views of its pieces: nothing copied, the CRC native. */
function storeWhole(pieces: readonly Buffer[], length: number): CompressedContent {
  let crc = 0;
  for (const piece of pieces) crc = zlib.crc32(piece, crc);
  return {
    crc32: crc >>> 0,
    uncompressedSize: length,
    compressedSize: storedStreamLength(length),
    chunks: storedBlockPieces(pieces, length),
  };
}

/** Output buffer for a whole inflate: the declared size (plus one byte, to see the end), within bounds. */
function wholeOutputChunk(expectedSize: number | undefined): number {
  if (expectedSize === undefined || !Number.isFinite(expectedSize)) return OUTPUT_CHUNK;
  return Math.max(zlib.constants.Z_MIN_CHUNK, Math.min(WHOLE_INFLATE_LIMIT, Math.ceil(expectedSize) + 1));
}

/**
 * Inflates step by step. Driven by hand rather than piped, so the compressed source is pulled
 * strictly one step at a time and nothing reads ahead of the consumer.
 */
async function* inflateInSteps(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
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
}
