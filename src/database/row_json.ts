import type { DbRoll } from './db_rolls';
import type { DbShot } from './db_shots';
import { parseIsoDateTime } from './iso_date';

/** A row object of the backup document that does not read. */
export class RowFormatError extends Error {
  override name = 'RowFormatError';
}

export interface RollJson {
  id: number;
  uuid: string;
  listOrder: number;
  title: string;
  film: string;
  camera: string;
  shotAtIso: string | null;
  referencePic: string | null;
  dateCreated: number;
  dateModified: number;
  dateAccessed: number;
}

export interface ShotJson {
  id: number;
  uuid: string;
  rollUuid: string;
  shotPosition: number;
  aperture: string;
  shutterSpeed: string;
  previewPic: string | null;
  note: string | null;
  dateCreated: number;
}

/** Milliseconds since the epoch, rounded towards negative infinity. */
const millis = (date: Date) => Math.floor(date.getTime());

/** The backup's JSON form of a roll row, members in document order. */
export function rollToJson(row: DbRoll): RollJson {
  return {
    id: row.id,
    uuid: row.uuid,
    listOrder: row.listOrder,
    title: row.title,
    film: row.film,
    camera: row.camera,
    shotAtIso: row.shotAtIso,
    referencePic: row.referencePic,
    dateCreated: millis(row.dateCreated),
    dateModified: millis(row.dateModified),
    dateAccessed: millis(row.dateAccessed),
  };
}

export function shotToJson(row: DbShot): ShotJson {
  return {
    id: row.id,
    uuid: row.uuid,
    rollUuid: row.rollUuid,
    shotPosition: row.shotPosition,
    aperture: row.aperture,
    shutterSpeed: row.shutterSpeed,
    previewPic: row.previewPic,
    note: row.note,
    dateCreated: millis(row.dateCreated),
  };
}

/**
 * A date member: an integer is milliseconds since the epoch; any other value but null is taken
 * as text and parsed as ISO 8601. Null, a missing member and text that does not parse fail.
 */
function readDate(value: unknown): Date | string {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) {
    date = new Date(value);
    if (Number.isNaN(date.getTime())) date = null;
  } else if (value !== null && value !== undefined) {
    date = parseIsoDateTime(String(value));
  }
  return date ?? `not a date: ${JSON.stringify(value) ?? 'missing'}`;
}

// Each reader returns the member's value, or the text of what is wrong with it.
type MemberReader<T> = (value: unknown) => T | Problem;

class Problem {
  constructor(readonly message: string) {}
}

const integer: MemberReader<number> = (value) =>
  Number.isSafeInteger(value)
    ? (value as number)
    : new Problem(`expected an integer, got ${describe(value)}`);

const text: MemberReader<string> = (value) =>
  typeof value === 'string' ? value : new Problem(`expected text, got ${describe(value)}`);

const optionalText: MemberReader<string | null> = (value) =>
  value === null || value === undefined ? null : text(value);

const date: MemberReader<Date> = (value) => {
  const result = readDate(value);
  return typeof result === 'string' ? new Problem(result) : result;
};

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

type Shape<T> = { readonly [K in keyof T]: MemberReader<T[K]> };

export interface RollFields {
  id: number;
  uuid: string;
  listOrder: number;
  title: string;
  film: string;
  camera: string;
  shotAtIso: string | null;
  referencePic: string | null;
  dateCreated: Date;
  dateModified: Date;
  dateAccessed: Date;
}

export interface ShotFields {
  id: number;
  uuid: string;
  rollUuid: string;
  shotPosition: number;
  aperture: string;
  shutterSpeed: string;
  previewPic: string | null;
  note: string | null;
  dateCreated: Date;
}

const rollShape: Shape<RollFields> = {
  id: integer,
  uuid: text,
  listOrder: integer,
  title: text,
  film: text,
  camera: text,
  shotAtIso: optionalText,
  referencePic: optionalText,
  dateCreated: date,
  dateModified: date,
  dateAccessed: date,
};

const shotShape: Shape<ShotFields> = {
  id: integer,
  uuid: text,
  rollUuid: text,
  shotPosition: integer,
  aperture: text,
  shutterSpeed: text,
  previewPic: optionalText,
  note: optionalText,
  dateCreated: date,
};

/** The members of `shape` read from `value`; unknown members are left out. */
function parseRow<T>(shape: Shape<T>, kind: string, value: unknown): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RowFormatError(`${kind} is not an object: ${JSON.stringify(value)}`);
  }
  const source = value as Record<string, unknown>;
  const row: Partial<Record<keyof T, unknown>> = {};
  const problems: string[] = [];
  for (const key of Object.keys(shape) as (keyof T & string)[]) {
    const read = shape[key](Object.hasOwn(source, key) ? source[key] : undefined);
    if (read instanceof Problem) problems.push(`"${key}": ${read.message}`);
    else row[key] = read;
  }
  if (problems.length > 0) throw new RowFormatError(`${kind} does not read: ${problems.join('; ')}`);
  return row as T;
}

/**
 * Reads a roll object under the reading rules into the fields of a row (`DbRoll.fromJson`
 * builds the record). Member order and unknown members do not matter.
 */
export function readRollJson(value: unknown): RollFields {
  return parseRow(rollShape, 'roll', value);
}

export function readShotJson(value: unknown): ShotFields {
  return parseRow(shotShape, 'shot', value);
}
