import { partialRowClass, RowRecord, type PartialRow } from './row_record';
import { column, KEY_COLUMNS, TableDefinition, type SlotsOf } from './table_definition';

export type DbRollField =
  | 'id'
  | 'uuid'
  | 'listOrder'
  | 'title'
  | 'film'
  | 'camera'
  | 'shotAtIso'
  | 'referencePic'
  | 'dateCreated'
  | 'dateModified'
  | 'dateAccessed';

/** Table `db_rolls`: one row per roll, in the order of the column definitions below. */
export const DbRolls = new TableDefinition<DbRollField>('db_rolls', [
  ...KEY_COLUMNS,
  column('list_order', 'listOrder', 'integer'),
  column('title', 'title', 'text', { maxLength: 64 }),
  column('film', 'film', 'text', { maxLength: 64 }),
  column('camera', 'camera', 'text', { maxLength: 64 }),
  column('shot_at_iso', 'shotAtIso', 'text', { nullable: true, maxLength: 5 }),
  column('reference_pic', 'referencePic', 'text', { nullable: true }),
  column('date_created', 'dateCreated', 'dateTime'),
  column('date_modified', 'dateModified', 'dateTime'),
  column('date_accessed', 'dateAccessed', 'dateTime'),
]);

/** One stored row of `db_rolls`. */
export class DbRoll extends RowRecord('DbRoll', DbRolls, 'roll') {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly listOrder: number,
    readonly title: string,
    readonly film: string,
    readonly camera: string,
    readonly shotAtIso: string | null,
    readonly referencePic: string | null,
    readonly dateCreated: Date,
    readonly dateModified: Date,
    readonly dateAccessed: Date,
  ) {
    super();
    Object.freeze(this);
  }
}

export type DbRollsSlots = SlotsOf<DbRoll, DbRollField>;

/** A partial row of `db_rolls`: an insert writes the present slots, an update sets them. */
export const DbRollsCompanion = partialRowClass<DbRollsSlots, DbRollField>('DbRollsCompanion', DbRolls);
// The class and its instances' type share one name, as for any class.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DbRollsCompanion = PartialRow<DbRollsSlots>;
