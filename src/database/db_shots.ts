import { partialRowClass, RowRecord, type PartialRow } from './row_record';
import { column, KEY_COLUMNS, TableDefinition, type SlotsOf } from './table_definition';

export type DbShotField =
  | 'id'
  | 'uuid'
  | 'rollUuid'
  | 'shotPosition'
  | 'aperture'
  | 'shutterSpeed'
  | 'previewPic'
  | 'note'
  | 'dateCreated';

/**
 * Table `db_shots`: one row per shot. "roll_uuid" names the roll by its uuid; it is deliberately
 * no foreign key, the roll operations keep the link.
 */
export const DbShots = new TableDefinition<DbShotField>('db_shots', [
  ...KEY_COLUMNS,
  column('roll_uuid', 'rollUuid', 'text', { maxLength: 36 }),
  column('shot_position', 'shotPosition', 'integer'),
  column('aperture', 'aperture', 'text', { maxLength: 16 }),
  column('shutter_speed', 'shutterSpeed', 'text', { maxLength: 16 }),
  column('preview_pic', 'previewPic', 'text', { nullable: true }),
  column('note', 'note', 'text', { nullable: true }),
  column('date_created', 'dateCreated', 'dateTime'),
]);

/** One stored row of `db_shots`. */
export class DbShot extends RowRecord('DbShot', DbShots, 'shot') {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly rollUuid: string,
    readonly shotPosition: number,
    readonly aperture: string,
    readonly shutterSpeed: string,
    readonly previewPic: string | null,
    readonly note: string | null,
    readonly dateCreated: Date,
  ) {
    super();
    Object.freeze(this);
  }
}

export type DbShotsSlots = SlotsOf<DbShot, DbShotField>;

/** A partial row of `db_shots`: an insert writes the present slots, an update sets them. */
export const DbShotsCompanion = partialRowClass<DbShotsSlots, DbShotField>('DbShotsCompanion', DbShots);
// The class and its instances' type share one name, as for any class.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DbShotsCompanion = PartialRow<DbShotsSlots>;
