import type { FileSystem } from './file_system';

/** The platform's way of letting a file leave the app: the system share sheet, or a download in a browser. */
export interface ShareSheet {
  /**
   * Offers the file at `path` (a path of the FileSystem port) together with a short text.
   * Callers need not wait for it: what the user does with the file is not reported, and a sheet the
   * user dismisses is not a failure.
   */
  shareFile(path: string, text: string): Promise<void>;
}

// Resolved per platform: share_sheet.native.ts (expo-sharing) and share_sheet.web.ts (Web Share or a download).
export declare function createShareSheet(fileSystem: FileSystem): ShareSheet;
