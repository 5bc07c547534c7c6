/*
 * Checks the JSON side of the rows in three parts: reading and writing row records, parsing ISO
 * date texts, and encoding whole documents. The row tests start from a valid `ROLL` or `SHOT`,
 * change a member or two, and expect either a given field value or an error. The encoder is held
 * against `JSON.stringify` with an indent of three, first on generated values and then on chosen
 * ones. Its piecewise form must join up to the same text and also encode to UTF-8 piece by piece.
 */
import * as fc from 'fast-check';

import { encodeJsonDocument, encodeJsonPieces } from '../backup/json_document';

import { DbRoll } from './db_rolls';
import { DbShot } from './db_shots';
import { parseIsoDateTime } from './iso_date';

/**
 * Dates are written as milliseconds since 1970: 1715961807000 is 2024-05-17T16:03:27Z. The
 * optional `referencePic` is present as null, which `toJson` must write out again for the round
 * trip to match.
 */
const ROLL = {
  id: 3,
  uuid: '0b6f5c1e-3d5a-4f7e-9a51-2c8d6e0f1a2b',
  listOrder: 2,
  title: 'T',
  film: 'F',
  camera: 'C',
  shotAtIso: '800',
  referencePic: null,
  dateCreated: 1715961807000,
  dateModified: 1715961808000,
  dateAccessed: 1715961809000,
};

const SHOT = {
  id: 1,
  uuid: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  rollUuid: ROLL.uuid,
  shotPosition: 1,
  aperture: 'f/2.8',
  shutterSpeed: '1/125',
  previewPic: null,
  note: 'n',
  dateCreated: 1715961810000,
};

describe('DbRoll.fromJson and DbShot.fromJson', () => {
  it('read a row written by toJson back into an equal record, whatever the member order', () => {
    const row = DbRoll.fromJson(ROLL);
    expect(row.toJson()).toEqual(ROLL);
    // Members are found by name, so neither their order nor an unknown extra member may change the
    // record.
    const reversed = Object.fromEntries(Object.entries(ROLL).reverse());
    expect(DbRoll.fromJson({ ...reversed, unknown: [1, 2] }).equals(row)).toBe(true);
    expect(DbShot.fromJson(SHOT).toJson()).toEqual(SHOT);
  });

  // In the offset case, 18:03:27 at +0200 is 16:03:27 UTC. Texts without a zone are expected as
  // dates built from local parts, so these cases hold in any time zone.
  it.each([
    [
      'absent optional texts read as null',
      { shotAtIso: undefined, referencePic: undefined },
      { shotAtIso: null, referencePic: null },
    ],
    [
      'a date as ISO text with Z',
      { dateCreated: '2024-05-17T16:03:27.491Z' },
      { dateCreated: new Date('2024-05-17T16:03:27.491Z') },
    ],
    [
      'a date as ISO text with an offset, basic format',
      { dateCreated: '20240517T180327+0200' },
      { dateCreated: new Date('2024-05-17T16:03:27Z') },
    ],
    [
      'a date as local ISO text',
      { dateModified: '2024-05-17 18:03:27.5' },
      { dateModified: new Date(2024, 4, 17, 18, 3, 27, 500) },
    ],
    [
      'a date without time, local midnight',
      { dateAccessed: '2024-02-29' },
      { dateAccessed: new Date(2024, 1, 29) },
    ],
    ['a date before 1970', { dateCreated: -1500 }, { dateCreated: new Date(-1500) }],
  ])('%s', (_label, change, expected) => {
    const json: Record<string, unknown> = { ...ROLL, ...change };
    // A change to undefined stands for a missing member. Spreading alone would leave the key in
    // place with an undefined value, so it is deleted.
    for (const key of Object.keys(change))
      if ((change as Record<string, unknown>)[key] === undefined) delete json[key];
    const row = DbRoll.fromJson(json) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) expect(row[key]).toEqual(value);
  });

  // Several of these would slip past a looser check. The Date constructor rolls 30 February over
  // into March instead of refusing it, and 9e15 is a safe integer although a Date ends at 8.64e15
  // milliseconds.
  it.each([
    ['"id" missing', { id: undefined }],
    ['"id" a text', { id: '3' }],
    ['"id" fractional', { id: 3.5 }],
    ['"listOrder" null', { listOrder: null }],
    ['"uuid" null', { uuid: null }],
    ['"title" missing', { title: undefined }],
    ['"camera" a number', { camera: 5 }],
    ['"shotAtIso" a number', { shotAtIso: 800 }],
    ['"referencePic" a list', { referencePic: ['a'] }],
    ['a date null', { dateCreated: null }],
    ['a date missing', { dateModified: undefined }],
    ['a date that is no date text', { dateAccessed: 'soon' }],
    ['a date of 30 February', { dateCreated: '2024-02-30T10:00:00' }],
    ['a date in month 13', { dateCreated: '2024-13-01' }],
    ['a date at hour 25', { dateCreated: '2024-01-01T25:00:00' }],
    ['a date that is fractional milliseconds', { dateCreated: 1.5 }],
    ['a date that is a boolean', { dateCreated: true }],
    ['a date that is an object', { dateCreated: {} }],
    ['a date beyond what a date can hold', { dateCreated: 9e15 }],
  ])('a roll with %s does not read', (_label, change) => {
    const json: Record<string, unknown> = { ...ROLL, ...change };
    for (const key of Object.keys(change))
      if ((change as Record<string, unknown>)[key] === undefined) delete json[key];
    expect(() => DbRoll.fromJson(json)).toThrow(/roll does not read/);
  });

  it.each([
    ['"rollUuid" missing', { rollUuid: undefined }],
    ['"shotPosition" a text', { shotPosition: '1' }],
    ['"aperture" null', { aperture: null }],
    ['"shutterSpeed" a number', { shutterSpeed: 125 }],
    ['"note" a number', { note: 1 }],
  ])('a shot with %s does not read', (_label, change) => {
    const json: Record<string, unknown> = { ...SHOT, ...change };
    for (const key of Object.keys(change))
      if ((change as Record<string, unknown>)[key] === undefined) delete json[key];
    expect(() => DbShot.fromJson(json)).toThrow(/shot does not read/);
  });

  // `typeof` reports "object" for both null and a list, so a check by `typeof` alone would let
  // these two through.
  it.each([null, [], 'roll', 5])('%p is no row object', (value) => {
    expect(() => DbRoll.fromJson(value)).toThrow(/not an object/);
  });
});

describe('parseIsoDateTime', () => {
  // Digits beyond milliseconds are cut, not rounded up: ",123456" gives 123. A negative offset is
  // added to reach UTC, so 18:03:27-05:30 becomes 23:33:27Z.
  it.each([
    ['2024-05-17T18:03:27', new Date(2024, 4, 17, 18, 3, 27)],
    ['2024-05-17T18:03', new Date(2024, 4, 17, 18, 3)],
    ['2024-05-17 18:03:27,123456', new Date(2024, 4, 17, 18, 3, 27, 123)],
    ['+002024-05-17T00:00:00Z', new Date('2024-05-17T00:00:00Z')],
    ['2024-05-17T18:03:27-05:30', new Date('2024-05-17T23:33:27Z')],
    ['2024-05-17T18:03:27 Z', new Date('2024-05-17T18:03:27Z')],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Most of these fail at the pattern, such as a one-digit month or a "T" with no hour after it.
  // The last two match it and fail the range checks: an offset of 25 hours, and 29 February in a
  // year that is not a leap year.
  it.each(['', '2024', '2024-5-17', '17/05/2024', '2024-05-17T', '2024-05-17T18:03:27+25:00', '2023-02-29'])(
    '%p does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('encodeJsonDocument', () => {
  // For well-formed text the rules match the platform's own encoder with a three-blank indent:
  // short escapes for \b \t \n \f \r, \u00xx for the other controls, everything else as it is.
  const wellFormed = fc.string({ unit: 'grapheme' });
  // Numbers that `JSON.stringify` does not keep are left out: it writes NaN and the infinities as
  // null and -0 as 0. Grapheme strings contain no lone surrogates, and the small depth size keeps
  // the recursive values from growing without bound.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Object.is(d, -0)),
      wellFormed,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(wellFormed, tie('value'), { maxKeys: 4 }),
    ),
  })).value;

  it('writes what JSON.stringify writes with an indent of three', () => {
    fc.assert(
      fc.property(json, (value) => {
        expect(encodeJsonDocument(value)).toBe(JSON.stringify(value, null, 3));
      }),
      { numRuns: 300 },
    );
  });

  // Lengths from 1 to 64 put piece boundaries in the middle of keys, escapes and indents, where a
  // lost or doubled character would show.
  it('makes the same text in pieces, whatever their length', () => {
    fc.assert(
      fc.property(json, fc.integer({ min: 1, max: 64 }), (value, pieceLength) => {
        expect([...encodeJsonPieces(value, pieceLength)].join('')).toBe(JSON.stringify(value, null, 3));
      }),
      { numRuns: 300 },
    );
  });

  it('hands a long document out in short pieces that each encode to UTF-8 on their own', () => {
    // The emoji takes two UTF-16 units, so a boundary between them would leave half a character in
    // each piece.
    const rows = Array.from({ length: 2000 }, (_, i) =>
      DbShot.fromJson({ ...SHOT, id: i, note: `😀 frame ${i}, é` }),
    );
    // A piece may run past the requested length by about one row. Doubling the length of a row
    // encoded alone leaves room for the deeper indentation and longer ids inside the document.
    const rowLength = encodeJsonDocument(rows[0]).length * 2;
    const pieces = [...encodeJsonPieces({ dbDump: { shots: rows } }, 4096)];
    // Guards against the encoder handing the document out in a few large pieces.
    expect(pieces.length).toBeGreaterThan(50);
    for (const piece of pieces) expect(piece.length).toBeLessThan(4096 + rowLength);
    // Each piece is encoded separately, and TextEncoder replaces a lone surrogate with U+FFFD. A
    // split emoji would therefore make these bytes differ from those of the whole text.
    const utf8 = Buffer.concat(pieces.map((piece) => new TextEncoder().encode(piece)));
    expect(utf8.equals(Buffer.from(encodeJsonDocument({ dbDump: { shots: rows } }), 'utf8'))).toBe(true);
  });

  it('escapes every character below U+0020 and leaves U+007F and beyond as they are', () => {
    // Covers U+0000 to U+002F, that is the 32 control characters and then the blank up to "/",
    // which takes in the double quote that needs an escape as well. U+2028 is a line separator
    // that JSON allows unescaped.
    const all = Array.from({ length: 0x30 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f\u2028é😀';
    const encoded = encodeJsonDocument(all);
    expect(encoded).toBe(
      '"\\u0000\\u0001\\u0002\\u0003\\u0004\\u0005\\u0006\\u0007\\b\\t\\n\\u000b\\f\\r\\u000e\\u000f' +
        '\\u0010\\u0011\\u0012\\u0013\\u0014\\u0015\\u0016\\u0017\\u0018\\u0019\\u001a\\u001b\\u001c\\u001d\\u001e\\u001f' +
        ' !\\"#$%&\'()*+,-./\u007f\u2028é😀"',
    );
    expect(JSON.parse(encoded)).toBe(all);
  });

  it("uses the row records' own JSON forms and writes empty containers on one line", () => {
    const row = DbShot.fromJson(SHOT);
    // The row sits two levels deep, so each of its lines after the first moves six blanks to the
    // right. The empty list and object must stay "[]" and "{}" with no line break inside.
    expect(encodeJsonDocument({ a: [], b: {}, c: [row] })).toBe(
      `{\n   "a": [],\n   "b": {},\n   "c": [\n      ${JSON.stringify(SHOT, null, 3).replace(/\n/g, '\n      ')}\n   ]\n}`,
    );
  });
});
