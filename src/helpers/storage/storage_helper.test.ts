import { picturePath, picturesFolder, restoredEntryPath, rollFolder } from './storage_helper';

describe('picture layout', () => {
  const docs = '/data/app/documents';

  it('puts pictures in documents/EmulsiaVesperine/photos/<roll uuid>/<captured file name>', () => {
    expect(picturesFolder(docs)).toBe('/data/app/documents/EmulsiaVesperine/photos');
    expect(rollFolder(`${docs}/`, 'r-1')).toBe('/data/app/documents/EmulsiaVesperine/photos/r-1');
    expect(picturePath(docs, 'r-1', '/data/app/cache/Camera/IMG_0001.jpg')).toBe(
      '/data/app/documents/EmulsiaVesperine/photos/r-1/IMG_0001.jpg',
    );
  });

  it.each([
    ['photos/r-1/a.jpg', '/data/app/documents/EmulsiaVesperine/photos/r-1/a.jpg'],
    ['photos/r-1/', null],
    ['photos/../../db.sqlite', null],
    ['/etc/passwd', null],
    ['photos/./a.jpg', null],
  ])('maps the archive entry %s to %s', (entry, expected) => {
    expect(restoredEntryPath(docs, entry)).toBe(expected);
  });
});
