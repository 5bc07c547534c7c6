// The phone's native modules speak "file://" URIs while the FileSystem port speaks absolute paths.
// These convert between the two. They live apart from the ports themselves because a platform
// variant (x.native.ts) that imported a value from x.ts would be resolved to itself by the bundler.

/** The "file://" URI of a plain path; anything that already is a URI passes through unchanged. */
export function fileUri(path: string): string {
  if (hasScheme(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a "file://" URI; other URIs (such as "content://") are returned as they are. */
export function pathFromUri(uri: string): string {
  if (!uri.toLowerCase().startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  // "file:///data/..." has an empty host; "file://localhost/data/..." names one.
  const slash = rest.indexOf('/');
  const path = slash < 0 ? '/' : rest.slice(slash);
  try {
    return decodeURIComponent(path);
  } catch {
    // A stray "%" that starts no escape: the text was never encoded, so it is the path itself.
    return path;
  }
}

function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}
