import { concatBytes } from './bytes';

/**
 * A file read front to back from where a pass starts. The file-system port has no random access,
 * so a reader that needs an earlier part of the file starts a new pass.
 */
export interface ByteSource {
  readonly size: number;
  /** A fresh pass over the file from byte `from` (0 by default) to its end, in pieces. */
  chunks(from?: number): AsyncIterable<Uint8Array>;
}

/** A ByteSource over bytes already in memory. */
export function bytesSource(bytes: Uint8Array, chunkSize = 64 * 1024): ByteSource {
  return {
    size: bytes.length,
    async *chunks(from = 0) {
      for (let i = from; i < bytes.length; i += chunkSize)
        yield bytes.subarray(i, Math.min(bytes.length, i + chunkSize));
    },
  };
}

export class UnexpectedEndError extends Error {
  override name = 'UnexpectedEndError';
}

/** Sequential reading over one pass of a ByteSource: skip forward, read exact lengths, stream ranges. */
export class ByteCursor {
  private readonly iterator: AsyncIterator<Uint8Array>;
  private buffer: Uint8Array = new Uint8Array(0);
  private bufferStart = 0;
  /** Absolute offset of the next unread byte. */
  position = 0;

  /** Starts a pass at byte `from`. */
  constructor(source: ByteSource, from = 0) {
    this.iterator = source.chunks(from)[Symbol.asyncIterator]();
    this.position = from;
  }

  private get available(): number {
    return this.buffer.length - this.bufferStart;
  }

  private async fill(): Promise<boolean> {
    const next = await this.iterator.next();
    if (next.done) return false;
    const rest = this.buffer.subarray(this.bufferStart);
    if (rest.length === 0) {
      this.buffer = next.value;
    } else {
      this.buffer = concatBytes([rest, next.value]);
    }
    this.bufferStart = 0;
    return true;
  }

  async skipTo(offset: number): Promise<void> {
    if (offset < this.position) throw new Error(`cannot go back from ${this.position} to ${offset}`);
    let toSkip = offset - this.position;
    while (toSkip > 0) {
      if (this.available === 0 && !(await this.fill()))
        throw new UnexpectedEndError('unexpected end of file');
      const step = Math.min(toSkip, this.available);
      this.bufferStart += step;
      this.position += step;
      toSkip -= step;
    }
  }

  /** Reads exactly `length` bytes (a copy-free view when they lie in one piece). */
  async read(length: number): Promise<Uint8Array> {
    while (this.available < length) {
      if (!(await this.fill())) throw new UnexpectedEndError('unexpected end of file');
    }
    const out = this.buffer.subarray(this.bufferStart, this.bufferStart + length);
    this.bufferStart += length;
    this.position += length;
    return out;
  }

  /** Yields the next `length` bytes in pieces, without gathering them. */
  async *stream(length: number): AsyncGenerator<Uint8Array> {
    let left = length;
    while (left > 0) {
      if (this.available === 0 && !(await this.fill()))
        throw new UnexpectedEndError('unexpected end of file');
      const step = Math.min(left, this.available);
      const piece = this.buffer.subarray(this.bufferStart, this.bufferStart + step);
      this.bufferStart += step;
      this.position += step;
      left -= step;
      yield piece;
    }
  }

  async close(): Promise<void> {
    await this.iterator.return?.();
  }
}
