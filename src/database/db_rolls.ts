import { partialRowClass, RowRecord, type PartialRow } from './row_record';
import { column, KEY_COLUMNS, TableDefinition, type SlotsOf } from './table_definition';

/** The columns of `db_rolls`, in table order: the one list of a roll's fields. */
const DB_ROLL_COLUMNS = [
  ...KEY_COLUMNS,
  /** 1-based place in the roll list. */
  column('list_order', 'listOrder', 'integer'),
  column('title', 'title', 'text', { maxLength: 64 }),
  column('film', 'film', 'text', { maxLength: 64 }),
  column('camera', 'camera', 'text', { maxLength: 64 }),
  /** ISO the roll is exposed at when pushed or pulled; null when push/pull is off. */
  column('shot_at_iso', 'shotAtIso', 'text', { nullable: true, maxLength: 5 }),
  /** Never set by the app; a stored value is kept through edits and backups. */
  column('reference_pic', 'referencePic', 'text', { nullable: true }),
  column('date_created', 'dateCreated', 'dateTime'),
  column('date_modified', 'dateModified', 'dateTime'),
  column('date_accessed', 'dateAccessed', 'dateTime'),
] as const;

export type DbRollColumns = typeof DB_ROLL_COLUMNS;
export type DbRollField = DbRollColumns[number]['field'];

/** What an upsert of a stored roll changes: its texts and two dates, never its place or creation. */
export const ROLL_UPDATES = ['title', 'film', 'camera', 'shotAtIso', 'dateModified', 'dateAccessed'] as const;

/** Table `db_rolls`: one row per roll. */
export const DbRolls = new TableDefinition<DbRollField, DbRollColumns>('db_rolls', DB_ROLL_COLUMNS);

/** One stored row of `db_rolls`; built with its fields in column order. */
export class DbRoll extends RowRecord('DbRoll', DbRolls, 'roll') {}

export type DbRollsSlots = SlotsOf<DbRoll, DbRollField>;

/** A partial row of `db_rolls`: an insert writes the present slots, an update sets them. */
export const DbRollsCompanion = partialRowClass<DbRollsSlots, DbRollField>('DbRollsCompanion', DbRolls);
// The class and its instances' type share one name, as for any class.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DbRollsCompanion = PartialRow<DbRollsSlots>;
