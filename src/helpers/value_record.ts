import { fieldsEqual, hashFields, type ValueEquatable } from './value_equality';

/** What every value record can do beside holding its fields. */
export interface ValueBehaviour extends ValueEquatable {
  hashCode(): number;
}

/**
 * The base class of an immutable value record whose fields are `fields`, in this order: it is built
 * with every field given in that order, equals a record of its class whose fields all equal its
 * own (dates by instant), and hashes over the same fields.
 */
export function ValueRecord<T extends object, V extends readonly unknown[]>(
  fields: readonly (keyof T & string)[],
): new (...values: V) => Readonly<T> & ValueBehaviour {
  class Record {
    constructor(...values: unknown[]) {
      fields.forEach((field, i) => {
        (this as unknown as { [key: string]: unknown })[field] = values[i];
      });
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      return other instanceof this.constructor && fieldsEqual<object>(this, other as object);
    }

    hashCode(): number {
      return hashFields(this);
    }
  }
  return Record as unknown as new (...values: V) => Readonly<T> & ValueBehaviour;
}
