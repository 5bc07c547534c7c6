import type { FileSystem } from './file_system';

/** The system file picker. */
export interface FilePicker {
  /**
   * Lets the user choose one file of any type. Yields a path the FileSystem port can read,
   * or null when the user cancels. Rejects only when the platform fails to deliver the file.
   */
  pickFile(): Promise<string | null>;
}

// Resolved per platform: file_picker.native.ts (expo-document-picker) and file_picker.web.ts
// (the browser's picker, with the file copied into the origin-private file system).
export declare function createFilePicker(fileSystem: FileSystem): FilePicker;
