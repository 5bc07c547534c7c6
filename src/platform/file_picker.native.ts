import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import { fileUri } from './file_uri';
import { joinPath } from './paths';

/** Where the picked document is copied, in the cache directory; it holds only the latest one. */
export const PICKED_FOLDER = 'picked';

/**
 * The Android document picker. The picked document is a "content://" URI, no path the rest of the
 * app can open, so it is copied into the app's cache directory first. The copy is ours, not the
 * picker's: the picker would copy on the main thread before the app is even told of the choice,
 * with nothing on screen meanwhile and a large or cloud-held archive risking "app isn't responding".
 * expo-file-system's asynchronous copy runs on a background thread, after the progress shows.
 */
export function createFilePicker(fileSystem: FileSystem): FilePicker {
  return {
    async pickFile(onChosen?: () => void): Promise<string | null> {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: false,
      });
      if (result.canceled || result.assets.length === 0) return null;
      onChosen?.();
      const folder = joinPath(await fileSystem.cacheDirectory(), PICKED_FOLDER);
      // An earlier pick is of no further use; keeping only the latest stops copies from piling up.
      await fileSystem.delete(folder);
      await fileSystem.makeDirectory(folder);
      // The document's own name is someone else's text: the copy's name is ours.
      const target = joinPath(folder, 'backup.zip');
      try {
        await new File(result.assets[0].uri).copy(new File(fileUri(target)), { overwrite: true });
      } catch (error) {
        await fileSystem.delete(target).catch(() => undefined);
        throw error;
      }
      return target;
    },
  };
}
