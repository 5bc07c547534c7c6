// The phone's native modules speak "file://" URIs while the FileSystem port speaks absolute paths.
// This is the one conversion between the two for the whole platform layer. Android builds its URIs
// with Uri.fromFile, which %-encodes every byte but letters, digits, "_-!.~'()*" and "/": exactly
// what encodeURIComponent leaves alone, so each segment goes through it and back through its inverse
// (decodeURI would leave ":", "#", "?", "+" and the like encoded; encodeURI would leave "#" and "?").
// It lives apart from the ports themselves because a platform variant (x.native.ts) that imported a
// value from x.ts would be resolved to itself by the bundler.

/** The "file://" URI of a plain path; anything that already is a URI passes through unchanged. */
export function fileUri(path: string): string {
  if (hasScheme(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The plain path of a "file://" URI, without the trailing "/" that folder URIs carry; other URIs
 * (such as "content://") are returned as they are.
 */
export function pathFromUri(uri: string): string {
  if (!uri.toLowerCase().startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  // "file:///data/..." has an empty host; "file://localhost/data/..." names one.
  const slash = rest.indexOf('/');
  const encoded = slash < 0 ? '/' : rest.slice(slash);
  const path = encoded.replace(/\/+$/, '');
  if (path === '') return '/';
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
