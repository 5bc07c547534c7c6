import { Zip, ZipPassThrough } from 'fflate';

import { isScanName, naturalCompare } from '../exif/pairing';
import type { TagSet } from '../exif/shot_tags';

import type { TagRequest, TagResult } from './scan_tagger';

/** A scan the user handed in: its name, its bytes, and a way to put a tagged copy in its place. */
export interface ScanSource {
  readonly name: string;
  read(): Promise<ArrayBuffer>;
  /** Null where the browser gave no write access: the tagged copy then goes into the ZIP. */
  readonly replace: ((bytes: ArrayBuffer) => Promise<void>) | null;
}

type DirectoryPicker = (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

/** The folder picker with write access, where the browser has one (Chromium). */
export function folderPicker(): DirectoryPicker | null {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  const writable =
    typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  return typeof picker === 'function' && writable ? picker.bind(globalThis) : null;
}

/**
 * The folder's JPEG and TIFF files in natural order. Each is replaced through the browser's swap
 * file: the new bytes become the file only when all of them are written.
 */
export async function folderScans(folder: FileSystemDirectoryHandle): Promise<ScanSource[]> {
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file' && isScanName(handle.name)) handles.push(handle as FileSystemFileHandle);
  }
  handles.sort((a, b) => naturalCompare(a.name, b.name));
  return handles.map((handle) => ({
    name: handle.name,
    read: async () => (await handle.getFile()).arrayBuffer(),
    replace: async (bytes) => {
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    },
  }));
}

/** Files picked one by one: read only; their tagged copies are downloaded. */
export function fileScans(files: readonly File[]): ScanSource[] {
  return files
    .filter((file) => isScanName(file.name))
    .sort((a, b) => naturalCompare(a.name, b.name))
    .map((file) => ({ name: file.name, read: () => file.arrayBuffer(), replace: null }));
}

/** The worker that runs ExifTool, started on first use; each scan travels to it and back. */
export class ScanTaggerClient {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (result: TagResult) => void>();
  private next = 1;
  private closed = false;
  /** Why the worker died (it did not load, or failed): it answers nothing from then on. */
  private dead: string | null = null;

  constructor(url: URL) {
    this.worker = new Worker(url);
    this.worker.onmessage = (event: MessageEvent<TagResult>) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      resolve?.(event.data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const reason = event.message || 'the writer did not load';
      this.dead = reason;
      for (const [id, resolve] of this.waiting) resolve({ id, status: 'failed', reason });
      this.waiting.clear();
    };
    this.worker.postMessage({ warm: true });
  }

  tag(name: string, bytes: ArrayBuffer, wanted: TagSet, force: boolean): Promise<TagResult> {
    const id = this.next++;
    if (this.closed) return Promise.resolve({ id, status: 'failed', reason: 'stopped' });
    if (this.dead !== null) return Promise.resolve({ id, status: 'failed', reason: this.dead });
    const request: TagRequest = { id, name, bytes, wanted: [...wanted], force };
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage(request, [bytes]);
    });
  }

  close(): void {
    this.closed = true;
    this.worker.terminate();
    for (const [id, resolve] of this.waiting) resolve({ id, status: 'failed', reason: 'stopped' });
    this.waiting.clear();
  }
}

/** A ZIP of the tagged copies, stored (scans do not compress), kept as Blob parts as it grows. */
class CopiesZip {
  private readonly parts: Blob[] = [];
  private readonly zip = new Zip((error, chunk) => {
    if (error) throw error;
    this.parts.push(new Blob([chunk as BlobPart]));
  });
  count = 0;

  add(name: string, bytes: ArrayBuffer): void {
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    entry.push(new Uint8Array(bytes), true);
    this.count++;
  }

  finish(): Blob {
    this.zip.end();
    return new Blob(this.parts, { type: 'application/zip' });
  }
}

export interface ScanJob {
  readonly scan: ScanSource;
  readonly wanted: TagSet;
}

export interface ScanReport {
  readonly name: string;
  readonly reason?: string;
}

export interface WriteSummary {
  readonly written: ScanReport[];
  readonly unchanged: ScanReport[];
  readonly refused: ScanReport[];
  readonly failed: ScanReport[];
  /** Left when the user cancelled. */
  readonly notDone: ScanReport[];
  /** The tagged copies of scans that could not be replaced in place. */
  readonly zip: Blob | null;
}

/**
 * Tags the scans one after another. Cancel (`stopped`) lets the scan being written finish and
 * starts no other. A scan that fails is reported and the others are still written.
 */
export async function writeScans(
  jobs: readonly ScanJob[],
  tagger: Pick<ScanTaggerClient, 'tag'>,
  options: {
    readonly force: boolean;
    readonly stopped: () => boolean;
    readonly onProgress: (done: number, total: number) => void;
    /** Why a scan was refused, from the id of the shot it is tagged as. */
    readonly refusedBecause: (otherId: string) => string;
  },
): Promise<WriteSummary> {
  const summary: WriteSummary = {
    written: [],
    unchanged: [],
    refused: [],
    failed: [],
    notDone: [],
    zip: null,
  };
  let zip: CopiesZip | null = null;
  let done = 0;
  options.onProgress(0, jobs.length);
  for (const { scan, wanted } of jobs) {
    if (options.stopped()) {
      summary.notDone.push({ name: scan.name });
      continue;
    }
    try {
      const result = await tagger.tag(scan.name, await scan.read(), wanted, options.force);
      if (result.status === 'written') {
        if (scan.replace !== null) await scan.replace(result.bytes);
        else (zip ??= new CopiesZip()).add(scan.name, result.bytes);
        summary.written.push({ name: scan.name });
      } else if (result.status === 'unchanged') summary.unchanged.push({ name: scan.name });
      else if (result.status === 'refused')
        summary.refused.push({ name: scan.name, reason: options.refusedBecause(result.otherId) });
      else summary.failed.push({ name: scan.name, reason: result.reason });
    } catch (error) {
      summary.failed.push({
        name: scan.name,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
    options.onProgress(++done, jobs.length);
  }
  return { ...summary, zip: zip?.finish() ?? null };
}

/** The ZIP's name: the roll's title, without what a file name cannot hold. */
export function zipNameOf(title: string): string {
  const name = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim();
  return `${name === '' ? 'scans' : name.slice(0, 120)}.zip`;
}
