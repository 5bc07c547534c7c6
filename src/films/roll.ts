import { DbRolls, type DbRollColumns } from '../database/db_rolls';
import type { FieldsOf, FieldValues, WithoutRowId } from '../database/table_definition';
import { ValueRecord } from '../helpers/value_record';

type RollColumns = WithoutRowId<DbRollColumns>;

/** A roll's fields in order (the columns of `db_rolls` but its row id): its constructor's arguments. */
export type RollValues = FieldValues<RollColumns>;

/**
 * One roll of film being logged, built with all ten fields in the order of the table's columns.
 * Immutable; every change builds a new Roll.
 */
export class Roll extends ValueRecord<FieldsOf<RollColumns>, RollValues>(DbRolls.recordFields) {}
