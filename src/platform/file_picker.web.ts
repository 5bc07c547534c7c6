import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import { joinPath } from './paths';

/** The parts of the browser the picker uses; tests hand in their own. */
export interface BrowserPickerEnvironment {
  readonly document: Pick<Document, 'createElement' | 'body'>;
}

/** Where picked files are copied; it holds only the latest one. */
export const PICKED_FOLDER = 'picked';

/**
 * The browser's file picker. The chosen file is copied, piece by piece, into the app's cache
 * directory on the origin-private file system, so that the rest of the app reads it by path as on the phone.
 */
export function createFilePicker(fileSystem: FileSystem): FilePicker {
  return createBrowserFilePicker(fileSystem, { document: globalThis.document });
}

export function createBrowserFilePicker(fileSystem: FileSystem, env: BrowserPickerEnvironment): FilePicker {
  return {
    async pickFile(onChosen?: () => void): Promise<string | null> {
      const file = await chooseFile(env.document);
      if (file === null) return null;
      onChosen?.();
      return copyIntoFileSystem(file, fileSystem);
    },
  };
}

function chooseFile(document: BrowserPickerEnvironment['document']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file'; // no "accept": a file of any type
    input.style.display = 'none';
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Copies the picked file to `<cache>/picked/<its name>` and yields that path. */
export async function copyIntoFileSystem(
  file: Blob & { readonly name: string },
  fileSystem: FileSystem,
): Promise<string> {
  const folder = joinPath(await fileSystem.cacheDirectory(), PICKED_FOLDER);
  // An earlier pick is of no further use; keeping only the latest stops copies from piling up.
  await fileSystem.delete(folder);
  await fileSystem.makeDirectory(folder);
  const target = joinPath(folder, safeFileName(file.name));

  const writer = await fileSystem.openWriter(target);
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await fileSystem.delete(target).catch(() => undefined);
    throw error;
  }
  return target;
}

/** A file name that stays one path segment inside the picked folder. */
export function safeFileName(name: string): string {
  const flat = name.replace(/[/\\]/g, '_');
  return flat === '' || flat === '.' || flat === '..' ? 'picked_file' : flat;
}
