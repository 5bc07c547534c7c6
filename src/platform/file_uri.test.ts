/*
 * Checks fileUri and pathFromUri in both directions, then the inputs that either one passes
 * through or tidies up.
 */
import { fileUri, pathFromUri } from './file_uri';

describe('file URIs and paths', () => {
  it.each([
    [
      '/data/user/0/app/cache/Emulsia_backup_2024.zip',
      'file:///data/user/0/app/cache/Emulsia_backup_2024.zip',
    ],
    ['/cache/my backup #1.zip', 'file:///cache/my%20backup%20%231.zip'],
    ['/cache/città.zip', 'file:///cache/citt%C3%A0.zip'],
  ])('round-trips %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(pathFromUri(uri)).toBe(path);
  });

  // Text that begins with a scheme is not encoded again, so fileUri can be applied twice without
  // harm.
  it.each([
    ['file:///data/x.zip', 'file:///data/x.zip'],
    ['content://com.android.providers/document/12', 'content://com.android.providers/document/12'],
  ])('leaves a URI as it is: %s', (uri, expected) => {
    expect(fileUri(uri)).toBe(expected);
  });

  it.each([
    ['file://localhost/data/x.zip', '/data/x.zip'],
    ['FILE:///data/x.zip', '/data/x.zip'],
    ['file:///data/100%.zip', '/data/100%.zip'],
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///', '/'],
    [
      'file:///cache/Emulsia_backup_2024-05-01%2016%3A36%3A22.123.zip',
      '/cache/Emulsia_backup_2024-05-01 16:36:22.123.zip',
    ],
    ['content://provider/doc/7', 'content://provider/doc/7'],
  ])('reads the path of %s', (uri, path) => {
    expect(pathFromUri(uri)).toBe(path);
  });
});
