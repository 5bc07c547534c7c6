/*
 * Carries out the FileSystem port on the browser's origin-private file system, which offers only
 * handles reached one folder at a time. A path is split by `pathComponents`, walked from the root
 * by `directoryAt` and turned by `lookUp` into an Entry, on which most operations then act. Writes
 * go through a writable stream whose content takes effect on close. The promise of the root handle
 * is the only state kept between calls, so each operation walks its path afresh.
 */
import type { FileStat, FileSystem, FileWriter } from './file_system';

// Importers of './file_system' land here in this bundle; the path helpers must be found too.
export { baseName, dirName, joinPath } from './paths';

/**
 * The app's files in the browser's origin-private file system (OPFS). The app's three
 * directories are top-level folders of the origin's root, so the rest of the app sees
 * paths shaped like the phone's ("/documents/EmulsiaVesperine/photos/…").
 *
 * OPFS keeps no folder times and no modes: folders report the newest time of the files
 * directly inside them, and modes are the usual 0o644 / 0o755.
 */
export const DOCUMENTS_DIRECTORY = '/documents';
export const TEMPORARY_DIRECTORY = '/tmp';
export const CACHE_DIRECTORY = '/cache';

/** Chromium's rename of an OPFS file, not yet in the DOM typings. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * In bytes, 1 MiB: a file of 2.5 MiB is read as two full pieces and one of half a MiB.
 */
const DEFAULT_CHUNK_SIZE = 1024 * 1024;

/**
 * The parent is kept along with the handle because entries are removed by name through their
 * folder. It is null only for the root, which therefore can be neither moved nor removed.
 */
type Entry =
  | { kind: 'file'; parent: FileSystemDirectoryHandle; name: string; handle: FileSystemFileHandle }
  | {
      kind: 'directory';
      parent: FileSystemDirectoryHandle | null;
      name: string;
      handle: FileSystemDirectoryHandle;
    };

/** The non-empty components of an absolute path; "." and ".." are refused, not resolved. */
export function pathComponents(path: string): string[] {
  // Doubled and trailing slashes leave no trace: "/documents//photos/" gives "documents" and
  // "photos", and "/" gives an empty list, which stands for the root.
  const parts = path.split('/').filter((part) => part.length > 0);
  for (const part of parts) {
    if (part === '.' || part === '..') {
      throw new TypeError(`Path components "." and ".." are not allowed: ${path}`);
    }
  }
  return parts;
}

/**
 * Bears the name of the browser's own error but is a plain Error, so `isMissing` does not match it
 * and it reaches the caller.
 */
function notFound(path: string): Error {
  const error = new Error(`No such file or directory: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/**
 * A type mismatch counts as missing because a path that runs through a file, such as
 * "/cache/a.zip/x", leads to nothing.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function toAbsolute(parts: readonly string[]): string {
  return '/' + parts.join('/');
}

/** Copies into a plain ArrayBuffer-backed view when the bytes live in shared memory, which writables refuse. */
function writableBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export class OpfsFileSystem implements FileSystem {
  /**
   * The promise is kept rather than the handle, so calls that overlap before the first answer
   * share one request.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  /**
   * The folder is made at each request, here and in the two methods below, so the path can be used
   * at once even if the folder was deleted meanwhile.
   */
  async documentsDirectory(): Promise<string> {
    await this.makeDirectory(DOCUMENTS_DIRECTORY);
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    await this.makeDirectory(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  }

  async cacheDirectory(): Promise<string> {
    await this.makeDirectory(CACHE_DIRECTORY);
    return CACHE_DIRECTORY;
  }

  /**
   * A path containing "." or ".." rejects with a TypeError rather than answering false, since
   * `lookUp` splits it through `pathComponents`.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.lookUp(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.lookUp(path);
    if (entry === null) return null;
    if (entry.kind === 'file') {
      const file = await entry.handle.getFile();
      return {
        isDirectory: false,
        size: file.size,
        modified: new Date(file.lastModified),
        mode: 0o644,
        isSymbolicLink: false,
      };
    }
    // Zero means that no file was seen. An empty folder, or one holding only folders, then reports
    // the current time, so its time differs from call to call.
    let newest = 0;
    for await (const child of entry.handle.values()) {
      if (child.kind === 'file') {
        newest = Math.max(newest, (await (child as FileSystemFileHandle).getFile()).lastModified);
      }
    }
    return {
      isDirectory: true,
      size: 0,
      modified: new Date(newest > 0 ? newest : Date.now()),
      mode: 0o755,
      isSymbolicLink: false,
    };
  }

  async makeDirectory(path: string): Promise<void> {
    let dir = await this.root();
    // Each level is opened, or made when absent, before the next one is tried. A file in the way
    // makes the browser reject, and the error is wrapped to name the whole path; levels made
    // before that stay.
    for (const part of pathComponents(path)) {
      try {
        dir = await dir.getDirectoryHandle(part, { create: true });
      } catch (error) {
        throw new Error(`Cannot create folder ${path}: ${(error as Error).message}`, { cause: error });
      }
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.lookUp(from);
    // The root has no parent to be taken out of, so it is refused like a missing source.
    if (source === null || source.parent === null) throw notFound(from);
    const targetParts = pathComponents(to);
    if (targetParts.length === 0) throw new TypeError(`Cannot move onto the root: ${to}`);
    const targetName = targetParts[targetParts.length - 1];
    // The target's folder is looked up, not made: the port asks the caller to have it ready.
    const targetParent = await this.directoryAt(targetParts.slice(0, -1));
    if (targetParent === null) throw notFound(toAbsolute(targetParts.slice(0, -1)));
    const sourceParts = pathComponents(from);
    // Compared after splitting, so "/tmp/a" and "/tmp//a" count as the same place. This has to
    // come before the removal below, which would otherwise delete a folder that is moved onto
    // itself.
    if (sourceParts.join('/') === targetParts.join('/')) return;
    // The added slash limits the match to real descendants: "tmp/a" may move to "tmp/ab", but not
    // to "tmp/a/b".
    if (source.kind === 'directory' && targetParts.join('/').startsWith(sourceParts.join('/') + '/')) {
      throw new TypeError(`Cannot move a folder into itself: ${from} -> ${to}`);
    }

    // Like a rename: an existing target is replaced. A file is replaced only by a whole new one
    // (a move, or a copy through a writable that swaps in on close): it is never deleted first.
    const existing = await this.lookUp(to);
    // When either side is a folder the old target goes first: a file and a folder cannot share a
    // name, and copying a folder over another would mix their contents.
    if (existing !== null && (existing.kind === 'directory' || source.kind === 'directory')) {
      await targetParent.removeEntry(targetName, { recursive: true });
    }
    if (source.kind === 'file') {
      const movable = source.handle as MovableFileHandle;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(targetParent, targetName);
          return;
        } catch {
          // Some engines lack a working move for this handle: copy and delete below.
        }
      }
      // The last argument tells `copyFile` whether the target held a file before, and so whether a
      // failed copy may remove it.
      await this.copyFile(source.handle, targetParent, targetName, existing?.kind === 'file');
    } else {
      await this.copyDirectory(
        source.handle,
        await targetParent.getDirectoryHandle(targetName, { create: true }),
      );
    }
    // Reached only after the copy has completed, so a failed copy leaves the source where it was.
    // A successful native move has returned earlier.
    await source.parent.removeEntry(source.name, { recursive: true });
  }

  async delete(path: string): Promise<void> {
    const entry = await this.lookUp(path);
    if (entry === null) return;
    if (entry.parent === null) {
      // The root itself cannot go: empty it instead.
      const root = entry.handle as FileSystemDirectoryHandle;
      for await (const name of root.keys()) {
        await root.removeEntry(name, { recursive: true });
      }
      return;
    }
    try {
      await entry.parent.removeEntry(entry.name, { recursive: true });
    } catch (error) {
      // The entry may vanish between the look-up and the removal; it is gone either way, which is
      // what the caller asked for.
      if (!isMissing(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const entry = await this.lookUp(path);
    if (entry === null || entry.kind === 'file') return [];
    const names: string[] = [];
    for await (const name of entry.handle.keys()) names.push(name);
    return names.sort();
  }

  async listRecursive(path: string): Promise<string[]> {
    const entry = await this.lookUp(path);
    // Stricter than `list`, which answers a missing path or a file with an empty list.
    if (entry === null) throw notFound(path);
    if (entry.kind === 'file') throw new TypeError(`Not a folder: ${path}`);
    const result: string[] = [];
    await this.collect(entry.handle, pathComponents(path), result);
    return result;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileAt(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // If the write rejects, `close` is not reached and an existing file keeps its former content.
    const writer = await this.openWriter(path);
    await writer.write(bytes);
    await writer.close();
  }

  async *readChunks(
    path: string,
    chunkSize: number = DEFAULT_CHUNK_SIZE,
    from = 0,
  ): AsyncIterable<Uint8Array> {
    // Written as a negation so that NaN is refused along with zero and negative sizes; with a size
    // of zero the offset would not advance.
    if (!(chunkSize > 0)) throw new RangeError(`Chunk size must be positive: ${chunkSize}`);
    const file = await this.fileAt(path);
    // `slice` stops at the end of the file by itself: 2,500 bytes in chunks of 1,000 give 1,000,
    // 1,000 and 500. A start at or past the end yields nothing.
    for (let offset = from; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const parts = pathComponents(path);
    if (parts.length === 0) throw new TypeError(`Not a file path: ${path}`);
    const parent = await this.directoryAt(parts.slice(0, -1));
    if (parent === null) throw notFound(toAbsolute(parts.slice(0, -1)));
    // A new file appears in its folder here, empty, before anything has been written to it.
    const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
    // A writable stream writes to a swap file that replaces the file only on close, so a
    // failed write leaves the previous content in place.
    const writable = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: async (bytes: Uint8Array) => {
        if (closed) throw new Error(`Writer already closed: ${path}`);
        await writable.write(writableBytes(bytes));
      },
      close: async () => {
        if (closed) return;
        // Set before the await, so a second call returns at once instead of closing the stream
        // again, even while the first is still running or after it failed.
        closed = true;
        await writable.close();
      },
    };
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.rootPromise === null) {
      this.rootPromise = this.getRoot();
      // A failed request is forgotten, so the next call asks again. Callers still see the failure,
      // because they hold the original promise and not the one that `catch` returns.
      this.rootPromise.catch(() => {
        this.rootPromise = null;
      });
    }
    return this.rootPromise;
  }

  /**
   * An empty list yields the root. Null means that some level is absent or is a file; other
   * failures are thrown.
   */
  private async directoryAt(parts: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async lookUp(path: string): Promise<Entry | null> {
    const parts = pathComponents(path);
    if (parts.length === 0) return { kind: 'directory', parent: null, name: '', handle: await this.root() };
    const parent = await this.directoryAt(parts.slice(0, -1));
    if (parent === null) return null;
    const name = parts[parts.length - 1];
    // The kind is not known from the path, so the name is tried as a file first and as a folder
    // second.
    try {
      return { kind: 'file', parent, name, handle: await parent.getFileHandle(name) };
    } catch (error) {
      // A mismatch here means that the name belongs to a folder. It must be singled out before
      // `isMissing`, which counts a mismatch as missing and would report existing folders as
      // absent.
      if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    try {
      return { kind: 'directory', parent, name, handle: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async fileAt(path: string): Promise<File> {
    const entry = await this.lookUp(path);
    if (entry === null) throw notFound(path);
    if (entry.kind !== 'file') throw new TypeError(`Not a file: ${path}`);
    return entry.handle.getFile();
  }

  private async copyFile(
    source: FileSystemFileHandle,
    parent: FileSystemDirectoryHandle,
    name: string,
    replacing = false,
  ): Promise<void> {
    // Asking for the handle already creates the entry, which is why a failed copy has something to
    // clear away.
    const target = await parent.getFileHandle(name, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    try {
      // `pipeTo` closes the writable when the source ends, which puts the content in place, and
      // aborts it when reading fails.
      await (await source.getFile()).stream().pipeTo(writable);
    } catch (error) {
      // An aborted writable leaves a file it replaces as it was; a new one goes.
      if (!replacing) await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  private async copyDirectory(
    source: FileSystemDirectoryHandle,
    target: FileSystemDirectoryHandle,
  ): Promise<void> {
    // `target` must exist already: `move` makes the top folder, and each nested one is made just
    // before the step into it.
    for await (const [name, child] of source.entries()) {
      if (child.kind === 'file') {
        await this.copyFile(child as FileSystemFileHandle, target, name);
      } else {
        await this.copyDirectory(
          child as FileSystemDirectoryHandle,
          await target.getDirectoryHandle(name, { create: true }),
        );
      }
    }
  }

  private async collect(dir: FileSystemDirectoryHandle, parts: string[], into: string[]): Promise<void> {
    // The browser's own order of entries is not relied on: they are gathered and sorted by name
    // first, by character code, so "B" comes before "a".
    const children: [string, FileSystemHandle][] = [];
    for await (const entry of dir.entries()) children.push(entry);
    children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, handle] of children) {
      const childParts = [...parts, name];
      // A folder is listed ahead of what it holds, so a caller that recreates the tree in this
      // order meets parents first.
      into.push(toAbsolute(childParts));
      if (handle.kind === 'directory') {
        await this.collect(handle as FileSystemDirectoryHandle, childParts, into);
      }
    }
  }
}
