import type { Slots, TableDefinition } from './table_definition';

/** A write refused by the checks that run before any SQL. */
export class InvalidDataException extends Error {
  constructor(
    message: string,
    /** Each offending column with its reason. */
    readonly problems: readonly { column: string; reason: string }[],
  ) {
    super(message);
    this.name = 'InvalidDataException';
  }
}

/**
 * Checks a partial row before it reaches SQLite: text lengths (UTF-16 code units, which is
 * JavaScript's string length), required slots on insert, NULL only where allowed, whole numbers
 * and valid dates. Throws one error naming every offending column.
 */
export function validateSlots<F extends string>(
  table: TableDefinition<F>,
  slots: Slots<F>,
  options: { isInserting: boolean },
  problems: { column: string; reason: string }[] = [],
): { column: string; reason: string }[] {
  for (const column of table.columns) {
    const slot = slots[column.field];
    if (slot === undefined) {
      if (options.isInserting && column.requiredOnInsert) {
        problems.push({ column: column.name, reason: 'is required on insert but absent' });
      }
      continue;
    }
    const value = slot.value;
    if (value === null || value === undefined) {
      if (!column.nullable) problems.push({ column: column.name, reason: 'must not be null' });
      continue;
    }
    switch (column.kind) {
      case 'text':
        if (typeof value !== 'string') {
          problems.push({ column: column.name, reason: 'must be a text' });
        } else if (column.maxLength !== null && value.length > column.maxLength) {
          problems.push({
            column: column.name,
            reason: `must be at most ${column.maxLength} characters long, got ${value.length}`,
          });
        }
        break;
      case 'integer':
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
          problems.push({ column: column.name, reason: 'must be a whole number' });
        }
        break;
      case 'dateTime':
        if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
          problems.push({ column: column.name, reason: 'must be a valid date' });
        }
        break;
    }
  }
  return problems;
}

export function throwIfInvalid(
  table: { name: string },
  problems: { column: string; reason: string }[],
): void {
  if (problems.length === 0) return;
  // The update part of an upsert repeats the inserted values: name each problem once.
  const list = [...new Set(problems.map((p) => `${p.column}: ${p.reason}`))].join('; ');
  throw new InvalidDataException(`Invalid data for ${table.name}: ${list}`, problems);
}
