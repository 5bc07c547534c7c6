import { parseMetadata, writeMetadata } from '@uswriting/exiftool';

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
  }
}
