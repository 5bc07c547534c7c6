import { z } from 'zod';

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
const dateMember = z.unknown().transform((value, ctx) => {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) {
    date = new Date(value);
    if (Number.isNaN(date.getTime())) date = null;
  } else if (value !== null && value !== undefined) {
    date = parseIsoDateTime(String(value));
  }
  if (date === null) {
    ctx.addIssue({ code: 'custom', message: `not a date: ${JSON.stringify(value) ?? 'missing'}` });
    return z.NEVER;
  }
  return date;
});

const integer = z.number().int();
const optionalText = z.string().nullish().transform((value) => value ?? null);

const rollSchema = z.object({
  id: integer,
  uuid: z.string(),
  listOrder: integer,
  title: z.string(),
  film: z.string(),
  camera: z.string(),
  shotAtIso: optionalText,
  referencePic: optionalText,
  dateCreated: dateMember,
  dateModified: dateMember,
  dateAccessed: dateMember,
});

const shotSchema = z.object({
  id: integer,
  uuid: z.string(),
  rollUuid: z.string(),
  shotPosition: integer,
  aperture: z.string(),
  shutterSpeed: z.string(),
  previewPic: optionalText,
  note: optionalText,
  dateCreated: dateMember,
});

function parseRow<T>(schema: z.ZodType<T>, kind: string, value: unknown): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RowFormatError(`${kind} is not an object: ${JSON.stringify(value)}`);
  }
  const result = schema.safeParse(value);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `"${issue.path.join('.')}": ${issue.message}`);
    throw new RowFormatError(`${kind} does not read: ${problems.join('; ')}`);
  }
  return result.data;
}

export type RollFields = z.output<typeof rollSchema>;
export type ShotFields = z.output<typeof shotSchema>;

/**
 * Reads a roll object under the reading rules into the fields of a row (`DbRoll.fromJson`
 * builds the record). Member order and unknown members do not matter.
 */
export function readRollJson(value: unknown): RollFields {
  return parseRow(rollSchema, 'roll', value);
}

export function readShotJson(value: unknown): ShotFields {
  return parseRow(shotSchema, 'shot', value);
}
