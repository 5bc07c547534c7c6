/**
 * The app's files and directories. Paths are absolute, "/"-separated texts.
 * Implementations: the phone (expo-file-system), the browser (OPFS) and Node (node:fs).
 */
export interface FileStat {
  readonly isDirectory: boolean;
  readonly size: number;
  /** Modification time. */
  readonly modified: Date;
  /** Unix permission bits (e.g. 0o644); implementations without modes report 0o644 / 0o755. */
  readonly mode: number;
  /**
   * The path itself is a symbolic link (the other fields then describe what it points to).
   * Only Node has links here; the phone's sandbox and the browser's storage report false.
   */
  readonly isSymbolicLink: boolean;
}

export interface FileSystem {
  /** The app's private documents directory (holds "db.sqlite" and the pictures). */
  documentsDirectory(): Promise<string>;
  /** A directory for short-lived files (camera captures, SQLite temp files). */
  temporaryDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder with every missing parent; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Renames a file or folder; the target's folder must exist. An existing file at the target is
   * replaced, in one step where the platform can (Node's rename).
   */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. A missing path is fine. */
  delete(path: string): Promise<void>;
  /** The names of the files and folders directly in a folder, sorted; a missing folder has none. */
  list(path: string): Promise<string[]>;
  /** Every file and folder below `path`, depth first, as absolute paths. */
  listRecursive(path: string): Promise<string[]>;

  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Reads a large file piece by piece from byte `from` (0 by default) to its end, so that memory
   * stays bounded by `chunkSize`. Where the platform reads into buffers of the caller's, the
   * pieces are cut from `space` (a `ReadLease`), and are the caller's to give back; elsewhere it
   * is not used.
   */
  readChunks(
    path: string,
    chunkSize?: number,
    from?: number,
    space?: { take(length: number): Uint8Array },
  ): AsyncIterable<Uint8Array>;
  /**
   * Opens a file for sequential writing (created or truncated). With `flush: false` its closing
   * does not flush it: the caller flushes it with others through `flushAll`.
   */
  openWriter(path: string, options?: { readonly flush?: boolean }): Promise<FileWriter>;
  /**
   * Flushes a folder's own entries (names renamed or made in it) to the storage, so that they
   * outlast a power cut. Only where the platform flushes folders (Node); elsewhere absent.
   */
  flushFolder?(path: string): Promise<void>;
  /**
   * Flushes files and folders (what was written to them, and their own entries) to the storage,
   * as few flushes as the system allows for all of them together. Only on Node; elsewhere absent.
   */
  flushAll?(paths: readonly string[]): Promise<void>;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Writes the pieces one after another, in as few system calls as the platform allows. */
  writeMany?(pieces: readonly Uint8Array[]): Promise<void>;
  /** Flushes what was written to the storage (unless opened not to), then closes the file. */
  close(): Promise<void>;
}

// The path helpers live in their own module: this one is shadowed by file_system.native.ts and
// file_system.web.ts in the app bundles, which re-export them from there.
export { baseName, dirName, joinPath } from './paths';
