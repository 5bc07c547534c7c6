/**
 * Read buffers used again from one file to the next. A backup reads every picture once and is
 * done with its bytes as soon as they are written: a new buffer for each picture left hundreds of
 * megabytes for the collector (and for the system to hand out page by page) where a few
 * megabytes do.
 */
export class ReadBufferPool {
  private readonly free: Uint8Array[] = [];

  /**
   * @param size the length of each pooled buffer; a longer read gets a buffer of its own
   * @param keep how many free buffers are kept for reuse at most; more are let go
   */
  constructor(
    readonly size: number,
    private readonly keep: number,
  ) {}

  /** Buffers for the reading of one file, all given back at once by `release`. */
  lease(): ReadLease {
    return new ReadLease(this);
  }

  /** @internal */
  takeBuffer(): Uint8Array {
    return this.free.pop() ?? new Uint8Array(this.size);
  }

  /** @internal */
  giveBack(buffers: readonly Uint8Array[]): void {
    for (const buffer of buffers) if (this.free.length < this.keep) this.free.push(buffer);
  }
}

/**
 * The space handed out for one file: pieces cut one after another from pooled buffers, valid
 * until `release`, after which nothing may hold on to them.
 */
export class ReadLease {
  private readonly held: Uint8Array[] = [];
  private current: Uint8Array | null = null;
  private used = 0;
  private released = false;

  constructor(private readonly pool: ReadBufferPool) {}

  /** `length` bytes of space, not zeroed (a read fills it). */
  take(length: number): Uint8Array {
    if (this.released) throw new Error('read buffers already given back');
    if (length > this.pool.size) return new Uint8Array(length);
    if (this.current === null || this.used + length > this.current.length) {
      this.current = this.pool.takeBuffer();
      this.held.push(this.current);
      this.used = 0;
    }
    const piece = this.current.subarray(this.used, this.used + length);
    this.used += length;
    return piece;
  }

  /** Gives the buffers back for other files to be read into. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.pool.giveBack(this.held.splice(0));
    this.current = null;
  }
}
