import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import { pathFromUri } from './file_uri';
import { createForegroundEvents } from './foreground';

/**
 * The Android document picker. The picked document is copied into the app's cache directory first,
 * since a "content://" document is no path the rest of the app can open.
 */
export function createFilePicker(_fileSystem: FileSystem): FilePicker {
  return {
    async pickFile(onChosen?: () => void): Promise<string | null> {
      // The picker answers only after its copy; the app coming back from the system's picker is
      // the first sign of a choice (or of a cancel), so that is when the copy is reported.
      const stop = createForegroundEvents().onResumed(() => onChosen?.());
      try {
        const result = await DocumentPicker.getDocumentAsync({
          type: '*/*',
          multiple: false,
          copyToCacheDirectory: true,
        });
        if (result.canceled || result.assets.length === 0) return null;
        return pathFromUri(result.assets[0].uri);
      } finally {
        stop();
      }
    },
  };
}
