/** A value the backup document can hold. Objects keep their member order. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Anything with a JSON form, like the row records. */
export interface JsonConvertible {
  toJson(): JsonValue;
}

const INDENT = '   ';
const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/** About how long the pieces of `encodeJsonPieces` are. */
const PIECE_LENGTH = 64 * 1024;

/**
 * The backup's JSON text of plain objects (member order kept), arrays, texts, numbers, booleans,
 * null and anything with `toJson()`: three blanks per level, one member or element per line, ": " after
 * a name, "[]" and "{}" for empty containers, no line feed at the end. Strings escape only the
 * quotation mark, the backslash and characters below U+0020; everything else stands as it is.
 */
export function encodeJsonDocument(value: unknown): string {
  return [...encodeJsonPieces(value)].join('');
}

/**
 * The same text as `encodeJsonDocument`, made as it is read, in pieces of about `pieceLength`
 * characters: a backup of many rows never holds its whole document. A piece ends after a whole
 * member or element, so it never splits a character.
 */
export function* encodeJsonPieces(value: unknown, pieceLength = PIECE_LENGTH): Generator<string> {
  const text = { buffer: '' };
  yield* write(value, '', text, pieceLength);
  if (text.buffer.length > 0) yield text.buffer;
}

/** The text of a null, boolean, number or string; undefined for anything else. */
function scalarText(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`not a JSON number: ${value}`);
      return Object.is(value, -0) ? '0' : String(value);
    case 'string':
      return quote(value);
    default:
      return undefined;
  }
}

/** Appends the text of `value` to `text.buffer`, handing out the buffer whenever it is long enough. */
function* write(
  value: unknown,
  indent: string,
  text: { buffer: string },
  pieceLength: number,
): Generator<string> {
  const scalar = scalarText(value);
  if (scalar !== undefined) {
    text.buffer += scalar;
  } else if (Array.isArray(value)) {
    yield* writeMembers('[]', value, null, indent, text, pieceLength);
  } else if (isConvertible(value)) {
    yield* write(value.toJson(), indent, text, pieceLength);
  } else if (typeof value === 'object' && value !== null && isPlainObject(value)) {
    const object = value as { [key: string]: unknown };
    const names = Object.keys(object);
    yield* writeMembers(
      '{}',
      names.map((name) => object[name]),
      names,
      indent,
      text,
      pieceLength,
    );
  } else {
    throw new TypeError(`cannot encode ${Object.prototype.toString.call(value)} as JSON`);
  }
}

/** The members of an array or object, one a line; an object's after their `names`. */
function* writeMembers(
  brackets: '[]' | '{}',
  values: readonly unknown[],
  names: readonly string[] | null,
  indent: string,
  text: { buffer: string },
  pieceLength: number,
): Generator<string> {
  const count = values.length;
  if (count === 0) {
    text.buffer += brackets;
    return;
  }
  const inner = indent + INDENT;
  text.buffer += brackets[0] + '\n';
  for (let i = 0; i < count; i++) {
    const item = values[i];
    text.buffer += names ? inner + quote(names[i]) + ': ' : inner;
    // Scalars, most members of a backup, are written here rather than by a generator of their own.
    const scalar = scalarText(item);
    if (scalar !== undefined) text.buffer += scalar;
    else yield* write(item, inner, text, pieceLength);
    text.buffer += i < count - 1 ? ',\n' : '\n';
    if (text.buffer.length >= pieceLength) {
      yield text.buffer;
      text.buffer = '';
    }
  }
  text.buffer += indent + brackets[1];
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isConvertible(value: unknown): value is JsonConvertible {
  return (
    typeof value === 'object' && value !== null && typeof (value as JsonConvertible).toJson === 'function'
  );
}

// A lone surrogate has no UTF-8 form: it is written as U+FFFD, so that the archive reads back.
function quote(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
      else {
        out += text.slice(runStart, i) + '\ufffd';
        runStart = i + 1;
      }
      continue;
    }
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c) continue;
    out += text.slice(runStart, i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else out += SHORT_ESCAPES[code] ?? '\\u' + code.toString(16).padStart(4, '0');
    runStart = i + 1;
  }
  return out + text.slice(runStart) + '"';
}

/** The text with every lone surrogate replaced by U+FFFD; pairs stay. */
export function wellFormed(text: string): string {
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(runStart, i) + '\ufffd';
    runStart = i + 1;
  }
  return runStart === 0 ? text : out + text.slice(runStart);
}

// Decoded UTF-8 holds no lone surrogate; only a \uD800-\uDFFF escape can bring one.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Parses a backup document. Texts come out well formed: a lone surrogate, which no UTF-8 text
 * can hold and so no archive could carry back, becomes U+FFFD.
 */
export function parseDocumentText(text: string): unknown {
  return SURROGATE_ESCAPE.test(text)
    ? JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? wellFormed(value) : value))
    : JSON.parse(text);
}

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
