import * as fs from 'node:fs';

import { isScanName, naturalCompare } from '../../exif/pairing';

/**
 * The JPEG and TIFF files directly in `folder`, by name in natural order. Hidden files are left
 * out: they are the resource forks other systems copy along, or files being written.
 */
export function listScans(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && isScanName(entry.name))
    .map((entry) => entry.name)
    .sort(naturalCompare);
}
