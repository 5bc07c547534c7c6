import * as Sharing from 'expo-sharing';

import type { FileSystem } from './file_system';
import { fileUri } from './file_uri';
import type { ShareSheet } from './share_sheet';

/**
 * The Android share sheet over expo-sharing. It takes no message text, so the text becomes the
 * title of the chooser, which is where Android shows it.
 */
export function createShareSheet(_fileSystem: FileSystem): ShareSheet {
  return {
    async shareFile(path: string, text: string): Promise<void> {
      await Sharing.shareAsync(fileUri(path), { mimeType: 'application/zip', dialogTitle: text });
    },
  };
}
