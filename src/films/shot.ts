import { DbShots, type DbShotColumns } from '../database/db_shots';
import type { FieldsOf, FieldValues, WithoutRowId } from '../database/table_definition';
import { ValueRecord } from '../helpers/value_record';

type ShotColumns = WithoutRowId<DbShotColumns>;

/** A shot's fields in order (the columns of `db_shots` but its row id): its constructor's arguments. */
export type ShotValues = FieldValues<ShotColumns>;

/** One exposure on a roll, built with all eight fields in the order of the table's columns. Immutable. */
export class Shot extends ValueRecord<FieldsOf<ShotColumns>, ShotValues>(DbShots.recordFields) {
  /** The same shot with another preview picture. */
  copyWith({ previewPic }: { previewPic: string }): Shot {
    const values = DbShots.recordFields.map((field) => (field === 'previewPic' ? previewPic : this[field]));
    return new Shot(...(values as ShotValues));
  }
}
