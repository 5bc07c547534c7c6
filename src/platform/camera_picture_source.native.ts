import type { PictureSource } from './camera_picture_source';
import type { FileSystem } from './file_system';
import { fileUri } from './file_uri';

export async function openPictureSource(fileSystem: FileSystem, path: string): Promise<PictureSource> {
  const stat = await fileSystem.stat(path);
  if (stat === null || stat.isDirectory) throw new Error(`No picture file at ${path}`);
  // The modification time makes a replaced file at the same path a new address for the image cache.
  return { uri: `${fileUri(path)}?t=${stat.modified.getTime()}`, release: () => undefined };
}
