import { joinPath, type FileStat, type FileSystem } from '../platform/file_system';

import { concatBytes, gatherBytes } from './bytes';
import { DamagedEntryError, type ZipEntry, type ZipReader } from './zip_reader';

/** One archive entry as the writer takes it. */
export interface PictureSource {
  readonly entryName: string;
  readonly compressedSize: number;
  /** The data as stored. */
  raw(): AsyncIterable<Uint8Array>;
  /** The content, inflated and verified as it is read. */
  content(): AsyncIterable<Uint8Array>;
  /** The content from the whole raw data, inflated and verified in pieces. */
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
    entryName: entry.name,
    compressedSize: entry.compressedSize,
    raw: () => raw,
    content: () => content,
    inflateStream: (bytes) => reader.inflateStream(entry, bytes),
  };
}

/**
 * An entry this device cannot take under its name: a name too long for the file system, or a
 * folder where the entry's file would go (or a file where its folder would). The device keeps
 * what it has there; the other entries are still written.
 */
export class UnwritableEntryError extends Error {
  override name = 'UnwritableEntryError';

  constructor(
    readonly entryName: string,
    readonly reason: string,
  ) {
    super(`entry ${entryName}: ${reason}`);
  }
}

/** Node's code for a failure, where it gives one. */
function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** Entries whose stored data fit are read into memory and written while the next ones are read. */
const IN_MEMORY_LIMIT = 8 * 1024 * 1024;
/**
 * Bytes of stored data held for writes under way, all together; besides, each may keep alive the
 * read buffer its data lie in.
 */
const HELD_LIMIT = 32 * 1024 * 1024;
const DEFAULT_CONCURRENCY = 8;
/** Where flushes go together, writes wait for theirs in groups of this many files… */
const FLUSH_GROUP = 256;
/** …and more than that may wait at once, so that a group fills while the one before it flushes. */
const BATCHED_CONCURRENCY = 4 * FLUSH_GROUP;

/**
 * Flushes in groups: requests wait until a group's worth has come (or a flush is asked for at
 * once), and those made while a flush runs go with the next one. A flush of many files costs
 * little more than one of a single file.
 */
class FlushGroups {
  private waiting: { path: string; done: (error?: unknown) => void }[] = [];
  private running = false;
  /** While above zero, someone waits for the writes under way: every request goes at once. */
  private hurried = 0;

  constructor(private readonly flushAll: (paths: readonly string[]) => Promise<void>) {}

  flush(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ path, done: (error) => (error === undefined ? resolve() : reject(error)) });
      this.next();
    });
  }

  /** Runs `wait` with every flush asked for meanwhile started as soon as it can be, however small. */
  async hurry<T>(wait: () => Promise<T>): Promise<T> {
    this.hurried++;
    this.next();
    try {
      return await wait();
    } finally {
      this.hurried--;
    }
  }

  private next(): void {
    if (this.running || this.waiting.length === 0) return;
    if (this.waiting.length < FLUSH_GROUP && this.hurried === 0) return;
    const group = this.waiting;
    this.waiting = [];
    this.running = true;
    this.flushAll(group.map((request) => request.path)).then(
      () => this.settle(group, undefined),
      (error: unknown) => this.settle(group, error ?? new Error('the flush failed')),
    );
  }

  private settle(group: { done: (error?: unknown) => void }[], error: unknown): void {
    this.running = false;
    for (const request of group) request.done(error);
    this.next();
  }
}

/**
 * Writes restored picture files so that a file on the device is, at every instant, either its
 * old bytes or the complete new ones: each content goes to a scratch file of this run (in a
 * folder no archive entry can name), is flushed, and is then renamed over its target. Nothing is
 * deleted first, and a new picture appears under its name only when whole.
 *
 * Each entry's data are read in archive order, then inflated and written in the background while
 * the next entries are read, a few at a time. A damaged entry is not written and is kept in
 * `damaged`, one this device cannot take under its name in `unwritable`; any other failure is
 * thrown by the next call. A folder in the way is never replaced, and no folder on the way may
 * be a symbolic link.
 */
export class PictureWriter {
  /** The entries that were not written because they are damaged, in the order found. */
  readonly damaged: DamagedEntryError[] = [];
  /** The entries that were not written because this device cannot take their names, in the order found. */
  readonly unwritable: UnwritableEntryError[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly lastWriteTo = new Map<string, Promise<void>>();
  private readonly safeFolders = new Set<string>();
  /** Folders whose entries changed: a picture renamed into one, or a folder made in one. */
  private readonly changedFolders = new Set<string>();
  private failure: { error: unknown } | null = null;
  private heldBytes = 0;
  private scratchCount = 0;
  /** Where the file system flushes many files at once; otherwise each file flushes as it closes. */
  private readonly flushes: FlushGroups | null;
  private readonly concurrency: number;

  /**
   * `root` is the folder every target lies in (checked from there down for links); `scratch` an
   * existing folder of this run alone, on the same volume.
   */
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly root: string,
    private readonly scratch: string,
    concurrency?: number,
    private readonly inMemoryLimit = IN_MEMORY_LIMIT,
  ) {
    const flushAll = fileSystem.flushAll?.bind(fileSystem);
    this.flushes = flushAll ? new FlushGroups(flushAll) : null;
    this.concurrency = concurrency ?? (this.flushes ? BATCHED_CONCURRENCY : DEFAULT_CONCURRENCY);
  }

  /**
   * Reads one entry's data to its end and starts writing its content to `target`. Entries of
   * moderate size are inflated in the background; larger ones are streamed to disk here.
   */
  async write(target: string, source: PictureSource): Promise<void> {
    this.throwIfFailed();
    if (source.compressedSize > this.inMemoryLimit) {
      await this.drain();
      await this.hurried(() => this.commit(target, source.entryName, () => source.content()));
      return;
    }
    let raw: Uint8Array;
    try {
      raw = await gatherBytes(source.raw());
    } catch (error) {
      if (!(error instanceof DamagedEntryError)) throw error;
      this.damaged.push(error);
      return;
    }
    // Bounded in count and in bytes held: a few large pictures wait for each other.
    while (
      this.pending.size >= this.concurrency ||
      (this.pending.size > 0 && this.heldBytes + raw.length > HELD_LIMIT)
    ) {
      // Writes that wait for a flush end only with it.
      await this.hurried(() => Promise.race(this.pending));
    }
    this.throwIfFailed();
    this.heldBytes += raw.length;
    // A name that comes twice ends up with the later content, as when written one by one.
    const before = this.lastWriteTo.get(target) ?? Promise.resolve();
    // The data are let go once written, while the file may still wait for its flush: nothing
    // that waits refers to them.
    const size = raw.length;
    let data: Uint8Array | null = raw;
    const content = () => {
      const bytes = data!;
      data = null;
      return source.inflateStream(bytes);
    };
    let held = true;
    const release = () => {
      if (held) this.heldBytes -= size;
      held = false;
    };
    const task = before
      .catch(() => undefined)
      .then(() => this.commit(target, source.entryName, content, release));
    this.lastWriteTo.set(target, task);
    this.pending.add(task);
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

  /** Waits for every write under way; throws the first failure. */
  async drain(): Promise<void> {
    await this.hurried(() => Promise.allSettled([...this.pending]));
    this.throwIfFailed();
  }

  /**
   * Waits for every write under way, then flushes each folder that got a picture or a new folder,
   * once, all together: only then do the renames outlast a power cut. Throws the first failure.
   */
  async finish(): Promise<void> {
    await this.drain();
    const folders = [...this.changedFolders];
    this.changedFolders.clear();
    if (this.fileSystem.flushAll) {
      await this.fileSystem.flushAll(folders);
      return;
    }
    const flush = this.fileSystem.flushFolder?.bind(this.fileSystem);
    if (flush) await Promise.all(folders.map((folder) => flush(folder)));
  }

  /** Waits for every write under way, ignoring failures (after another failure). */
  async settle(): Promise<void> {
    await this.hurried(() => Promise.allSettled([...this.pending]));
  }

  /** `wait`, with the flushes it may wait for not held back for a fuller group. */
  private hurried<T>(wait: () => Promise<T>): Promise<T> {
    return this.flushes ? this.flushes.hurry(wait) : wait();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Content to a scratch file, flushed, then renamed over the target. A damaged entry leaves no trace. */
  private async commit(
    target: string,
    entryName: string,
    content: () => AsyncIterable<Uint8Array>,
    onWritten?: () => void,
  ): Promise<void> {
    const scratch = joinPath(this.scratch, `${++this.scratchCount}.part`);
    try {
      // Before anything is made for it: a path too long fails here, before its folders exist.
      await this.checkTarget(target, entryName);
      await this.writeScratch(scratch, content);
      onWritten?.();
      // On the disk before it takes the target's name, with the files written meanwhile.
      await this.flushes?.flush(scratch);
      await this.prepareFolder(target, entryName);
      await this.checkTarget(target, entryName);
      // A rename replaces the target (a symbolic link there included) without following it.
      await this.fileSystem.move(scratch, target);
      this.changedFolders.add(parentOf(target));
    } catch (error) {
      await this.fileSystem.delete(scratch).catch(() => undefined);
      if (error instanceof DamagedEntryError) this.damaged.push(error);
      else if (error instanceof UnwritableEntryError) this.unwritable.push(error);
      else throw error;
    }
  }

  /**
   * The content into the scratch file. Made and read here alone, so that nothing of it stays
   * referenced while the file waits for its flush.
   */
  private async writeScratch(scratch: string, content: () => AsyncIterable<Uint8Array>): Promise<void> {
    const out = await this.fileSystem.openWriter(scratch, { flush: this.flushes === null });
    try {
      for await (const piece of coalesced(content())) await out.write(piece);
    } finally {
      // Closing flushes the file to the disk, unless the flushes go together.
      await out.close();
    }
  }

  /** Refuses a target that is a folder, or whose name the file system cannot take. */
  private async checkTarget(target: string, entryName: string): Promise<void> {
    let existing: FileStat | null;
    try {
      existing = await this.fileSystem.stat(target);
    } catch (error) {
      // Refusals of the name itself, not of the storage.
      if (errorCode(error) === 'ENAMETOOLONG')
        throw new UnwritableEntryError(entryName, 'its name is too long for this device');
      if (errorCode(error) === 'ENOTDIR')
        throw new UnwritableEntryError(entryName, 'a file is in the way of its folder');
      throw error;
    }
    if (existing?.isDirectory && !existing.isSymbolicLink)
      throw new UnwritableEntryError(entryName, `a folder is in the way of ${target}`);
  }

  /** Makes the target's folders, refusing any that is a symbolic link (or a file). */
  private async prepareFolder(target: string, entryName: string): Promise<void> {
    const rootPrefix = this.root.replace(/\/+$/, '');
    const parts = target
      .slice(rootPrefix.length + 1)
      .split('/')
      .slice(0, -1);
    let folder = rootPrefix;
    for (const part of ['', ...parts]) {
      folder = part === '' ? folder : joinPath(folder, part);
      if (this.safeFolders.has(folder)) continue;
      const stat = await this.fileSystem.stat(folder);
      if (stat?.isSymbolicLink)
        throw new Error(`${folder} is a symbolic link: nothing is written through it`);
      if (stat !== null && !stat.isDirectory)
        throw new UnwritableEntryError(entryName, `a file is in the way of the folder ${folder}`);
      if (stat === null) {
        await this.fileSystem.makeDirectory(folder);
        this.changedFolders.add(parentOf(folder));
      }
      this.safeFolders.add(folder);
    }
  }
}

function parentOf(path: string): string {
  return path.replace(/\/+$/, '').replace(/\/[^/]*$/, '') || '/';
}

/** Bytes handed to the file at a time: inflated pieces are small, and each write is a trip to the disk. */
const WRITE_SIZE = 1024 * 1024;

/** The pieces joined into runs of about WRITE_SIZE bytes (a large piece goes as it is). */
async function* coalesced(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let run: Uint8Array[] = [];
  let length = 0;
  for await (const piece of content) {
    run.push(piece);
    length += piece.length;
    if (length >= WRITE_SIZE) {
      yield join(run, length);
      run = [];
      length = 0;
    }
  }
  if (length > 0) yield join(run, length);
}

function join(pieces: Uint8Array[], length: number): Uint8Array {
  return pieces.length === 1 ? pieces[0] : concatBytes(pieces, length);
}
