import { namedFiles, type PictureRows } from '../helpers/storage/named_pictures';
import { errorText, Logger } from '../logging/logger';
import { baseName, dirName, joinPath, type FileSystem } from '../platform/file_system';

// Where the camera leaves a picture until it is confirmed: the temporary folder itself (browser)
// or its "Camera" folder (the phone's camera module).
const CAMERA_FOLDER = 'Camera';
// Where a picked backup file is copied to be read: ours in the browser, the document picker's on
// the phone.
const PICKED_FOLDERS = ['picked', 'DocumentPicker'];
const PICTURE_NAME = /\.(jpe?g|png|webp|heic)$/i;
// The names backups are written under (a browser may have replaced the colons of the time).
const ARCHIVE_NAME = /^Emulsia_backup_.+\.zip$/;
const isArchiveFileName = (name: string) => ARCHIVE_NAME.test(name);

/** Whether `path` lies inside `folder` (not the folder itself). */
function isInside(path: string, folder: string): boolean {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return path.startsWith(prefix) && !path.slice(prefix.length).split('/').includes('..');
}

/**
 * Removes the files the app made for a moment and no longer needs: camera pictures that were
 * never kept, backup archives already handed on, copies of picked backup files. A file that a
 * roll or a shot still names is never removed, wherever it lies.
 */
export class LeftoverFilesUseCase {
  readonly logger = new Logger('LeftoverFilesUseCase');

  constructor(
    private readonly _fileSystem: FileSystem,
    private readonly _rows: PictureRows,
  ) {}

  /** At start nothing is in flight: every such file left from an earlier run is stale. */
  async removeStaleFiles(): Promise<void> {
    await this._guarded(async () => {
      const temporary = await this._fileSystem.temporaryDirectory();
      const cache = await this._fileSystem.cacheDirectory();
      const cameraFolders = new Set([temporary, joinPath(temporary, CAMERA_FOLDER)]);
      const pickedFolders = PICKED_FOLDERS.map((name) => joinPath(cache, name));
      const candidates = new Set<string>();
      for (const path of await this._list(temporary)) {
        if (cameraFolders.has(dirName(path)) && PICTURE_NAME.test(baseName(path))) candidates.add(path);
      }
      for (const path of await this._list(cache)) {
        if (dirName(path) === cache && isArchiveFileName(baseName(path))) candidates.add(path);
        else if (pickedFolders.some((folder) => isInside(path, folder))) candidates.add(path);
      }
      await this._deleteUnnamed([...candidates]);
    });
  }

  /** After a backup: the archives made before `kept` have been handed on already. */
  async removeArchivesExcept(kept: string): Promise<void> {
    await this._guarded(async () => {
      const cache = await this._fileSystem.cacheDirectory();
      const archives = (await this._list(cache)).filter(
        (path) => path !== kept && dirName(path) === cache && isArchiveFileName(baseName(path)),
      );
      await this._deleteUnnamed(archives);
    });
  }

  /**
   * A file the camera or the picker gave that the app is done with: removed only when it lies in
   * the temporary or cache folder, so a path from elsewhere is never acted on.
   */
  async removeTransient(path: string): Promise<void> {
    await this._guarded(async () => {
      const folders = [await this._fileSystem.temporaryDirectory(), await this._fileSystem.cacheDirectory()];
      if (!folders.some((folder) => isInside(path, folder))) return;
      await this._deleteUnnamed([path]);
    });
  }

  private async _deleteUnnamed(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const named = await namedFiles(this._rows, await this._fileSystem.documentsDirectory(), '');
    let removed = 0;
    for (const path of paths) {
      if (named.has(path)) continue;
      await this._fileSystem.delete(path);
      removed++;
    }
    if (removed > 0) this.logger.info(`Removed ${removed} leftover file(s)`);
  }

  private async _list(folder: string): Promise<string[]> {
    if (!(await this._fileSystem.exists(folder))) return [];
    return this._fileSystem.listRecursive(folder);
  }

  // Leftovers are harmless: a failure here is logged and changes nothing else.
  private async _guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.logger.severe(`Leftover files not removed: ${errorText(error)}`, error);
    }
  }
}
