/**
 * The arithmetic of dropping a dragged row, for the roll list and the shot list alike. The list
 * library reports the row's final index (`from`, `to`); the arithmetic works with the insertion
 * index counted before the row was taken out, which is `to + 1` when moving down and `to` otherwise.
 */

/** Insertion index, counted in the list before the row was taken out. */
export function insertionIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Where the row lands, 0-based, in the list after it was taken out. */
export function dropTarget(oldIndex: number, newIndex: number): number {
  return newIndex >= oldIndex ? newIndex - 1 : newIndex;
}

export interface ListMove {
  /** 0-based place where the drag started. */
  readonly oldIndex: number;
  /** 0-based place where the row lands. */
  readonly target: number;
  /** 1-based list orders or shot positions for the database. */
  readonly oldPosition: number;
  readonly newPosition: number;
}

/**
 * The move a drop asks for, given the 0-based start place and the insertion place; nothing when
 * the row lands where it was.
 */
export function moveForInsertion(oldIndex: number, newIndex: number): ListMove | null {
  const target = dropTarget(oldIndex, newIndex);
  // Inserting just before or just after itself leaves the row in place.
  if (target === oldIndex || newIndex === oldIndex) return null;
  return { oldIndex, target, oldPosition: oldIndex + 1, newPosition: target + 1 };
}

/** The move a drop reported by the list library (final indices) asks for; nothing when in place. */
export function moveForDrop(from: number, to: number): ListMove | null {
  return moveForInsertion(from, insertionIndex(from, to));
}

/** The working copy after the drop: the entry at `oldIndex` taken out and put in at `target`. */
export function moveEntry<T>(list: readonly T[], oldIndex: number, target: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(oldIndex, 1);
  copy.splice(target, 0, moved);
  return copy;
}
