import { Logger } from '../../logging/logger';
import { baseName, joinPath } from '../../platform/file_system';

/** Folder in the documents directory that holds everything but the database. */
export const APP_FOLDER = 'EmulsiaVesperine';
export const PHOTOS_FOLDER = 'photos';

/** documents/EmulsiaVesperine */
export function appFolder(documentsDir: string): string {
  return joinPath(documentsDir, APP_FOLDER);
}

/** documents/EmulsiaVesperine/photos */
export function picturesFolder(documentsDir: string): string {
  return joinPath(documentsDir, APP_FOLDER, PHOTOS_FOLDER);
}

/** documents/EmulsiaVesperine/photos/<rollUuid>: the pictures of every shot of one roll. */
export function rollFolder(documentsDir: string, rollUuid: string): string {
  return joinPath(documentsDir, APP_FOLDER, PHOTOS_FOLDER, rollUuid);
}

/**
 * Where a captured file goes: the roll's folder and the captured file's own name, unchanged.
 * The result is what a shot's `previewPic` stores.
 */
export function picturePath(documentsDir: string, rollUuid: string, capturedPath: string): string {
  return joinPath(rollFolder(documentsDir, rollUuid), baseName(capturedPath));
}

/**
 * Where a restored archive entry is written: documents/EmulsiaVesperine followed by the parts of
 * the entry name split at "/" (a picture entry is "photos/<rollUuid>/<file>"). Empty parts and
 * "." / ".." are refused, so that an entry can never land outside the app's folder.
 */
export function restoredEntryPath(documentsDir: string, entryName: string): string | null {
  const parts = entryName.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) return null;
  return joinPath(appFolder(documentsDir), ...parts);
}

/**
 * Stands for the picture storage. It has no operations of its own: the shot, roll and backup
 * operations build their paths with the helpers above.
 */
export class StorageHelper {
  readonly logger = new Logger('StorageHelper');
}
