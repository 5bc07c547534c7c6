import type { FileSystem } from './file_system';
import { pathComponents } from './file_system.web';
import { baseName } from './paths';
import type { ShareSheet } from './share_sheet';

/** The parts of the browser the share sheet uses; tests hand in their own. */
export interface BrowserShareEnvironment {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  /**
   * The file at a path as a disk-backed Blob, or null where there is none; the share sheet then
   * reads the file into memory through the FileSystem port.
   */
  readonly openFile?: (path: string) => Promise<Blob | null>;
}

// Chromium reads a blob address only once the download has started, which is after click() returns.
const REVOKE_DELAY_MS = 60_000;

/** The browser's share sheet where it can take files, otherwise a download of the file under its own name. */
export function createShareSheet(fileSystem: FileSystem): ShareSheet {
  return createBrowserShareSheet(fileSystem, {
    navigator: globalThis.navigator,
    document: globalThis.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    openFile: openOpfsFile,
  });
}

/**
 * The app's files live in the origin-private file system under their own paths. A File taken from
 * there stays on disk, so handing on a large archive does not load it into memory.
 */
async function openOpfsFile(path: string): Promise<Blob | null> {
  try {
    const parts = pathComponents(path);
    const name = parts.pop();
    if (name === undefined) return null;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return await (await folder.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

async function readIntoMemory(fileSystem: FileSystem, path: string): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of fileSystem.readChunks(path)) parts.push(new Uint8Array(chunk));
  return new Blob(parts);
}

export function createBrowserShareSheet(fileSystem: FileSystem, env: BrowserShareEnvironment): ShareSheet {
  return {
    async shareFile(path: string, text: string): Promise<void> {
      const name = baseName(path);
      const content = (await env.openFile?.(path)) ?? (await readIntoMemory(fileSystem, path));
      // A new File only refers to the content's bytes; it gives the archive its name and type.
      const file = new File([content], name, { type: mimeTypeOf(name) });

      const data: ShareData = { files: [file], text };
      const { share, canShare } = env.navigator;
      if (
        typeof share === 'function' &&
        typeof canShare === 'function' &&
        canShare.call(env.navigator, data)
      ) {
        try {
          await share.call(env.navigator, data);
          return;
        } catch (error) {
          // The user closed the sheet: that is their answer, not a reason to download.
          if (isAbort(error)) return;
          // Otherwise (no user activation left after the wait, a target that failed) the download
          // still lets the file leave the app.
        }
      }
      download(file, env);
    },
  };
}

function download(file: File, env: BrowserShareEnvironment): void {
  const url = env.createObjectURL(file);
  const anchor = env.document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  env.document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    env.setTimeout(() => env.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function mimeTypeOf(name: string): string {
  return name.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream';
}
