import * as fs from 'node:fs';
import * as nodePath from 'node:path';

export const SCAN_EXTENSIONS = ['.jpg', '.jpeg', '.tif', '.tiff'];

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Natural order: IMG_2 before IMG_10, case aside; names equal that way keep a fixed order. */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The JPEG and TIFF files directly in `folder`, by name in natural order. Hidden files are left
 * out: they are the resource forks other systems copy along, or files being written.
 */
export function listScans(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .filter((entry) => SCAN_EXTENSIONS.includes(nodePath.extname(entry.name).toLowerCase()))
    .map((entry) => entry.name)
    .sort(naturalCompare);
}
