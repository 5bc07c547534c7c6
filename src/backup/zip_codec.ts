import { Deflate, Inflate } from 'fflate';

import { MIN_TRIAL_ENTRY, StoredDeflater, worthCompressing } from './stored_deflate';

/** One entry's content after compression, with what its headers need. */
export interface CompressedContent {
  /** CRC-32 of the uncompressed bytes. */
  readonly crc32: number;
  readonly uncompressedSize: number;
  readonly compressedSize: number;
  /** The raw deflate stream, in pieces. */
  readonly chunks: readonly Uint8Array[];
}

/**
 * The deflate step of the backup archive. The phone has no native deflate, so the default is
 * fflate in plain JavaScript; Node passes its zlib (`zip_codec_node.ts`).
 */
export interface ZipCodec {
  /** How many entries are worth compressing at once (1 where deflate runs on the caller's thread). */
  readonly parallelism: number;
  /** Compresses a whole entry into a raw deflate stream (RFC 1951) at `level`. */
  deflate(content: AsyncIterable<Uint8Array>, level: number): Promise<CompressedContent>;
  /**
   * Inflates a raw deflate stream given in pieces, yielding the content in pieces. Bytes after the
   * end of the stream are ignored; a stream that breaks off before its end fails. The input is fed
   * in steps of INFLATE_STEP bytes, so no piece of output is larger than deflate's ratio allows
   * for one step, however large the pieces given: a consumer that stops early stops the work.
   * `expectedSize`, the size the entry declares, only sizes the output buffers: nothing trusts it.
   */
  inflate(compressed: AsyncIterable<Uint8Array>, expectedSize?: number): AsyncIterable<Uint8Array>;
  /** CRC-32 of `data`, continued from `crc`: in plain JavaScript on the phone, native in Node. */
  crc32(data: Uint8Array, crc?: number): number;
}

/** Compressed bytes fed to an inflater at a time: at most about 8 MB of output each. */
export const INFLATE_STEP = 8 * 1024;

/** The pieces of `compressed`, cut to at most INFLATE_STEP bytes each. */
export async function* inSteps(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  for await (const piece of compressed) {
    for (let at = 0; at < piece.length; at += INFLATE_STEP) yield piece.subarray(at, at + INFLATE_STEP);
  }
}

/** Bytes taken per step of the CRC's main loop, each through a table of its own. */
const CRC_SLICES = 16;
/** The tables end to end: table t at t * 256 (one array, so the loop reads one object). */
const CRC_TABLE = buildCrcTable();

function buildCrcTable(): Int32Array {
  const table = new Int32Array(CRC_SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let t = 1; t < CRC_SLICES; t++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[t * 256 + n] = c;
    }
  }
  return table;
}

/**
 * CRC-32 (ISO-HDLC, as ZIP uses it), continued from `crc` over `data`. The phone has no native
 * one, and this runs over every byte of a backup: sixteen bytes a step (slicing by sixteen) took
 * about a third less time than eight.
 */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = CRC_TABLE;
  const length = data.length;
  let c = ~crc;
  let i = 0;
  const end16 = length - (length % 16);
  while (i < end16) {
    const a = (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24)) ^ c;
    c =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + data[i + 4]] ^
      t[2560 + data[i + 5]] ^
      t[2304 + data[i + 6]] ^
      t[2048 + data[i + 7]] ^
      t[1792 + data[i + 8]] ^
      t[1536 + data[i + 9]] ^
      t[1280 + data[i + 10]] ^
      t[1024 + data[i + 11]] ^
      t[768 + data[i + 12]] ^
      t[512 + data[i + 13]] ^
      t[256 + data[i + 14]] ^
      t[data[i + 15]];
    i += 16;
  }
  while (i < length) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * Pure-JavaScript deflate (fflate), for the phone and the browser. An entry that a trial finds
 * not worth compressing (camera pictures) is written as stored blocks instead, still a deflate
 * stream: deflating pictures in JavaScript took several times as long as Info-ZIP for a few
 * percent off their size.
 */
export const fflateZipCodec: ZipCodec = {
  parallelism: 1,
  crc32,

  async deflate(content, level) {
    const chunks: Uint8Array[] = [];
    let compressedSize = 0;
    const emit = (chunk: Uint8Array) => {
      chunks.push(chunk);
      compressedSize += chunk.length;
    };
    const pieces = content[Symbol.asyncIterator]();
    // Read far enough into the entry to judge it, then pick the deflater for all of it.
    const head: Uint8Array[] = [];
    let headLength = 0;
    let ended = false;
    while (headLength < MIN_TRIAL_ENTRY) {
      const next = await pieces.next();
      if (next.done) {
        ended = true;
        break;
      }
      head.push(next.value);
      headLength += next.value.length;
    }
    const store = level > 0 && headLength >= MIN_TRIAL_ENTRY && !worthCompressing(head);
    const deflater = store ? new StoredDeflater(emit) : new Deflate({ level: level as 6 }, emit);
    let crc = 0;
    let uncompressedSize = 0;
    const take = (piece: Uint8Array) => {
      crc = crc32(piece, crc);
      uncompressedSize += piece.length;
      deflater.push(piece, false);
    };
    head.forEach(take);
    head.length = 0;
    while (!ended) {
      const next = await pieces.next();
      if (next.done) ended = true;
      else take(next.value);
    }
    deflater.push(new Uint8Array(0), true);
    return { crc32: crc, uncompressedSize, compressedSize, chunks };
  },

  async *inflate(compressed) {
    let pending: Uint8Array[] = [];
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (chunk.length > 0) pending.push(chunk);
      if (final) ended = true;
    });
    for await (const piece of inSteps(compressed)) {
      if (ended) break;
      inflater.push(piece, false);
      if (pending.length > 0) {
        const out = pending;
        pending = [];
        yield* out;
      }
    }
    if (!ended) inflater.push(new Uint8Array(0), true);
    yield* pending;
  },
};
