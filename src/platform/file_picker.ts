import type { FileSystem } from './file_system';

/** The system file picker. */
export interface FilePicker {
  /**
   * Lets the user choose one file of any type. Yields a path the FileSystem port can read,
   * or null when the user cancels. Rejects only when the platform fails to deliver the file.
   * `onChosen` runs once the user has made their choice, before the file is copied to where the
   * app reads it (a large file takes a while); where the platform cannot tell a choice from a
   * cancel at that moment, it runs for either.
   */
  pickFile(onChosen?: () => void): Promise<string | null>;
}

// Resolved per platform: file_picker.native.ts (expo-document-picker) and file_picker.web.ts
// (the browser's picker, with the file copied into the origin-private file system).
export declare function createFilePicker(fileSystem: FileSystem): FilePicker;
