import { deflateSync } from 'fflate';

import { deflateLengthFloor } from './deflate_bound';

/** The most a stored block holds (its length field has 16 bits). */
const MAX_STORED_BLOCK = 0xffff;
/** Entries shorter than this are always compressed: it costs little, and a trial on them says little. */
export const MIN_TRIAL_ENTRY = 64 * 1024;
/**
 * How much of an entry is compressed on trial. Small: the trial runs in JavaScript for every
 * picture, and data that deflate shrinks by a useful share shows it in a few kilobytes.
 */
const TRIAL_SIZE = 4 * 1024;
/**
 * A trial that saves less than this share of its bytes marks the entry as not worth compressing,
 * so a stored entry is at most about this much larger than deflate would make it. Camera pictures
 * are already compressed: deflate takes a percent or two off them, at more than ten times the
 * cost of storing them.
 */
const MIN_SAVING = 0.05;

/** The length of a fast (level 1) raw deflate of `sample`. */
export type TrialDeflate = (sample: Uint8Array) => number;

/** The trial's deflate in plain JavaScript, where there is no other. */
const fflateTrial: TrialDeflate = (sample) => deflateSync(sample, { level: 1 }).length;

/**
 * Whether compressing `head` (the first pieces of an entry, at least `MIN_TRIAL_ENTRY` bytes
 * long) is worth its time: a piece from its middle, away from any file header, is deflated fast
 * and must come out noticeably smaller. `deflate` does the trial's deflating: fflate by default,
 * a native one where there is one.
 */
export function worthCompressing(head: readonly Uint8Array[], deflate: TrialDeflate = fflateTrial): boolean {
  const length = head.reduce((sum, piece) => sum + piece.length, 0);
  const size = Math.min(TRIAL_SIZE, length);
  const sample = copyRange(head, Math.floor((length - size) / 2), size);
  const most = sample.length * (1 - MIN_SAVING);
  // Most pictures show it without the deflate, which would cost many times as much: its stream
  // could not come out short enough (both trial deflates write one block for a sample this size).
  if (deflateLengthFloor(sample) > most) return false;
  return deflate(sample) <= most;
}

/** `size` bytes from `start` of the pieces taken as one run of bytes. */
function copyRange(pieces: readonly Uint8Array[], start: number, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  let skip = start;
  for (const piece of pieces) {
    if (filled === size) break;
    if (skip >= piece.length) {
      skip -= piece.length;
      continue;
    }
    const part = piece.subarray(skip, skip + (size - filled));
    out.set(part, filled);
    filled += part.length;
    skip = 0;
  }
  return out;
}

/** Bytes of the stored-block stream of `length` bytes of content: five per block besides them. */
export function storedStreamLength(length: number): number {
  return length + 5 * Math.max(1, Math.ceil(length / MAX_STORED_BLOCK));
}

/**
 * The stored blocks of one raw deflate stream over the `length` bytes of `pieces`, as pieces to
 * write one after another: five-byte block headers between views of the content, which is not
 * copied.
 */
export function storedBlockPieces(pieces: readonly Uint8Array[], length: number): Uint8Array[] {
  const blocks = Math.max(1, Math.ceil(length / MAX_STORED_BLOCK));
  const headers = new Uint8Array(5 * blocks);
  const out: Uint8Array[] = [];
  let piece = 0;
  let inPiece = 0;
  let left = length;
  for (let block = 0; block < blocks; block++) {
    const size = Math.min(MAX_STORED_BLOCK, left);
    left -= size;
    const at = 5 * block;
    headers[at] = left === 0 ? 1 : 0;
    headers[at + 1] = size & 0xff;
    headers[at + 2] = size >>> 8;
    headers[at + 3] = ~size & 0xff;
    headers[at + 4] = (~size >>> 8) & 0xff;
    out.push(headers.subarray(at, at + 5));
    for (let need = size; need > 0;) {
      const source = pieces[piece];
      const take = Math.min(need, source.length - inPiece);
      if (take > 0) out.push(source.subarray(inPiece, inPiece + take));
      need -= take;
      inPiece += take;
      if (inPiece === source.length) {
        piece++;
        inPiece = 0;
      }
    }
  }
  return out;
}

/**
 * A raw deflate stream (RFC 1951) of stored blocks: the content as it is, in blocks of up to
 * 65,535 bytes, each after a five-byte header. Any inflater reads it; it is as small as deflate
 * gets on data that does not compress, and costs no more than a copy.
 */
export class StoredDeflater {
  private block = new Uint8Array(5 + MAX_STORED_BLOCK);
  private filled = 0;

  constructor(private readonly emit: (chunk: Uint8Array) => void) {}

  /** Takes the next piece of content; `final` ends the stream with the last block. */
  push(data: Uint8Array, final = false): void {
    let at = 0;
    while (at < data.length) {
      // A full block goes out only once more data follows: the last block must carry the final flag.
      if (this.filled === MAX_STORED_BLOCK) this.flush(false);
      const take = Math.min(MAX_STORED_BLOCK - this.filled, data.length - at);
      this.block.set(data.subarray(at, at + take), 5 + this.filled);
      this.filled += take;
      at += take;
    }
    // The last block may be empty, when the content is.
    if (final) this.flush(true);
  }

  private flush(final: boolean): void {
    const length = this.filled;
    const block = this.block;
    // BFINAL and BTYPE 00 in the first three bits; the rest of the byte pads to the boundary.
    block[0] = final ? 1 : 0;
    block[1] = length & 0xff;
    block[2] = length >>> 8;
    block[3] = ~length & 0xff;
    block[4] = (~length >>> 8) & 0xff;
    this.emit(length === MAX_STORED_BLOCK ? block : block.slice(0, 5 + length));
    if (length === MAX_STORED_BLOCK) this.block = new Uint8Array(5 + MAX_STORED_BLOCK);
    this.filled = 0;
  }
}
