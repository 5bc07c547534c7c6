import { dirName, type FileSystem } from '../platform/file_system';
import type { ZipEntry, ZipReader } from './zip_reader';

/** One archive entry as the writer takes it. */
export interface PictureSource {
  readonly compressedSize: number;
  /** The data as stored. */
  raw(): AsyncIterable<Uint8Array>;
  /** The content, inflated as it is read. */
  content(): AsyncIterable<Uint8Array>;
  /** The whole content from the whole raw data; null when longer than `limit`. */
  inflateWhole(raw: Uint8Array, limit: number): Promise<Uint8Array | null>;
  /** The content from the whole raw data, in pieces. */
  inflateStream(raw: Uint8Array): AsyncIterable<Uint8Array>;
}

/** An entry of a ZipReader, with the data it hands to a visitor. */
export function pictureSource(
  reader: ZipReader,
  entry: ZipEntry,
  content: AsyncIterable<Uint8Array>,
  raw: AsyncIterable<Uint8Array>,
): PictureSource {
  return {
    compressedSize: entry.compressedSize,
    raw: () => raw,
    content: () => content,
    inflateWhole: (bytes, limit) => reader.inflateWhole(entry, bytes, limit),
    inflateStream: (bytes) => reader.inflateStream(entry, bytes),
  };
}

/** Entries up to this size are held in memory and written while the next ones are read. */
const IN_MEMORY_LIMIT = 32 * 1024 * 1024;
const DEFAULT_CONCURRENCY = 8;

/**
 * Writes restored picture files. Each entry's data are read in archive order, then inflated and
 * written in the background while the next entries are read, a few at a time; the first failure
 * is thrown by the next call. A file that exists is replaced only once its new content is complete, so a
 * failed write never leaves a half picture in its place; a folder in the way is never replaced.
 */
export class PictureWriter {
  private readonly pending = new Set<Promise<void>>();
  private readonly lastWriteTo = new Map<string, Promise<void>>();
  private readonly folders = new Set<string>();
  private failure: { error: unknown } | null = null;
  private heldBytes = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly concurrency = DEFAULT_CONCURRENCY,
    private readonly inMemoryLimit = IN_MEMORY_LIMIT,
  ) {}

  /**
   * Reads one entry's data to its end and starts writing its content to `target`. Entries of
   * moderate size are inflated in the background too; larger ones are streamed to disk here.
   */
  async write(target: string, source: PictureSource): Promise<void> {
    this.throwIfFailed();
    if (source.compressedSize > this.inMemoryLimit) {
      await this.drain();
      await this.streamToDisk(target, source.content());
      return;
    }
    const raw = await gather(source.raw());
    // Bounded in count and in bytes held: a few large pictures wait for each other.
    while (this.pending.size >= this.concurrency || (this.pending.size > 0 && this.heldBytes + raw.length > this.inMemoryLimit)) {
      await Promise.race(this.pending);
    }
    this.throwIfFailed();
    this.heldBytes += raw.length;
    // A name that comes twice ends up with the later content, as when written one by one.
    const before = this.lastWriteTo.get(target) ?? Promise.resolve();
    const task = before
      .catch(() => undefined)
      .then(async () => {
        const bytes = await source.inflateWhole(raw, this.inMemoryLimit);
        if (bytes === null) await this.streamToDisk(target, source.inflateStream(raw));
        else await this.replace(target, (scratch) => this.fileSystem.writeBytes(scratch, bytes));
      });
    this.lastWriteTo.set(target, task);
    this.pending.add(task);
    const release = () => {
      this.heldBytes -= raw.length;
    };
    task.then(
      () => {
        release();
        this.pending.delete(task);
        if (this.lastWriteTo.get(target) === task) this.lastWriteTo.delete(target);
      },
      (error: unknown) => {
        release();
        this.pending.delete(task);
        this.failure ??= { error };
      },
    );
  }

  private async streamToDisk(target: string, content: AsyncIterable<Uint8Array>): Promise<void> {
    await this.replace(target, async (scratch) => {
      const out = await this.fileSystem.openWriter(scratch);
      try {
        for await (const piece of content) await out.write(piece);
      } finally {
        await out.close();
      }
    });
  }

  /** Waits for every write under way; throws the first failure. */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    this.throwIfFailed();
  }

  /** Waits for every write under way, ignoring failures (after another failure). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Writes through `fill` to the target, or to a scratch file that then replaces the target. */
  private async replace(target: string, fill: (path: string) => Promise<void>): Promise<void> {
    const folder = dirName(target);
    if (!this.folders.has(folder)) {
      await this.fileSystem.makeDirectory(folder);
      this.folders.add(folder);
    }
    const existing = await this.fileSystem.stat(target);
    if (existing?.isDirectory) throw new Error(`A folder is in the way of ${target}`);
    const path = existing ? `${target}.restoring` : target;
    try {
      await fill(path);
      if (existing) {
        await this.fileSystem.delete(target);
        await this.fileSystem.move(path, target);
      }
    } catch (error) {
      await this.fileSystem.delete(path).catch(() => undefined);
      throw error;
    }
  }
}

async function gather(content: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for await (const piece of content) {
    pieces.push(piece);
    length += piece.length;
  }
  // Always a copy: no large read buffer stays alive behind a small view.
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
