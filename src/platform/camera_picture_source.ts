import type { FileSystem } from './file_system';

/** An address an Image can draw for a picture file, and how to give it up again. */
export interface PictureSource {
  readonly uri: string;
  release(): void;
}

/**
 * Makes a picture file of the FileSystem port drawable. Rejects when the file cannot be read.
 * Resolved per platform: camera_picture_source.native.ts (a file:// address) and
 * camera_picture_source.web.ts (the bytes from the origin-private file system as a blob address).
 */
export declare function openPictureSource(fileSystem: FileSystem, path: string): Promise<PictureSource>;
