/*
 * Checks listScans against a real temporary folder, filled once before the test and removed after
 * it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { listScans } from './scan_folder';

describe('the scans folder', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'emulsia-scans-'));
    for (const name of [
      'IMG_10.jpg',
      'IMG_2.TIF',
      'img_1.jpeg',
      'IMG_3.tiff',
      'IMG_4.png',
      '.IMG_0.jpg',
      'IMG_5.jpg_original',
      'notes.txt',
    ]) {
      fs.writeFileSync(nodePath.join(folder, name), '');
    }
    // A folder named like a scan shows that the name alone does not admit an entry.
    fs.mkdirSync(nodePath.join(folder, 'IMG_6.jpg'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('lists JPEG and TIFF files in natural order, leaving out hidden files, folders and kept originals', () => {
    // Digits compare as numbers, so 2 comes before 10, and the lower-case img_1 still sorts first.
    expect(listScans(folder)).toEqual(['img_1.jpeg', 'IMG_2.TIF', 'IMG_3.tiff', 'IMG_10.jpg']);
  });
});
