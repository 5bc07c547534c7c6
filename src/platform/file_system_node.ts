import { execFile } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';

import type { FileStat, FileSystem, FileWriter } from './file_system';

const execFileAsync = promisify(execFile);
/** Pieces one writev takes on Linux and macOS. */
const IOV_MAX = 1024;

export interface NodeFileSystemDirectories {
  readonly documents: string;
  readonly temporary: string;
  readonly cache: string;
}

const DEFAULT_CHUNK = 64 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A listed name as text. One that is no UTF-8 (Latin-1 from an older system) has no path the
 * rest of the app could act on: it fails the listing, naming the file, rather than going missing.
 */
function textName(folder: string, name: Buffer): string {
  try {
    return strictUtf8.decode(name);
  } catch {
    const shown = [...name].map((byte) =>
      byte < 0x80 ? String.fromCharCode(byte) : `\\x${byte.toString(16)}`,
    );
    throw new Error(
      `${folder.replace(/\/+$/, '')}/${shown.join('')} has a name that is no UTF-8 text: rename it`,
    );
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * FileSystem over node:fs, for tests and the desktop tool. Given one root, documents are
 * ROOT/documents, temporary files ROOT/tmp and the cache ROOT/cache; the three may also be
 * named one by one (the companion tool points documents at a data directory).
 */
export class NodeFileSystem implements FileSystem {
  readonly directories: NodeFileSystemDirectories;

  constructor(root: string | NodeFileSystemDirectories) {
    this.directories =
      typeof root === 'string'
        ? {
            documents: nodePath.resolve(root, 'documents'),
            temporary: nodePath.resolve(root, 'tmp'),
            cache: nodePath.resolve(root, 'cache'),
          }
        : {
            documents: nodePath.resolve(root.documents),
            temporary: nodePath.resolve(root.temporary),
            cache: nodePath.resolve(root.cache),
          };
  }

  documentsDirectory(): Promise<string> {
    return this._ensure(this.directories.documents);
  }

  temporaryDirectory(): Promise<string> {
    return this._ensure(this.directories.temporary);
  }

  cacheDirectory(): Promise<string> {
    return this._ensure(this.directories.cache);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const link = await fsp.lstat(path);
      // A link is described by what it points to; a dangling one is missing, as stat() says.
      const stats = link.isSymbolicLink() ? await fsp.stat(path) : link;
      return {
        isDirectory: stats.isDirectory(),
        size: stats.size,
        modified: stats.mtime,
        mode: stats.mode & 0o7777,
        isSymbolicLink: link.isSymbolicLink(),
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(path, { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fsp.readdir(path)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async listRecursive(path: string): Promise<string[]> {
    const result: string[] = [];
    // Symbolic links to folders are followed (the backup walks them so); a link back to a
    // folder already being walked is listed but not entered again. Only files and folders are listed.
    const walking = new Set<string>();
    const walk = async (folder: string): Promise<void> => {
      const real = await fsp.realpath(folder);
      if (walking.has(real)) return;
      walking.add(real);
      const entries = (await fsp.readdir(folder, { withFileTypes: true, encoding: 'buffer' })).map(
        (entry) => ({ entry, name: textName(folder, entry.name) }),
      );
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const { entry, name } of entries) {
        const full = `${folder.replace(/\/+$/, '')}/${name}`;
        const target = entry.isSymbolicLink() ? await fsp.stat(full).catch(() => null) : entry;
        // Pipes, sockets and devices (or links to them) are no files to keep: reading one may
        // never end (a pipe, /dev/zero). A broken link is listed; it is gone by the time it is read.
        if (target !== null && !target.isDirectory() && !target.isFile()) continue;
        result.push(full);
        if (target?.isDirectory()) await walk(full);
      }
      walking.delete(real);
    };
    await walk(path);
    return result;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(path, bytes);
  }

  async *readChunks(
    path: string,
    chunkSize: number = DEFAULT_CHUNK,
    from = 0,
    space?: { take(length: number): Uint8Array },
  ): AsyncIterable<Uint8Array> {
    const handle = await fsp.open(path, 'r');
    try {
      // Buffers no larger than what is left (and one byte, to see the end): a small picture read
      // in large pieces would leave much memory for the collector.
      const { size } = await handle.stat();
      for (let position = from; ;) {
        const length = Math.min(chunkSize, Math.max(1, size - position + 1));
        const buffer = space?.take(length) ?? unzeroed(length);
        const { bytesRead } = await handle.read(buffer, 0, length, position);
        if (bytesRead === 0) return;
        position += bytesRead;
        yield bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async openWriter(path: string, options: { readonly flush?: boolean } = {}): Promise<FileWriter> {
    const flush = options.flush ?? true;
    const handle = await fsp.open(path, 'w');
    let closed = false;
    const writeAll = async (bytes: Uint8Array) => {
      let offset = 0;
      while (offset < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, null);
        offset += bytesWritten;
      }
    };
    return {
      async write(bytes: Uint8Array): Promise<void> {
        if (closed) throw new Error(`Writer for ${path} is closed`);
        await writeAll(bytes);
      },
      async writeMany(pieces: readonly Uint8Array[]): Promise<void> {
        if (closed) throw new Error(`Writer for ${path} is closed`);
        for (let from = 0; from < pieces.length; from += IOV_MAX) {
          const group = pieces.slice(from, from + IOV_MAX);
          const total = group.reduce((sum, piece) => sum + piece.length, 0);
          const { bytesWritten } = await handle.writev(group);
          if (bytesWritten === total) continue;
          // A short write: the rest goes piece by piece.
          let skip = bytesWritten;
          for (const piece of group) {
            if (skip >= piece.length) skip -= piece.length;
            else {
              await writeAll(piece.subarray(skip));
              skip = 0;
            }
          }
        }
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        try {
          if (flush) await handle.datasync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  /**
   * On Linux one `syncfs` per file system the paths lie on (through coreutils' `sync -f`): a
   * thousand pictures cost about one flush instead of a thousand. Elsewhere, or without `sync`,
   * each path is flushed on its own.
   */
  async flushAll(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    if (process.platform === 'linux') {
      const byDevice = new Map<number, string>();
      for (const path of paths) {
        const { dev } = await fsp.stat(path);
        if (!byDevice.has(dev)) byDevice.set(dev, path);
      }
      try {
        // Paths are our own and absolute, after "--": nothing in them reads as an option.
        await execFileAsync('sync', ['-f', '--', ...byDevice.values()]);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    for (const path of paths) {
      const handle = await fsp.open(path, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
  }

  async flushFolder(path: string): Promise<void> {
    const handle = await fsp.open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  private async _ensure(path: string): Promise<string> {
    await fsp.mkdir(path, { recursive: true });
    return path;
  }
}

/**
 * `length` bytes not zeroed first: the read fills them, and only what it filled is handed on. A
 * plain array: a Buffer's slice() would be a view, where callers expect a copy.
 */
function unzeroed(length: number): Uint8Array {
  const unfilled = Buffer.allocUnsafe(length);
  return new Uint8Array(unfilled.buffer, unfilled.byteOffset, length);
}
