import { dropTarget, moveEntry } from '../my_films/roll_drop';

export interface ShotMove {
  /** 0-based row where the drag started. */
  readonly oldIndex: number;
  /** 0-based row where the shot lands. */
  readonly target: number;
  /** 1-based shot positions for the database. */
  readonly oldPosition: number;
  readonly newPosition: number;
}

/**
 * The move a shot row's drop asks for. `from` and `to` are the final indices the list library
 * reports; the arithmetic works with the insertion index counted before the row was taken out.
 */
export function shotMoveForDrop(from: number, to: number): ShotMove | null {
  if (from === to) return null;
  const newIndex = to > from ? to + 1 : to;
  const target = dropTarget(from, newIndex);
  return { oldIndex: from, target, oldPosition: from + 1, newPosition: target + 1 };
}

export { moveEntry };
