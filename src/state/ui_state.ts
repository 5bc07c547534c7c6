import { fieldsEqual, type ValueEquatable } from '../helpers/value_equality';

/** A record's data: its fields, not its methods. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** The fields a copy may change; one left out, or given as null, keeps its current value. */
export type Changes<T> = { readonly [K in keyof Fields<T>]?: Fields<T>[K] | null };

/**
 * The immutable record a state holder publishes. It equals another record of its class whose
 * fields all equal its own (lists element by element, records by `equals`), so an equal state is
 * never published twice. A subclass declares its fields once, as constructor parameters, and
 * freezes itself at the end of its constructor.
 */
export abstract class UIState<T extends UIState<T>> implements ValueEquatable {
  equals(other: unknown): boolean {
    return other instanceof this.constructor && fieldsEqual<object>(this, other as object);
  }

  /** A frozen copy with `changes` applied: the rule behind every record's `copyWith`. */
  protected copied(changes: Changes<T>): T {
    const given = changes as Record<string, unknown>;
    const copy: Record<string, unknown> = Object.create(Object.getPrototypeOf(this) as object);
    for (const [key, value] of Object.entries(this)) copy[key] = given[key] ?? value;
    return Object.freeze(copy) as unknown as T;
  }
}
