import { fractionValue } from './exposure_values';
import { looksLikeShotId, type TagSet, type TagValue } from './shot_tags';

/**
 * What a scan holds of the tags we write, and what a writer still has to change: the same check
 * for the desktop tool and the browser, so that a scan tagged by one is left alone by the other.
 */

/** A scan's tags as read: tag name (group-qualified for XMP) → every value found for it. */
export type ScanTags = ReadonlyMap<string, readonly (string | number | boolean)[]>;

/** Read numerically, so "1/125" and 0.008 compare equal. */
const NUMERIC = new Set(['FNumber', 'ExposureTime', 'ISO', 'ExposureIndex']);
/** Groups where the tags we write live; maker notes and composite tags are not ours to compare. */
const COMPARED_GROUP = /^(IFD\d+|ExifIFD|XMP-[\w-]+)$/;
/** Cannot be read back as a value; it is only ever removed. */
const UNCOMPARED = new Set(['MakerNotes']);
export const DIGITIZED_TAGS = ['CreateDate', 'OffsetTimeDigitized', 'SubSecTimeDigitized'] as const;

const nameOf = (tag: string) => tag.slice(tag.indexOf(':') + 1);

/** The tags to ask ExifTool for (with `-n -G1`) before deciding what to write. */
export function tagsToRead(wanted: TagSet): string[] {
  return [...wanted.keys(), ...DIGITIZED_TAGS].filter((tag) => !UNCOMPARED.has(tag));
}

/** ExifTool's JSON of one file, read with `-n -G1` (keys such as "ExifIFD:FNumber"), as ScanTags. */
export function scanTagsOf(raw: Readonly<Record<string, unknown>>, wanted: TagSet): ScanTags {
  const tags = new Map<string, (string | number | boolean)[]>();
  for (const [key, value] of Object.entries(raw)) {
    const colon = key.indexOf(':');
    if (colon < 0 || (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean'))
      continue;
    const group = key.slice(0, colon);
    if (!COMPARED_GROUP.test(group)) continue;
    for (const name of [key, key.slice(colon + 1)]) {
      // XMP tags are asked for by group; a bare name stands for its EXIF form.
      if (name !== key && group.startsWith('XMP-') && wanted.has(key)) continue;
      const list = tags.get(name) ?? [];
      list.push(value);
      tags.set(name, list);
    }
  }
  return tags;
}

function same(tag: string, found: string | number | boolean, value: Exclude<TagValue, null>): boolean {
  if (NUMERIC.has(nameOf(tag))) {
    const expected = typeof value === 'number' ? value : fractionValue(value);
    const actual = typeof found === 'number' ? found : fractionValue(String(found));
    return Math.abs(actual - expected) <= 1e-6 * Math.abs(expected);
  }
  // ExifTool's JSON gives texts that read as numbers or booleans ("1984", "true") unquoted.
  if (typeof found === 'number') return Number(value) === found;
  if (typeof found === 'boolean') return String(value).toLowerCase() === String(found);
  return found === String(value);
}

/** The tags of `wanted` that the scan does not already hold as wanted. */
export function tagsToChange(current: ScanTags, wanted: TagSet): string[] {
  const changed: string[] = [];
  for (const [tag, value] of wanted) {
    if (UNCOMPARED.has(tag)) continue;
    const found = current.get(tag) ?? [];
    const holds =
      value === null ? found.length === 0 : found.length > 0 && found.every((f) => same(tag, f, value));
    if (!holds) changed.push(tag);
  }
  return changed;
}

/** The ImageUniqueID of another shot that the scan already carries, if any. */
export function otherShotIdOf(current: ScanTags, wanted: TagSet): string | null {
  const wantedId = wanted.get('ImageUniqueID');
  return (
    (current.get('ImageUniqueID') ?? []).map(String).find((id) => id !== wantedId && looksLikeShotId(id)) ??
    null
  );
}

/**
 * The scanner's capture date, kept as the date of digitizing when the scan has no such date of
 * its own yet, before the shot's date takes its place.
 */
export function digitizedDateTags(current: ScanTags, wanted: TagSet): Map<string, TagValue> {
  const tags = new Map<string, TagValue>();
  const original = current.get('DateTimeOriginal')?.[0];
  if (
    original === undefined ||
    current.has('CreateDate') ||
    String(original) === String(wanted.get('DateTimeOriginal'))
  ) {
    return tags;
  }
  tags.set('CreateDate', String(original));
  const offset = current.get('OffsetTimeOriginal')?.[0];
  if (offset !== undefined && !current.has('OffsetTimeDigitized'))
    tags.set('OffsetTimeDigitized', String(offset));
  const subSec = current.get('SubSecTimeOriginal')?.[0];
  if (subSec !== undefined && !current.has('SubSecTimeDigitized'))
    tags.set('SubSecTimeDigitized', String(subSec));
  return tags;
}

/** What a scan needs: nothing, a refusal (it is another shot's), or these tags written in order. */
export type ScanPlan =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'refused'; readonly otherId: string }
  | { readonly kind: 'write'; readonly tags: ReadonlyMap<string, TagValue> };

export function planScan(current: ScanTags, wanted: TagSet, force: boolean): ScanPlan {
  const otherId = otherShotIdOf(current, wanted);
  if (otherId !== null && !force) return { kind: 'refused', otherId };
  if (tagsToChange(current, wanted).length === 0) return { kind: 'unchanged' };
  return { kind: 'write', tags: new Map([...digitizedDateTags(current, wanted), ...wanted]) };
}
