import { joinPath, type FileSystem } from '../../platform/file_system';

import {
  APP_FOLDER,
  deleteStoredPicture,
  PHOTOS_FOLDER,
  picturesFolder,
  rollFolder,
  storedPicturePath,
} from './storage_helper';

/**
 * A picture file stays while a row still names it. Rows restored from a backup may share one
 * file, name a file in another roll's folder, or name a file where the camera left it; so every
 * deletion of a picture, of a roll's folder or of a leftover file asks here first.
 */

/** The stored picture paths of shots and rolls that hold `text` (every one of them for ""). */
export interface PictureRows {
  picturePathsContaining(text: string): Promise<readonly string[]>;
}

/**
 * The files on this device that rows name, of the rows whose stored paths hold `text`: each path
 * as stored (one with "." or ".." in it names no file we list), and as it reads on this device (a
 * row from another device names the same picture under another documents directory).
 */
export async function namedFiles(
  rows: PictureRows,
  documentsDir: string,
  text: string,
): Promise<Set<string>> {
  const named = new Set<string>();
  for (const stored of await rows.picturePathsContaining(text)) {
    if (!stored.split('/').some((part) => part === '.' || part === '..')) named.add(stored);
    const local = storedPicturePath(documentsDir, stored);
    if (local !== null) named.add(local);
  }
  return named;
}

/** Whether a row names `local`, a file in this device's pictures folder. */
export async function pictureStillNamed(
  rows: PictureRows,
  documentsDir: string,
  local: string,
): Promise<boolean> {
  // Only rows whose paths end like this one can name the file.
  const suffix = `${APP_FOLDER}/${PHOTOS_FOLDER}/${local.slice(picturesFolder(documentsDir).length + 1)}`;
  return (await namedFiles(rows, documentsDir, suffix)).has(local);
}

/**
 * Starts deleting the one file a stored path names in the pictures folder, unless it is `keep` (a
 * file name the camera reuses, or an old path from another device, may name the new picture
 * itself) or a row still names it. Not awaited and its failures ignored: the database is the
 * reference, and a picture left behind is harmless.
 */
export function startDeletingPicture(
  fileSystem: FileSystem,
  rows: PictureRows,
  stored: string,
  keep: string | null,
): void {
  void (async () => {
    const documents = await fileSystem.documentsDirectory();
    const local = storedPicturePath(documents, stored);
    if (local === null || local === keep) return;
    if (await pictureStillNamed(rows, documents, local)) return;
    await deleteStoredPicture(fileSystem, stored);
  })().catch(() => undefined);
}

/**
 * Starts deleting a roll's folder once its rows are gone: what a row (of another roll) still
 * names stays, with the folders that hold it; the rest goes. Resolves once the folder has been
 * looked at, and never rejects: the deletion goes on unawaited, and a folder left behind is
 * harmless. A link is removed as a link, never followed.
 */
export async function startDeletingRollFolder(
  fileSystem: FileSystem,
  rows: PictureRows,
  rollUuid: string,
): Promise<void> {
  try {
    const documents = await fileSystem.documentsDirectory();
    // Null for a uuid from an imported backup that is no plain name.
    const folder = rollFolder(documents, rollUuid);
    if (folder === null) return;
    const stat = await fileSystem.stat(folder);
    if (stat === null || (!stat.isDirectory && !stat.isSymbolicLink)) return;
    void (async () => {
      const named = stat.isSymbolicLink ? [] : await namedInFolder(rows, documents, rollUuid, folder);
      if (named.length === 0) return fileSystem.delete(folder);
      for (const name of await fileSystem.list(folder)) {
        const path = joinPath(folder, name);
        if (!named.some((kept) => kept === path || kept.startsWith(`${path}/`)))
          await fileSystem.delete(path);
      }
    })().catch(() => undefined);
  } catch {
    // Ignored, see above.
  }
}

async function namedInFolder(
  rows: PictureRows,
  documents: string,
  rollUuid: string,
  folder: string,
): Promise<string[]> {
  const named = await namedFiles(rows, documents, `${APP_FOLDER}/${PHOTOS_FOLDER}/${rollUuid}/`);
  return [...named].filter((path) => path.startsWith(`${folder}/`));
}
