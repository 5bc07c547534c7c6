import { partialRowClass, RowRecord, type PartialRow } from './row_record';
import { column, KEY_COLUMNS, TableDefinition, type SlotsOf } from './table_definition';

/** The columns of `db_shots`, in table order: the one list of a shot's fields. */
const DB_SHOT_COLUMNS = [
  ...KEY_COLUMNS,
  column('roll_uuid', 'rollUuid', 'text', { maxLength: 36 }),
  /** 1-based place within the roll. */
  column('shot_position', 'shotPosition', 'integer'),
  /** Display form, e.g. "f/2.8". */
  column('aperture', 'aperture', 'text', { maxLength: 16 }),
  /** Display form, e.g. "1/125" or "2\"". */
  column('shutter_speed', 'shutterSpeed', 'text', { maxLength: 16 }),
  /** Absolute path of the preview picture; null until a picture is taken. */
  column('preview_pic', 'previewPic', 'text', { nullable: true }),
  column('note', 'note', 'text', { nullable: true }),
  column('date_created', 'dateCreated', 'dateTime'),
] as const;

export type DbShotColumns = typeof DB_SHOT_COLUMNS;
export type DbShotField = DbShotColumns[number]['field'];

/** What an upsert of a stored shot changes; its uuid, roll and creation date stay. */
export const SHOT_UPDATES = ['shotPosition', 'aperture', 'shutterSpeed', 'previewPic', 'note'] as const;

/**
 * Table `db_shots`: one row per shot. "roll_uuid" names the roll by its uuid; it is deliberately
 * no foreign key, the roll operations keep the link.
 */
export const DbShots = new TableDefinition<DbShotField, DbShotColumns>('db_shots', DB_SHOT_COLUMNS);

/** One stored row of `db_shots`; built with its fields in column order. */
export class DbShot extends RowRecord('DbShot', DbShots, 'shot') {}

export type DbShotsSlots = SlotsOf<DbShot, DbShotField>;

/** A partial row of `db_shots`: an insert writes the present slots, an update sets them. */
export const DbShotsCompanion = partialRowClass<DbShotsSlots, DbShotField>('DbShotsCompanion', DbShots);
// The class and its instances' type share one name, as for any class.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DbShotsCompanion = PartialRow<DbShotsSlots>;
