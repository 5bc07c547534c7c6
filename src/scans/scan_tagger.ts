import { dispose, parseMetadata, writeMetadata } from '@uswriting/exiftool';

import type { TagSet, TagValue } from '../exif/shot_tags';
import { planScan, scanTagsOf, tagsToChange, tagsToRead } from '../exif/tag_check';

import { sameImageData } from './image_data';

/** One scan to tag, as the page hands it to the worker. */
export interface TagRequest {
  readonly id: number;
  /** Only its extension is used: ExifTool tells the format by it. */
  readonly name: string;
  readonly bytes: ArrayBuffer;
  readonly wanted: readonly (readonly [string, TagValue])[];
  readonly force: boolean;
}

export type TagResult =
  | { readonly id: number; readonly status: 'unchanged' }
  | { readonly id: number; readonly status: 'refused'; readonly otherId: string }
  | { readonly id: number; readonly status: 'failed'; readonly reason: string }
  | { readonly id: number; readonly status: 'written'; readonly bytes: ArrayBuffer };

export interface TaggerOptions {
  /** Fetches ExifTool's WebAssembly; ExifTool otherwise looks for it beside its own module. */
  readonly fetch?: (...args: unknown[]) => Promise<Response>;
}

const extensionOf = (name: string) => /\.(jpe?g|tiff?)$/i.exec(name)?.[0].toLowerCase() ?? '.jpg';

async function readTags(name: string, bytes: Uint8Array, wanted: TagSet, options: TaggerOptions) {
  // -fast: what we compare lies before the image data; the rest of the file need not be read.
  const args = ['-j', '-n', '-G1', '-fast', ...tagsToRead(wanted).map((tag) => `-${tag}`)];
  const result = await parseMetadata<Record<string, unknown>[]>(
    { name, data: bytes },
    { args, transform: (text) => JSON.parse(text) as Record<string, unknown>[], fetch: options.fetch },
  );
  if (!result.success) throw new Error(result.error.trim() || 'ExifTool could not read the scan');
  return scanTagsOf(result.data[0] ?? {}, wanted);
}

const failed = (id: number, error: unknown): TagResult => ({
  id,
  status: 'failed',
  reason: (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim(),
});

/** Fetches and starts ExifTool ahead of the first scan, while the user looks at the pairing. */
export async function warmUp(options: TaggerOptions = {}): Promise<void> {
  await parseMetadata(
    { name: 'warm.txt', data: new Uint8Array([0x20]) },
    { args: ['-ver'], fetch: options.fetch },
  );
}

/**
 * Perl keeps some 15 MB of every ExifTool run after its reset, and WebAssembly memory never
 * shrinks: the interpreter is let go (and started anew, in about a third of a second) after a few
 * scans or, for large ones, after enough bytes, which keeps the worker's memory bounded whatever
 * the length of the roll.
 */
const SCANS_PER_INTERPRETER = 4;
const BYTES_PER_INTERPRETER = 120_000_000;
let scansSinceStart = 0;
let bytesSinceStart = 0;

async function retireInterpreterIfWorn(bytes: number): Promise<void> {
  scansSinceStart++;
  bytesSinceStart += bytes;
  if (scansSinceStart < SCANS_PER_INTERPRETER && bytesSinceStart < BYTES_PER_INTERPRETER) return;
  scansSinceStart = 0;
  bytesSinceStart = 0;
  await dispose();
}

/**
 * Brings one scan's bytes to the wanted tags: nothing when it holds them already, a refusal when it
 * is another shot's (unless forced), else the tagged copy, which is read back and must hold the tags
 * and the very same image data before the page may put it in the scan's place.
 */
export async function tagScan(request: TagRequest, options: TaggerOptions = {}): Promise<TagResult> {
  const { id, force } = request;
  const wanted: TagSet = new Map(request.wanted);
  // A name of our own: the user's file name never reaches ExifTool's command line.
  const name = `scan${extensionOf(request.name)}`;
  const original = new Uint8Array(request.bytes);
  try {
    const plan = planScan(await readTags(name, original, wanted, options), wanted, force);
    if (plan.kind === 'unchanged') return { id, status: 'unchanged' };
    if (plan.kind === 'refused') return { id, status: 'refused', otherId: plan.otherId };
    // Each value is one argument of its own, so no text of a note can act as an option; an empty
    // value removes the tag.
    const args = [...plan.tags].map(([tag, value]) => `-${tag}=${value ?? ''}`);
    const written = await writeMetadata({ name, data: original }, {}, { args, fetch: options.fetch });
    if (!written.success) throw new Error(written.error.trim() || 'ExifTool could not write the scan');
    const copy = new Uint8Array(written.data);
    const missing = tagsToChange(await readTags(name, copy, wanted, options), wanted);
    if (missing.length > 0) throw new Error(`the written copy does not hold ${missing.join(', ')}`);
    if (!sameImageData(original, copy)) throw new Error('the written copy does not hold the same picture');
    return { id, status: 'written', bytes: written.data };
  } catch (error) {
    return failed(id, error);
  } finally {
    await retireInterpreterIfWorn(original.byteLength);
  }
}
