import { Logger } from '../../logging/logger';
import { baseName, joinPath, type FileSystem } from '../../platform/file_system';

/**
 * The picture storage's layout and its one path-safety rule. Every operation that makes, reads,
 * replaces or deletes a picture file builds or checks its path here: nothing that acts on a
 * path stored in a row (or named by an archive) may reach outside the pictures folder.
 */

/** Folder in the documents directory that holds everything but the database. */
export const APP_FOLDER = 'EmulsiaVesperine';
export const PHOTOS_FOLDER = 'photos';
/** What a stored picture path holds before its part inside the pictures folder. */
const STORED_MARK = `${APP_FOLDER}/${PHOTOS_FOLDER}/`;

/** documents/EmulsiaVesperine */
export function appFolder(documentsDir: string): string {
  return joinPath(documentsDir, APP_FOLDER);
}

/** documents/EmulsiaVesperine/photos */
export function picturesFolder(documentsDir: string): string {
  return joinPath(documentsDir, APP_FOLDER, PHOTOS_FOLDER);
}

/**
 * A name that stays where it is put: not empty, no "." or "..", no separator, and no NUL, which
 * no file system takes (such an entry is skipped, not left to stop the restore). Nor a name of
 * dots and blanks alone: Windows drops a name's trailing dots and blanks, so there ".. " is "..".
 */
export function isPlainName(name: string): boolean {
  return name.length > 0 && !/^[. ]+$/.test(name) && !/[/\\\0]/.test(name);
}

/**
 * documents/EmulsiaVesperine/photos/<rollUuid>: the pictures of every shot of one roll. Null for
 * a uuid that is no plain name (one from an archive is not trusted), which would point at the
 * pictures folder itself or beyond it.
 */
export function rollFolder(documentsDir: string, rollUuid: string): string | null {
  return isPlainName(rollUuid) ? joinPath(picturesFolder(documentsDir), rollUuid) : null;
}

/**
 * Where a captured file goes: the roll's folder and the captured file's own name, unchanged.
 * The result is what a shot's `previewPic` stores; null when either name is no plain name.
 */
export function picturePath(documentsDir: string, rollUuid: string, capturedPath: string): string | null {
  const folder = rollFolder(documentsDir, rollUuid);
  const name = baseName(capturedPath);
  return folder !== null && isPlainName(name) ? joinPath(folder, name) : null;
}

/**
 * The file a stored `previewPic` or `referencePic` names on this device: its part from
 * "EmulsiaVesperine/photos/" on, inside this device's pictures folder, so that a row restored
 * from another device (another documents directory, the browser, the desktop tool) finds its
 * picture. Null when the path holds no such part or its parts could leave the pictures folder:
 * such a path is shown as no picture and never acted on.
 */
export function storedPicturePath(documentsDir: string, stored: string | null | undefined): string | null {
  if (!stored) return null;
  const at = stored.lastIndexOf(STORED_MARK);
  if (at < 0 || (at > 0 && stored[at - 1] !== '/')) return null;
  const parts = stored.slice(at + STORED_MARK.length).split('/');
  if (!parts.every(isPlainName)) return null;
  return joinPath(picturesFolder(documentsDir), ...parts);
}

/**
 * Where a restored archive entry is written: documents/EmulsiaVesperine followed by the parts of
 * the entry name split at "/" (a picture entry is "photos/<rollUuid>/<file>"). Empty parts,
 * "." / ".." and backslashes are refused, so that an entry can never land outside the app's folder.
 */
export function restoredEntryPath(documentsDir: string, entryName: string): string | null {
  const parts = entryName.split('/');
  if (!parts.every(isPlainName)) return null;
  return joinPath(appFolder(documentsDir), ...parts);
}

/**
 * Deletes the one picture file a stored path names on this device (see storedPicturePath); a
 * path that names no file there, or names a folder, deletes nothing. Yields whether a file went.
 */
export async function deleteStoredPicture(
  fileSystem: FileSystem,
  stored: string | null | undefined,
): Promise<boolean> {
  const documentsDir = await fileSystem.documentsDirectory();
  const path = storedPicturePath(documentsDir, stored);
  if (path === null) return false;
  // No folder on the way may lead elsewhere.
  const parts = path.slice(appFolder(documentsDir).length + 1).split('/');
  for (let i = 1; i < parts.length; i++) {
    if (
      (await fileSystem.stat(joinPath(appFolder(documentsDir), ...parts.slice(0, i))))?.isSymbolicLink !==
      false
    )
      return false;
  }
  const stat = await fileSystem.stat(path);
  if (stat === null || (stat.isDirectory && !stat.isSymbolicLink)) return false;
  await fileSystem.delete(path);
  return true;
}

/**
 * Stands for the picture storage. It has no operations of its own: the shot, roll and backup
 * operations build their paths with the helpers above.
 */
export class StorageHelper {
  readonly logger = new Logger('StorageHelper');
}
