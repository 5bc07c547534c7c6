import type { DbRoll } from '../database/db_rolls';
import type { DbShot } from '../database/db_shots';

import { makeOf } from './camera_make';
import { exposureTimeOf, fNumberOf, isoOf } from './exposure_values';
import { exifDateTime, type TimeZone } from './time_zone';

/** What the tags are made of: a roll's or a shot's row, or the app's own records of them. */
export type RollData = Pick<DbRoll, 'title' | 'film' | 'camera' | 'shotAtIso'>;
export type ShotData = Pick<
  DbShot,
  'uuid' | 'shotPosition' | 'aperture' | 'shutterSpeed' | 'note' | 'dateCreated'
>;

/** A tag's new value; null removes the tag. Fractions are texts ("1/125"), as ExifTool takes them. */
export type TagValue = string | number | null;

/** Tags as ExifTool names them, in the order they are written. */
export type TagSet = ReadonlyMap<string, TagValue>;

/** What the scanning camera wrote about itself; removed with --strip-scanner. */
export const SCANNER_TAGS = [
  'Make',
  'Model',
  'LensMake',
  'LensModel',
  'LensInfo',
  'LensSerialNumber',
  'Lens',
  'SerialNumber',
  'FocalLength',
  'FocalLengthIn35mmFormat',
  'MakerNotes',
] as const;

/** The shot's uuid as ImageUniqueID: 32 hexadecimal digits. */
export function uniqueIdOf(shot: ShotData): string {
  return shot.uuid.replace(/-/g, '').toLowerCase();
}

/** An ImageUniqueID that this command could have written: a version 4 uuid without dashes. */
export function looksLikeShotId(id: string): boolean {
  return /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/i.test(id);
}

/**
 * A text as it goes into a tag: without the blanks around it (XMP drops leading ones, and a
 * value read back otherwise than written would make every later run write the scan again) and
 * without control characters other than line breaks and tabs, which ExifTool cannot be given.
 */
export function tagText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim();
}

/** "Film HP5 Plus; camera Nikon F3; roll Summer; frame 12" (and the push/pull ISO when set). */
export function summaryOf(roll: RollData, shot: ShotData): string {
  const parts = [`Film ${tagText(roll.film)}`];
  if (roll.shotAtIso !== null && roll.shotAtIso.trim() !== '')
    parts.push(`shot at ISO ${tagText(roll.shotAtIso)}`);
  parts.push(`camera ${tagText(roll.camera)}`, `roll ${tagText(roll.title)}`, `frame ${shot.shotPosition}`);
  return parts.join('; ');
}

export interface TagOptions {
  readonly zone: TimeZone;
  readonly stripScanner: boolean;
}

/**
 * Every tag a scan of this shot gets. The scanner's own exposure readings (APEX shutter and
 * aperture values, the fraction of a second of its capture) would contradict the shot's, so they
 * are removed; its creation date stays, as the date of digitizing (see digitizedDateTags).
 */
export function shotTags(roll: RollData, shot: ShotData, options: TagOptions): TagSet {
  const tags = new Map<string, TagValue>();
  if (options.stripScanner) for (const tag of SCANNER_TAGS) tags.set(tag, null);

  const { dateTime, offset } = exifDateTime(shot.dateCreated, options.zone);
  tags.set('DateTimeOriginal', dateTime);
  tags.set('OffsetTimeOriginal', offset);
  tags.set('SubSecTimeOriginal', null);
  tags.set('XMP-photoshop:DateCreated', `${dateTime}${offset}`);

  tags.set('FNumber', fNumberOf(shot.aperture));
  tags.set('ApertureValue', null);
  tags.set('ExposureTime', exposureTimeOf(shot.shutterSpeed));
  tags.set('ShutterSpeedValue', null);

  const iso = isoOf(roll.shotAtIso);
  if (iso !== null) {
    tags.set('ISO', iso);
    tags.set('ExposureIndex', iso);
  }

  const camera = tagText(roll.camera);
  if (camera !== '') {
    tags.set('Model', camera);
    const make = makeOf(camera);
    if (make !== null) tags.set('Make', make);
  }

  const note = shot.note === null ? '' : tagText(shot.note);
  tags.set('ImageDescription', note === '' ? null : note);
  const summary = summaryOf(roll, shot);
  tags.set('UserComment', summary);
  tags.set('XMP-dc:Title', tagText(roll.title) || null);
  tags.set('XMP-dc:Description', summary);
  tags.set('ImageUniqueID', uniqueIdOf(shot));
  return tags;
}
