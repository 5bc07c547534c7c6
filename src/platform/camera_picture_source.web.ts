import type { PictureSource } from './camera_picture_source';
import type { FileSystem } from './file_system';

function mimeTypeOf(path: string): string {
  const name = path.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The browser cannot address a file of the origin-private file system directly: its bytes become a blob. */
export async function openPictureSource(fileSystem: FileSystem, path: string): Promise<PictureSource> {
  const bytes = await fileSystem.readBytes(path);
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const uri = URL.createObjectURL(new Blob([copy], { type: mimeTypeOf(path) }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
