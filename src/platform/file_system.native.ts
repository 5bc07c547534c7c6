import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { FileStat, FileSystem, FileWriter } from './file_system';
import { fileUri, pathFromUri } from './file_uri';
import { baseName } from './paths';

// Importers of './file_system' land here in this bundle; the path helpers must be found too.
export { baseName, dirName, joinPath } from './paths';

/**
 * In bytes: a file of 150,000 is read as 65,536, 65,536 and 18,928.
 */
const DEFAULT_CHUNK = 64 * 1024;

/** The app's own native module (modules/file-sync): fsync(2) for a file expo-file-system wrote. */
interface FileSync {
  syncFile(uri: string): Promise<void>;
}
const fileSync = requireOptionalNativeModule<FileSync>('EmulsiaFileSync');

/** Writes a closed file's data out to the storage, so that a rename over another file is safe. */
async function flushFile(path: string): Promise<void> {
  // A build without the module cannot keep the promise: say so rather than rename unflushed data.
  if (fileSync === null) throw new Error(`Cannot flush ${path}: the file-sync module is missing`);
  await fileSync.syncFile(fileUri(path));
}

function info(path: string): { exists: boolean; isDirectory: boolean | null } {
  return Paths.info(fileUri(path));
}

/** FileSystem over expo-file-system's File and Directory objects. */
export class ExpoFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return pathFromUri(Paths.document.uri);
  }

  // Android has no separate temporary directory for apps: the cache directory is it.
  async temporaryDirectory(): Promise<string> {
    return pathFromUri(Paths.cache.uri);
  }

  async cacheDirectory(): Promise<string> {
    return pathFromUri(Paths.cache.uri);
  }

  async exists(path: string): Promise<boolean> {
    return info(path).exists;
  }

  async stat(path: string): Promise<FileStat | null> {
    const pathInfo = info(path);
    if (!pathInfo.exists) return null;
    const isDirectory = pathInfo.isDirectory === true;
    const uri = fileUri(path);
    const details = isDirectory ? new Directory(uri).info() : new File(uri).info();
    return {
      isDirectory,
      size: details.size ?? 0,
      modified: new Date(details.modificationTime ?? 0),
      mode: isDirectory ? 0o755 : 0o644,
      isSymbolicLink: false,
    };
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  }

  async move(from: string, to: string): Promise<void> {
    if (info(from).isDirectory) {
      await new Directory(fileUri(from)).move(new Directory(fileUri(to)));
    } else {
      // The nearest the platform has to a rename over the target: it removes the old file and
      // renames the new one in one native call, without a trip back through JavaScript between.
      await new File(fileUri(from)).move(new File(fileUri(to)), { overwrite: true });
    }
  }

  async delete(path: string): Promise<void> {
    const pathInfo = info(path);
    if (!pathInfo.exists) return;
    if (pathInfo.isDirectory) new Directory(fileUri(path)).delete();
    else new File(fileUri(path)).delete();
  }

  async list(path: string): Promise<string[]> {
    if (!info(path).isDirectory) return [];
    return new Directory(fileUri(path))
      .listAsRecords()
      .map((record) => baseName(pathFromUri(record.uri)))
      .sort();
  }

  async listRecursive(path: string): Promise<string[]> {
    const result: string[] = [];
    const walk = (directory: Directory, folderPath: string) => {
      const records = directory.listAsRecords();
      const entries = records.map((record) => ({
        isDirectory: record.isDirectory,
        path: `${folderPath}/${baseName(pathFromUri(record.uri))}`,
        uri: record.uri,
      }));
      entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
      for (const entry of entries) {
        result.push(entry.path);
        if (entry.isDirectory) walk(new Directory(entry.uri), entry.path);
      }
    };
    walk(new Directory(fileUri(path)), path.replace(/\/+$/, ''));
    return result;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(fileUri(path)).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(fileUri(path));
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  }

  async *readChunks(path: string, chunkSize: number = DEFAULT_CHUNK, from = 0): AsyncIterable<Uint8Array> {
    const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      let offset = Math.min(from, size);
      handle.offset = offset;
      // Bounded by the size known at opening, so that a read never runs past the end.
      while (offset < size) {
        const bytes = handle.readBytes(Math.min(chunkSize, size - offset));
        if (bytes.length === 0) return;
        offset += bytes.length;
        yield bytes;
      }
    } finally {
      handle.close();
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const file = new File(fileUri(path));
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    let closed = false;
    return {
      async write(bytes: Uint8Array): Promise<void> {
        if (closed) throw new Error(`Writer for ${path} is closed`);
        handle.writeBytes(bytes);
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        // The handle itself only closes: the flush is a call of its own.
        handle.close();
        await flushFile(path);
      },
    };
  }
}
