import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import { pathFromUri } from './share_sheet_uri';

/**
 * The Android document picker. The picked document is copied into the app's cache directory first,
 * since a "content://" document is no path the rest of the app can open.
 */
export function createFilePicker(_fileSystem: FileSystem): FilePicker {
  return {
    async pickFile(): Promise<string | null> {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
      if (result.canceled || result.assets.length === 0) return null;
      return pathFromUri(result.assets[0].uri);
    },
  };
}
