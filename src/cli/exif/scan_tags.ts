import type { ExifTool } from 'exiftool-vendored';

import type { TagSet } from '../../exif/shot_tags';
import { type ScanTags, scanTagsOf, tagsToRead } from '../../exif/tag_check';

/** Reads, for every tag of `wanted` and the digitizing dates, the values a scan holds. */
export async function readScanTags(exiftool: ExifTool, path: string, wanted: TagSet): Promise<ScanTags> {
  const raw = (await exiftool.readRaw(path, {
    readArgs: ['-n', '-G1', ...tagsToRead(wanted).map((tag) => `-${tag}`)],
  })) as Record<string, unknown>;
  return scanTagsOf(raw, wanted);
}
